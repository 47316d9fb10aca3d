// The link to one charger: the connection, its service and characteristics, the association
// with the passcode (or a token it gave before) and the MTU.
import { BLE_ERRORS, type HostError } from '@/platform'
import { expiringStorage } from '@/kit/expiring-storage'
import { systemInfo } from '@/kit/system-info'
import { bleLogger as logger } from '../codecs'
import { bleCall } from './host-ble'
import {
  ASSOCIATE_DEVICE,
  BLE_CONNECT_TIMEOUT,
  BLE_FALLBACK_MTU,
  BLE_MAX_MTU,
  BLE_NOTIFY_CHARACTERISTIC_UUID,
  BLE_SERVICE_POLL_INTERVAL,
  BLE_SERVICE_POLL_LIMIT,
  BLE_SERVICE_UUID,
  BLE_SKIP_SET_MTU_KEY,
  BLE_WRITE_CHARACTERISTIC_UUID,
  GET_BLE_MTU,
} from './constants'
import { describe, sleep } from './support'
import type { BleFoundDevice, BleReply, BleState, ConnectOptions, Guard, SendOptions } from './types'

/** What the link asks of the exchange. */
export interface LinkExchange {
  send(options: SendOptions): Promise<BleReply>
  genMessageId(): number
}

/**
 * Drives one connection at a time. What it learns about a charger goes onto that charger's entry
 * in state.foundDevices, where the exchange reads the MTU, ids and token for its frames.
 */
export class BleLink {
  constructor(
    private readonly state: BleState,
    private readonly guard: Guard,
    private readonly exchange: LinkExchange,
  ) {}

  /**
   * Undefined for an id with no entry. The methods below then skip storing but still return what
   * they read.
   */
  private found(deviceId: string): BleFoundDevice | undefined {
    return this.state.foundDevices[deviceId]
  }

  /**
   * Asks the phone's side for the MTU, whereas getMTUByServiceCommand asks the charger with a
   * framed request.
   */
  async getMTU({ deviceId }: { deviceId: string }): Promise<number> {
    const { mtu } = await bleCall('getBLEMTU', { deviceId })
    const device = this.found(deviceId)
    if (device) device.mtu = mtu
    return mtu
  }

  async getMTUByServiceCommand(deviceId: string): Promise<{ status: number; data: number }> {
    const reply = await this.exchange.send({ serviceCommand: GET_BLE_MTU, messageId: this.exchange.genMessageId() })
    if (reply.status !== 0 || reply.data.length < 2) throw new Error('getMTUByServiceCommand failed')
    // Two bytes, low one first: 0xF4, 0x01 gives 244 + 1 * 256 = 500.
    const mtu = reply.data[0] | (reply.data[1] << 8)
    const device = this.found(deviceId)
    if (device) device.mtu = mtu
    return { status: reply.status, data: mtu }
  }

  /**
   * Failures come back as status -1 and are not thrown, so callers check status. A refusal by the
   * charger keeps the charger's own status.
   */
  async getToken(passcode: string, disableReset: boolean): Promise<{ status: number; data: string }> {
    try {
      const digits = Array.from(passcode, (ch) => Number(ch))
      if (digits.some((d) => !Number.isInteger(d) || d < 0 || d > 9)) throw new Error('passcode must be digits')
      // One byte per digit, then the flag: passcode 1234 with disableReset on is sent as 1, 2, 3,
      // 4, 1.
      const reply = await this.exchange.send({ serviceCommand: ASSOCIATE_DEVICE, data: [...digits, disableReset ? 1 : 0], messageId: this.exchange.genMessageId() })
      if (reply.status !== 0) return { status: reply.status, data: '' }
      if (reply.data.length === 0) throw new Error('empty association reply')
      // The token is the first reply byte as decimal text. A byte of 0 becomes '0', which is not
      // an empty string, so connect accepts it.
      return { status: 0, data: String(reply.data[0]) }
    } catch (e) {
      logger.error('association failed', describe(e))
      return { status: -1, data: '' }
    }
  }

  async getCharacteristics({ serviceId, deviceId }: { serviceId: string; deviceId: string }) {
    const { characteristics } = await bleCall('getBLEDeviceCharacteristics', { deviceId, serviceId })
    // The constants are upper case, so the host's uuid is raised for the comparison only; the
    // stored id keeps the host's spelling for later calls.
    const notify = characteristics.find((c) => c.uuid.toUpperCase() === BLE_NOTIFY_CHARACTERISTIC_UUID)
    const write = characteristics.find((c) => c.uuid.toUpperCase() === BLE_WRITE_CHARACTERISTIC_UUID)
    if (!notify || !write) throw new Error('the charger lacks its notify or write characteristic')
    const device = this.found(deviceId)
    if (device) {
      device.characteristics = characteristics
      device.characteristicIdWithNotify = notify.uuid
      device.characteristicIdWithWrite = write.uuid
    }
    return { characteristics, characteristicIdWithNotify: notify.uuid, characteristicIdWithWrite: write.uuid }
  }

  /**
   * An empty list means asking again every 50 ms, for about 10 seconds at most. A list with
   * entries but without the charger's service fails at once, with no more polling.
   */
  async getServiceId({ deviceId }: { deviceId: string }): Promise<string> {
    const started = Date.now()
    let services = (await bleCall('getBLEDeviceServices', { deviceId })).services
    while (services.length === 0) {
      // a stack that never fills the list would keep us here for good
      if (Date.now() - started >= BLE_SERVICE_POLL_LIMIT) {
        const e = BLE_ERRORS.noService
        // Thrown in the shape of a host error, with both codes, so code that sorts host errors by
        // number can handle it.
        throw { errMsg: `getBLEDeviceServices:fail ${e.text}`, errCode: e.errCode, errno: e.errno } satisfies HostError
      }
      await sleep(BLE_SERVICE_POLL_INTERVAL)
      services = (await bleCall('getBLEDeviceServices', { deviceId })).services
    }
    const service = services.find((s) => s.uuid.toUpperCase() === BLE_SERVICE_UUID)
    if (!service) throw new Error('the charger service is missing')
    const device = this.found(deviceId)
    if (device) device.serviceId = service.uuid
    return service.uuid
  }

  /**
   * Never asks for more than BLE_MAX_MTU: a request for 600 becomes 509. The device's mtu changes
   * only after the host accepts, so a failure leaves the old value in force.
   */
  async setMTU({ mtu, deviceId }: { mtu: number; deviceId: string }): Promise<void> {
    const asked = Math.min(mtu, BLE_MAX_MTU)
    try {
      await bleCall('setBLEMTU', { deviceId, mtu: asked })
    } catch (e) {
      logger.info('setMTU failed', describe(e))
      throw e
    }
    const device = this.found(deviceId)
    if (device) device.mtu = asked
  }

  async createBLEConnection({ deviceId }: { deviceId: string }): Promise<void> {
    // connect has cleared connectedDevice by now, so a recovery that would reconnect finds no
    // device and the guard just repeats this call.
    await this.guard(() => bleCall('createBLEConnection', { deviceId, timeout: BLE_CONNECT_TIMEOUT }))()
    this.state.connectedDevice = this.found(deviceId) ?? null
  }

  /**
   * Clears the connection and the token even when the host's close call fails; that error still
   * reaches the caller. Whoever wants to reconnect with the token must read it beforehand.
   */
  async closeBELConnection({ deviceId }: { deviceId: string }): Promise<void> {
    try {
      await bleCall('closeBLEConnection', { deviceId })
    } finally {
      this.state.connectedDevice = null
      const device = this.found(deviceId)
      if (device) device.token = null
    }
  }

  async notifyCharacteristicValueChange(): Promise<void> {
    const device = this.state.connectedDevice
    if (!device) throw new Error('no connected device')
    // Falls back to the known ids when discovery has stored none. They are read inside the
    // operation, so each attempt takes the current ones.
    await this.guard(() =>
      bleCall('notifyBLECharacteristicValueChange', {
        deviceId: device.deviceId,
        serviceId: device.serviceId ?? BLE_SERVICE_UUID,
        characteristicId: device.characteristicIdWithNotify ?? BLE_NOTIFY_CHARACTERISTIC_UUID,
        state: true,
      }),
    )()
  }

  /**
   * Runs in a fixed order: connect, find the service, find the characteristics, turn on
   * notifications, associate, settle the MTU. Notifications must be on before the association,
   * because the charger's replies arrive through them. A failure after the old connection is
   * closed ends with this one closed too and the error rethrown.
   */
  async connect(deviceId: string, { token, passcode, disableReset = false }: ConnectOptions = {}): Promise<void> {
    const previous = this.state.connectedDevice
    if (previous) {
      await this.closeBELConnection({ deviceId: previous.deviceId }).catch((e) => logger.info('closing the previous connection', describe(e)))
      // Only a reconnect to the same charger pauses between closing and opening.
      if (previous.deviceId === deviceId) await sleep(200)
    }
    try {
      const device = this.found(deviceId)
      if (!device) throw new Error('the charger was not seen by a scan')
      await this.createBLEConnection({ deviceId })
      await sleep(50)
      const serviceId = await this.getServiceId({ deviceId })
      await this.getCharacteristics({ serviceId, deviceId })
      // With the wait after the notify call, this adds 6 seconds to each connect on Android.
      if (systemInfo.isAndroid()) await sleep(3000)
      await this.notifyCharacteristicValueChange()
      if (systemInfo.isAndroid()) await sleep(3000)
      if (token) {
        // A token handed in is taken as it is; no association request is sent.
        device.token = token
      } else {
        // Stored before associating, so that a later reconnect can find the passcode and flag on
        // the device.
        device.passcode = passcode
        device.disableReset = disableReset
        const reply = await this.getToken(passcode ?? '', disableReset)
        if (reply.status !== 0 || !reply.data) throw new Error('invalid token')
        device.token = reply.data
      }
      // The flag is left by an earlier failed MTU query. While it is present, the connect uses 20
      // and does not ask again.
      if (expiringStorage.getItem(BLE_SKIP_SET_MTU_KEY)) device.mtu = BLE_FALLBACK_MTU
      else await this.syncMTU(deviceId)
    } catch (e) {
      logger.info('connect failed', deviceId, describe(e))
      // An error from closing is swallowed so that the caller sees why the connect failed.
      await this.closeBELConnection({ deviceId }).catch(() => undefined)
      throw e
    }
  }

  async syncMTU(deviceId: string): Promise<void> {
    // A refusal by the host is ignored here, since the charger's own answer below decides the MTU.
    await this.setMTU({ mtu: BLE_MAX_MTU, deviceId }).catch(() => undefined)
    try {
      await this.getMTUByServiceCommand(deviceId)
    } catch (e) {
      // The flag is written before the error goes on. This connect still fails, but the next one
      // finds the flag, skips the query and carries on at the fallback MTU.
      expiringStorage.setItem(BLE_SKIP_SET_MTU_KEY, true)
      const device = this.found(deviceId)
      if (device) device.mtu = BLE_FALLBACK_MTU
      throw e
    }
  }
}
