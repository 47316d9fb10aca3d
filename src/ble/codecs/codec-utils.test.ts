/*
 * Feeds hand-built bytes to the readers in bleCodecUtils and checks what happens at their edges:
 * too few bytes, refused arguments, rounding and missing capacities. The info log is silenced
 * before each test, and the vin test also replaces the error log to count its calls. The power
 * statistics tests share one helper that builds a single port's record, so each case names just
 * the bytes it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BitReader } from '@/device/codecs/bits'
import { CodecError } from '@/device/codecs/codec-error'
import { bleCodecUtils } from './codec-utils'
import { bleLogger } from './logger'

beforeEach(() => {
  vi.spyOn(bleLogger, 'info').mockImplementation(() => {})
})

/**
 * One 8-byte port record: version 1, current, voltage, temperature 25, then the last full and the
 * present capacity, high byte first. The default 0xffff stands for a capacity that is not set and
 * reads as null.
 */
const record = (current: number, voltage: number, lastFull = 0xffff, present = 0xffff) =>
  [1, current, voltage, 25, lastFull >> 8, lastFull & 0xff, present >> 8, present & 0xff]

describe('mac', () => {
  it('reads on from a reader, and leaves it untouched when too few bytes are left', () => {
    // Eight bytes: the first call takes six. The second wants six, finds two and must take none,
    // or the last call could not read 0a:ff.
    const r = new BitReader(Uint8Array.of(0xa4, 0xcf, 0x12, 0x0b, 0x9e, 0x01, 0x0a, 0xff))
    expect(bleCodecUtils.mac(r)).toBe('a4:cf:12:0b:9e:01')
    expect(bleCodecUtils.mac(r)).toBe('')
    expect(r.remaining).toBe(2)
    expect(bleCodecUtils.mac(r, 2)).toBe('0a:ff')
  })

  it('takes a length', () => {
    expect(bleCodecUtils.mac(Uint8Array.of(0xa4, 0xcf, 0x12), 3)).toBe('a4:cf:12')
  })
})

describe('vin', () => {
  it('gives 0 and logs the error when the reply is shorter than 16 bytes', () => {
    const error = vi.spyOn(bleLogger, 'error').mockImplementation(() => {})
    // The value fills bytes 14 and 15, so 15 bytes are one short. The undefined reply fails
    // earlier, in replyBytes, and ends in the same catch.
    expect(bleCodecUtils.vin(new Uint8Array(15))).toBe(0)
    expect(bleCodecUtils.vin(undefined as unknown as Uint8Array)).toBe(0)
    expect(error).toHaveBeenCalledTimes(2)
  })
})

describe('writeText', () => {
  it.each(['', undefined, 5])('refuses %j: a command needing a text fails before any frame', (value) => {
    expect(() => bleCodecUtils.writeText(value as string)).toThrow(CodecError)
  })
})

describe('parseAllPowerStatistics', () => {
  // Power is the product of the rounded tenths, not of the raw values: 255 and 255 give 80 and 319
  // tenths, hence 255.2 W, where the unrounded product would be 254.0 W.
  it.each([
    // [current byte, voltage byte, current, voltage, power]
    [1, 1, '0.0', '0.1', '0.0'], // 0.03125 A, 0.125 V
    [2, 4, '0.1', '0.5', '0.1'], // 0.0625 A rounds up; 0.05 W rounds up
    [255, 255, '8.0', '31.9', '255.2'],
    [0, 0, '0.0', '0.0', '0.0'],
  ])('bytes %i and %i give %s A, %s V, %s W', (c, v, current, voltage, power) => {
    expect(bleCodecUtils.parseAllPowerStatistics(Uint8Array.from(record(c, v)), 1)[0]).toMatchObject({ current, voltage, power })
  })

  // Zero and null are both falsy, so either one leaves the percentage out and nothing is divided
  // by zero. The result is not capped: 3300 of 3000 gives 110.
  it.each([
    ['a zero present capacity', 3000, 0, undefined],
    ['a zero last full capacity', 0, 1500, undefined],
    ['no last full capacity', 0xffff, 1500, undefined],
    ['a charge above the last full one', 3000, 3300, '110'],
    ['a third', 3000, 1000, '33'],
  ])('capacity percent with %s', (_title, lastFull, present, percent) => {
    const [port] = bleCodecUtils.parseAllPowerStatistics(Uint8Array.from(record(0, 0, lastFull, present)), 1)
    expect(port.capacityPercent).toBe(percent)
    // The line above would also pass for a key set to undefined; this one checks that the key
    // itself is absent.
    expect('capacityPercent' in port).toBe(percent !== undefined)
  })

  it('reads only portCount records and refuses a count that is no count', () => {
    // Two records, 16 bytes in all; a count of 1 leaves the second unread without an error.
    const body = Uint8Array.from([...record(32, 40), ...record(64, 40)])
    expect(bleCodecUtils.parseAllPowerStatistics(body, 1)).toHaveLength(1)
    expect(bleCodecUtils.parseAllPowerStatistics(new Uint8Array(0), 0)).toEqual([])
    expect(() => bleCodecUtils.parseAllPowerStatistics(body, -1)).toThrow(CodecError)
    expect(() => bleCodecUtils.parseAllPowerStatistics(body, 1.5)).toThrow(CodecError)
  })
})

describe('wifiList', () => {
  it('gives the levels at their edges', () => {
    // The signal is a signed byte: 0xba is 186 - 256 = -70 and still level 2, while one step lower
    // is level 1.
    const body = Uint8Array.of(3, 1, 0x61, 0xbd, 0, 0, 1, 0x62, 0xba, 0, 0, 1, 0x63, 0xb9, 0, 0) // rssi -67, -70, -71
    expect(bleCodecUtils.wifiList(body).map((n) => n.level)).toEqual([3, 2, 1])
  })
})
