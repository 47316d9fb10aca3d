/*
 * Decodes the charger's identity reply, with its serial data, firmware versions, MAC addresses and
 * current wifi link, into one DeviceInfo for both wire forms. The JSON path looks fields up by key
 * inside an "info" object, while the binary path reads a fixed layout from front to back with one
 * shared BitReader. The codec at the end sends no payload; it passes the status through and
 * replaces the body with the decoded record.
 */
import { BitReader, requireBytes, type BytesLike } from '../bits'
import { CodecError } from '../codec-error'
import type { WSReply } from '../frame'
import { num, record, str, type JsonRecord } from '../json-fields'
import { defineMessageCodec } from '../message-format'
import { socketCodecUtils } from '../socket-codec-utils'
import { readAscii, readUtf8Field } from '../text'
import type { CodecOutput } from '../types'

export interface DeviceInfo {
  psn: string
  model: string
  apVersion: string
  bpVersion: string
  fpgaVersion: string
  qnlibVersion: string
  mac: { ble: string; wifi: string }
  wifi: { bssid: string; ssid: string; rssi: number; protocol: number; channel: number }
}

/**
 * The JSON form sends a version as an object of three numbers; if one of them is missing, the
 * whole reply is refused.
 */
function version(info: JsonRecord, key: string): string {
  const v = record(info[key], `"${key}"`)
  return socketCodecUtils.semVersion2str({ major: num(v, 'major'), minor: num(v, 'minor'), patch: num(v, 'patch') })
}

export function decodeDeviceInfoJson(data: unknown): DeviceInfo {
  const info = record(record(data, 'device info').info, '"info"')
  return {
    psn: str(info, 'psn'),
    model: str(info, 'model'),
    apVersion: version(info, 'ap_version'),
    bpVersion: version(info, 'bp_version'),
    fpgaVersion: version(info, 'fpga_version'),
    qnlibVersion: version(info, 'qnlib_version'),
    mac: { ble: socketCodecUtils.str2mac(str(info, 'ble_mac')), wifi: socketCodecUtils.str2mac(str(info, 'wifi_mac')) },
    wifi: {
      bssid: str(info, 'bssid'),
      ssid: str(info, 'ssid'),
      rssi: num(info, 'rssi'),
      protocol: num(info, 'wifi_protocol'),
      channel: num(info, 'channel'),
    },
  }
}

/**
 * The fields read here with a stated width take 32 + 8 + 64 + 3 = 107 bytes, which leaves 30 for
 * four versions and three MAC addresses: 3 bytes a version and 6 an address. A longer body is
 * accepted and its tail ignored.
 */
const BODY_SIZE = 137

export function decodeDeviceInfoBinary(data: BytesLike): DeviceInfo {
  const r = new BitReader(data)
  // a short body fails here rather than with empty versions further on
  if (r.remaining < BODY_SIZE) throw new CodecError(`device info: ${r.remaining} bytes, the layout needs ${BODY_SIZE}`)
  // Each read moves the reader on, so the order of these statements is the wire layout; swapping
  // two of them shifts or exchanges values without an error.
  const psn = readAscii(r.take(32, 'psn'))
  const model = readAscii(r.take(8, 'model'))
  const apVersion = socketCodecUtils.semVersion(r)
  const bpVersion = socketCodecUtils.semVersion(r)
  const fpgaVersion = socketCodecUtils.semVersion(r)
  const qnlibVersion = socketCodecUtils.semVersion(r)
  const mac = { ble: socketCodecUtils.mac(r), wifi: socketCodecUtils.mac(r) }
  const bssid = socketCodecUtils.mac(r)
  const ssid = readUtf8Field(r.take(64, 'ssid'))
  // The last three bytes are read inside this literal, in property order: rssi, protocol, channel.
  // Reordering those properties changes what each one gets.
  return {
    psn,
    model,
    apVersion,
    bpVersion,
    fpgaVersion,
    qnlibVersion,
    mac,
    wifi: { bssid, ssid, rssi: r.i8('rssi'), protocol: r.u8('wifi protocol'), channel: r.u8('channel') },
  }
}

export const deviceInfo = defineMessageCodec<[], CodecOutput<DeviceInfo>>({
  json: () => ({ transform: ({ status, data }: WSReply) => ({ status, data: decodeDeviceInfoJson(data) }) }),
  buffer: () => ({
    transform: ({ status, data }: WSReply) => ({ status, data: decodeDeviceInfoBinary(requireBytes(data, 'device info')) }),
  }),
})
