import { isBytesLike, toBytes } from '@/device/codecs/bits'
import { CodecError } from '@/device/codecs/codec-error'

/**
 * Request data as bytes. Byte arrays and lists of byte values count; anything else is empty.
 * A list holding something other than a byte value is refused rather than sent garbled.
 */
export function requestBytes(data: unknown): Uint8Array {
  if (isBytesLike(data)) return toBytes(data)
  if (!Array.isArray(data)) return new Uint8Array(0)
  for (const b of data) {
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new CodecError(`request data: ${String(b)} is not a byte`)
  }
  return Uint8Array.from(data as number[])
}

/** Reply data as bytes; a reply without bytes cannot be read. */
export function replyBytes(data: unknown, what: string): Uint8Array {
  if (isBytesLike(data)) return toBytes(data)
  throw new CodecError(`${what}: no bytes`)
}

export function checkByte(value: unknown, what: string, max = 255): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new CodecError(`${what}: ${String(value)} is outside 0 to ${max}`)
  }
  return value
}
