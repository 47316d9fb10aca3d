// What the charger does for each command by default. Each behaviour reads the request body in
// its JSON-form shape, changes the state, and says what to answer; tests override single
// behaviours by wire name (see overrides.ts).
import { ALLOCATOR, KNOWN_ALLOCATORS } from './allocator.ts'
import type { Charger } from './charger.ts'
import { STATUS, type CommandName } from './commands.ts'
import { factoryProtocolFlags, readProtocolFlags } from './flags.ts'
import { compareVersion } from './products.ts'
import { WIFI_PASSWORD } from '../radio/commands.ts'

/** how long a charger stays away after each kind of restart */
export const RESTART_MS = { reboot: 15_000, reset: 20_000, ota: 60_000 } as const
/**
 * Added to the start time to give `finishAt`; the run ends on the first charger tick at or after
 * that moment.
 */
export const PROGRAMMING_MS = 60_000
/** how long a charger is away while it joins a network sent over the cloud */
export const WIFI_AWAY_MS = 5_000
/** the reply goes out before the charger drops the line */
const DROP_AFTER_MS = 300
/**
 * Compared as exact strings with the `product_family` in the request, which names the target of
 * the programming, not the family of the charger that runs it.
 */
const PROGRAMMABLE_FAMILIES = ['MV905', 'MV217']

/**
 * Everything a behaviour may touch. It changes `charger.state` directly, but leaves streams and
 * restarts to the callbacks, which the caller supplies.
 */
export interface CommandContext {
  charger: Charger
  now: number
  /** the request body, JSON-form shape; undefined when there is none */
  body: unknown
  startTelemetry(): void
  stopTelemetry(): void
  /** close every connection after `dropAfterMs`, stay away `awayMs`, then run `onBack` */
  restart(awayMs: number, dropAfterMs: number, onBack?: () => void): void
}

/**
 * `data` is left out entirely when the command has nothing to return besides its status.
 */
export interface CommandResult {
  status: number
  data?: unknown
}

export type Behaviour = (ctx: CommandContext) => CommandResult

type Rec = Record<string, unknown>

/**
 * Turns null, arrays and plain values into an empty record, so a behaviour can read fields from
 * any body without throwing; the missing fields then fail the checks that follow.
 */
const rec = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {})
const int = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined)
/**
 * Accepts true, false, 1 and 0. Anything else, such as 2 or "true", gives undefined, which lets
 * callers tell a bad flag from a false one.
 */
const flag = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : v === 0 || v === 1 ? v === 1 : undefined)
const ok = (data?: unknown): CommandResult => (data === undefined ? { status: STATUS.OK } : { status: STATUS.OK, data })
/**
 * One shared object returned for every refusal, so a caller must not modify it.
 */
const invalid: CommandResult = { status: STATUS.INVALID }

/**
 * Joins three non-negative integers, so major 1, minor 4, patch 12 becomes "1.4.12". One missing
 * or negative part makes the whole version undefined.
 */
function versionText(v: unknown): string | undefined {
  const r = rec(v)
  const parts = [r.major, r.minor, r.patch].map(int)
  return parts.every((p) => p !== undefined && p >= 0) ? parts.join('.') : undefined
}

/**
 * Accepts a single port or a list. A missing `ports` becomes a list holding undefined, which
 * `isPort` rejects, and an empty list is refused as well.
 */
function portList(c: Charger, body: unknown): number[] | undefined {
  const raw = rec(body).ports
  const list = Array.isArray(raw) ? raw : [raw]
  return list.length > 0 && list.every((p) => c.isPort(p)) ? (list as number[]) : undefined
}

/**
 * The whole list is checked before the first port changes, so one bad port number leaves every
 * port as it was.
 */
function switchPorts(enabled: boolean): Behaviour {
  return ({ charger, body }) => {
    const ports = portList(charger, body)
    if (!ports) return invalid
    for (const p of ports) charger.state.ports[p].enabled = enabled
    return ok()
  }
}

function setSwitch(key: 'bleEnable' | 'syslogEnable'): Behaviour {
  return ({ charger, body }) => {
    const v = flag(rec(body).enable)
    if (v === undefined) return invalid
    charger.state.switches[key] = v
    return ok()
  }
}

/**
 * Applies the requested wipes to the state and returns whether a restart should follow. The
 * defaults differ by group: an empty body keeps Wi-Fi, display, Bluetooth and syslog settings, but
 * resets the power and port settings.
 */
function applyReset(c: Charger, body: unknown): boolean {
  const o = rec(body)
  // A flag that is absent or malformed takes its default instead of failing the command.
  const opt = (key: string, dflt: boolean): boolean => flag(o[key]) ?? dflt
  const s = c.state
  // Either flag is enough to clear a group: keep set to false, or reset set to true.
  const wipe = (keep: string, reset: string, keepDefault: boolean, resetDefault: boolean): boolean =>
    !opt(keep, keepDefault) || opt(reset, resetDefault)
  // The spread keeps `nearby`, since the networks in reach do not depend on what the charger has
  // saved.
  if (wipe('keep_wifi_nvs', 'reset_wifi', true, false)) s.wifi = { ...s.wifi, connected: null, records: [] }
  if (wipe('keep_display_nvs', 'reset_display', true, false)) s.display = c.defaultDisplay()
  if (!opt('keep_ble_nvs', true)) s.switches.bleEnable = true
  if (!opt('keep_syslog_nvs', true)) s.switches.syslogEnable = false
  // While `keep_power_nvs` is false, its default, this is true and overrides the separate
  // `reset_*` flags below. To spare one power or port setting, the body must send `keep_power_nvs`
  // true and that setting's reset flag false.
  const power = !opt('keep_power_nvs', false)
  if (power || opt('reset_power_strategy', true)) {
    s.allocator = ALLOCATOR.MORVAI_FAST
    s.allocatorParam = 0
    s.staticAllocation = null
    s.temporaryAllocation = null
  }
  for (const p of s.ports) {
    if (power || opt('reset_ports', true)) p.enabled = true
    if (power || opt('reset_fc_protocol', true)) p.flags = factoryProtocolFlags()
    if (power || opt('reset_cable_compensation', true)) p.cableCompensation = { enable: true, resistance: 0, voltageOffset: 0 }
  }
  if (power || opt('reset_temperature_mode', true)) s.temperatureMode = 0
  s.switches.deviceEnable = true
  // Restarting is opt-in: only an explicit false for `prevent_reboot` makes this return true.
  return !opt('prevent_reboot', true)
}

/**
 * Keyed by wire name and partial, so a lookup can come back undefined for a command without an
 * entry here.
 */
export const DEFAULT_BEHAVIOURS: Readonly<Partial<Record<CommandName, Behaviour>>> = {
  start_telemetry_stream: (ctx) => {
    ctx.startTelemetry()
    return ok()
  },
  stop_telemetry_stream: (ctx) => {
    ctx.stopTelemetry()
    return ok()
  },

  get_device_info: ({ charger }) => ok(charger.deviceInfoRecord()),

  scan_wifi: ({ charger }) => {
    const s = charger.state
    const saved = new Set(s.wifi.records.map((r) => r.ssid))
    return ok({ ssid_list: s.wifi.nearby.map((n) => ({ ssid: n.ssid, rssi: n.rssi, auth_mode: n.authMode, saved: saved.has(n.ssid) })) })
  },

  set_wifi_ssid_and_password: (ctx) => {
    const { ssid, password } = rec(ctx.body)
    const s = ctx.charger.state
    // Only a network in reach can be joined. The strict comparison also refuses a body without an
    // `ssid`, as no listed name equals undefined.
    const net = s.wifi.nearby.find((n) => n.ssid === ssid)
    if (!net) return invalid
    // the charger leaves its network to join the new one; with a wrong password it goes back to
    // the one it had. The model keeps no copy of the password.
    const right = net.authMode === 0 || password === WIFI_PASSWORD
    // The answer is OK even for a wrong password, because the outcome is settled only in the
    // callback once the charger is back.
    ctx.restart(WIFI_AWAY_MS, DROP_AFTER_MS, () => {
      if (!right) return
      // Joining a saved network again must not add a second record for the same name.
      if (!s.wifi.records.some((r) => r.ssid === net.ssid)) s.wifi.records.push({ ssid: net.ssid, authMode: net.authMode })
      s.wifi.connected = net.ssid
    })
    return ok()
  },

  get_wifi_records: ({ charger }) => ok({ records: charger.state.wifi.records.map((r) => ({ ssid: r.ssid, auth_mode: r.authMode })) }),

  operate_wifi_record: ({ charger, body }) => {
    const o = rec(body)
    const ssid = typeof o.ssid === 'string' ? o.ssid : ''
    const authMode = int(o.auth_mode) ?? 0
    const w = charger.state.wifi
    const at = w.records.findIndex((r) => r.ssid === ssid)
    if (!ssid) return invalid
    // Action 0 adds or updates a record, 1 updates and 2 deletes; the last two need the record to
    // exist. A missing action lands in the default branch and is refused.
    switch (int(o.action)) {
      case 0:
        if (at >= 0) w.records[at].authMode = authMode
        else w.records.push({ ssid, authMode })
        return ok()
      case 1:
        if (at < 0) return invalid
        w.records[at].authMode = authMode
        return ok()
      case 2:
        if (at < 0) return invalid
        w.records.splice(at, 1)
        // Deleting the record of the network in use also drops the connection, so `connected` does
        // not name a forgotten network.
        if (w.connected === ssid) w.connected = null
        return ok()
      default:
        return invalid
    }
  },

  get_power_historical_stats: ({ charger, body }) => {
    const o = rec(body)
    const port = int(o.port)
    if (!charger.isPort(port)) return invalid
    // A negative or missing offset is read as 0.
    return ok(charger.powerHistoryRecord(port, Math.max(0, int(o.offset) ?? 0)))
  },

  set_ble_state: setSwitch('bleEnable'),
  set_syslog_state: setSwitch('syslogEnable'),

  set_power_state: ({ charger, body }) => {
    const v = flag(rec(body).state)
    if (v === undefined) return invalid
    charger.state.switches.deviceEnable = v
    return ok()
  },

  turn_on_port: switchPorts(true),
  turn_off_port: switchPorts(false),

  set_port_config: ({ charger, body }) => {
    const o = rec(body)
    const mask = int(o.ports)
    const configs = Array.isArray(o.configs) ? o.configs : undefined
    if (mask === undefined || !configs) return invalid
    // `configs` is indexed by port number and not packed: mask 0b101 reads entries 0 and 2.
    // Selected ports without an entry keep their flags, as do those outside the mask.
    charger.state.ports.forEach((p, i) => {
      if (mask & (1 << i) && configs[i] !== undefined) p.flags = readProtocolFlags(rec(configs[i]).features, p.flags)
    })
    return ok()
  },

  set_port_compatibility_settings: ({ charger, body }) => {
    const settings = rec(rec(body).settings)
    // Applies the same settings to all ports; this command has no mask.
    for (const p of charger.state.ports) p.flags = readProtocolFlags(settings, p.flags)
    return ok()
  },

  set_cable_compensation: ({ charger, body }) => {
    const o = rec(body)
    const mask = int(o.port_mask)
    const disable = flag(o.disable)
    const resistance = int(o.resistance)
    const offset = int(o.voltage_offset)
    // All four fields are required, so a partial request cannot leave a port with a half-updated
    // compensation.
    if (mask === undefined || disable === undefined || resistance === undefined || offset === undefined) return invalid
    charger.state.ports.forEach((p, i) => {
      // The wire field says `disable` while the state stores `enable`, hence the negation. Each
      // port gets its own object.
      if (mask & (1 << i)) p.cableCompensation = { enable: !disable, resistance, voltageOffset: offset }
    })
    return ok()
  },

  set_temperature_mode: ({ charger, body }) => {
    const mode = int(rec(body).mode)
    if (mode !== 0 && mode !== 1) return invalid
    charger.state.temperatureMode = mode
    return ok()
  },

  set_charging_strategy: ({ charger, body }) => {
    const a = int(rec(body).charging_strategy)
    if (a === undefined || !KNOWN_ALLOCATORS.includes(a)) return invalid
    const s = charger.state
    // The static and temporary allocators can be selected only after a table or a list has been
    // stored by their own commands, since this request carries no watts.
    if (a === ALLOCATOR.STATIC && !s.staticAllocation) return invalid
    if (a === ALLOCATOR.TEMPORARY && !s.temporaryAllocation) return invalid
    s.allocator = a
    s.allocatorParam = a === ALLOCATOR.STATIC && s.staticAllocation ? s.staticAllocation.identifier : 0
    return ok()
  },

  set_static_allocator: ({ charger, body }) => {
    const o = rec(body)
    const identifier = int(o.identifier)
    const entries = rec(o.table).entries
    if (identifier === undefined || !Array.isArray(entries)) return invalid
    // Row positions must survive, because the allocator finds a row by the mask of drawing ports.
    // A malformed entry therefore becomes an empty row instead of being dropped, and bad or
    // negative watts become 0.
    const rows = entries.map((e) => {
      const row = rec(e).power_allocation
      return Array.isArray(row) ? row.map((w) => (typeof w === 'number' && w > 0 ? w : 0)) : []
    })
    const s = charger.state
    s.staticAllocation = { identifier, rows }
    // Storing a table also makes it the running allocator, with no separate strategy command.
    s.allocator = ALLOCATOR.STATIC
    s.allocatorParam = identifier
    return ok({ identifier })
  },

  get_static_allocator: ({ charger }) => ok({ identifier: charger.state.staticAllocation?.identifier ?? 0 }),

  set_temporary_allocator: ({ charger, body }) => {
    const list = rec(body).power_allocation
    if (!Array.isArray(list) || !list.every((w) => typeof w === 'number' && w >= 0)) return invalid
    const s = charger.state
    s.temporaryAllocation = list as number[]
    s.allocator = ALLOCATOR.TEMPORARY
    s.allocatorParam = 0
    return ok()
  },

  set_display_flip: ({ charger, body }) => {
    const flip = int(rec(body).flip)
    if (flip === undefined) return invalid
    charger.state.display.flip = flip
    return ok()
  },

  set_display_config: ({ charger, body }) => {
    const c = rec(rec(body).config)
    const [intensity, flip, mode, modeParam] = [c.intensity, c.flip, c.mode, c.mode_param].map(int)
    if (intensity === undefined || flip === undefined || mode === undefined) return invalid
    // The old display is spread first so that `rotation`, which this command does not carry,
    // survives. A missing `mode_param` becomes 0 and does not keep its old value.
    charger.state.display = { ...charger.state.display, intensity, flip, mode, modeParam: modeParam ?? 0 }
    return ok()
  },

  set_display_intensity: ({ charger, body }) => {
    const v = int(rec(body).intensity)
    if (v === undefined || v < 0) return invalid
    charger.state.display.intensity = v
    return ok()
  },

  set_display_rotation: ({ charger, body }) => {
    const v = int(rec(body).rotation)
    if (v === undefined || v < 0) return invalid
    charger.state.display.rotation = v
    return ok()
  },

  get_display_rotation: ({ charger }) => ok({ rotation: charger.state.display.rotation }),

  reboot_device: (ctx) => {
    ctx.restart(RESTART_MS.reboot, DROP_AFTER_MS)
    return ok()
  },

  reset_device: (ctx) => {
    // The wipe takes effect at once, even if no restart follows.
    if (applyReset(ctx.charger, ctx.body)) ctx.restart(RESTART_MS.reset, DROP_AFTER_MS)
    return ok()
  },

  start_ota: (ctx) => {
    const o = rec(ctx.body)
    const ap = versionText(o.esp32_version)
    if (!ap) return invalid
    // Only the first version is mandatory. These two may be absent, and a malformed one counts as
    // absent.
    const bp = o.sw3566_version === undefined ? undefined : versionText(o.sw3566_version)
    const fpga = o.fpga_version === undefined ? undefined : versionText(o.fpga_version)
    const s = ctx.charger.state
    const force = flag(o.force) ?? false
    ctx.restart(RESTART_MS.ota, DROP_AFTER_MS, () => {
      // Without `force`, only a newer version is installed: an equal or older one still costs the
      // full restart but changes nothing here. The other two versions are written without a
      // comparison.
      if (force || compareVersion(ap, s.firmwareVersion) > 0) {
        s.firmwareVersion = ap
        s.versions.ap = ap
      }
      if (bp) s.versions.bp = bp
      if (fpga) s.versions.fpga = fpga
    })
    return ok()
  },

  start_programmer: ({ charger, body, now }) => {
    const o = rec(body)
    const version = versionText(o.version)
    const family = typeof o.product_family === 'string' ? o.product_family : ''
    const s = charger.state
    // One run at a time, only on a TR41 and only for a listed target family; the run in progress
    // is not disturbed by a refused request.
    if (s.family !== 'TR41' || !version || !PROGRAMMABLE_FAMILIES.includes(family) || s.programmer.running) return invalid
    s.programmer = { running: true, productFamily: family, version, finishAt: now + PROGRAMMING_MS, success: null, errorReason: 0 }
    return ok()
  },
}
