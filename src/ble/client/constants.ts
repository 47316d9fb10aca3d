// The charger's GATT identifiers and the client's fixed numbers.
export const BLE_SERVICE_UUID = '048E3F2E-E1A6-4707-9E74-A930E898A1EA'
export const BLE_NOTIFY_CHARACTERISTIC_UUID = '148E3F2E-E1A6-4707-9E74-A930E898A1EA'
export const BLE_WRITE_CHARACTERISTIC_UUID = '248E3F2E-E1A6-4707-9E74-A930E898A1EA'

/** the largest MTU the client asks for */
export const BLE_MAX_MTU = 509
/** the MTU in force until the charger names its own, and for good once it failed to */
export const BLE_FALLBACK_MTU = 20
export const BLE_SYN_TIMEOUT = 10000
export const BLE_CONNECT_TIMEOUT = 60000
/** bounds the polling of a service list that the stack has not filled yet */
export const BLE_SERVICE_POLL_LIMIT = 10000
export const BLE_SERVICE_POLL_INTERVAL = 50

export const ASSOCIATE_DEVICE = 16
export const GET_BLE_MTU = 31

export const BLE_SKIP_SET_MTU_KEY = '__BLE_SKIP_SET_MTU'

export const BLE_EVENT = {
  DEVICE_FOUND: 'onBluetoothDeviceFound',
  AUTHORIZATION_DENIED: 'on_system_authorization_denied',
} as const

/** the filter pages pass to a scan: chargers name their service first */
export function isChargerAdvertisement(device: { advertisServiceUUIDs?: readonly string[] }): boolean {
  return (device.advertisServiceUUIDs?.[0] ?? '').toUpperCase() === BLE_SERVICE_UUID
}
