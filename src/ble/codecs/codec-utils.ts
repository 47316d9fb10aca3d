import { BitReader, type BytesLike } from '@/device/codecs/bits'
import { CodecError } from '@/device/codecs/codec-error'
import { mergeWifiList, readScanEntries, type WifiListItem } from '@/device/codecs/reads/wifi-list'
import { readAscii, readText, writeText as utf8 } from '@/device/codecs/text'
import { replyBytes } from './bytes'
import { bleLogger } from './logger'

export type { WifiListItem }

/** One port of the power statistics reply. */
export interface BlePortStatistics {
  chargingProtocolVersion: number
  /** amperes, one decimal */
  current: string
  /** volts, one decimal */
  voltage: string
  temperature: number
  batteryLastFullChargeCapacity: number | null
  batteryPresentCapacity: number | null
  /** watts, one decimal: the product of the current and voltage texts */
  power: string
  /** whole percent; only when both capacities are set and non-zero */
  capacityPercent?: string
}

/** The charger's current Wi-Fi link. */
export interface BleWifiStatus {
  bssid: string
  channel: number
  rssi: number
  ssid: string
}

const NO_CAPACITY = 0xffff
const POWER_RECORD_SIZE = 8
const VIN_OFFSET = 14

function reader(source: unknown, what: string): BitReader {
  return source instanceof BitReader ? source : new BitReader(replyBytes(source, what))
}

/** The next `length` bytes as "aa:bb:…"; "" and nothing read when fewer are left. */
function mac(source: BytesLike | BitReader, length = 6): string {
  const r = reader(source, 'mac')
  if (r.remaining < length) return ''
  return Array.from(r.take(length, 'mac'), (b) => b.toString(16).padStart(2, '0')).join(':')
}

/** One character per byte, up to the first zero byte. */
function text(bytes: BytesLike): string {
  return readAscii(replyBytes(bytes, 'text'))
}

function rssi(bytes: BytesLike): number {
  return reader(bytes, 'rssi').i8('rssi')
}

/** The input voltage that a forwarded port reports; 0 when the reply is too short. */
function vin(bytes: BytesLike): number {
  try {
    const data = replyBytes(bytes, 'vin')
    if (data.length < VIN_OFFSET + 2) throw new CodecError(`vin: ${data.length} bytes, the value sits at byte ${VIN_OFFSET}`)
    return data[VIN_OFFSET] | (data[VIN_OFFSET + 1] << 8)
  } catch (error) {
    bleLogger.error('vin', error)
    return 0
  }
}

/** UTF-8 without a terminating zero; an empty text cannot be sent. */
function writeText(value: string): Uint8Array {
  if (typeof value !== 'string' || value.length === 0) throw new CodecError('text: nothing to encode')
  return utf8(value)
}

function readNetworks(bytes: BytesLike, withSaved: boolean): WifiListItem[] {
  return mergeWifiList(readScanEntries(reader(bytes, 'wifi list'), withSaved, 'wifi list'), bleLogger)
}

const wifiList = (bytes: BytesLike): WifiListItem[] => readNetworks(bytes, true)
/** The older scan layout, whose entries lack the saved byte. */
const oldWifiList = (bytes: BytesLike): WifiListItem[] => readNetworks(bytes, false)

function parseWifiStatus(bytes: BytesLike): BleWifiStatus {
  const r = reader(bytes, 'wifi status')
  const bssid = mac(r)
  const channel = r.u8('channel')
  const signal = r.i8('rssi')
  return { bssid, channel, rssi: signal, ssid: readText(r.take(r.remaining, 'ssid')) }
}

/** Tenths as text with one decimal, without the float drift of toFixed on a product. */
const tenths = (value: number): string => (value / 10).toFixed(1)

function parsePortStatistics(record: Uint8Array): BlePortStatistics {
  const be16 = (at: number) => (record[at] << 8) | record[at + 1]
  const capacity = (at: number) => (be16(at) === NO_CAPACITY ? null : be16(at))
  // steps of 1/32 A and 1/8 V, rounded half up to tenths
  const currentTenths = Math.round((record[1] * 10) / 32)
  const voltageTenths = Math.round((record[2] * 10) / 8)
  const last = capacity(4)
  const present = capacity(6)
  const port: BlePortStatistics = {
    chargingProtocolVersion: record[0],
    current: tenths(currentTenths),
    voltage: tenths(voltageTenths),
    temperature: record[3],
    batteryLastFullChargeCapacity: last,
    batteryPresentCapacity: present,
    power: tenths(Math.round((currentTenths * voltageTenths) / 10)),
  }
  if (last && present) port.capacityPercent = String(Math.round((present / last) * 100))
  return port
}

function parseAllPowerStatistics(bytes: BytesLike, portCount: number): BlePortStatistics[] {
  if (!Number.isInteger(portCount) || portCount < 0) throw new CodecError(`power statistics: port count ${String(portCount)}`)
  const r = reader(bytes, 'power statistics')
  const ports: BlePortStatistics[] = []
  for (let i = 0; i < portCount; i++) ports.push(parsePortStatistics(r.take(POWER_RECORD_SIZE, `power statistics of port ${i}`)))
  return ports
}

export const bleCodecUtils = {
  mac,
  text,
  rssi,
  vin,
  writeText,
  wifiList,
  oldWifiList,
  parseWifiStatus,
  parseAllPowerStatistics,
}
