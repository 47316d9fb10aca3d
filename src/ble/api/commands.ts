// Bluetooth LE command numbers and the name tables used to read replies.
import { invertTable } from '@/config/invert-table'

/**
 * The values are what goes over the air, so they cannot be renumbered. They must also stay
 * distinct, because BLE_COMMAND_NAME is built by swapping names and numbers.
 */
export const BLE_COMMAND = Object.freeze({
  ASSOCIATE_DEVICE: 16,
  RESET_DEVICE: 18,
  GET_DEVICE_SERIAL_NO: 19,
  GET_DEVICE_UPTIME: 20,
  GET_AP_VERSION: 21,
  GET_BLE_RSSI: 30,
  GET_BLE_MTU: 31,
  SCAN_WIFI: 48,
  SET_WIFI_SSID: 49,
  SET_WIFI_PASSWORD: 50,
  RESET_WIFI: 51,
  GET_WIFI_STATUS: 52,
  GET_DEVICE_WIFI_ADDR: 53,
  SET_WIFI_SSID_AND_PASSWORD: 54,
  GET_WIFI_STATE_MACHINE: 57,
  GET_CHARGE_DURATION: 64,
  GET_CHARGING_STATUS: 68,
  GET_CHARGING_STRATEGY: 72,
  GET_ALL_POWER_STATISTICS: 74,
  GET_START_CHARGE_TIMESTAMP: 75,
  FORWARD_PORT: 78,
  GET_STATIC_ALLOCATION: 86,
  GET_PORT_CONFIGS: 94,
  SET_DISPLAY_STATE: 119,
  GET_DISPLAY_STATE: 120,
} as const)

export type BleCommandName = keyof typeof BLE_COMMAND

/** number → name, for logs */
export const BLE_COMMAND_NAME: Readonly<Record<number, BleCommandName>> = invertTable(BLE_COMMAND) as Record<number, BleCommandName>

/**
 * Keyed by the first reply byte of GET_WIFI_STATE_MACHINE. A number missing here is handed to the
 * caller unchanged.
 */
export const WIFI_STATE_MACHINE_NAME: Readonly<Record<number, string>> = Object.freeze({
  0: 'CONFIGURATION',
  1: 'SCAN_AND_CONNECT',
  2: 'CONNECTING',
  3: 'CONNECTED',
  4: 'CHECKING_CONN',
  5: 'IDLE',
  6: 'DISCONNECTED',
  7: 'RECONNECTING',
  8: 'WAITING_FOR_NEXT',
  9: 'SCANNING',
  10: 'CONNECTION_ABORT',
  11: 'WAITING_FOR_DEFAULT',
})

/**
 * The keys have a gap: 4 and 5 have no name. A lookup for them gives undefined, which
 * getChargingStrategy returns with status 0.
 */
export const ALLOCATOR_NAME: Readonly<Record<number, string>> = Object.freeze({
  0: 'MORVAI_FAST_ALLOCATOR',
  1: 'MORVAI_SLOW_ALLOCATOR',
  2: 'STATIC_ALLOCATOR',
  3: 'TEMPORARY_ALLOCATOR',
  6: 'USBA_CHARGING',
})
