/*
 * Sends a power allocation table to the charger and reads back the identifier it confirms. JSON
 * keeps the rows of the table, while the binary form writes the values one after another into a
 * body of limited size.
 */
import { BitReader, BitWriter, requireBytes } from '../bits'
import { CodecError } from '../codec-error'
import type { WSReply } from '../frame'
import { num, record } from '../json-fields'
import { defineMessageCodec } from '../message-format'
import type { CodecOutput } from '../types'

export interface StaticAllocatorArgs {
  identifier: number
  table: { entries: number[][] }
}

const TABLE_VALUES = 160
/**
 * The identifier takes 2 bytes, the zero byte after it 1 and the values 2 each: 3 + 320 = 323.
 */
const BODY_SIZE = 3 + TABLE_VALUES * 2

export const setStaticAllocator = defineMessageCodec<[StaticAllocatorArgs], CodecOutput<number | { identifier: number } | null>>({
  json: ({ identifier, table }) => ({
    payload: { identifier, table: { version: 1, entries: table.entries.map((row) => ({ power_allocation: row })) } },
    // a refusal may come without a body; it must still settle the call with its status
    transform: ({ status, data }: WSReply) => ({
      status,
      data: data === undefined || data === null ? null : num(record(data, 'static allocator'), 'identifier'),
    }),
  }),
  buffer: ({ identifier, table }) => {
    const values = table.entries.flat()
    // Checked before anything is written, so an oversized table fails in the call and no payload
    // is produced.
    if (values.length > TABLE_VALUES) {
      throw new CodecError(`the allocation table holds ${values.length} values; at most ${TABLE_VALUES} fit`)
    }
    const body = new BitWriter().u16(identifier).u8(0)
    for (const value of values) body.u16(value)
    return {
      payload: body.finish(BODY_SIZE),
      // Here the status decides, not the body: on a refusal the body isn't read and data is null.
      transform: ({ status, data }: WSReply) => ({
        status,
        data: status === 0 ? { identifier: new BitReader(requireBytes(data, 'static allocator')).u16('identifier') } : null,
      }),
    }
  },
})
