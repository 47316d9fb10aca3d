// The app's Bluetooth listeners. They live apart from the central so that the app can install them
// at start while the central itself loads on the first Bluetooth call.
import type { BleConnectionState, BleDevice, BleValueChange } from './ble-types'

export const found = new Set<(res: { devices: BleDevice[] }) => void>()
export const stateChange = new Set<(res: BleConnectionState) => void>()
export const valueChange = new Set<(res: BleValueChange) => void>()

export const bleListeners = {
  onBluetoothDeviceFound(cb: (res: { devices: BleDevice[] }) => void): void {
    found.add(cb)
  },
  offBluetoothDeviceFound(cb?: (res: { devices: BleDevice[] }) => void): void {
    if (cb) found.delete(cb)
    else found.clear()
  },
  onBLEConnectionStateChange(cb: (res: BleConnectionState) => void): void {
    stateChange.add(cb)
  },
  offBLEConnectionStateChange(cb?: (res: BleConnectionState) => void): void {
    if (cb) stateChange.delete(cb)
    else stateChange.clear()
  },
  onBLECharacteristicValueChange(cb: (res: BleValueChange) => void): void {
    valueChange.add(cb)
  },
  offBLECharacteristicValueChange(cb?: (res: BleValueChange) => void): void {
    if (cb) valueChange.delete(cb)
    else valueChange.clear()
  },
}
