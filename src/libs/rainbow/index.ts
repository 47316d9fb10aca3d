export * from './geometry'
export * from './percent'
export * from './rings'
export * from './draw'
