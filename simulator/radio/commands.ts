// The charger's answers to the Bluetooth LE commands, read from and written to its model.
import type { Charger } from '../chargers/charger.ts'
import { compareVersion, parseVersion } from '../chargers/products.ts'
import { PROTOCOL_FLAG_KEYS } from '../chargers/flags.ts'
import { decodeText, encodePowerStatistics, encodeRssi, encodeText, encodeVin, encodeWifiList, encodeWifiStatus } from '../ble-wire/index.ts'
import { fromLatin1, fromWireText, WireReader, WireWriter } from '../wire/bits.ts'

/**
 * ASSOCIATE_DEVICE has no entry in BLE_HANDLERS: the radio answers it itself, since CommandContext
 * carries neither passcode nor token.
 */
export const BLE_CMD = {
  TEST: 0,
  ASSOCIATE_DEVICE: 16,
  RESET_DEVICE: 18,
  GET_DEVICE_SERIAL_NO: 19,
  GET_DEVICE_UPTIME: 20,
  GET_AP_VERSION: 21,
  GET_BLE_RSSI: 30,
  GET_BLE_MTU: 31,
  SCAN_WIFI: 48,
  RESET_WIFI: 51,
  GET_WIFI_STATUS: 52,
  SET_WIFI_SSID_AND_PASSWORD: 54,
  GET_WIFI_STATE_MACHINE: 57,
  GET_CHARGE_DURATION: 64,
  GET_CHARGING_STATUS: 68,
  GET_CHARGING_STRATEGY: 72,
  GET_ALL_POWER_STATISTICS: 74,
  GET_START_CHARGE_TIMESTAMP: 75,
  FORWARD_PORT: 78,
  GET_STATIC_ALLOCATION: 86,
  GET_PORT_CONFIGS: 94,
  SET_DISPLAY_STATE: 119,
  GET_DISPLAY_STATE: 120,
} as const

/**
 * A join moves from CONNECTING to CONNECTED or CONNECTION_ABORT; forgetting the Wi-Fi goes back to
 * CONFIGURATION.
 */
export const WIFI_STATE = { CONFIGURATION: 0, CONNECTING: 2, CONNECTED: 3, IDLE: 5, DISCONNECTED: 6, CONNECTION_ABORT: 10 } as const

/** The Wi-Fi password every simulated network takes (open networks take any). */
export const WIFI_PASSWORD = '12345678'
/** how long joining a network takes */
export const WIFI_JOIN_MS = 3000
/** a network with a name outside ASCII, near every charger */
export const CAFE_NETWORK = { ssid: 'Café', bssid: '6c:b1:58:ca:fe:01', rssi: -58, authMode: 3, channel: 11 }

/** the port's input voltage that a forwarded port reports, mV */
const FORWARD_VIN_MV = 20000

/**
 * Status 0 means success, and the radio passes status and data on to the reply encoder.
 */
export interface CommandResult {
  status: number
  data?: Uint8Array
}

/**
 * The handler decides `right` before the join starts, so the delayed part of the join needs no
 * password.
 */
export interface WifiAttempt {
  ssid: string
  authMode: number
  /** the password is checked, never logged */
  right: boolean
}

/**
 * Built anew for each command. The plain values are a snapshot, so `displayState` does not change
 * after setDisplayState within the same call, while `charger` is the live model.
 */
export interface CommandContext {
  charger: Charger
  now: number
  rssi: number
  mtu: number
  displayState: number
  setDisplayState(state: number): void
  wifiState: number
  joinWifi(attempt: WifiAttempt): void
  resetWifi(): void
  factoryReset(): void
}

/**
 * A handler answers at once; work that takes time, such as joining a network, is started through
 * the context and shows up in later commands.
 */
type Handler = (ctx: CommandContext, data: Uint8Array) => CommandResult

const ok = (data?: Uint8Array): CommandResult => ({ status: 0, data })
const refused = (status = 1): CommandResult => ({ status })

/**
 * Writes a 64-bit count as two 32-bit halves, low half first. For example 5,000,000,000 ms gives
 * 705,032,704 and then 1. Division is used because JavaScript's bit operators work on 32 bits.
 */
const u64ms = (ms: number): Uint8Array => {
  const w = new WireWriter()
  const v = Math.max(0, Math.floor(ms))
  return w.u32(v % 2 ** 32).u32(Math.floor(v / 2 ** 32)).done()
}

/**
 * Gives 0 rather than a negative time if the boot time lies ahead of the clock.
 */
function uptimeMs(ctx: CommandContext): number {
  return Math.max(0, ctx.now - ctx.charger.state.bootedAt)
}

/**
 * Writes eight entries however many ports the charger has, so the reply keeps its shape: a missing
 * port has presence 0 and 24 false flags. Bits 20 to 23 are false for present ports too.
 */
function portConfigs(c: Charger): Uint8Array {
  const w = new WireWriter()
  for (let i = 0; i < 8; i++) {
    const p = c.state.ports[i]
    w.u8(p ? 1 : 0)
    // bits 0 to 19 of the protocol switches, in the order of the set command
    for (let bit = 0; bit < 24; bit++) w.flag(p && bit < 20 ? p.flags[PROTOCOL_FLAG_KEYS[bit]] : false)
  }
  return w.done()
}

/** The request data of a Wi-Fi join: name length, auth mode, UTF-8 name, password one byte per character. */
export function readWifiRequest(data: Uint8Array): { ssid: string; authMode: number; password: string } | null {
  // The two fixed bytes, name length and auth mode, must be there before anything is read.
  if (data.length < 2) return null
  const r = new WireReader(data)
  const n = r.u8()
  const authMode = r.u8()
  // A name length that runs past the end of the data makes the whole request invalid.
  if (r.remaining < n) return null
  // The length counts UTF-8 bytes, not characters: "Café" needs 5.
  const ssid = fromWireText(r.take(n))
  return { ssid, authMode, password: fromLatin1(r.rest()) }
}

/**
 * Keyed by command number. The radio has checked the token before it looks here, and it answers a
 * number without an entry with its unknown-command status.
 */
export const BLE_HANDLERS: Readonly<Record<number, Handler>> = {
  [BLE_CMD.TEST]: (_ctx, data) => ok(encodeText(decodeText(data))),
  [BLE_CMD.RESET_DEVICE]: (ctx) => {
    ctx.factoryReset()
    return ok()
  },
  [BLE_CMD.GET_DEVICE_SERIAL_NO]: ({ charger }) => ok(encodeText(charger.psn)),
  [BLE_CMD.GET_DEVICE_UPTIME]: (ctx) => ok(u64ms(uptimeMs(ctx))),
  [BLE_CMD.GET_AP_VERSION]: ({ charger }) => {
    const v = parseVersion(charger.state.versions.ap)
    return ok(Uint8Array.from([v.major, v.minor, v.patch]))
  },
  [BLE_CMD.GET_BLE_RSSI]: (ctx) => ok(encodeRssi(ctx.rssi)),
  [BLE_CMD.GET_BLE_MTU]: (ctx) => ok(new WireWriter().u16(ctx.mtu).done()),
  [BLE_CMD.SCAN_WIFI]: ({ charger }) => {
    const s = charger.state
    // Networks are matched by name alone, so two access points sharing a saved name are both
    // marked saved.
    const saved = new Set(s.wifi.records.map((r) => r.ssid))
    // firmware before 0.8.0 writes the older entries, without the saved byte
    const legacy = compareVersion(s.firmwareVersion, '0.8.0') < 0
    const networks = s.wifi.nearby.map((n) => ({ ssid: n.ssid, rssi: n.rssi, auth_mode: n.authMode, saved: saved.has(n.ssid) }))
    return ok(encodeWifiList(networks, { legacy }))
  },
  [BLE_CMD.RESET_WIFI]: (ctx) => {
    ctx.resetWifi()
    return ok()
  },
  [BLE_CMD.GET_WIFI_STATUS]: ({ charger }) => {
    const s = charger.state
    // With no connection, or when the connected network is no longer among the nearby ones,
    // nothing matches and the command is refused.
    const net = s.wifi.nearby.find((n) => n.ssid === s.wifi.connected)
    if (!net) return refused()
    return ok(encodeWifiStatus({ bssid: net.bssid, channel: net.channel, rssi: net.rssi, ssid: net.ssid }))
  },
  // Status 0 says only that the request was well formed. A wrong password or an unknown network is
  // accepted here too and shows later as CONNECTION_ABORT, which the phone learns by asking for
  // the state machine.
  [BLE_CMD.SET_WIFI_SSID_AND_PASSWORD]: (ctx, data) => {
    const req = readWifiRequest(data)
    if (!req || req.ssid === '') return refused()
    const net = ctx.charger.state.wifi.nearby.find((n) => n.ssid === req.ssid)
    // Whether a network is open is judged by its own auth mode, not by the one the phone sent.
    const right = !!net && (net.authMode === 0 || req.password === WIFI_PASSWORD)
    ctx.joinWifi({ ssid: req.ssid, authMode: req.authMode, right })
    return ok()
  },
  [BLE_CMD.GET_WIFI_STATE_MACHINE]: (ctx) => ok(Uint8Array.of(ctx.wifiState)),
  // Whole minutes, capped to fit 16 bits: 90,500 ms gives 1.
  [BLE_CMD.GET_CHARGE_DURATION]: ({ charger }) => ok(new WireWriter().u16(Math.min(0xffff, Math.floor(charger.state.chargingMs / 60_000))).done()),
  [BLE_CMD.GET_CHARGING_STATUS]: ({ charger }) => {
    // One bit for each port that delivers power: ports 0 and 2 active give 1 + 4 = 5.
    let mask = 0
    charger.state.ports.forEach((p, i) => {
      if (p.powerW > 0) mask |= 1 << i
    })
    return ok(Uint8Array.of(mask))
  },
  [BLE_CMD.GET_CHARGING_STRATEGY]: ({ charger }) => ok(Uint8Array.of(charger.state.allocator)),
  // The model holds mA, mV and mWh; the encoder gets amperes, volts and tenths of a watt-hour, so
  // 15,400 mWh becomes 154. Capacities are null unless the attached device reports its battery.
  [BLE_CMD.GET_ALL_POWER_STATISTICS]: ({ charger }) =>
    ok(
      encodePowerStatistics(
        charger.state.ports.map((p) => ({
          protocol_version: p.protocol ? 1 : 0,
          current: p.currentMa / 1000,
          voltage: p.voltageMv / 1000,
          temperature: Math.round(p.dieCelsius),
          last_full_capacity: p.device?.battery.reported ? Math.round(p.device.battery.fullMwh / 100) : null,
          present_capacity: p.device?.battery.reported ? Math.round(p.device.battery.presentMwh / 100) : null,
        })),
      ),
    ),
  [BLE_CMD.GET_START_CHARGE_TIMESTAMP]: (ctx) => {
    // Seconds after boot, not a calendar time: an uptime of 600,000 ms with 90,000 ms of charging
    // gives 510.
    const started = Math.max(0, Math.floor((uptimeMs(ctx) - ctx.charger.state.chargingMs) / 1000))
    return ok(new WireWriter().u32(started).done())
  },
  // The length is tested first because an empty request has no port number to check.
  [BLE_CMD.FORWARD_PORT]: ({ charger }, data) => (data.length >= 1 && charger.isPort(data[0]) ? ok(encodeVin(FORWARD_VIN_MV)) : refused()),
  [BLE_CMD.GET_STATIC_ALLOCATION]: ({ charger }) => {
    const a = charger.state.staticAllocation
    return a ? ok(new WireWriter().u16(a.identifier).u8(1).done()) : refused()
  },
  [BLE_CMD.GET_PORT_CONFIGS]: ({ charger }) => ok(portConfigs(charger)),
  [BLE_CMD.SET_DISPLAY_STATE]: (ctx, data) => {
    // The state is the first byte, so an empty request is refused before anything is stored.
    if (data.length < 1) return refused()
    ctx.setDisplayState(data[0])
    return ok()
  },
  [BLE_CMD.GET_DISPLAY_STATE]: (ctx) => ok(Uint8Array.of(ctx.displayState)),
}
