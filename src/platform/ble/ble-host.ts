// The Bluetooth LE central as the host object carries it, with its test controls.
import { ble, bleControl } from './ble'
import { registerBlePanelControls } from './ble-panel'

registerBlePanelControls()

export const bleHost = { ...ble, control: bleControl }
export { setRadioUrl, RADIO_PATH } from './ble-link'
export type { BleDevice, BleCharacteristic, BleValueChange, BleConnectionState, BleFault, BleOperation, HostBle } from './ble'
export { BLE_ERRORS, type BleErrorName } from './ble-errors'
