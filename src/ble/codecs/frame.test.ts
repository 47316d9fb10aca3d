/*
 * Checks how requests are cut into frames, how one frame is built and how a reply is matched to
 * its request. The splitting tests read raw bytes of the frames, where byte 3 is the sequence,
 * byte 4 the flags and byte 9 the token if there is one. The longest request is also run through
 * the simulator's collector, which must join it back to the same data. The last group checks that
 * both signs of a command lead to one event key.
 */
import { describe, expect, it } from 'vitest'
import { BleRequestCollector, parseRequestFrame } from '../../../simulator/ble-wire/index'
import { CodecError } from '@/device/codecs/codec-error'
import { buildBleFrame, FRAG_FLAG, genBLEMessageKey, parseBleFrame, splitBleFrames } from './frame'

const header = { messageId: 4, serviceCommand: 48 }
const asList = (frames: Uint8Array[]) => frames.map((f) => Array.from(f))

describe('splitBleFrames', () => {
  // The capacity is the MTU less 13. An MTU of 13 leaves 0 for three bytes, 0 and -5 leave less
  // than nothing, and the other values fail the integer check.
  it.each([13, 0, -5, 20.5, Number.NaN, undefined])('refuses MTU %s, which leaves no room for data', (mtu) => {
    expect(() => splitBleFrames({ header, data: new Uint8Array(3), mtu: mtu as number })).toThrow(CodecError)
  })

  it('MTU 13 leaves room for a request without data only', () => {
    // Without data a capacity of 0 is enough: a SYN (flags 1) and an empty ACK (flags 2), each 9
    // header bytes and the token.
    const frames = splitBleFrames({ header, mtu: 13, token: 9 })
    expect(frames.map((f) => [f[4], f.length])).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(() => splitBleFrames({ header, mtu: 12 })).toThrow(CodecError)
  })

  it('MTU 14 carries one byte per frame', () => {
    // Two bytes at a capacity of 1 make two fragments of 9 + 1 + 1 = 11 bytes. The data frames
    // number from 0 again after the SYN, which carries 0 too.
    const frames = splitBleFrames({ header, data: Uint8Array.of(1, 2), mtu: 14, token: 9 })
    expect(frames.map((f) => [f[3], f[4] >> 3, f.length])).toEqual([
      [0, FRAG_FLAG.NO_FRAG, 10],
      [0, FRAG_FLAG.FIRST_FRAG, 11],
      [1, FRAG_FLAG.LAST_FRAG, 11],
    ])
  })

  it('takes any byte array or list of byte values, and treats other data as none', () => {
    const expected = asList(splitBleFrames({ header, data: Uint8Array.of(7, 8, 9), mtu: 23 }))
    // The DataView starts at offset 1, so the leading 0 of its buffer must not be sent.
    for (const data of [Uint8Array.of(7, 8, 9).buffer, new DataView(Uint8Array.of(0, 7, 8, 9).buffer, 1), [7, 8, 9]]) {
      expect(asList(splitBleFrames({ header, data, mtu: 23 }))).toEqual(expected)
    }
    const empty = asList(splitBleFrames({ header, mtu: 23 }))
    // An object with a length is not an array, so it counts as no data rather than as three bytes.
    for (const data of [null, 'abc', 42, { length: 3 }]) expect(asList(splitBleFrames({ header, data, mtu: 23 }))).toEqual(empty)
  })

  // The outer brackets are the rows of it.each, so each test gets a list. Uint8Array.from alone
  // would quietly turn 256 into 0 and -1 into 255.
  it.each([[[256]], [[1.5]], [[-1]], [['1']]])('refuses a list holding %j rather than send it garbled', (data) => {
    expect(() => splitBleFrames({ header, data, mtu: 23 })).toThrow(CodecError)
  })

  it('counts the sequence on modulo 256 past 256 data frames, and the charger follows', () => {
    const data = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff)
    // One byte per frame makes 300 data frames behind the SYN, so frame n carries sequence (n - 1)
    // % 256: 255 for frame 256, 0 for frame 257 and 299 % 256 = 43 for frame 300.
    const frames = splitBleFrames({ header, data, mtu: 14 })
    expect(frames).toHaveLength(301)
    expect([frames[256][3], frames[257][3], frames[300][3]]).toEqual([255, 0, 43])
    const collector = new BleRequestCollector()
    // The collector must take every frame in order; what it returns for the last one is the whole
    // request. The frames were built without a token, and the parser is told so.
    const joined = frames.map((f) => collector.push(parseRequestFrame(f, { token: false }))).at(-1)
    expect(Array.from(joined!.data)).toEqual(Array.from(data))
  })
})

describe('buildBleFrame', () => {
  // Valid as it stands, so each row below is refused for the one field it changes. '256' passes
  // the digit pattern and fails the byte range; '0x10' and '' fail the pattern, though Number
  // would read them as 16 and 0.
  const base = { tcpFlag: 2, fragFlag: 0, messageId: 1, serviceCommand: 21, sequence: 0 }

  it.each([
    ['message id 256', { messageId: 256 }],
    ['message id -1', { messageId: -1 }],
    ['command 300', { serviceCommand: 300 }],
    ['sequence 1.5', { sequence: 1.5 }],
    ['TCP flag 8', { tcpFlag: 8 }],
    ['fragment flag 4', { fragFlag: 4 }],
    ['token 256', { token: 256 }],
    ['token text 256', { token: '256' }],
    ['token text 0x10', { token: '0x10' }],
    ['empty token text', { token: '' }],
  ])('refuses %s', (_title, change) => {
    expect(() => buildBleFrame({ ...base, ...change })).toThrow(CodecError)
  })

  it('takes the token as the decimal text the client keeps, 0 included', () => {
    for (const [text, value] of [['0', 0], ['167', 167]] as const) {
      expect(Array.from(buildBleFrame({ ...base, token: text }))).toEqual(Array.from(buildBleFrame({ ...base, token: value })))
    }
    // Token 0 must still take its place behind the 9 header bytes; a plain truth test on the
    // number would leave it out.
    expect(buildBleFrame({ ...base, token: '0' })[9]).toBe(0)
  })

  it('a null token is no token', () => {
    expect(Array.from(buildBleFrame({ ...base, token: null }))).toEqual(Array.from(buildBleFrame(base)))
  })

  it('refuses data too long for the 24-bit size', () => {
    // 0x1000000 is one more than 0xffffff, the largest size that three bytes can hold.
    expect(() => buildBleFrame({ ...base, data: new Uint8Array(0x1000000) })).toThrow(CodecError)
  })
})

describe('genBLEMessageKey', () => {
  it.each([
    [{ messageId: 5, serviceCommand: 21 }, 'BLE_MESSAGE_21_5'],
    [{ messageId: 5, serviceCommand: -21 }, 'BLE_MESSAGE_21_5'],
    [{ messageId: 0, serviceCommand: -128 }, 'BLE_MESSAGE_128_0'],
    [{ messageId: 255, serviceCommand: 0 }, 'BLE_MESSAGE_0_255'],
  ])('%j gives %s', (h, key) => {
    expect(genBLEMessageKey(h)).toBe(key)
  })

  it('a request of command 21 and a reply whose command byte is 235 meet under one key', () => {
    const request = buildBleFrame({ tcpFlag: 1, fragFlag: 0, messageId: 5, serviceCommand: 21, sequence: 0 })
    // Command byte 235 reads as 235 - 256 = -21, whose absolute value is the 21 of the request.
    // Flags 5 mean no fragment, so the last byte is the status; the checksum is 5 + 235 + 5 + 1 =
    // 246.
    const reply = parseBleFrame(Uint8Array.of(0, 5, 235, 0, 5, 0, 0, 1, 246, 0))
    expect(genBLEMessageKey(reply.header)).toBe(genBLEMessageKey({ messageId: request[1], serviceCommand: request[2] }))
  })
})
