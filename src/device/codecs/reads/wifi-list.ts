/*
 * Turns a wifi scan reply into a list with one item per network name. Both decoders first produce
 * plain ScanEntry values, and mergeWifiList then removes duplicate names and adds the signal
 * level, so the two forms share the same rules. The binary path has to cope with two entry layouts
 * and finds the right one by trying.
 */
import type { Logger } from '@/kit/logger'
import { BitReader, requireBytes, type BytesLike } from '../bits'
import { CodecError } from '../codec-error'
import { socketLogger, type WSReply } from '../frame'
import { bool, list, num, record, str } from '../json-fields'
import { defineMessageCodec } from '../message-format'
import { readUtf8Field } from '../text'
import type { CodecOutput } from '../types'

export interface WifiListItem {
  name: string
  rssi: number
  level: 1 | 2 | 3
  /** the signal as an unsigned byte */
  raw: number
  authMode: number
  /** whether the charger has saved this network; absent in the older scan layout */
  hasSSID?: boolean
}

export interface ScanEntry {
  name: string
  rssi: number
  authMode: number
  hasSSID?: boolean
}

/**
 * Both bounds are inclusive: -67 gives 3, -68 and -70 give 2, -71 gives 1.
 */
function level(rssi: number): 1 | 2 | 3 {
  if (rssi >= -67) return 3
  if (rssi >= -70) return 2
  return 1
}

/** One item per name: the strongest wins, a tie goes to the later entry; first position kept. */
export function mergeWifiList(entries: ScanEntry[], logger: Logger = socketLogger): WifiListItem[] {
  const byName = new Map<string, WifiListItem>()
  for (const entry of entries) {
    logger.info('wifi rssi', entry.name, entry.rssi)
    const earlier = byName.get(entry.name)
    if (earlier && earlier.rssi > entry.rssi) continue
    // A negative rssi maps to its two's-complement byte: -60 gives 196.
    const item: WifiListItem = { name: entry.name, rssi: entry.rssi, level: level(entry.rssi), raw: 256 + entry.rssi, authMode: entry.authMode }
    if (entry.hasSSID !== undefined) item.hasSSID = entry.hasSSID
    // Setting a key that a Map already holds keeps its place. Scans of A at -70, B at -50 and A at
    // -60 give A with -60, then B.
    byName.set(entry.name, item)
  }
  const result = [...byName.values()]
  logger.info('wifi list', result)
  return result
}

export function decodeWifiListJson(data: unknown): WifiListItem[] {
  // A bare empty list means that no network was found; without this case it would end in a
  // CodecError, as it has no ssid_list.
  if (Array.isArray(data) && data.length === 0) {
    socketLogger.info('getWifiList 返回了空的 data')
    return []
  }
  const entries = list(record(data, 'scan').ssid_list, '"ssid_list"').map((value): ScanEntry => {
    const entry = record(value, 'network')
    const item: ScanEntry = { name: str(entry, 'ssid'), rssi: num(entry, 'rssi'), authMode: num(entry, 'auth_mode') }
    // The undefined fallback keeps "not reported" apart from "not saved".
    const saved = bool(entry, 'saved', undefined)
    if (saved !== undefined) item.hasSSID = saved
    return item
  })
  return mergeWifiList(entries)
}

/** The binary scan entries; `what` names the reply in errors. */
export function readScanEntries(r: BitReader, withSaved: boolean, what = 'scan'): ScanEntry[] {
  const count = r.i8('network count')
  // Without this check a negative count would skip the loop and pass for an empty scan.
  if (count < 0) throw new CodecError(`${what}: network count ${count}`)
  const entries: ScanEntry[] = []
  for (let i = 0; i < count; i++) {
    const name = readUtf8Field(r.take(r.i8('name length'), 'network name'))
    const entry: ScanEntry = { name, rssi: r.i8('rssi'), authMode: r.u8('auth mode') }
    if (withSaved) entry.hasSSID = r.u8('saved flag') === 1
    entries.push(entry)
  }
  return entries
}

export function decodeWifiListBinary(data: BytesLike): WifiListItem[] {
  let entries: ScanEntry[]
  try {
    entries = readScanEntries(new BitReader(data), true)
  } catch (error) {
    // Only a layout mismatch earns a second try; other errors go on to the caller. The retry needs
    // a new reader, since the first one has already moved on. One network with a two-letter name
    // takes 7 bytes with the saved flag and 6 without, so the first try on the shorter body runs
    // out at that flag.
    if (!(error instanceof CodecError)) throw error
    // older firmware sends its entries without the saved byte
    entries = readScanEntries(new BitReader(data), false)
  }
  return mergeWifiList(entries)
}

export const getWifiList = defineMessageCodec<[], CodecOutput<WifiListItem[]>>({
  json: () => ({ transform: ({ status, data }: WSReply) => ({ status, data: decodeWifiListJson(data) }) }),
  buffer: () => ({
    transform: ({ status, data }: WSReply) => ({ status, data: decodeWifiListBinary(requireBytes(data, 'scan')) }),
  }),
})
