// `ble/api`: the Bluetooth LE commands.
export { bleApi, createBleCommand, wifiRequestData, type BleApi, type BleCommand, type BleCommandResult, type BlePortConfig, type SetWifiArgs } from './ble-api'
export { BLE_COMMAND, BLE_COMMAND_NAME, WIFI_STATE_MACHINE_NAME, ALLOCATOR_NAME, type BleCommandName } from './commands'
