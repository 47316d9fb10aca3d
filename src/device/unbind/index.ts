export { unbindAndResetDevice, RESET_EVERYTHING, type UnbindOptions, type UnbindRecord } from './unbind-and-reset-device'
