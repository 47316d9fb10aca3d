/*
 * Checks the bit-level reader and writer against exact byte values, then the helpers for text,
 * versions and addresses. Writer tests compare the finished bytes with a literal list, and the
 * first case feeds those bytes back through the reader, so both sides must agree on one bit order.
 * The helper tests also fix what happens on short or malformed input.
 */
import { describe, expect, it } from 'vitest'
import { BitReader, BitWriter } from './bits'
import { CodecError } from './codec-error'
import { socketCodecUtils } from './socket-codec-utils'

describe('bit reader and writer', () => {
  it('packs fields from bit 0 upward across byte borders, integers little-endian', () => {
    // The 10-bit field covers bits 3 to 12 and so ends inside byte 1: 5 with five ones above it
    // gives 0xfd, and the other five ones with the 1 at bit 13 give 0x3f.
    const bytes = new BitWriter().bits(5, 3).bits(0x3ff, 10).bits(1, 3).u16(0x1234).finish()
    expect(Array.from(bytes)).toEqual([0xfd, 0x3f, 0x34, 0x12])
    const r = new BitReader(bytes)
    expect([r.bits(3), r.bits(10), r.bits(3), r.u16()]).toEqual([5, 0x3ff, 1, 0x1234])
  })

  it('reads 32-bit values above 2^31 unsigned and bytes signed when asked', () => {
    const r = new BitReader(new Uint8Array([0xff, 0xff, 0xff, 0xff, 0xc4]))
    expect(r.u32()).toBe(0xffffffff)
    expect(r.i8()).toBe(-60)
  })

  it('fails with CodecError past the end, never with a RangeError', () => {
    const r = new BitReader(new Uint8Array([1]))
    r.bits(6)
    // Six of the eight bits are used, so three more would end one bit past the body.
    expect(() => r.bits(3)).toThrow(CodecError)
    expect(() => new BitReader(new Uint8Array(2)).take(3)).toThrow(CodecError)
  })

  it('pads to a fixed size', () => {
    expect(Array.from(new BitWriter().u8(7).finish(4))).toEqual([7, 0, 0, 0])
  })
})

describe('socketCodecUtils', () => {
  const { semVersion, str2semVersion, mac, str2mac, decimalToHexWithPad, text, writeText } = socketCodecUtils

  it('formats versions and addresses (mac lower case, str2mac upper case)', () => {
    expect(semVersion(new Uint8Array([1, 4, 12]))).toBe('v1.4.12')
    const six = new Uint8Array([0xa4, 0xcf, 0x12, 0x0b, 0x9e, 0x01])
    expect(mac(six)).toBe('a4:cf:12:0b:9e:01')
    expect(str2mac('a4cf120b9e01')).toBe('A4:CF:12:0B:9E:01')
    expect(decimalToHexWithPad(0x5ac, 4)).toBe('05ac')
  })

  it('semVersion and mac read nothing when too few bytes are left', () => {
    const r = new BitReader(new Uint8Array([9, 1, 2]))
    r.u8()
    // Two bytes are left, short of the three and six needed. The last read still gives 1, so
    // neither helper moved the reader.
    expect(semVersion(r)).toBe('')
    expect(mac(r)).toBe('')
    expect(r.u8()).toBe(1)
  })

  it.each([
    [[1, 2], 'Invalid version format. Expected format is [MAJOR, MINOR, PATCH]'],
    ['1.2.3', 'Invalid version format. Expected format is [MAJOR, MINOR, PATCH]'],
    [[1, -1, 0], 'Invalid version number. Version numbers must be non-negative integers.'],
    [[1, '2', 0], 'Invalid version number. Version numbers must be non-negative integers.'],
  ])('str2semVersion refuses %j', (value, message) => {
    expect(() => str2semVersion(value)).toThrow(message)
  })

  it('writeText writes real UTF-8: four bytes outside the basic plane, U+FFFD for a lone surrogate', () => {
    expect(Array.from(writeText('aé中'))).toEqual([0x61, 0xc3, 0xa9, 0xe4, 0xb8, 0xad])
    expect(Array.from(writeText('😀'))).toEqual([0xf0, 0x9f, 0x98, 0x80])
    expect(Array.from(writeText('\ud800'))).toEqual([0xef, 0xbf, 0xbd])
    expect(writeText('').length).toBe(0)
  })

  it('text stops at the first zero byte', () => {
    expect(text(new Uint8Array([0x48, 0x69, 0, 0x41]))).toBe('Hi')
  })
})
