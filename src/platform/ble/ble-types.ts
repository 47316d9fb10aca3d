// What the phone's Bluetooth LE central hands over, and the operations a test or the panel can fail.
import type { BleErrorName } from './ble-errors'

export interface BleDevice {
  deviceId: string
  name: string
  localName: string
  RSSI: number
  advertisData: ArrayBuffer
  advertisServiceUUIDs: string[]
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean; writeNoResponse: boolean }
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: ArrayBuffer
}

export interface BleConnectionState {
  deviceId: string
  connected: boolean
}

/** The operations a fault can be put on. */
export const BLE_OPERATIONS = [
  'openBluetoothAdapter',
  'startBluetoothDevicesDiscovery',
  'createBLEConnection',
  'getBLEDeviceServices',
  'getBLEDeviceCharacteristics',
  'notifyBLECharacteristicValueChange',
  'writeBLECharacteristicValue',
  'setBLEMTU',
] as const
export type BleOperation = (typeof BLE_OPERATIONS)[number]

export type BleFault = { name: BleErrorName } | { errno?: number; errCode?: number; errMsg?: string }
