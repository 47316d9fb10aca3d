/*
 * Asks which static allocator table the charger holds, by its identifier alone; the table's values
 * are not read.
 */
import { BitReader, requireBytes } from '../bits'
import type { WSReply } from '../frame'
import { num, record } from '../json-fields'
import { defineMessageCodec } from '../message-format'
import type { CodecOutput } from '../types'

export function readIdentifierJson(data: unknown): number {
  return num(record(data, 'static allocator'), 'identifier')
}

export function readIdentifierBinary(data: unknown): { identifier: number } {
  return { identifier: new BitReader(requireBytes(data, 'static allocator')).u16('identifier') }
}

/**
 * The result differs by form: a bare number from JSON, an object with identifier from binary.
 * Callers have to handle both.
 */
export const getStaticAllocator = defineMessageCodec<[], CodecOutput<number | { identifier: number }>>({
  json: () => ({ transform: ({ status, data }: WSReply) => ({ status, data: readIdentifierJson(data) }) }),
  buffer: () => ({ transform: ({ status, data }: WSReply) => ({ status, data: readIdentifierBinary(data) }) }),
})
