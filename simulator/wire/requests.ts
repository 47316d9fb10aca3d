/*
 * Reads the app's requests into one common shape, so the caller need not care which form was used.
 * decodeRequest chooses the path: JSON takes the body from the payload under the wire name, while
 * binary reads a three-byte header and passes the rest to a decoder chosen by that name. The
 * decoders share one moving reader, so the order of their read calls must match the byte order.
 * Malformed JSON, missing header fields and commands without a binary layout are refused with
 * WireError.
 */
import { asBytes, fromLatin1, fromWireText, WireError, WireReader } from './bits'
import { COMMAND_NAME, SET_FEATURE_KEYS } from './commands'

export type WireForm = 'json' | 'buffer'

/** One request from the app; `body` has the JSON form's snake_case shape in both forms. */
export interface DecodedRequest {
  service: number
  id: number
  /** wire name, or the number as text for a service the table lacks */
  name: string
  body?: unknown
}

type Record_ = Record<string, unknown>

/**
 * Object properties are evaluated from top to bottom, so their order here is the order of the
 * bytes; sorting them would mix up the parts.
 */
function version(r: WireReader): Record_ {
  return { major: r.u8(), minor: r.u8(), patch: r.u8() }
}

function oneOf(r: WireReader): number {
  return r.u8()
}

const PD_COMPAT_KEYS = ['enable_tfcp', 'enable_fcp', 'enable_ufcs', 'enable_hv_scp', 'enable_lv_scp'] as const

/**
 * nameLength counts bytes, not characters. The password has no length of its own and takes
 * whatever is left, so this must be the last read of a body.
 */
function wifiTail(r: WireReader, nameLength: number, body: Record_): Record_ {
  body.ssid = fromWireText(r.take(nameLength))
  // the password is one byte per character; an open network sends none
  if (r.remaining > 0) body.password = fromLatin1(r.rest())
  return body
}

/** Binary bodies by wire name, read into the JSON form's shape. */
const BINARY_BODIES: Record<string, (r: WireReader) => unknown> = {
  // The bytes 2, 3, 72, 105, 49 read as a two-byte name "Hi", auth_mode 3 and password "1".
  // Without a password the key is left out altogether rather than set to undefined.
  set_wifi_ssid_and_password: (r) => {
    const n = r.u8()
    const authMode = r.u8()
    const body = wifiTail(r, n, {})
    return { ssid: body.ssid, ...(body.password !== undefined && { password: body.password }), auth_mode: authMode }
  },
  operate_wifi_record: (r) => {
    const action = r.u8()
    const n = r.u8()
    const authMode = r.u8()
    return wifiTail(r, n, { action, auth_mode: authMode })
  },
  set_ble_state: (r) => ({ enable: r.u8() !== 0 }),
  set_syslog_state: (r) => ({ enable: r.u8() !== 0 }),
  set_display_flip: (r) => ({ flip: oneOf(r) }),
  set_display_config: (r) => ({ config: { intensity: r.u8(), flip: r.u8(), mode: r.u8(), mode_param: r.u16() } }),
  set_charging_strategy: (r) => ({ charging_strategy: oneOf(r) }),
  set_static_allocator: (r) => {
    const identifier = r.u16()
    // This byte is read and dropped; without the read, the 160 words of the table after it would
    // be off by one byte.
    r.u8()
    const entries = Array.from({ length: 32 }, () => ({ power_allocation: Array.from({ length: 5 }, () => r.u16()) }))
    return { identifier, table: { version: 1, entries } }
  },
  start_ota: (r) => ({
    sw3566_version: version(r),
    fpga_version: version(r),
    esp32_version: version(r),
    force: r.u8() !== 0,
  }),
  set_power_state: (r) => ({ state: r.u8() }),
  turn_on_port: (r) => ({ ports: [r.u8()] }),
  turn_off_port: (r) => ({ ports: [r.u8()] }),
  // Each of the eight slots takes 4 bytes: one for the version, then 20 switches and 4 unused
  // bits. With the leading ports byte, the body is 33 bytes long.
  set_port_config: (r) => {
    const ports = r.u8()
    const configs: Array<Record_ | null> = []
    for (let slot = 0; slot < 8; slot++) {
      const version = r.u8()
      const features = Object.fromEntries(SET_FEATURE_KEYS.map((key) => [key, r.flag()]))
      r.bits(4)
      // A version of 0 marks an empty slot. Empty slots between filled ones stay as null, so that
      // an index in configs still equals the slot number; just those at the end are removed.
      configs.push(version === 0 ? null : { version, features })
    }
    // slots the app did not fill stay zero
    while (configs.length && configs[configs.length - 1] === null) configs.pop()
    return { ports, configs }
  },
  set_port_compatibility_settings: (r) => {
    const settings = Object.fromEntries(PD_COMPAT_KEYS.map((key) => [key, r.flag()]))
    // Five switches and these three bits complete one byte.
    r.bits(3)
    return { settings }
  },
  set_temperature_mode: (r) => ({ mode: oneOf(r) }),
  // One byte per allocation; the number of entries is simply the length of the body.
  set_temporary_allocator: (r) => ({ power_allocation: Array.from(r.rest()) }),
  get_power_historical_stats: (r) => ({ port: r.u8(), offset: r.u16() }),
  reset_device: () => ({}),
}

/** Commands that send no body in either form. */
const NO_BODY = new Set([
  'start_telemetry_stream', 'stop_telemetry_stream', 'reboot_device', 'get_device_info', 'scan_wifi',
  'get_wifi_records', 'get_static_allocator', 'get_display_rotation',
])

/**
 * The text is cut at its first NUL before parsing, so a zero-padded buffer still reads as JSON.
 */
function decodeJson(text: string): DecodedRequest {
  let message: unknown
  try {
    message = JSON.parse(text.replace(/\0.*$/s, ''))
  } catch {
    throw new WireError('request is not JSON')
  }
  const m = message as { service?: unknown; payload?: { id?: unknown } & Record_ }
  // JSON.parse also accepts null, numbers and arrays, so the shape is checked before any field is
  // used.
  if (typeof m?.service !== 'number' || typeof m.payload !== 'object' || m.payload === null || typeof m.payload.id !== 'number') {
    throw new WireError('request lacks "service" or "payload.id"')
  }
  const name = COMMAND_NAME.get(m.service) ?? String(m.service)
  const request: DecodedRequest = { service: m.service, id: m.payload.id, name }
  // Tests for the key, not the value: a body sent as null stays null, and a missing one leaves
  // body unset.
  if (name in m.payload) request.body = m.payload[name]
  return request
}

function decodeBinary(bytes: Uint8Array): DecodedRequest {
  const r = new WireReader(bytes)
  const service = r.u8()
  const id = r.u16()
  const name = COMMAND_NAME.get(service) ?? String(service)
  const request: DecodedRequest = { service, id, name }
  const decode = BINARY_BODIES[name]
  // The second reader starts after the header, so `remaining` and `rest` inside a decoder cover
  // the body alone. Bytes left over after decoding are ignored.
  if (decode) request.body = decode(new WireReader(bytes.subarray(3)))
  else if (!NO_BODY.has(name)) throw new WireError(`"${name}" has no binary form`)
  return request
}

/** A request as the app framed it: UTF-8 JSON bytes (or text) in the JSON form, header and body in binary. */
export function decodeRequest(message: string | ArrayBuffer | ArrayBufferView, form: WireForm): DecodedRequest {
  if (form === 'json') return decodeJson(typeof message === 'string' ? message : fromWireText(asBytes(message)))
  if (typeof message === 'string') throw new WireError('a binary request cannot be text')
  return decodeBinary(asBytes(message))
}
