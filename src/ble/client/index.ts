// The Bluetooth LE client: the one `bleClient` and what pages need beside it.
export { BleClient, bleClient, type BleFoundDevice, type BleReply, type ConnectOptions, type FindDevicesOptions, type SendOptions } from './ble-client'
export * from './constants'
export { setBlePrompts, type BlePrompts } from './prompts'
export { readAdvertising, type AdvertisedFacts } from './advertising'
