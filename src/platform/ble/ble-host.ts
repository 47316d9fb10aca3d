// The Bluetooth LE central as the host object carries it, with its test controls. The central and
// its radio link load on the first call: most starts never use Bluetooth. Listeners install at once.
import type { HostBle } from './ble'
import { bleListeners } from './ble-listeners'
import { bleError, BLE_ERRORS, type BleErrorName } from './ble-errors'
import type { BleFault, BleOperation } from './ble-types'
import { registerBlePanelControls } from './ble-panel'
import { settleFail } from '../runtime/host-call'
import type { HostCallbacks } from '../types'

type Central = typeof import('./ble')
let loaded: Central | undefined
let loading: Promise<Central> | undefined

function central(): Promise<Central> {
  // calls made while it loads run in the order they were made, once it is there
  loading ??= import('./ble').then(
    (m) => (loaded = m),
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

type CallName = Exclude<keyof HostBle, keyof typeof bleListeners>

function forward<K extends CallName>(name: K): HostBle[K] {
  const call = (opts?: HostCallbacks<never>): void => {
    const run = (m: Central): void => (m.ble[name] as (o?: HostCallbacks<never>) => void)(opts)
    if (loaded) return run(loaded)
    central().then(run, () => settleFail(opts, bleError(name, 'systemError')))
  }
  return call as HostBle[K]
}

const calls: { [K in CallName]: HostBle[K] } = {
  openBluetoothAdapter: forward('openBluetoothAdapter'),
  closeBluetoothAdapter: forward('closeBluetoothAdapter'),
  getBluetoothAdapterState: forward('getBluetoothAdapterState'),
  startBluetoothDevicesDiscovery: forward('startBluetoothDevicesDiscovery'),
  stopBluetoothDevicesDiscovery: forward('stopBluetoothDevicesDiscovery'),
  getBluetoothDevices: forward('getBluetoothDevices'),
  createBLEConnection: forward('createBLEConnection'),
  closeBLEConnection: forward('closeBLEConnection'),
  getBLEDeviceServices: forward('getBLEDeviceServices'),
  getBLEDeviceCharacteristics: forward('getBLEDeviceCharacteristics'),
  notifyBLECharacteristicValueChange: forward('notifyBLECharacteristicValueChange'),
  writeBLECharacteristicValue: forward('writeBLECharacteristicValue'),
  setBLEMTU: forward('setBLEMTU'),
  getBLEMTU: forward('getBLEMTU'),
}

/** Runs a control on the central, at once when it is loaded, else after the calls already made. */
function onCentral(fn: (m: Central) => void): void {
  if (loaded) fn(loaded)
  else central().then(fn, () => undefined)
}

/** Tests and the host panel; a central that has not loaded yet has nothing open nor connected. */
const control = {
  /** the next `times` calls of the operation fail with the fault */
  failNext(op: BleOperation | string, fault: BleFault | BleErrorName, times = 1): void {
    onCentral((m) => m.bleControl.failNext(op, fault, times))
  },
  clearFaults(): void {
    if (loaded || loading) onCentral((m) => m.bleControl.clearFaults())
  },
  /** the link's MTU as the stack holds it */
  linkMtu: (deviceId: string): number | undefined => loaded?.bleControl.linkMtu(deviceId),
  isOpen: (): boolean => loaded?.bleControl.isOpen() ?? false,
  connectedIds: (): string[] => loaded?.bleControl.connectedIds() ?? [],
  errors: BLE_ERRORS,
  reset(): void {
    if (loaded || loading) onCentral((m) => m.bleControl.reset())
  },
}

registerBlePanelControls((op, error, times) => control.failNext(op, error, times))

export const bleHost: HostBle & { control: typeof control } = { ...bleListeners, ...calls, control }
export { setRadioUrl, RADIO_PATH } from './radio-address'
export type { BleDevice, BleCharacteristic, BleValueChange, BleConnectionState, BleFault, BleOperation } from './ble-types'
export type { HostBle } from './ble'
export { BLE_ERRORS, type BleErrorName } from './ble-errors'
