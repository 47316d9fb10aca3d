// Schedule tasks: the model, the encoding into device commands and back, the texts and the
// next-run check.
export * from './model'
export * from './labels'
export * from './encode'
export * from './describe'
export * from './lead-time'
export * from './delete-group'
