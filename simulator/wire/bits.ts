// The charger's byte and bit order: one little-endian bit string, fields from bit 0 upward.

export class WireError extends Error {
  override name = 'WireError'
}

export type Bytes = Uint8Array

/**
 * Views and buffers are wrapped without copying, so later changes to the source show through. A
 * plain number list is copied, each value reduced to its low eight bits.
 */
export function asBytes(value: ArrayBuffer | ArrayBufferView | ArrayLike<number>): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  return Uint8Array.from(value as ArrayLike<number>)
}

export class WireReader {
  private bit = 0
  constructor(readonly bytes: Uint8Array) {}

  /**
   * Whole bytes still unread; a byte that has been started counts as used. After 3 bits of a
   * 4-byte body, 3 remain.
   */
  get remaining(): number {
    return this.bytes.length - Math.ceil(this.bit / 8)
  }

  /**
   * The lowest bit comes first: with the byte 0xb4, bits(3) gives 4 and a following bits(5) gives
   * 22. The bound is tested before anything is read, so a failed call does not move the position.
   */
  bits(count: number): number {
    if (this.bit + count > this.bytes.length * 8) throw new WireError(`body of ${this.bytes.length} bytes read past its end`)
    let value = 0
    for (let i = 0; i < count; i++) {
      const b = this.bit + i
      // Adds powers of two where a shift would turn bit 31 into a negative number; u32 depends on
      // this.
      if ((this.bytes[b >> 3] >> (b & 7)) & 1) value += 2 ** i
    }
    this.bit += count
    return value
  }

  flag(): boolean {
    return this.bits(1) === 1
  }

  u8(): number {
    return this.bits(8)
  }

  i8(): number {
    const v = this.bits(8)
    // Two's complement by hand: 254 becomes -2, and 127 stays 127.
    return v > 127 ? v - 256 : v
  }

  u16(): number {
    return this.bits(16)
  }

  u32(): number {
    return this.bits(32)
  }

  take(count: number): Uint8Array {
    if (count < 0) throw new WireError(`negative length ${count}`)
    // Starts at the next whole byte, so the unread bits of a started byte are skipped. The result
    // is a view of the body, not a copy.
    const start = Math.ceil(this.bit / 8)
    if (start + count > this.bytes.length) throw new WireError(`body of ${this.bytes.length} bytes read past its end`)
    this.bit = (start + count) * 8
    return this.bytes.subarray(start, start + count)
  }

  rest(): Uint8Array {
    return this.take(this.remaining)
  }
}

export class WireWriter {
  private out: number[] = []
  private bit = 0

  bits(value: number, count: number): this {
    // Anything that is not a number is written as 0, and fractions are cut off. A negative value
    // becomes its two's complement: -2 in 8 bits is written as 254. Bits above the count are
    // dropped, so 300 in 8 bits is written as 44.
    let v = Math.trunc(Number(value)) || 0
    if (v < 0) v += 2 ** count
    for (let i = 0; i < count; i++) {
      const b = this.bit + i
      // A new zero byte is added each time the position reaches a byte boundary, so the array
      // holds just the bytes begun so far.
      if ((b & 7) === 0) this.out.push(0)
      if (Math.floor(v / 2 ** i) % 2) this.out[b >> 3] |= 1 << (b & 7)
    }
    this.bit += count
    return this
  }

  flag(value: unknown): this {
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

  /**
   * Goes through the bit writer and does not align first, so after a lone flag the values straddle
   * byte boundaries.
   */
  bytes(values: ArrayLike<number>): this {
    for (let i = 0; i < values.length; i++) this.u8(values[i])
    return this
  }

  /** A text field of exactly `width` bytes, zero-padded. */
  field(bytes: Uint8Array, width: number): this {
    if (bytes.length > width) throw new WireError(`text of ${bytes.length} bytes does not fit ${width}`)
    this.bytes(bytes)
    return this.bytes(new Uint8Array(width - bytes.length))
  }

  /**
   * Pads with zeros up to the given size; output that is already longer is returned whole, not
   * cut.
   */
  done(size?: number): Uint8Array {
    const result = new Uint8Array(Math.max(size ?? 0, this.out.length))
    result.set(this.out)
    return result
  }
}

const encoder = new TextEncoder()

export function utf8(text: string): Uint8Array {
  return encoder.encode(text)
}

/**
 * Tests for a UTF-8 continuation byte (10xxxxxx). Accepting undefined lets the decoder look past
 * the end of a truncated sequence.
 */
const cont = (b: number | undefined): boolean => b !== undefined && (b & 0xc0) === 0x80

/**
 * Text as the app writes it: UTF-8 in which a character outside the basic plane may come as two
 * 3-byte surrogate sequences; real 4-byte sequences are read too, broken ones give U+FFFD.
 */
export function fromWireText(bytes: Uint8Array): string {
  // well-formed UTF-8 (nearly every frame) in one native pass; the rest by hand
  try {
    return strictUtf8.decode(bytes)
  } catch {
    return fromLooseText(bytes)
  }
}

/**
 * The fatal option makes broken input throw, which is what sends it to the manual decoder. With
 * ignoreBOM a leading byte order mark stays in the text.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

function fromLooseText(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]
    if (b < 0x80) {
      out += String.fromCharCode(b)
      i += 1
    } else if ((b & 0xe0) === 0xc0 && cont(bytes[i + 1])) {
      out += String.fromCharCode(((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f))
      i += 2
    } else if ((b & 0xf0) === 0xe0 && cont(bytes[i + 1]) && cont(bytes[i + 2])) {
      // Each surrogate sequence yields one UTF-16 unit, and two in a row join into one character:
      // ED A0 BD gives D83D, ED B8 80 gives DE00, together U+1F600.
      out += String.fromCharCode(((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f))
      i += 3
    } else if ((b & 0xf8) === 0xf0 && cont(bytes[i + 1]) && cont(bytes[i + 2]) && cont(bytes[i + 3])) {
      const point = ((b & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f)
      // Four bytes can encode numbers above the Unicode maximum, on which String.fromCodePoint
      // would throw.
      out += point <= 0x10ffff ? String.fromCodePoint(point) : '\ufffd'
      i += 4
    } else {
      // Moves on by a single byte, so a valid character right after the broken one is still read.
      out += '\ufffd'
      i += 1
    }
  }
  return out
}

export function latin1(text: string): Uint8Array {
  return Uint8Array.from({ length: text.length }, (_, i) => text.charCodeAt(i) & 0xff)
}

export function fromLatin1(bytes: Uint8Array): string {
  // Passes offset and length so that a slice of a larger buffer decodes just its own part.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1')
}

/** "a4:cf:12:0b:9e:01", "A4CF120B9E01" → six bytes */
export function macBytes(text: string): number[] {
  // Everything that is not a hex digit is removed before the count, so any separator works; the
  // first pair "a4" becomes 164.
  const hex = text.replace(/[^0-9a-fA-F]/g, '')
  if (hex.length !== 12) throw new WireError(`not a MAC address: ${text}`)
  return Array.from({ length: 6 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16))
}

/** Rounded and held to 0..255, for scaled readings sent as one byte. */
export const clampByte = (value: number): number => Math.min(255, Math.max(0, Math.round(value)))
