// The app's one way to a charger near the phone: scans, association with the passcode, MTU
// negotiation and the framed request/response exchange, over the platform's Bluetooth LE central.
import { host, BLE_ERRORS, type BleDevice, type HostError } from '@/platform'
import { eventBus } from '@/kit/event-bus'
import { expiringStorage } from '@/kit/expiring-storage'
import { systemInfo } from '@/kit/system-info'
import { uiFeedback } from '@/kit/ui-feedback'
import { capabilities } from '@/kit/capabilities'
import { ROUTES } from '@/config/routes'
import { gettext } from '@/i18n'
import { BLE_TCP_ACK, BLE_TCP_FIN, BLE_TCP_SYN_ACK, genBLEMessageKey, parseBleFrame, splitBleFrames, bleLogger as logger, type BleFrame } from '../codecs'
import { readAdvertising } from './advertising'
import { bleCall } from './host-ble'
import {
  ASSOCIATE_DEVICE,
  BLE_CONNECT_TIMEOUT,
  BLE_EVENT,
  BLE_FALLBACK_MTU,
  BLE_MAX_MTU,
  BLE_NOTIFY_CHARACTERISTIC_UUID,
  BLE_SERVICE_POLL_INTERVAL,
  BLE_SERVICE_POLL_LIMIT,
  BLE_SERVICE_UUID,
  BLE_SKIP_SET_MTU_KEY,
  BLE_SYN_TIMEOUT,
  BLE_WRITE_CHARACTERISTIC_UUID,
  GET_BLE_MTU,
} from './constants'

/** One charger seen by a scan. The passcode and token live here: never log the record. */
export interface BleFoundDevice extends BleDevice {
  bleMAC?: string
  productFamily?: number
  productModel?: number
  productColor?: number
  serviceId?: string
  characteristics?: Array<{ uuid: string; properties: Record<string, boolean> }>
  characteristicIdWithNotify?: string
  characteristicIdWithWrite?: string
  passcode?: string
  disableReset?: boolean
  /** the association token as decimal text; null once the connection is closed */
  token?: string | null
  mtu?: number
}

export interface BleReply {
  status: number
  data: Uint8Array
}

export interface SendOptions {
  serviceCommand: number
  data?: unknown
  messageId: number
  /** the time allowed for the first reply frame, and since the mend for each next one */
  SYNTimeout?: number
}

export interface FindDevicesOptions {
  timeout?: number
  onDeviceFound?: (found: { latestDevice: BleFoundDevice; foundDevices: Record<string, BleFoundDevice> }) => void
  filter?: (device: BleDevice) => boolean
  onTimeout?: () => void
  onAbort?: () => void
}

export interface ConnectOptions {
  token?: string | null
  passcode?: string
  disableReset?: boolean
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const never = <T>() => new Promise<T>(() => undefined)
const nowSeconds = () => Math.floor(Date.now() / 1000)
const SCAN_DENIED = /bluetooth_*scan\s*permission\s*denied/i
/** pages on which an Android scan that hears nothing asks for the nearby-devices permission */
const NEARBY_PROMPT_PAGES = [ROUTES.DEVICE_LIST, ROUTES.DEVICE_BINDING, ROUTES.WIFI_CONNECTION].map((p) => p.slice(1))
const RETRY_WAITS = [500, 1000]

function hostError(e: unknown): HostError {
  return typeof e === 'object' && e !== null ? (e as HostError) : { errMsg: String(e) }
}

/** what a log line may say of an error: never a record that carries the passcode or token */
function describe(e: unknown): string {
  if (e instanceof Error) return e.message
  const h = hostError(e)
  return [h.errMsg, h.errno !== undefined ? `errno ${h.errno}` : '', h.errCode !== undefined ? `errCode ${h.errCode}` : ''].filter(Boolean).join(' ')
}

function frontRoute(): string {
  const pages = host.pages.getCurrentPages()
  return pages[pages.length - 1]?.route ?? ''
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

function toBytes(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  return value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
}

type Recovery = 'retry' | 'success' | 'fail'

export class BleClient {
  static instance: BleClient | null = null
  static messageId = 0
  static isAdapterInitialized = false
  static latestSystemSettingCheckedInfo = { latest_checked_at: 0, isValid: false }
  private static connectionStateListener?: (res: { deviceId: string; connected: boolean }) => void
  private static valueListener?: (res: { value: ArrayBuffer }) => void
  private static foundListener?: (res: { devices: BleDevice[] }) => void

  isSystemSettingModalVisible = false
  foundDevices: Record<string, BleFoundDevice> = {}
  connectedDevice: BleFoundDevice | null = null
  finding = false
  uuid = ''
  locationPermissionCheckTimer?: ReturnType<typeof setTimeout>
  stopFindDevicesTimer?: ReturnType<typeof setTimeout>
  onFindDevicesAbort?: () => void
  unsubDeviceFound?: () => void
  isSingleton = false

  static getInstance(): BleClient {
    if (!BleClient.instance) {
      if (!systemInfo.isPc()) {
        BleClient.addBLEConnectionStateChange()
        BleClient.addCharacteristicValueChangeListener()
        BleClient.addBluetoothDeviceFoundListener()
      }
      const client = new BleClient()
      client.isSingleton = true
      BleClient.instance = client
    }
    return BleClient.instance
  }

  genMessageId(): number {
    const id = BleClient.messageId
    BleClient.messageId = (id + 1) % 256
    return id
  }

  static addBLEConnectionStateChange(): void {
    const listener = (res: { deviceId: string; connected: boolean }) => logger.info('connection state', res.deviceId, res.connected)
    BleClient.connectionStateListener = listener
    host.ble.onBLEConnectionStateChange(listener)
  }

  static removeBLEConnectionStateChange(): void {
    host.ble.offBLEConnectionStateChange(BleClient.connectionStateListener)
    BleClient.connectionStateListener = undefined
  }

  static addCharacteristicValueChangeListener(): void {
    const listener = (res: { value: ArrayBuffer }) => {
      const bytes = toBytes(res.value)
      let frame: BleFrame
      try {
        frame = parseBleFrame(bytes)
      } catch (_e) {
        return
      }
      eventBus.$emit(genBLEMessageKey({ messageId: frame.header.messageId, serviceCommand: frame.header.serviceCommand }), bytes)
    }
    BleClient.valueListener = listener
    host.ble.onBLECharacteristicValueChange(listener)
  }

  static removeCharacteristicValueChangeListener(): void {
    host.ble.offBLECharacteristicValueChange(BleClient.valueListener)
    BleClient.valueListener = undefined
  }

  static addBluetoothDeviceFoundListener(): void {
    const listener = (res: { devices: BleDevice[] }) => eventBus.$emit(BLE_EVENT.DEVICE_FOUND, res)
    BleClient.foundListener = listener
    host.ble.onBluetoothDeviceFound(listener)
  }

  async getBluetoothAdapterState(): Promise<{ available: boolean; discovering: boolean }> {
    try {
      const { available, discovering } = await bleCall('getBluetoothAdapterState')
      return { available, discovering }
    } catch (_e) {
      return { available: false, discovering: false }
    }
  }

  async openBluetoothAdapter(): Promise<void> {
    if (BleClient.isAdapterInitialized && (await this.getBluetoothAdapterState()).available) {
      await bleCall('closeBluetoothAdapter').catch(() => undefined)
    }
    try {
      await bleCall('openBluetoothAdapter')
    } catch (e) {
      if (!hostError(e).errMsg?.includes('fail already opened')) throw e
    }
    BleClient.isAdapterInitialized = true
  }

  async startBluetoothDevicesDiscovery(): Promise<void> {
    if ((await this.getBluetoothAdapterState()).discovering) await this.stopFindDevices()
    // no service filter: the scan's own filter picks the chargers
    await this.ensureBLEConnected(() => bleCall('startBluetoothDevicesDiscovery'))()
  }

  private clearLocationTimer(): void {
    clearTimeout(this.locationPermissionCheckTimer)
    this.locationPermissionCheckTimer = undefined
  }

  private nearbyDevicesPrompt(): void {
    if (!NEARBY_PROMPT_PAGES.includes(frontRoute())) return
    bleCall('getBluetoothDevices').then(
      (res) => logger.info('nothing heard; the stack lists', res.devices.length, 'devices'),
      (e) => logger.info('nothing heard; no device list', describe(e)),
    )
    uiFeedback
      .showModal(gettext('为实现设备绑定功能，需开启「附近设备」权限'), { confirmText: gettext('去设置'), cancelText: gettext('我已设置'), showCancel: true })
      ?.then((answer) => {
        if (answer.confirm) host.permissions.openAppAuthorizeSetting({})
      })
      .catch(() => undefined)
    eventBus.$emit(BLE_EVENT.AUTHORIZATION_DENIED)
  }

  async startFindDevices({ timeout = 8000, onDeviceFound, filter = () => true, onTimeout, onAbort }: FindDevicesOptions = {}): Promise<void> {
    if (systemInfo.isPc()) return
    const scan = this.setUUID()
    await this.openBluetoothAdapter().catch((e) => logger.info('adapter', describe(e)))
    if (!(await this.checkSystemSetting())) throw new Error('用户未开启蓝牙/定位权限')
    if (systemInfo.isAndroid()) {
      this.clearLocationTimer()
      this.locationPermissionCheckTimer = setTimeout(() => this.nearbyDevicesPrompt(), timeout || 8000)
    }
    try {
      await this.startBluetoothDevicesDiscovery()
    } catch (e) {
      const h = hostError(e)
      const code = h.errCode ?? h.code
      if (!(code === 10000 && SCAN_DENIED.test(h.errMsg ?? ''))) this.clearLocationTimer()
      throw e
    }
    const unsub = eventBus.$on(BLE_EVENT.DEVICE_FOUND, (report: { devices?: BleDevice[] }) => {
      if (this.uuid !== scan) {
        unsub()
        return
      }
      this.clearLocationTimer()
      const first = report?.devices?.[0]
      if (!first) return
      void this.takeReport(first, filter, onDeviceFound)
    })
    this.unsubDeviceFound = unsub
    this.finding = true
    this.onFindDevicesAbort = onAbort
    if (timeout > 0) {
      clearTimeout(this.stopFindDevicesTimer)
      this.stopFindDevicesTimer = setTimeout(() => {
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
    if (!filter(device) || data.length === 0) return
    if (!this.foundDevices[device.deviceId]) {
      this.foundDevices[device.deviceId] = { ...device, ...readAdvertising(data) }
    }
    onDeviceFound?.({ latestDevice: this.foundDevices[device.deviceId], foundDevices: this.foundDevices })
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
    for (let retry = 0; ; retry++) {
      if (!this.finding) return never()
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
    const abort = this.onFindDevicesAbort
    this.onFindDevicesAbort = undefined
    abort?.()
    this.unsubDeviceFound?.()
    this.unsubDeviceFound = undefined
    this.finding = false
    await bleCall('stopBluetoothDevicesDiscovery').catch(() => undefined)
    await sleep(1000)
  }

  async getMTU({ deviceId }: { deviceId: string }): Promise<number> {
    const { mtu } = await bleCall('getBLEMTU', { deviceId })
    const device = this.foundDevices[deviceId]
    if (device) device.mtu = mtu
    return mtu
  }

  async getMTUByServiceCommand(deviceId: string): Promise<{ status: number; data: number }> {
    const reply = await this.send({ serviceCommand: GET_BLE_MTU, messageId: this.genMessageId() })
    if (reply.status !== 0 || reply.data.length < 2) throw new Error('getMTUByServiceCommand failed')
    const mtu = reply.data[0] | (reply.data[1] << 8)
    const device = this.foundDevices[deviceId]
    if (device) device.mtu = mtu
    return { status: reply.status, data: mtu }
  }

  async getToken(passcode: string, disableReset: boolean): Promise<{ status: number; data: string }> {
    try {
      const digits = Array.from(passcode, (ch) => Number(ch))
      if (digits.some((d) => !Number.isInteger(d) || d < 0 || d > 9)) throw new Error('passcode must be digits')
      const reply = await this.send({ serviceCommand: ASSOCIATE_DEVICE, data: [...digits, disableReset ? 1 : 0], messageId: this.genMessageId() })
      if (reply.status !== 0) return { status: reply.status, data: '' }
      if (reply.data.length === 0) throw new Error('empty association reply')
      return { status: 0, data: String(reply.data[0]) }
    } catch (e) {
      logger.error('association failed', describe(e))
      return { status: -1, data: '' }
    }
  }

  async getCharacteristics({ serviceId, deviceId }: { serviceId: string; deviceId: string }) {
    const { characteristics } = await bleCall('getBLEDeviceCharacteristics', { deviceId, serviceId })
    const notify = characteristics.find((c) => c.uuid.toUpperCase() === BLE_NOTIFY_CHARACTERISTIC_UUID)
    const write = characteristics.find((c) => c.uuid.toUpperCase() === BLE_WRITE_CHARACTERISTIC_UUID)
    if (!notify || !write) throw new Error('the charger lacks its notify or write characteristic')
    const device = this.foundDevices[deviceId]
    if (device) {
      device.characteristics = characteristics
      device.characteristicIdWithNotify = notify.uuid
      device.characteristicIdWithWrite = write.uuid
    }
    return { characteristics, characteristicIdWithNotify: notify.uuid, characteristicIdWithWrite: write.uuid }
  }

  async getServiceId({ deviceId }: { deviceId: string }): Promise<string> {
    const started = Date.now()
    let services = (await bleCall('getBLEDeviceServices', { deviceId })).services
    while (services.length === 0) {
      // a stack that never fills the list would keep us here for good
      if (Date.now() - started >= BLE_SERVICE_POLL_LIMIT) {
        const e = BLE_ERRORS.noService
        throw { errMsg: `getBLEDeviceServices:fail ${e.text}`, errCode: e.errCode, errno: e.errno } satisfies HostError
      }
      await sleep(BLE_SERVICE_POLL_INTERVAL)
      services = (await bleCall('getBLEDeviceServices', { deviceId })).services
    }
    const service = services.find((s) => s.uuid.toUpperCase() === BLE_SERVICE_UUID)
    if (!service) throw new Error('the charger service is missing')
    const device = this.foundDevices[deviceId]
    if (device) device.serviceId = service.uuid
    return service.uuid
  }

  async setMTU({ mtu, deviceId }: { mtu: number; deviceId: string }): Promise<void> {
    const asked = Math.min(mtu, BLE_MAX_MTU)
    try {
      await bleCall('setBLEMTU', { deviceId, mtu: asked })
    } catch (e) {
      logger.info('setMTU failed', describe(e))
      throw e
    }
    const device = this.foundDevices[deviceId]
    if (device) device.mtu = asked
  }

  async createBLEConnection({ deviceId }: { deviceId: string }): Promise<void> {
    await this.ensureBLEConnected(() => bleCall('createBLEConnection', { deviceId, timeout: BLE_CONNECT_TIMEOUT }))()
    this.connectedDevice = this.foundDevices[deviceId] ?? null
  }

  async closeBELConnection({ deviceId }: { deviceId: string }): Promise<void> {
    try {
      await bleCall('closeBLEConnection', { deviceId })
    } finally {
      this.connectedDevice = null
      const device = this.foundDevices[deviceId]
      if (device) device.token = null
    }
  }

  async notifyCharacteristicValueChange(): Promise<void> {
    const device = this.connectedDevice
    if (!device) throw new Error('no connected device')
    await this.ensureBLEConnected(() =>
      bleCall('notifyBLECharacteristicValueChange', {
        deviceId: device.deviceId,
        serviceId: device.serviceId ?? BLE_SERVICE_UUID,
        characteristicId: device.characteristicIdWithNotify ?? BLE_NOTIFY_CHARACTERISTIC_UUID,
        state: true,
      }),
    )()
  }

  send({ serviceCommand, data, messageId, SYNTimeout = BLE_SYN_TIMEOUT }: SendOptions): Promise<BleReply> {
    const device = this.connectedDevice
    if (!device) return Promise.reject(new Error('no connected device'))
    let frames: Uint8Array[]
    try {
      // until the charger names its MTU, requests split at the fallback
      frames = splitBleFrames({ header: { messageId, serviceCommand }, data, mtu: device.mtu ?? BLE_FALLBACK_MTU, token: device.token })
    } catch (e) {
      return Promise.reject(e)
    }
    const [syn, ...acks] = frames
    const key = genBLEMessageKey({ messageId, serviceCommand })
    const write = this.ensureBLEConnected((frame: Uint8Array) =>
      bleCall('writeBLECharacteristicValue', {
        deviceId: device.deviceId,
        serviceId: device.serviceId ?? BLE_SERVICE_UUID,
        characteristicId: device.characteristicIdWithWrite ?? BLE_WRITE_CHARACTERISTIC_UUID,
        value: frame.slice().buffer,
      }),
    )
    return new Promise<BleReply>((resolve, reject) => {
      const chunks: Uint8Array[] = []
      let timer: ReturnType<typeof setTimeout> | undefined
      let done = false
      const finish = (settle: () => void) => {
        if (done) return
        done = true
        off()
        clearTimeout(timer)
        settle()
      }
      const fail = (e: unknown) => finish(() => reject(e))
      // the first frame must come within SYNTimeout, and so must every next one
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          logger.info('no reply in time', key)
          fail(new Error(gettext('蓝牙通信超时，请重试')))
        }, SYNTimeout)
      }
      const writeAcks = async () => {
        try {
          for (const frame of acks) {
            if (done) return
            await write(frame)
          }
          if (!done) arm()
        } catch (e) {
          fail(e)
        }
      }
      const off = eventBus.$on(key, (bytes: Uint8Array) => {
        if (done) return
        let frame: BleFrame
        try {
          frame = parseBleFrame(bytes)
        } catch (_e) {
          return
        }
        clearTimeout(timer)
        if (frame.status !== 0) return finish(() => resolve({ status: frame.status, data: frame.data }))
        switch (frame.header.flags.tcp) {
          case BLE_TCP_SYN_ACK:
            void writeAcks()
            return
          case BLE_TCP_ACK:
            chunks.push(frame.data)
            return arm()
          case BLE_TCP_FIN:
            chunks.push(frame.data)
            return finish(() => resolve({ status: 0, data: concat(chunks) }))
          default:
            return arm()
        }
      })
      write(syn).catch(fail)
      if (!done) arm()
    })
  }

  /** Wraps a platform operation: the system-setting check, then up to 3 attempts with recovery by error. */
  ensureBLEConnected<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined> {
    return async (...args: A) => {
      if (!(await this.checkSystemSetting())) throw new Error('用户未开启系统蓝牙权限')
      for (let attempt = 0; ; attempt++) {
        try {
          return await operation(...args)
        } catch (error) {
          const e = hostError(error)
          if (e.code === -1 || e.errCode === -1) return undefined
          const recovery = await this.recover(e)
          if (recovery === 'success') return undefined
          if (recovery === 'fail' || attempt >= RETRY_WAITS.length) throw error
          await sleep(RETRY_WAITS[attempt])
        }
      }
    }
  }

  private async reconnect(device: BleFoundDevice | null, token: string | null | undefined): Promise<void> {
    if (!device) return
    await this.connect(device.deviceId, { passcode: device.passcode, token, disableReset: device.disableReset })
    device.token = token
  }

  private async recover(e: HostError): Promise<Recovery> {
    const device = this.connectedDevice
    const token = device?.token
    try {
      if (e.errno !== undefined) {
        switch (e.errno) {
          case 1500101:
          case 1500102:
          case 1509010:
            await this.openBluetoothAdapter()
            await this.reconnect(device, token)
            return 'retry'
          case 1500103:
          case 1509002:
            if (device) {
              const serviceId = await this.getServiceId({ deviceId: device.deviceId })
              await this.getCharacteristics({ serviceId, deviceId: device.deviceId })
            }
            return 'retry'
          case 1509000:
          case 1500104:
          case 1500105:
            logger.info('unknown Bluetooth error', e.errMsg, e.errno)
            return 'retry'
          case 1509001:
          case 1509003:
            await this.reconnect(device, token)
            return 'retry'
          case 1509007:
            return 'success'
          case 1510102:
            uiFeedback.showModal(gettext('请断开其他应用的蓝牙设备连接再重试'), { title: gettext('手机蓝牙连接数已达上限'), showCancel: false })?.catch(() => undefined)
            return 'fail'
          default:
            return 'retry'
        }
      }
      switch (e.errCode ?? e.code) {
        case 10001:
          await this.openBluetoothAdapter()
          return 'retry'
        case 10002:
        case 10004:
        case 10006:
          await this.reconnect(device, token)
          return 'retry'
        case 10008:
        case 10013:
          logger.info('unknown Bluetooth error', e.errMsg, e.errCode)
          return 'retry'
        default:
          return 'retry'
      }
    } catch (recoveryError) {
      logger.info('recovery failed', describe(recoveryError))
      return 'retry'
    }
  }

  async connect(deviceId: string, { token, passcode, disableReset = false }: ConnectOptions = {}): Promise<void> {
    const previous = this.connectedDevice
    if (previous) {
      await this.closeBELConnection({ deviceId: previous.deviceId }).catch((e) => logger.info('closing the previous connection', describe(e)))
      if (previous.deviceId === deviceId) await sleep(200)
    }
    try {
      const device = this.foundDevices[deviceId]
      if (!device) throw new Error('the charger was not seen by a scan')
      await this.createBLEConnection({ deviceId })
      await sleep(50)
      const serviceId = await this.getServiceId({ deviceId })
      await this.getCharacteristics({ serviceId, deviceId })
      if (systemInfo.isAndroid()) await sleep(3000)
      await this.notifyCharacteristicValueChange()
      if (systemInfo.isAndroid()) await sleep(3000)
      if (token) {
        device.token = token
      } else {
        device.passcode = passcode
        device.disableReset = disableReset
        const reply = await this.getToken(passcode ?? '', disableReset)
        if (reply.status !== 0 || !reply.data) throw new Error('invalid token')
        device.token = reply.data
      }
      if (expiringStorage.getItem(BLE_SKIP_SET_MTU_KEY)) device.mtu = BLE_FALLBACK_MTU
      else await this.syncMTU(deviceId)
    } catch (e) {
      logger.info('connect failed', deviceId, describe(e))
      await this.closeBELConnection({ deviceId }).catch(() => undefined)
      throw e
    }
  }

  async syncMTU(deviceId: string): Promise<void> {
    await this.setMTU({ mtu: BLE_MAX_MTU, deviceId }).catch(() => undefined)
    try {
      await this.getMTUByServiceCommand(deviceId)
    } catch (e) {
      expiringStorage.setItem(BLE_SKIP_SET_MTU_KEY, true)
      const device = this.foundDevices[deviceId]
      if (device) device.mtu = BLE_FALLBACK_MTU
      throw e
    }
  }

  async checkSystemSetting(): Promise<boolean> {
    const info = BleClient.latestSystemSettingCheckedInfo
    const now = nowSeconds()
    if (now - info.latest_checked_at < 5) return info.isValid
    const record = (isValid: boolean) => {
      BleClient.latestSystemSettingCheckedInfo = { latest_checked_at: now, isValid }
      return isValid
    }
    if (!host.settings.getSystemSetting().bluetoothEnabled) {
      if (!this.isSystemSettingModalVisible) {
        this.isSystemSettingModalVisible = true
        uiFeedback
          .showModal(gettext('为实现设备绑定功能，请在手机设置中打开蓝牙功能'), { confirmText: gettext('去打开'), cancelText: gettext('取消'), showCancel: true })
          ?.then((answer) => {
            if (answer.confirm) host.permissions.openAppAuthorizeSetting({})
          })
          .catch(() => undefined)
          .finally(() => (this.isSystemSettingModalVisible = false))
      }
      record(false)
      eventBus.$emit(BLE_EVENT.AUTHORIZATION_DENIED)
      return false
    }
    if (systemInfo.isAndroid()) {
      const check = capabilities.validatePermissions.userLocation
      if (check && !(await check())) {
        eventBus.$emit(BLE_EVENT.AUTHORIZATION_DENIED)
        return record(false)
      }
    }
    return record(true)
  }

  setUUID(): string {
    const random = globalThis.crypto?.randomUUID?.() ?? `${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`
    this.uuid = random.replace(/-/g, '').slice(0, 6)
    return this.uuid
  }
}

export const bleClient = BleClient.getInstance()
