// Reply data as the charger writes it over Bluetooth LE, and the request text the app sends.
import { clampByte, fromWireText, latin1, macBytes, utf8, WireError, WireWriter } from '../wire/bits'

/** A name as text, or as raw bytes for a charger that reports a garbled one. */
export type WireName = string | ArrayLike<number>

const nameBytes = (name: WireName): Uint8Array => (typeof name === 'string' ? utf8(name) : Uint8Array.from(name))

export interface ScannedNetwork {
  ssid: WireName
  rssi: number
  auth_mode: number
  /** left out in the older layout */
  saved?: boolean
}

/** The scan reply; `legacy` writes the older entries without the saved byte. */
export function encodeWifiList(networks: ScannedNetwork[], { legacy = false }: { legacy?: boolean } = {}): Uint8Array {
  if (networks.length > 127) throw new WireError(`${networks.length} networks do not fit a signed count`)
  const w = new WireWriter().u8(networks.length)
  for (const n of networks) {
    const name = nameBytes(n.ssid)
    if (name.length > 127) throw new WireError(`network name of ${name.length} bytes`)
    w.u8(name.length).bytes(name).bits(n.rssi, 8).u8(n.auth_mode)
    if (!legacy) w.u8(n.saved ? 1 : 0)
  }
  return w.done()
}

export interface WifiLink {
  /** "" leaves the address out, as a short reply does */
  bssid: string
  channel: number
  rssi: number
  ssid: WireName
}

export function encodeWifiStatus(link: WifiLink): Uint8Array {
  const w = new WireWriter()
  if (link.bssid) w.bytes(macBytes(link.bssid))
  return w.u8(link.channel).bits(link.rssi, 8).bytes(nameBytes(link.ssid)).done()
}

export interface PortPower {
  protocol_version: number
  /** amperes, sent in steps of 1/32 A */
  current: number
  /** volts, sent in steps of 1/8 V */
  voltage: number
  temperature: number
  /** null is sent as 65535 */
  last_full_capacity: number | null
  present_capacity: number | null
}

const be16 = (v: number | null): number[] => {
  const n = v === null ? 0xffff : Math.min(0xffff, Math.max(0, Math.round(v)))
  return [n >> 8, n & 0xff]
}

/** The power statistics reply: 8 big-endian bytes per port. */
export function encodePowerStatistics(ports: PortPower[]): Uint8Array {
  return Uint8Array.from(
    ports.flatMap((p) => [
      clampByte(p.protocol_version),
      clampByte(p.current * 32),
      clampByte(p.voltage * 8),
      clampByte(p.temperature),
      ...be16(p.last_full_capacity),
      ...be16(p.present_capacity),
    ]),
  )
}

/** A text reply, one byte per character, zero-padded to `width` when given. */
export function encodeText(text: string, width?: number): Uint8Array {
  const bytes = latin1(text)
  return width === undefined ? bytes : new WireWriter().field(bytes, width).done()
}

export function encodeRssi(rssi: number): Uint8Array {
  return new WireWriter().bits(rssi, 8).done()
}

/** The forwarded port's reply: the input voltage at byte 14, little-endian. */
export function encodeVin(vin: number): Uint8Array {
  return new WireWriter().bytes(new Uint8Array(14)).u16(vin).done()
}

/** Text the app sends: UTF-8, no terminating zero. */
export function decodeText(bytes: Uint8Array): string {
  return fromWireText(bytes)
}
