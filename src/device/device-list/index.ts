export * from './claims'
export * from './device-list-query'
export * from './device-covers'
