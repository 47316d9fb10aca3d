// Bluetooth LE: the framed protocol's codecs, the client and the command API.
export * from './client'
export * from './api'
