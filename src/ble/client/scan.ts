// Scanning for chargers: the discovery, the reports it hears (read again on iOS for their
// advertising data) and its end by timeout or by the caller.
import type { BleDevice } from '@/platform'
import { eventBus } from '@/kit/event-bus'
import { systemInfo } from '@/kit/system-info'
import { bleLogger as logger } from '../codecs'
import { readAdvertising } from './advertising'
import { bleCall } from './host-ble'
import { BLE_EVENT } from './constants'
import { blePrompts } from './prompts'
import { checkSystemSetting, getBluetoothAdapterState, openBluetoothAdapter } from './system-check'
import { describe, hostError, sleep, toBytes } from './support'
import type { BleState, FindDevicesOptions, Guard } from './types'

/**
 * A promise that stays pending for good. Awaiting it parks a read whose scan has ended, so that
 * takeReport neither calls onDeviceFound nor logs a dropped report.
 */
const never = <T>() => new Promise<T>(() => undefined)
const SCAN_DENIED = /bluetooth_*scan\s*permission\s*denied/i

export class BleScan {
  /**
   * Marks the current scan. Each device listener keeps the value it was registered under and drops
   * itself once the two differ.
   */
  uuid = ''
  locationPermissionCheckTimer?: ReturnType<typeof setTimeout>
  stopFindDevicesTimer?: ReturnType<typeof setTimeout>
  onFindDevicesAbort?: () => void
  unsubDeviceFound?: () => void

  constructor(
    private readonly state: BleState,
    private readonly guard: Guard,
  ) {}

  async startBluetoothDevicesDiscovery(): Promise<void> {
    // Stopping first also ends the earlier scan on this object: its timers, its listener and its
    // onAbort. A failed state query reads as not discovering, so discovery then starts at once.
    if ((await getBluetoothAdapterState()).discovering) await this.stopFindDevices()
    // no service filter: the scan's own filter picks the chargers
    await this.guard(() => bleCall('startBluetoothDevicesDiscovery'))()
  }

  private clearLocationTimer(): void {
    clearTimeout(this.locationPermissionCheckTimer)
    this.locationPermissionCheckTimer = undefined
  }

  private async nearbyDevicesPrompt(): Promise<void> {
    if (!(await blePrompts())?.nearbyDevicesSilent()) return
    // Not awaited: the list serves the log alone, and the event below goes out whether or not the
    // stack answers.
    bleCall('getBluetoothDevices').then(
      (res) => logger.info('nothing heard; the stack lists', res.devices.length, 'devices'),
      (e) => logger.info('nothing heard; no device list', describe(e)),
    )
    eventBus.$emit(BLE_EVENT.AUTHORIZATION_DENIED)
  }

  async startFindDevices({ timeout = 8000, onDeviceFound, filter = () => true, onTimeout, onAbort }: FindDevicesOptions = {}): Promise<void> {
    if (systemInfo.isPc()) return
    const scan = this.setUUID()
    // A failure to open is logged and does not end the start; the setting check on the next line
    // decides whether to go on.
    await openBluetoothAdapter().catch((e) => logger.info('adapter', describe(e)))
    if (!(await checkSystemSetting())) throw new Error('用户未开启蓝牙/定位权限')
    if (systemInfo.isAndroid()) {
      this.clearLocationTimer()
      // With a timeout of 0 the scan has no stop timer, yet this check still runs after 8 s. With
      // a positive timeout it is armed before the stop timer, so it falls due first;
      // stopFindDevices would clear it.
      this.locationPermissionCheckTimer = setTimeout(() => void this.nearbyDevicesPrompt(), timeout || 8000)
    }
    try {
      await this.startBluetoothDevicesDiscovery()
    } catch (e) {
      const h = hostError(e)
      const code = h.errCode ?? h.code
      // When the scan permission is denied the timer stays armed, so the prompt can still follow
      // although the error reaches the caller. Any other failure cancels it, since silence then
      // says nothing about the permission.
      if (!(code === 10000 && SCAN_DENIED.test(h.errMsg ?? ''))) this.clearLocationTimer()
      throw e
    }
    const unsub = eventBus.$on(BLE_EVENT.DEVICE_FOUND, (report: { devices?: BleDevice[] }) => {
      if (this.uuid !== scan) {
        unsub()
        return
      }
      // Any report, even one without a device, shows that the scan hears something, so the silence
      // check is called off before the report is looked at.
      this.clearLocationTimer()
      const first = report?.devices?.[0]
      if (!first) return
      void this.takeReport(first, filter, onDeviceFound)
    })
    this.unsubDeviceFound = unsub
    this.state.finding = true
    this.onFindDevicesAbort = onAbort
    if (timeout > 0) {
      clearTimeout(this.stopFindDevicesTimer)
      this.stopFindDevicesTimer = setTimeout(() => {
        // stopFindDevices runs the caller's onAbort, so on a timeout onAbort comes first and
        // onTimeout follows once the stop has settled, at least a second later.
        void this.stopFindDevices().then(() => onTimeout?.())
      }, timeout)
    }
  }

  private async takeReport(first: BleDevice, filter: (d: BleDevice) => boolean, onDeviceFound: FindDevicesOptions['onDeviceFound']): Promise<void> {
    let device = first
    if (systemInfo.isIOS()) {
      await sleep(100)
      try {
        device = await this.getBluetoothDeviceWithAdvertisData(first)
      } catch (e) {
        logger.info('report dropped', describe(e))
        return
      }
    }
    const data = device.advertisData ? toBytes(device.advertisData) : new Uint8Array(0)
    // The filter sees the device as the platform gave it, before the advertising data is parsed. A
    // device without advertising data is dropped even if the filter accepts it.
    if (!filter(device) || data.length === 0) return
    const found = this.state.foundDevices
    // The first record of a deviceId is kept: later reports do not refresh it, but they still call
    // onDeviceFound with the kept record.
    if (!found[device.deviceId]) found[device.deviceId] = { ...device, ...readAdvertising(data) }
    onDeviceFound?.({ latestDevice: found[device.deviceId], foundDevices: found })
  }

  async getBluetoothDeviceWithAdvertisData(device: BleDevice): Promise<BleDevice> {
    const attempt = async (): Promise<BleDevice> => {
      const { devices } = await bleCall('getBluetoothDevices')
      const found = devices.find((d) => d.deviceId === device.deviceId)
      if (!found || !found.advertisData || found.advertisData.byteLength === 0) {
        throw new Error(`Device not found or missing advertisData: ${device.name || 'unknown'}`)
      }
      return found
    }
    // Up to five attempts. The random waits between them are 1 to 2 s, 2 to 4 s, 4 to 5 s and then
    // 5 s, where the cap applies; the fifth failure is thrown.
    for (let retry = 0; ; retry++) {
      if (!this.state.finding) return never()
      try {
        return await attempt()
      } catch (e) {
        if (retry >= 4) throw e
        await sleep(Math.min(5000, 1000 * 2 ** retry * (1 + Math.random())))
      }
    }
  }

  async stopFindDevices(): Promise<void> {
    this.clearLocationTimer()
    clearTimeout(this.stopFindDevicesTimer)
    this.stopFindDevicesTimer = undefined
    // The callback is taken out before it is called, so it runs once even if it calls
    // stopFindDevices itself.
    const abort = this.onFindDevicesAbort
    this.onFindDevicesAbort = undefined
    abort?.()
    this.unsubDeviceFound?.()
    this.unsubDeviceFound = undefined
    // Reads still retrying in getBluetoothDeviceWithAdvertisData see this at their next round and
    // go quiet.
    this.state.finding = false
    await bleCall('stopBluetoothDevicesDiscovery').catch(() => undefined)
    await sleep(1000)
  }

  setUUID(): string {
    const random = globalThis.crypto?.randomUUID?.() ?? `${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`
    this.uuid = random.replace(/-/g, '').slice(0, 6)
    return this.uuid
  }
}
