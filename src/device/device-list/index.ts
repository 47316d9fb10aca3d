export * from './claims'
export * from './device-list-query'
