/*
 * Reads and writes binary bodies through a cursor counted in bits, so fields narrower than a byte
 * can sit side by side. In the reader, the integer and flag methods go through bits, which checks
 * the bounds before the cursor moves, so a failed read leaves the position as it was. The writer
 * mirrors this with a growing byte list that finish copies out. Fields must be read in the order
 * they were written.
 */
import { CodecError } from './codec-error'

export type BytesLike = ArrayBuffer | ArrayBufferView

/**
 * The result shares memory with its source. A view keeps its own offset and length, so a slice of
 * a larger buffer exposes just its own bytes.
 */
export function toBytes(value: BytesLike): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  return new Uint8Array(value)
}

export function isBytesLike(value: unknown): value is BytesLike {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value)
}

/**
 * Reads a body as one little-endian bit string: bit fields fill each byte from its
 * least significant bit, multi-byte integers are little-endian.
 */
export class BitReader {
  readonly bytes: Uint8Array
  private bit = 0

  constructor(source: BytesLike) {
    this.bytes = toBytes(source)
  }

  /** Position in whole bytes (rounded down). */
  get offset(): number {
    return this.bit >> 3
  }

  /** Whole bytes left to read. */
  get remaining(): number {
    // A byte begun counts as used: after 3 bits of a 4-byte body, offset is 0 but remaining is 3.
    return this.bytes.length - Math.ceil(this.bit / 8)
  }

  private need(bits: number, what: string): void {
    if (this.bit + bits > this.bytes.length * 8) {
      throw new CodecError(`${what}: body ends at byte ${this.bytes.length}, read past its end`)
    }
  }

  bits(count: number, what = 'bit field'): number {
    this.need(count, what)
    let value = 0
    for (let i = 0; i < count; i++) {
      const b = this.bit + i
      // Adding 2 ** i keeps a 32-bit value positive, where 1 << 31 would turn it negative.
      if ((this.bytes[b >> 3] >> (b & 7)) & 1) value += 2 ** i
    }
    this.bit += count
    return value
  }

  bool(what = 'flag'): boolean {
    return this.bits(1, what) === 1
  }

  u8(what = 'byte'): number {
    return this.bits(8, what)
  }

  i8(what = 'byte'): number {
    const v = this.u8(what)
    return v > 127 ? v - 256 : v
  }

  u16(what = 'u16'): number {
    return this.bits(16, what)
  }

  u32(what = 'u32'): number {
    return this.bits(32, what)
  }

  take(count: number, what = 'bytes'): Uint8Array {
    if (count < 0) throw new CodecError(`${what}: negative length ${count}`)
    // The result is a window on whole bytes, not a copy, so the read cannot start inside one.
    if (this.bit & 7) throw new CodecError(`${what}: not on a byte boundary`)
    this.need(count * 8, what)
    const start = this.bit >> 3
    this.bit += count * 8
    return this.bytes.subarray(start, start + count)
  }

  skip(count: number, what = 'reserved bytes'): void {
    this.need(count * 8, what)
    this.bit += count * 8
  }
}

/** Writes the same bit order as `BitReader`; values are cut to their width. */
export class BitWriter {
  private out: number[] = []
  private bit = 0

  bits(value: number, count: number): this {
    let v = Math.trunc(Number(value)) || 0
    // Gives two's complement: -1 in 8 bits becomes 256 - 1 = 255.
    if (v < 0) v = 2 ** count + (v % 2 ** count)
    for (let i = 0; i < count; i++) {
      const b = this.bit + i
      if ((b & 7) === 0) this.out.push(0)
      if (Math.floor(v / 2 ** i) % 2) this.out[b >> 3] |= 1 << (b & 7)
    }
    this.bit += count
    return this
  }

  bool(value: boolean): this {
    return this.bits(value ? 1 : 0, 1)
  }

  u8(value: number): this {
    return this.bits(value, 8)
  }

  u16(value: number): this {
    return this.bits(value, 16)
  }

  u32(value: number): this {
    return this.bits(value, 32)
  }

  put(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this.u8(bytes[i])
    return this
  }

  get length(): number {
    return Math.ceil(this.bit / 8)
  }

  /** The bytes written, zero-padded to `size` when given. */
  finish(size?: number): Uint8Array {
    // A size below the written length cuts nothing: finish(1) after three bytes still returns
    // three.
    const result = new Uint8Array(Math.max(size ?? 0, this.out.length))
    result.set(this.out)
    return result
  }
}

/** The binary body of a reply; a reply without one cannot be decoded. */
export function requireBytes(data: unknown, what: string): BytesLike {
  if (isBytesLike(data)) return data
  throw new CodecError(`${what}: no body`)
}
