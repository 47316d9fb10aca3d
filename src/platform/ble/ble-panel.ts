// Host panel: the next calls of a chosen Bluetooth operation fail with a chosen error.
import { BLE_ERRORS, type BleErrorName } from './ble-errors'
import { BLE_OPERATIONS, type BleOperation } from './ble-types'
import { registerPanelControl } from '../panel/panel-controls'

/**
 * Shared by the four controls below and kept at module level: the selects change it, and nothing
 * is armed until the button runs.
 */
const pick: { op: BleOperation; error: BleErrorName; times: number } = { op: 'writeBLECharacteristicValue', error: 'connectionFail', times: 1 }

/**
 * Arming is left to the `failNext` passed in. The returned function calls the removers of the four
 * controls registered here.
 */
export function registerBlePanelControls(failNext: (op: BleOperation, error: BleErrorName, times: number) => void): () => void {
  const removers = [
    registerPanelControl({
      kind: 'select',
      id: 'ble-fault-op',
      testId: 'panel-ble-fault-op',
      label: 'Bluetooth fault: operation',
      options: BLE_OPERATIONS.map((op) => ({ value: op, label: op })),
      get: () => pick.op,
      set: (v) => void (pick.op = v as BleOperation),
      order: 50,
    }),
    registerPanelControl({
      kind: 'select',
      id: 'ble-fault-error',
      testId: 'panel-ble-fault-error',
      label: 'Bluetooth fault: error',
      options: (Object.keys(BLE_ERRORS) as BleErrorName[]).map((name) => ({
        value: name,
        label: `${name} (errCode ${BLE_ERRORS[name].errCode}, errno ${BLE_ERRORS[name].errno})`,
      })),
      get: () => pick.error,
      set: (v) => void (pick.error = v as BleErrorName),
      order: 51,
    }),
    registerPanelControl({
      kind: 'select',
      id: 'ble-fault-times',
      testId: 'panel-ble-fault-times',
      label: 'Bluetooth fault: next calls',
      options: ['1', '2', '3', '5'].map((v) => ({ value: v, label: v })),
      get: () => String(pick.times),
      // Select values are strings, so the count is turned into a number here and back into a
      // string in `get`; choosing "3" stores 3.
      set: (v) => void (pick.times = Number(v)),
      order: 52,
    }),
    registerPanelControl({
      kind: 'button',
      id: 'ble-fault-arm',
      testId: 'panel-ble-fault-arm',
      label: 'Fail the next Bluetooth calls',
      // `pick` is read at the press, so the latest choices count; changing a select afterwards
      // doesn't alter what was already handed to `failNext`.
      run: () => failNext(pick.op, pick.error, pick.times),
      order: 53,
    }),
  ]
  return () => removers.forEach((r) => r())
}
