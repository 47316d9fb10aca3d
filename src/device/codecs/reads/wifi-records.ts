/*
 * Decodes the list of wifi networks stored on the charger. The JSON and binary decoders each build
 * their records in wire order, and both end in mergeRecords, which leaves one record per name. The
 * codec has no payload and passes the reply's status through.
 */
import { BitReader, requireBytes, type BytesLike } from '../bits'
import { CodecError } from '../codec-error'
import type { WSReply } from '../frame'
import { list, num, record, str } from '../json-fields'
import { defineMessageCodec } from '../message-format'
import { readUtf8Field } from '../text'
import type { CodecOutput } from '../types'

export interface WifiRecord {
  name: string
  authMode: number
  /** the name's length in bytes (binary form only) */
  size?: number
}

/** A later record of the same name replaces the earlier one's values in its place. */
function mergeRecords(records: WifiRecord[]): WifiRecord[] {
  const byName = new Map<string, WifiRecord>()
  // The Map keeps the place of the first insert, so A, B, A gives the second A's values ahead of
  // B.
  for (const item of records) byName.set(item.name, item)
  return [...byName.values()]
}

export function decodeWifiRecordsJson(data: unknown): WifiRecord[] {
  const records = list(record(data, 'wifi records').records, '"records"').map((value) => {
    const entry = record(value, 'record')
    return { name: str(entry, 'ssid'), authMode: num(entry, 'auth_mode') }
  })
  return mergeRecords(records)
}

export function decodeWifiRecordsBinary(data: BytesLike): WifiRecord[] {
  const r = new BitReader(data)
  const count = r.i8('record count')
  // A negative count would otherwise skip the loop and look like an empty list.
  if (count < 0) throw new CodecError(`wifi records: record count ${count}`)
  const records: WifiRecord[] = []
  for (let i = 0; i < count; i++) {
    // Kept for the result because it can't be told from the name's length: in UTF-8 "é" is one
    // character but two bytes.
    const size = r.i8('name length')
    const name = readUtf8Field(r.take(size, 'network name'))
    records.push({ size, name, authMode: r.u8('auth mode') })
  }
  return mergeRecords(records)
}

export const wifiRecords = defineMessageCodec<[], CodecOutput<WifiRecord[]>>({
  json: () => ({ transform: ({ status, data }: WSReply) => ({ status, data: decodeWifiRecordsJson(data) }) }),
  buffer: () => ({
    transform: ({ status, data }: WSReply) => ({ status, data: decodeWifiRecordsBinary(requireBytes(data, 'wifi records')) }),
  }),
})
