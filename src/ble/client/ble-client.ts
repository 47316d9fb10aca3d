// The app's one way to a charger near the phone. It assembles the scan, the link (association,
// MTU) and the framed exchange with its recovery, over the platform's Bluetooth LE central; the
// system prompts are the app's policy, handed in at start (see prompts.ts).
import { host, type BleDevice } from '@/platform'
import { eventBus } from '@/kit/event-bus'
import { systemInfo } from '@/kit/system-info'
import { bleLogger as logger } from '../codecs'
import { BLE_EVENT } from './constants'
import { createGuard, genMessageId, listenForReplies, messageIds, send, type Relink } from './exchange'
import { BleLink } from './link'
import { BleScan } from './scan'
import { adapterState, checkSystemSetting, getBluetoothAdapterState, openBluetoothAdapter } from './system-check'
import type { BleFoundDevice, BleReply, BleState, ConnectOptions, FindDevicesOptions, Guard, SendOptions } from './types'

export type { BleFoundDevice, BleReply, ConnectOptions, FindDevicesOptions, SendOptions } from './types'

/**
 * Holds the state the parts share: foundDevices and connectedDevice live here, while the scan and
 * the link receive this object as their BleState and work on it. The methods mostly forward to
 * those parts. The message counter, the adapter flags and the host listeners sit outside any one
 * instance, so a second client made with new shares them.
 */
export class BleClient implements BleState {
  static instance: BleClient | null = null
  /**
   * The listeners are kept because the host's off calls are handed the same function that was
   * registered.
   */
  private static connectionStateListener?: (res: { deviceId: string; connected: boolean }) => void
  private static valueListener?: (res: { value: ArrayBuffer }) => void
  private static foundListener?: (res: { devices: BleDevice[] }) => void

  /**
   * A view on the counter in exchange.ts: setting it changes the id that the next genMessageId
   * call returns, for every client.
   */
  static get messageId(): number {
    return messageIds.next
  }
  static set messageId(value: number) {
    messageIds.next = value
  }
  /**
   * Like the check result below, this reads and writes the adapterState object of system-check.ts,
   * so no copy here can go stale.
   */
  static get isAdapterInitialized(): boolean {
    return adapterState.initialized
  }
  static set isAdapterInitialized(value: boolean) {
    adapterState.initialized = value
  }
  static get latestSystemSettingCheckedInfo() {
    return adapterState.lastCheck
  }
  static set latestSystemSettingCheckedInfo(value: { latest_checked_at: number; isValid: boolean }) {
    adapterState.lastCheck = value
  }

  /**
   * Keyed by deviceId. The link looks a charger up here to store its ids, MTU and token, and
   * connect refuses an id that has no entry.
   */
  foundDevices: Record<string, BleFoundDevice> = {}
  /**
   * The link sets this once the host has connected and clears it on closing. send and the guard's
   * recovery both start from it.
   */
  connectedDevice: BleFoundDevice | null = null
  finding = false
  /**
   * True on the instance getInstance made; a client built directly keeps false.
   */
  isSingleton = false

  // the parts reach each other through the client, so a stand-in for one of its members counts
  private readonly guard: Guard = (operation) => this.ensureBLEConnected(operation)
  private readonly relink: Relink = {
    reconnect: async (device, token) => {
      // With no charger connected there is nothing to mend, so the guard simply runs its operation
      // again.
      if (!device) return
      // connect first closes the old connection, which sets device.token to null. The token
      // therefore comes in as an argument, read before the closing, while passcode and
      // disableReset survive on the device.
      await this.connect(device.deviceId, { passcode: device.passcode, token, disableReset: device.disableReset })
      device.token = token
    },
    // The service id has to come first, since characteristics are asked for per service. Both
    // calls store what they find on the charger's entry, where later writes pick it up.
    rediscover: async (deviceId) => {
      const serviceId = await this.getServiceId({ deviceId })
      await this.getCharacteristics({ serviceId, deviceId })
    },
  }
  /**
   * Field order matters here: guard must be set before the scan and the link receive it, and
   * relink before createGuard does. The guard arrow may precede guarded because it reads that
   * field only when called.
   */
  private readonly scan = new BleScan(this, this.guard)
  private readonly link = new BleLink(this, this.guard, { send: (options) => this.send(options), genMessageId: () => this.genMessageId() })
  private readonly guarded = createGuard(this, this.relink)

  /**
   * Registers the host listeners once, with the first instance, and returns that instance from
   * then on. On a PC it skips them, so there no found device or reply frame reaches the event bus
   * by this route.
   */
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

  /**
   * Only logs the change. A dropped connection leaves connectedDevice as it was, and the next
   * guarded call finds out through its error.
   */
  static addBLEConnectionStateChange(): void {
    const listener = (res: { deviceId: string; connected: boolean }) => logger.info('connection state', res.deviceId, res.connected)
    BleClient.connectionStateListener = listener
    host.ble.onBLEConnectionStateChange(listener)
  }

  static removeBLEConnectionStateChange(): void {
    host.ble.offBLEConnectionStateChange(BleClient.connectionStateListener)
    BleClient.connectionStateListener = undefined
  }

  /**
   * listenForReplies registers the listener itself and returns it, so it is only stored here.
   */
  static addCharacteristicValueChangeListener(): void {
    BleClient.valueListener = listenForReplies()
  }

  static removeCharacteristicValueChangeListener(): void {
    host.ble.offBLECharacteristicValueChange(BleClient.valueListener)
    BleClient.valueListener = undefined
  }

  /**
   * Passes each batch of found devices on unchanged under DEVICE_FOUND, so subscribers need no
   * host listener of their own.
   */
  static addBluetoothDeviceFoundListener(): void {
    const listener = (res: { devices: BleDevice[] }) => eventBus.$emit(BLE_EVENT.DEVICE_FOUND, res)
    BleClient.foundListener = listener
    host.ble.onBluetoothDeviceFound(listener)
  }

  /** a Bluetooth-off prompt is on show */
  get isSystemSettingModalVisible(): boolean {
    return adapterState.promptShown
  }
  set isSystemSettingModalVisible(value: boolean) {
    adapterState.promptShown = value
  }

  /**
   * The scan owns this value and the ones in the getters below. Without setters here, they change
   * only through the scan.
   */
  get uuid(): string {
    return this.scan.uuid
  }
  get locationPermissionCheckTimer() {
    return this.scan.locationPermissionCheckTimer
  }
  get stopFindDevicesTimer() {
    return this.scan.stopFindDevicesTimer
  }
  get onFindDevicesAbort() {
    return this.scan.onFindDevicesAbort
  }
  get unsubDeviceFound() {
    return this.scan.unsubDeviceFound
  }

  /**
   * Inside this method and the three after it, the bare name is the imported function, not the
   * method, so none of them calls itself.
   */
  genMessageId(): number {
    return genMessageId()
  }

  getBluetoothAdapterState(): Promise<{ available: boolean; discovering: boolean }> {
    return getBluetoothAdapterState()
  }

  openBluetoothAdapter(): Promise<void> {
    return openBluetoothAdapter()
  }

  checkSystemSetting(): Promise<boolean> {
    return checkSystemSetting()
  }

  /** Wraps a platform operation: the system-setting check, then up to 3 attempts with recovery by error. */
  ensureBLEConnected<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined> {
    return this.guarded(operation)
  }

  /**
   * Rejects at once when no charger is connected. The caller supplies the messageId, normally from
   * genMessageId, because the reply is matched on it together with the serviceCommand.
   */
  send(options: SendOptions): Promise<BleReply> {
    return send(this, this.guard, options)
  }

  // scanning
  startBluetoothDevicesDiscovery(): Promise<void> {
    return this.scan.startBluetoothDevicesDiscovery()
  }

  startFindDevices(options?: FindDevicesOptions): Promise<void> {
    return this.scan.startFindDevices(options)
  }

  getBluetoothDeviceWithAdvertisData(device: BleDevice): Promise<BleDevice> {
    return this.scan.getBluetoothDeviceWithAdvertisData(device)
  }

  stopFindDevices(): Promise<void> {
    return this.scan.stopFindDevices()
  }

  setUUID(): string {
    return this.scan.setUUID()
  }

  // the link
  getMTU(options: { deviceId: string }) {
    return this.link.getMTU(options)
  }

  getMTUByServiceCommand(deviceId: string) {
    return this.link.getMTUByServiceCommand(deviceId)
  }

  getToken(passcode: string, disableReset: boolean) {
    return this.link.getToken(passcode, disableReset)
  }

  getCharacteristics(options: { serviceId: string; deviceId: string }) {
    return this.link.getCharacteristics(options)
  }

  getServiceId(options: { deviceId: string }) {
    return this.link.getServiceId(options)
  }

  setMTU(options: { mtu: number; deviceId: string }) {
    return this.link.setMTU(options)
  }

  createBLEConnection(options: { deviceId: string }) {
    return this.link.createBLEConnection(options)
  }

  closeBELConnection(options: { deviceId: string }) {
    return this.link.closeBELConnection(options)
  }

  notifyCharacteristicValueChange() {
    return this.link.notifyCharacteristicValueChange()
  }

  connect(deviceId: string, options?: ConnectOptions) {
    return this.link.connect(deviceId, options)
  }

  syncMTU(deviceId: string) {
    return this.link.syncMTU(deviceId)
  }
}

/**
 * Importing this module is enough to create the singleton and, except on a PC, to register the
 * host listeners.
 */
export const bleClient = BleClient.getInstance()
