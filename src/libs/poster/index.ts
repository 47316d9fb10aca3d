export * from './pictures'
export * from './titles'
