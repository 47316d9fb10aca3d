// The phone's Bluetooth LE central. It talks to the simulated radio over one WebSocket and applies
// what the phone itself decides: the Bluetooth switch, the nearby-devices permission, the iOS habit of
// reporting a device before its advertising data, and faults set by tests or the host panel.
import { alreadyOpened, bleError, BLE_ERRORS, isBleErrorName, scanPermissionDenied, type BleErrorName } from './ble-errors'
import { hex, RadioFailure, RadioLink, type RadioDevice, type RadioEvent } from './ble-link'
import { settleFail, settleSuccess } from '../runtime/host-call'
import { permissionsControl } from '../permissions/permissions'
import { settings } from '../permissions/settings'
import { getProfile } from '../runtime/system'
import type { HostCallbacks, HostError } from '../types'
import type { BleCharacteristic, BleDevice, BleFault, BleOperation, BleValueChange } from './ble-types'
import { bleListeners, found, stateChange, valueChange } from './ble-listeners'

export type { BleDevice, BleCharacteristic, BleValueChange, BleConnectionState, BleOperation, BleFault } from './ble-types'
export { BLE_OPERATIONS } from './ble-types'

type Ok = { errMsg: string }
type Cb<T = Ok> = HostCallbacks<T>
interface Target {
  deviceId: string
}
interface CharTarget extends Target {
  serviceId: string
  characteristicId: string
}

const ANDROID_SCAN = 'android.permission.BLUETOOTH_SCAN'
/**
 * The MTU assumed for a link until the radio reports another; it leaves 20 bytes for the data of a
 * write.
 */
const DEFAULT_ATT_MTU = 23

interface State {
  open: boolean
  discovering: boolean
  discovered: Map<string, BleDevice>
  /** iOS: devices already reported once in this discovery */
  reported: Set<string>
  /**
   * Being a key here is what counts as connected: `run` checks it before the work, and value
   * events from other devices are dropped.
   */
  connected: Map<string, { mtu: number }>
  /**
   * Keyed by operation name; `left` is how many more calls will fail.
   */
  faults: Map<string, { fault: BleFault; left: number }>
  writes: number
}

/**
 * A function rather than a constant, so that a reset gets new maps and sets instead of the ones
 * already filled.
 */
const fresh = (): State => ({
  open: false,
  discovering: false,
  discovered: new Map(),
  reported: new Set(),
  connected: new Map(),
  faults: new Map(),
  writes: 0,
})

let state = fresh()

/**
 * Creating the link opens no socket; that waits for the first `connect` or `call`. The same link
 * serves after a reset, which closes its socket but keeps the object.
 */
const link = new RadioLink(onRadioEvent, onRadioLost)

function toDevice(d: RadioDevice): BleDevice {
  return { ...d, advertisData: hex.to(d.advertisData), advertisServiceUUIDs: [...d.advertisServiceUUIDs] }
}

/**
 * Safe to repeat for one device: `delete` returns false the second time, so listeners hear of a
 * loss once. After `closeBLEConnection` has dropped the device, a later state event from the radio
 * for the same loss changes nothing.
 */
function dropConnection(deviceId: string): void {
  if (!state.connected.delete(deviceId)) return
  const res = { deviceId, connected: false }
  // Iterates over a copy, so a callback that adds or removes listeners doesn't change who is
  // called in this round.
  for (const cb of [...stateChange]) cb(res)
}

function onRadioEvent(e: RadioEvent): void {
  if (e.event === 'found') {
    // Reports still on their way when discovery stops are ignored.
    if (!state.open || !state.discovering) return
    const device = toDevice(e.device)
    // The full device is stored before the iOS trimming below, so `getBluetoothDevices` has the
    // advertising data even after a first report without it.
    state.discovered.set(device.deviceId, device)
    let reported = device
    // iOS hands over the advertising data only with a later report or the discovered-devices list
    if (getProfile() === 'ios' && !state.reported.has(device.deviceId)) {
      state.reported.add(device.deviceId)
      // A copy, so that the stored device keeps its data. On iOS the first report in a discovery
      // carries 0 bytes and the second carries the real ones.
      reported = { ...device, advertisData: new ArrayBuffer(0) }
    }
    for (const cb of [...found]) cb({ devices: [reported] })
  } else if (e.event === 'value') {
    if (!state.connected.has(e.deviceId)) return
    const res: BleValueChange = { deviceId: e.deviceId, serviceId: e.serviceId, characteristicId: e.characteristicId, value: hex.to(e.value) }
    for (const cb of [...valueChange]) cb(res)
  } else if (e.event === 'state' && !e.connected) {
    // An event with `connected: true` is ignored, because `createBLEConnection` announces the
    // connection itself once its request is answered.
    dropConnection(e.deviceId)
  }
}

/**
 * Runs when an open socket closes unasked. The adapter stays open, so a later call can bring up a
 * new socket, but connections and discovery have to be started again.
 */
function onRadioLost(): void {
  for (const id of [...state.connected.keys()]) dropConnection(id)
  state.discovering = false
}

/**
 * Uses up one failure per call: armed with 2, `left` goes to 1 and then 0, and the third call runs
 * normally.
 */
function takeFault(op: string): HostError | undefined {
  const f = state.faults.get(op)
  if (!f || f.left <= 0) return undefined
  f.left--
  if ('name' in f.fault) return bleError(op, f.fault.name)
  const { errno, errCode, errMsg } = f.fault
  // The codes are added only when set, so the app doesn't see keys holding undefined.
  return { errMsg: errMsg ?? `${op}:fail fault injected`, ...(errno !== undefined ? { errno } : {}), ...(errCode !== undefined ? { errCode } : {}) }
}

const bluetoothOn = (): boolean => settings.getSystemSetting().bluetoothEnabled

/**
 * Runs one host call: the fault of the operation, the adapter checks, then the work; answers
 * through the callback triple, never synchronously.
 */
function run<T>(
  op: string,
  opts: Cb<T> | undefined,
  work: () => Promise<T> | T,
  checks: { opened?: boolean; switchedOn?: boolean; connected?: string } = {},
): void {
  void (async () => {
    // Gives the host method time to return before the work or a callback runs.
    await Promise.resolve()
    try {
      // Taken before the checks, so an armed fault is spent and reported even if the adapter is
      // closed.
      const fault = takeFault(op)
      if (fault) throw fault
      // The opened and switched-on checks apply unless turned off, the connection check only when
      // a device is given. Their order picks the error: a write with a closed adapter reports
      // `notInit`, not `noConnection`.
      if (checks.opened !== false && !state.open) throw bleError(op, 'notInit')
      if (checks.switchedOn !== false && !bluetoothOn()) throw bleError(op, 'notAvailable')
      if (checks.connected !== undefined && !state.connected.has(checks.connected)) throw bleError(op, 'noConnection')
      const res = await work()
      settleSuccess(opts, res)
    } catch (err) {
      settleFail(opts, asHostError(op, err))
    }
  })()
}

/**
 * Radio failures gain the operation name, errors that already have an `errMsg` pass unchanged, and
 * whatever else was thrown becomes `systemError`.
 */
function asHostError(op: string, err: unknown): HostError {
  if (err instanceof RadioFailure) return bleError(op, err.error)
  if (typeof err === 'object' && err !== null && 'errMsg' in err) return err as HostError
  return bleError(op, 'systemError')
}

const ok = (op: string): Ok => ({ errMsg: `${op}:ok` })

export const ble = {
  ...bleListeners,

  openBluetoothAdapter(opts?: Cb): void {
    const op = 'openBluetoothAdapter'
    run(
      op,
      opts,
      async () => {
        if (!bluetoothOn()) throw bleError(op, 'notAvailable')
        if (state.open) throw alreadyOpened()
        await link.connect()
        // Set after the socket is up, so a failed connect leaves the adapter closed and the app
        // can try again.
        state.open = true
        return ok(op)
      },
      { opened: false, switchedOn: false },
    )
  },

  closeBluetoothAdapter(opts?: Cb): void {
    const op = 'closeBluetoothAdapter'
    run(
      op,
      opts,
      () => {
        // `tell` rather than `call`: closing doesn't wait for the radio and works even when the
        // socket is down.
        if (state.discovering) link.tell('scan', { on: false })
        // The keys are copied because `dropConnection` deletes from the map; it also tells the
        // listeners about each lost device.
        for (const deviceId of [...state.connected.keys()]) {
          link.tell('disconnect', { deviceId })
          dropConnection(deviceId)
        }
        state.open = false
        state.discovering = false
        return ok(op)
      },
      { opened: false, switchedOn: false },
    )
  },

  getBluetoothAdapterState(opts?: Cb<{ available: boolean; discovering: boolean; errMsg: string }>): void {
    const op = 'getBluetoothAdapterState'
    // The switch check is off so that a phone with Bluetooth off answers `available: false`
    // instead of failing. A closed adapter still fails with `notInit`.
    run(op, opts, () => ({ available: bluetoothOn(), discovering: state.discovering, errMsg: `${op}:ok` }), { switchedOn: false })
  },

  startBluetoothDevicesDiscovery(opts?: Cb & { services?: string[]; allowDuplicatesKey?: boolean; powerLevel?: string }): void {
    const op = 'startBluetoothDevicesDiscovery'
    run(op, opts, async () => {
      // A permission with no entry counts as granted, and profiles other than Android skip the
      // check.
      if (getProfile() === 'android' && (permissionsControl.current().android[ANDROID_SCAN] ?? 'granted') !== 'granted') {
        throw scanPermissionDenied()
      }
      // Makes iOS withhold the advertising data again on the first report of each device in the
      // new discovery.
      state.reported.clear()
      // Set before the request, because devices may be reported ahead of its answer and
      // `onRadioEvent` drops them while this is false.
      state.discovering = true
      await link.call('scan', { on: true })
      return ok(op)
    })
  },

  stopBluetoothDevicesDiscovery(opts?: Cb): void {
    const op = 'stopBluetoothDevicesDiscovery'
    run(op, opts, async () => {
      state.discovering = false
      await link.call('scan', { on: false })
      return ok(op)
    })
  },

  getBluetoothDevices(opts?: Cb<{ devices: BleDevice[]; errMsg: string }>): void {
    const op = 'getBluetoothDevices'
    // The buffer is copied, so an app writing into it doesn't alter the stored device.
    run(op, opts, () => ({ devices: [...state.discovered.values()].map((d) => ({ ...d, advertisData: d.advertisData.slice(0) })), errMsg: `${op}:ok` }))
  },

  createBLEConnection(opts: Cb & Target & { timeout?: number }): void {
    const op = 'createBLEConnection'
    run(op, opts, async () => {
      if (state.connected.has(opts.deviceId)) throw bleError(op, 'alreadyConnected')
      const timeout = opts.timeout ?? 0
      const attempt = link.call<{ mtu?: number }>('connect', { deviceId: opts.deviceId })
      const result =
        timeout > 0
          ? await Promise.race([attempt, new Promise<never>((_r, reject) => setTimeout(() => reject(new RadioFailure('timeout')), timeout))])
          : await attempt
      // Stored before the listeners run, so one that starts another operation on this device
      // passes the connection check. Listeners hear of the connection before the success callback.
      state.connected.set(opts.deviceId, { mtu: result?.mtu ?? DEFAULT_ATT_MTU })
      const res = { deviceId: opts.deviceId, connected: true }
      for (const cb of [...stateChange]) cb(res)
      return ok(op)
    })
  },

  closeBLEConnection(opts: Cb & Target): void {
    const op = 'closeBLEConnection'
    run(
      op,
      opts,
      () => {
        link.tell('disconnect', { deviceId: opts.deviceId })
        dropConnection(opts.deviceId)
        return ok(op)
      },
      { connected: opts.deviceId },
    )
  },

  getBLEDeviceServices(opts: Cb<{ services: Array<{ uuid: string; isPrimary: boolean }>; errMsg: string }> & Target): void {
    const op = 'getBLEDeviceServices'
    run(
      op,
      opts,
      async () => {
        const services = await link.call<Array<{ uuid: string; isPrimary: boolean }>>('services', { deviceId: opts.deviceId })
        return { services, errMsg: `${op}:ok` }
      },
      { connected: opts.deviceId },
    )
  },

  getBLEDeviceCharacteristics(opts: Cb<{ characteristics: BleCharacteristic[]; errMsg: string }> & Target & { serviceId: string }): void {
    const op = 'getBLEDeviceCharacteristics'
    run(
      op,
      opts,
      async () => {
        const characteristics = await link.call<BleCharacteristic[]>('characteristics', { deviceId: opts.deviceId, serviceId: opts.serviceId })
        return { characteristics, errMsg: `${op}:ok` }
      },
      { connected: opts.deviceId },
    )
  },

  notifyBLECharacteristicValueChange(opts: Cb & CharTarget & { state: boolean }): void {
    const op = 'notifyBLECharacteristicValueChange'
    run(
      op,
      opts,
      async () => {
        await link.call('notify', { deviceId: opts.deviceId, serviceId: opts.serviceId, characteristicId: opts.characteristicId, state: opts.state })
        return ok(op)
      },
      { connected: opts.deviceId },
    )
  },

  writeBLECharacteristicValue(opts: Cb & CharTarget & { value: ArrayBuffer | ArrayBufferView; writeType?: string }): void {
    const op = 'writeBLECharacteristicValue'
    run(
      op,
      opts,
      async () => {
        const link_ = state.connected.get(opts.deviceId)
        // Hex takes two digits a byte, so the length is halved for the check below. With an MTU of
        // 23 the limit is 20 bytes: 40 digits pass, 42 are refused before anything is sent.
        const value = hex.from(opts.value)
        // the stack refuses a write longer than the link takes (its MTU less the 3 bytes of the write itself)
        if (link_ && value.length / 2 > link_.mtu - 3) throw bleError(op, 'systemError')
        await link.call('write', { deviceId: opts.deviceId, serviceId: opts.serviceId, characteristicId: opts.characteristicId, value })
        state.writes++
        return ok(op)
      },
      { connected: opts.deviceId },
    )
  },

  setBLEMTU(opts: Cb<{ mtu: number; errMsg: string }> & Target & { mtu: number }): void {
    const op = 'setBLEMTU'
    run(
      op,
      opts,
      async () => {
        const { mtu } = await link.call<{ mtu: number }>('mtu', { deviceId: opts.deviceId, mtu: opts.mtu })
        // Looked up after the wait, since the link may have dropped meanwhile. The MTU stored is
        // the one the radio answered, not the one asked for, and later writes are measured against
        // it: 100 allows 97 bytes.
        const c = state.connected.get(opts.deviceId)
        if (c) c.mtu = mtu
        return { mtu, errMsg: `${op}:ok` }
      },
      { connected: opts.deviceId },
    )
  },

  getBLEMTU(opts: Cb<{ mtu: number; errMsg: string }> & Target): void {
    const op = 'getBLEMTU'
    run(op, opts, () => ({ mtu: state.connected.get(opts.deviceId)?.mtu ?? DEFAULT_ATT_MTU, errMsg: `${op}:ok` }), { connected: opts.deviceId })
  },
}

export type HostBle = typeof ble

/** Tests and the host panel. */
export const bleControl = {
  /** the next `times` calls of the operation fail with the fault */
  failNext(op: BleOperation | string, fault: BleFault | BleErrorName, times = 1): void {
    // Replaces what was armed for the operation instead of adding to it: 3 followed by 1 leaves 1.
    // A bare error name is wrapped so that `takeFault` can tell it from raw codes.
    state.faults.set(op, { fault: isBleErrorName(fault) ? { name: fault } : fault, left: times })
  },
  clearFaults(): void {
    state.faults.clear()
  },
  /** the link's MTU as the stack holds it */
  linkMtu: (deviceId: string): number | undefined => state.connected.get(deviceId)?.mtu,
  isOpen: (): boolean => state.open,
  connectedIds: (): string[] => [...state.connected.keys()],
  errors: BLE_ERRORS,
  reset(): void {
    // Rejects the calls still waiting and detaches the socket's handlers, so the app's listeners
    // get no disconnect events from a reset.
    link.close()
    // the app's listeners stay: they are installed once per run
    state = fresh()
  },
}

// the switch turned off takes every link down, as the phone's stack does
settings.onSystemSettingChange((s) => {
  // `open` stays true below: calls that need the switch fail with `notAvailable` while it is off
  // and work again once it is on, without reopening the adapter. Discovery and connections don't
  // come back by themselves.
  if (s.bluetoothEnabled || !state.open) return
  for (const deviceId of [...state.connected.keys()]) {
    link.tell('disconnect', { deviceId })
    dropConnection(deviceId)
  }
  if (state.discovering) link.tell('scan', { on: false })
  state.discovering = false
})
