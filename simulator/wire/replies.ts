/*
 * Turns snake_case records into the frames the charger sends, either as JSON or as packed bytes.
 * encodeStream resolves a stream name to its number and hands over to encodeReply, which wraps the
 * record in JSON or puts a five-byte header before the result of encodeBinaryBody. That function
 * picks an encoder by wire name, and the encoder writes the fields one after another in wire
 * order. The order of the writer calls is therefore the layout itself, and moving one shifts what
 * follows it.
 */
import { clampByte, latin1, macBytes, utf8, WireError, WireWriter } from './bits'
import { COMMAND_NAME, COMMAND_SERVICE, FEATURE_KEYS } from './commands'
import type { WireForm } from './requests'

type Rec = Record<string, unknown>

export interface ReplyOptions {
  /** scan replies: the older layout whose entries lack the saved byte */
  legacyScan?: boolean
}

/**
 * Null, undefined and anything that converts to NaN become 0, so a partial record still fills its
 * full layout. Numeric text such as '12' is accepted as 12, and true counts as 1.
 */
const n = (value: unknown): number => Number(value ?? 0) || 0
/**
 * A value that is not an object becomes an empty record, so reading nested fields gives undefined,
 * which n then turns into 0, instead of throwing.
 */
const obj = (value: unknown): Rec => (value !== null && typeof value === 'object' ? (value as Rec) : {})
const arr = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function version(w: WireWriter, value: unknown): void {
  const v = obj(value)
  w.u8(n(v.major)).u8(n(v.minor)).u8(n(v.patch))
}

/**
 * One port takes exactly 32 bytes: 2 for minutes, 3 for the switches, 2 for connection and
 * protocol, 6 for the measurements, 13 zeros, 1 for the type and 5 zeros. stream_port_status fills
 * an unused slot with the same 32 bytes, so both sizes must change together.
 */
function portRecord(w: WireWriter, port: Rec): void {
  const details = obj(port.details)
  const features = obj(port.features)
  w.u16(n(port.charging_minutes))
  for (const key of FEATURE_KEYS) w.flag(features[key])
  // Twenty switches and these four bits make 24, so the next field starts on a whole byte.
  w.bits(n(port.reserved), 4)
  w.u8(details.connected ? 1 : 0)
  // A missing protocol is written as 255, because 0 is a value of its own and is kept when given.
  w.u8(n(details.fc_protocol ?? 255))
  w.u16(n(details.iout_value)).u16(n(details.vout_value)).u16(n(details.die_temperature))
  w.bytes(new Uint8Array(13))
  w.u8(n(port.port_type))
  w.bytes(new Uint8Array(5))
}

/** [snake_case field, bits, boolean] in wire order; `port` leads the body. */
export const PD_FIELDS: ReadonlyArray<readonly [string, number, boolean]> = [
  ['battery_vid', 16, false], ['battery_pid', 16, false], ['battery_design_capacity', 16, false],
  ['battery_last_full_charge_capacity', 16, false], ['battery_present_capacity', 16, false],
  ['battery_invalid', 1, true], ['battery_present', 1, true], ['battery_status', 2, false],
  ['cable_is_active', 1, false], ['cable_termination_type', 1, false], ['cable_epr_mode_capable', 1, true],
  ['cable_active_phy_type', 1, false], ['cable_latency', 4, false], ['cable_max_vbus_voltage', 2, false],
  ['cable_max_vbus_current', 2, false], ['cable_usb_highest_speed', 3, false], ['cable_active_element', 1, false],
  ['cable_active_usb4', 1, true], ['cable_active_usb2p0', 1, true], ['cable_active_usb3p2', 1, true],
  ['cable_active_usb_lanes', 1, false], ['cable_active_optically_isolated', 1, true],
  ['cable_active_usb4_asym', 1, true], ['cable_active_usb_gen', 1, false], ['request_epr_mode_capable', 1, true],
  ['request_pdo_id', 4, false], ['request_usb_communications_capable', 1, true],
  ['request_capability_mismatch', 1, true], ['sink_capabilities', 4, false], ['sink_cap_pdo_count', 2, false],
  ['status_temperature', 8, false], ['cable_vid', 16, false], ['cable_pid', 16, false],
  ['manufacturer_vid', 16, false], ['manufacturer_pid', 16, false], ['sink_minimum_pdp', 8, false],
  ['sink_operational_pdp', 8, false], ['sink_maximum_pdp', 8, false], ['unused0', 8, false],
  ['operating_current', 10, false], ['pd_revision', 2, false], ['pps_charging_supported', 1, true],
  ['has_battery', 1, true], ['dual_role_power', 1, true], ['has_emarker', 1, true],
  ['operating_voltage', 15, false], ['request_ppsavs', 1, true], ['cable_xid', 32, false], ['bcd_device', 16, false],
]

/**
 * The length byte counts UTF-8 bytes, not characters, so "é" counts as 2. Entries follow each
 * other without a separator, and the reader has to know whether the saved byte is there to find
 * the next one: 'Home' takes 8 bytes, or 7 in the legacy layout.
 */
function scanEntry(w: WireWriter, entry: Rec, legacy: boolean): void {
  const name = utf8(String(entry.ssid ?? ''))
  w.u8(name.length).bytes(name).u8(n(entry.rssi)).u8(n(entry.auth_mode))
  if (!legacy) w.u8(entry.saved ? 1 : 0)
}

/** Binary bodies by wire name, from the JSON form's record. */
const BINARY_BODIES: Record<string, (record: Rec, options: ReplyOptions) => Uint8Array> = {
  // The body has a fixed size of 1 + 2 + 8 × 32 = 259 bytes, whatever the number of ports. Ports
  // past the eighth are not written.
  stream_port_status: (record) => {
    const w = new WireWriter().u8(n(record.port_status_map)).u16(0)
    const ports = arr(record.ports)
    // slots without a port stay zero
    for (let i = 0; i < 8; i++) {
      if (i < ports.length) portRecord(w, obj(ports[i]))
      else w.bytes(new Uint8Array(32))
    }
    return w.done()
  },
  // Three flags and 13 zero bits fill one 16-bit word, which brings the fixed part to 16 bytes. A
  // temperature mode of 0 is still written as a 17th byte, since just null and undefined leave it
  // out.
  stream_device_status: (record) => {
    const display = obj(record.display_config)
    const flags = obj(record.feature_flag)
    const w = new WireWriter()
      .u8(n(record.allocator))
      .u8(n(display.intensity)).u8(n(display.flip)).u8(n(display.mode)).u16(n(display.mode_param))
      .u32(n(record.device_uptime))
      .flag(flags.device_power_on).flag(flags.ble_on).flag(flags.syslog_on).bits(0, 13)
      .u16(n(record.charging_minutes))
      .u16(n(record.power_allocator_param))
    // older firmware sends 16 bytes, without the temperature mode
    if (record.temperature_mode !== undefined && record.temperature_mode !== null) w.u8(n(record.temperature_mode))
    return w.done()
  },
  stream_port_pd_status: (record) => {
    const status = obj(record.pd_status)
    const w = new WireWriter().u8(n(record.port))
    // Table order is bit order. The widths add up to 304 bits, so 38 bytes follow the port byte; a
    // new or changed width must keep the sum on a whole byte. The boolean mark in each entry is
    // not used here.
    for (const [key, width] of PD_FIELDS) w.bits(n(status[key] === true ? 1 : status[key]), width)
    return w.done()
  },
  get_device_info: (record) => {
    const info = obj(record.info)
    // Serial and model are written as Latin-1 in fixed widths, while the network name further down
    // is UTF-8 in a field of 64.
    const w = new WireWriter().field(latin1(String(info.psn ?? '')), 32).field(latin1(String(info.model ?? '')), 8)
    for (const key of ['ap_version', 'bp_version', 'fpga_version', 'qnlib_version']) version(w, info[key])
    w.bytes(macBytes(String(info.ble_mac))).bytes(macBytes(String(info.wifi_mac))).bytes(macBytes(String(info.bssid)))
    w.field(utf8(String(info.ssid ?? '')), 64).u8(n(info.rssi)).u8(n(info.wifi_protocol)).u8(n(info.channel))
    return w.done()
  },
  // The leading byte tells how many entries follow; an absent list gives a body of a single 0.
  scan_wifi: (record, options) => {
    const list = arr(record.ssid_list)
    const w = new WireWriter().u8(list.length)
    for (const entry of list) scanEntry(w, obj(entry), options.legacyScan === true)
    return w.done()
  },
  get_wifi_records: (record) => {
    const list = arr(record.records)
    const w = new WireWriter().u8(list.length)
    for (const entry of list) {
      const name = utf8(String(obj(entry).ssid ?? ''))
      w.u8(name.length).bytes(name).u8(n(obj(entry).auth_mode))
    }
    return w.done()
  },
  get_power_historical_stats: (record) => {
    const w = new WireWriter().u16(n(record.offset))
    // the firmware keeps 1/32 A and 1/8 V per byte
    for (const sample of arr(record.data)) {
      // Samples arrive in thousandths: 2000 becomes 2000 × 32 / 1000 = 64 for current, and 9000
      // becomes 9000 × 8 / 1000 = 72 for voltage. A voltage of 48000 would give 384, more than a
      // byte holds, hence clampByte.
      w.u8(clampByte((n(obj(sample).current) * 32) / 1000)).u8(clampByte((n(obj(sample).voltage) * 8) / 1000))
    }
    return w.done()
  },
  get_static_allocator: (record) => new WireWriter().u16(n(record.identifier)).done(),
  set_static_allocator: (record) => new WireWriter().u16(n(record.identifier)).done(),
  get_display_rotation: (record) => new WireWriter().u8(n(record.rotation)).done(),
}

/**
 * Checked before the encoder table, so these names fail with a message of their own.
 */
const JSON_ONLY = new Set(['stream_programmer_status'])

function serviceName(service: number): string {
  return COMMAND_NAME.get(service) ?? String(service)
}

/** The binary body of a reply or stream message; raw bytes pass as they are. */
export function encodeBinaryBody(name: string, record: unknown, options: ReplyOptions = {}): Uint8Array {
  // Comes before the name checks, so a reply that carries just a status can be framed for any
  // service, even one without an encoder.
  if (record === undefined || record === null) return new Uint8Array(0)
  if (record instanceof Uint8Array) return record
  if (JSON_ONLY.has(name)) throw new WireError(`"${name}" has no binary form`)
  const encode = BINARY_BODIES[name]
  if (!encode) throw new WireError(`"${name}" has no binary reply body`)
  return encode(obj(record), options)
}

/** One reply frame. `record` is the JSON form's snake_case data (absent: no data). */
export function encodeReply(
  form: WireForm,
  service: number,
  id: number,
  status: number,
  record?: unknown,
  options: ReplyOptions = {},
): Uint8Array {
  // For a number outside the table this is its decimal text, which then also serves as the payload
  // key in JSON.
  const name = serviceName(service)
  if (form === 'json') {
    const payload: Rec = { id, status }
    // Only undefined leaves the key out. A null record is kept as null in JSON, whereas the binary
    // form sends an empty body for it.
    if (record !== undefined) payload[name] = record
    return utf8(JSON.stringify({ service, payload }))
  }
  const body = encodeBinaryBody(name, record, options)
  // The numbers go low byte first: id 0x0102 is sent as 02 01. The service takes two bytes here
  // but just one in a request.
  return new WireWriter().u16(service).u16(id).u8(status).bytes(body).done()
}

/** A pushed stream message ("stream_port_status", ...). */
export function encodeStream(
  form: WireForm,
  name: string,
  record: unknown,
  { id = 0, status = 0 }: { id?: number; status?: number } = {},
): Uint8Array {
  const service = COMMAND_SERVICE.get(name)
  if (service === undefined) throw new WireError(`unknown stream "${name}"`)
  // No reply options are passed on, so a stream is encoded with the defaults.
  return encodeReply(form, service, id, status, record)
}
