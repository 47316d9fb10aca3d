// The commands the app sends to a nearby charger: each builds its request data, sends it with a
// fresh message id and reads the reply data.
import { CodecError } from '@/device/codecs/codec-error'
import { nameBytes, passwordBytes } from '@/device/codecs/settings/wifi'
import { bleCodecUtils, type BlePortStatistics, type BleWifiStatus, type WifiListItem } from '../codecs'
import { bleClient, type BleReply, type SendOptions } from '../client'
import { ALLOCATOR_NAME, BLE_COMMAND, WIFI_STATE_MACHINE_NAME } from './commands'

/**
 * A resolved command may still carry a non-zero status; which commands reject instead depends on
 * their transform.
 */
export interface BleCommandResult<D> {
  data: D
  status: number
}

/**
 * The three omitted fields are set by createBleCommand. Because options are spread last in the
 * send call, letting them through here would allow a caller to override them.
 */
type CommandOptions = Partial<Omit<SendOptions, 'serviceCommand' | 'data' | 'messageId'>>

/**
 * Both parts are optional. Without a body the request goes out with no data; without a transform
 * the caller gets the reply's raw bytes.
 */
interface Built<D> {
  body?: unknown
  transform?: (reply: BleReply) => { status: number; data: D }
}

export interface BleCommand<A, D> {
  (argument: A, options?: CommandOptions): Promise<BleCommandResult<D>>
  serviceCommand: number
}

/**
 * Turns a command number and a builder into an async function. The builder makes the request body
 * and the reply decoder from the argument, the client sends the request, and the decoder shapes
 * the answer. An error in any of these steps rejects the returned promise.
 */
export function createBleCommand<A = void, D = Uint8Array>(serviceCommand: number, builder?: (argument: A) => Built<D>): BleCommand<A, D> {
  const command = async (argument: A, options: CommandOptions = {}): Promise<BleCommandResult<D>> => {
    const { body, transform } = builder?.(argument) ?? {}
    // Taken after the builder has succeeded, so a refused argument uses up no message id.
    const messageId = bleClient.genMessageId()
    const reply = await bleClient.send({ serviceCommand, data: body, messageId, ...options })
    // With no transform a refusal is not turned into an error: resetDevice answered with status 2
    // resolves with status 2, so its caller has to look at the status.
    const out = transform ? transform(reply) : (reply as unknown as { status: number; data: D })
    return { data: out.data, status: out.status }
  }
  // Puts the number on the function itself, so code holding a command can tell which one it is
  // without calling it.
  return Object.assign(command, { serviceCommand })
}

/** decoded whatever the status; a refusal fails the call */
function anyStatus<D>(read: (data: Uint8Array) => D): Built<D>['transform'] {
  return ({ status, data }) => {
    // Throwing first means read sees data from accepted commands alone, and that the caller of
    // such a command needs no status check of its own.
    if (status !== 0) throw new CodecError(`the charger refused the command with status ${status}`)
    return { status, data: read(data) }
  }
}

/** decoded only on status 0; else the default with the status */
function onSuccess<D, F>(read: (data: Uint8Array) => D, fallback: F): (reply: BleReply) => { status: number; data: D | F } {
  // Short data can still throw here when the status is 0, since read then runs. The fallback is
  // one object shared by all calls of a command, so callers should not change it.
  return ({ status, data }) => (status === 0 ? { status, data: read(data) } : { status, data: fallback })
}

/**
 * Checks a minimum, not an exact length; extra bytes pass and are left to the caller.
 */
function need(data: Uint8Array, count: number, what: string): Uint8Array {
  if (data.length < count) throw new CodecError(`${what}: ${data.length} bytes, ${count} needed`)
  return data
}

/**
 * Reads a little-endian unsigned number from the first count bytes, starting at the highest: 34 12
 * gives 0x12 * 256 + 0x34 = 0x1234.
 */
const le = (data: Uint8Array, count: number, what: string): number => {
  need(data, count, what)
  let v = 0
  // Multiplies instead of shifting because shifts in JavaScript work on signed 32-bit values: four
  // ff bytes must give 4294967295 and not -1.
  for (let i = count - 1; i >= 0; i--) v = v * 256 + data[i]
  return v
}

export interface BlePortConfig {
  version: number
  isTfcpEnabled: boolean
  isPeEnabled: boolean
  isQc2p0Enabled: boolean
  isQc3p0Enabled: boolean
  isQc3plusEnabled: boolean
  isAfcEnabled: boolean
  isFcpEnabled: boolean
  isHvScpEnabled: boolean
  isLvScpEnabled: boolean
  isSfcpEnabled: boolean
  isAppleEnabled: boolean
  isSamsungEnabled: boolean
  isUfcsEnabled: boolean
  isPdEnabled: boolean
  EnablePdCompatMode: boolean
  LimitedCurrentMode: boolean
  isPdLvPpsEnabled: boolean
  isPdEprEnabled: boolean
  isPdRpiEnabled: boolean
  isPdHvPpsEnabled: boolean
}

/**
 * The position in this list is the bit number in the record, so the order must not change.
 * isTfcpEnabled is bit 0, isLvScpEnabled bit 8 and isPdHvPpsEnabled bit 19; the four bits above
 * that are not read.
 */
const PORT_CONFIG_FLAGS = [
  'isTfcpEnabled', 'isPeEnabled', 'isQc2p0Enabled', 'isQc3p0Enabled', 'isQc3plusEnabled', 'isAfcEnabled', 'isFcpEnabled', 'isHvScpEnabled',
  'isLvScpEnabled', 'isSfcpEnabled', 'isAppleEnabled', 'isSamsungEnabled', 'isUfcsEnabled', 'isPdEnabled', 'EnablePdCompatMode', 'LimitedCurrentMode',
  'isPdLvPpsEnabled', 'isPdEprEnabled', 'isPdRpiEnabled', 'isPdHvPpsEnabled',
] as const

const PORT_CONFIG_COUNT = 8

/**
 * Each port takes four bytes: a version, then 24 flag bits with the lowest byte first. All eight
 * records are required, so fewer than 32 bytes fail the call instead of giving a shorter list.
 */
function readPortConfigs(data: Uint8Array): BlePortConfig[] {
  need(data, PORT_CONFIG_COUNT * 4, 'port configs')
  return Array.from({ length: PORT_CONFIG_COUNT }, (_, port) => {
    const at = port * 4
    // For 01 ff 00 0f the version is 1 and the bits are 0x0f00ff.
    const bits = data[at + 1] | (data[at + 2] << 8) | (data[at + 3] << 16)
    // The cast is made good by the loop below, which fills in each flag of the type.
    const record = { version: data[at] } as BlePortConfig
    PORT_CONFIG_FLAGS.forEach((flag, bit) => (record[flag] = ((bits >> bit) & 1) === 1))
    return record
  })
}

export interface SetWifiArgs {
  ssid: string
  authMode: number
  password?: string | null
}

/** name length, auth mode, UTF-8 name, then the password one byte per character to the end */
export function wifiRequestData({ ssid, authMode, password }: SetWifiArgs): Uint8Array {
  // The length is counted in encoded bytes and not in characters: "Café" gives 5.
  const name = nameBytes(ssid)
  if (name.length === 0) throw new CodecError('network name: nothing to encode')
  if (!Number.isInteger(authMode) || authMode < 0 || authMode > 255) throw new CodecError(`auth mode ${String(authMode)} is not a byte`)
  // a character above 255 would be cut to its low byte, and the charger would try a wrong password
  const secret = passwordBytes(password || null)
  return Uint8Array.from([name.length, authMode, ...name, ...secret])
}

/**
 * The reply does not say which layout it uses, so the current one is tried first and its failure
 * selects the older one. If that fails too, its error reaches the caller.
 */
function readWifiList(data: Uint8Array): WifiListItem[] {
  if (data.length === 0) return []
  try {
    return bleCodecUtils.wifiList(data)
  } catch (_e) {
    return bleCodecUtils.oldWifiList(data)
  }
}

const firstByte = (data: Uint8Array, what: string): number => need(data, 1, what)[0]

const EMPTY_WIFI_STATUS = {} as Partial<BleWifiStatus>

/**
 * Two families of decoder are in use. Those with anyStatus reject on a refusal, while those with
 * onSuccess resolve with an empty default and the status, so their callers must tell '' or [] from
 * real data by the status. Commands without a transform hand back raw bytes. Builders must stay
 * free of side effects on the radio, as the sending is done by createBleCommand.
 */
export const bleApi = {
  resetDevice: createBleCommand<void>(BLE_COMMAND.RESET_DEVICE),
  testBLE: createBleCommand<{ text: string }, string>(0, ({ text }) => ({ body: bleCodecUtils.writeText(text), transform: anyStatus(bleCodecUtils.text) })),
  getBLERSSI: createBleCommand<void, number>(BLE_COMMAND.GET_BLE_RSSI, () => ({ transform: anyStatus(bleCodecUtils.rssi) })),
  forwardPort: createBleCommand<{ port: number }, number>(BLE_COMMAND.FORWARD_PORT, ({ port }) => ({
    body: [port, 31, 0, 0],
    transform: anyStatus(bleCodecUtils.vin),
  })),
  getPSN: createBleCommand<void, string>(BLE_COMMAND.GET_DEVICE_SERIAL_NO, () => ({ transform: anyStatus(bleCodecUtils.text) })),
  setWifi: createBleCommand<SetWifiArgs>(BLE_COMMAND.SET_WIFI_SSID_AND_PASSWORD, (args) => ({ body: wifiRequestData(args) })),
  getWifiList: createBleCommand<void, WifiListItem[]>(BLE_COMMAND.SCAN_WIFI, () => ({
    transform: ({ status, data }) => {
      // Tested before the status, so a scan that ends with no data gives an empty list even when
      // refused, and the status is passed on. A refusal that does carry data rejects below.
      if (data.length === 0) return { status, data: [] }
      return anyStatus(readWifiList)!({ status, data })
    },
  })),
  getWifiStatus: createBleCommand<void, Partial<BleWifiStatus>>(BLE_COMMAND.GET_WIFI_STATUS, () => ({
    transform: onSuccess(bleCodecUtils.parseWifiStatus, EMPTY_WIFI_STATUS),
  })),
  getWifiStateMachine: createBleCommand<void, string | number>(BLE_COMMAND.GET_WIFI_STATE_MACHINE, () => ({
    transform: anyStatus((data) => {
      // A state without a name is returned as its number, so the caller may get either type: 3
      // gives 'CONNECTED', 12 stays 12.
      const state = firstByte(data, 'wifi state')
      return WIFI_STATE_MACHINE_NAME[state] ?? state
    }),
  })),
  resetWifi: createBleCommand<void>(BLE_COMMAND.RESET_WIFI),
  getChargingStatus: createBleCommand<void, number>(BLE_COMMAND.GET_CHARGING_STATUS, () => ({
    transform: anyStatus((data) => firstByte(data, 'charging status')),
  })),
  getAllPowerStatistics: createBleCommand<{ portCount?: number } | void, BlePortStatistics[]>(BLE_COMMAND.GET_ALL_POWER_STATISTICS, (arg) => ({
    transform: onSuccess((data) => bleCodecUtils.parseAllPowerStatistics(data, (arg && arg.portCount) ?? 5), [] as BlePortStatistics[]),
  })),
  setDisplayState: createBleCommand<{ state: number }>(BLE_COMMAND.SET_DISPLAY_STATE, ({ state }) => ({ body: [state] })),
  getDisplayState: createBleCommand<void, number | ''>(BLE_COMMAND.GET_DISPLAY_STATE, () => ({
    transform: onSuccess((data) => firstByte(data, 'display state'), '' as const),
  })),
  getApVersion: createBleCommand<void, string>(BLE_COMMAND.GET_AP_VERSION, () => ({
    transform: onSuccess((data) => `v${Array.from(need(data, 3, 'version').subarray(0, 3)).join('.')}`, ''),
  })),
  getStaticAllocation: createBleCommand<void, { identifier: number; version: number } | ''>(BLE_COMMAND.GET_STATIC_ALLOCATION, () => ({
    transform: onSuccess((data) => ({ identifier: le(data, 2, 'static allocation'), version: need(data, 3, 'static allocation')[2] }), '' as const),
  })),
  getPortConfigs: createBleCommand<void, BlePortConfig[]>(BLE_COMMAND.GET_PORT_CONFIGS, () => ({
    transform: onSuccess(readPortConfigs, [] as BlePortConfig[]),
  })),
  getChargingStrategy: createBleCommand<void, string | undefined>(BLE_COMMAND.GET_CHARGING_STRATEGY, () => ({
    transform: onSuccess((data) => ALLOCATOR_NAME[firstByte(data, 'allocator')], ''),
  })),
  getDeviceUptime: createBleCommand<void, number | ''>(BLE_COMMAND.GET_DEVICE_UPTIME, () => ({
    // 64 bits of milliseconds: read as two halves so no precision is lost below 2^53
    transform: onSuccess((data) => Math.floor((le(data.subarray(4), 4, 'uptime') * 2 ** 32 + le(need(data, 8, 'uptime'), 4, 'uptime')) / 1000), '' as const),
  })),
  getStartChargeTimestamp: createBleCommand<void, number | ''>(BLE_COMMAND.GET_START_CHARGE_TIMESTAMP, () => ({
    transform: onSuccess((data) => le(data, 4, 'charge start'), '' as const),
  })),
  getChargingMinutes: createBleCommand<void, number | ''>(BLE_COMMAND.GET_CHARGE_DURATION, () => ({
    transform: onSuccess((data) => le(data, 2, 'charging minutes'), '' as const),
  })),
}

export type BleApi = typeof bleApi
