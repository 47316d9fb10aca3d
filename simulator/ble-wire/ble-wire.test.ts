/*
 * Checks the charger's side of the Bluetooth LE framing against shared fixture vectors and small
 * hand-made cases. Request bytes go through `parseRequestFrame`, and the frames it yields are fed
 * in order to a `BleRequestCollector`, which returns null until a request is complete. Replies are
 * tested the other way, from fields to bytes, including the smallest MTU and the largest Wi-Fi
 * list. Bad input of every kind tried here has to end in a `WireError`.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_VECTORS, REQUESTS_MUST_FAIL, SPLIT_VECTORS } from '../../fixtures/ble-wire'
import { asBytes } from '../wire/bits'
import { BleRequestCollector, buildReplyFrame, encodeReply, encodeWifiList, parseRequestFrame, WireError } from './index'

const read = (bytes: number[], token = false) => parseRequestFrame(Uint8Array.from(bytes), { token })

describe('request frames', () => {
  it.each(FRAME_VECTORS)('reads the hand-written frame: $title', (v) => {
    const frame = read(v.bytes, v.build.token !== undefined)
    // The data is turned into a plain array because `toEqual` does not treat a Uint8Array and an
    // array as equal.
    expect({ ...frame, data: Array.from(frame.data) }).toEqual(v.sim)
  })

  it.each(REQUESTS_MUST_FAIL)('refuses with WireError: $title', ({ bytes, token }) => {
    expect(() => read(bytes, token)).toThrow(WireError)
  })

  it('fails only with WireError on random bytes', () => {
    // A generator with a fixed start value, so a failing round comes back on every run.
    let s = 99
    const rand = () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32)
    const seeds = SPLIT_VECTORS.flatMap((v) => v.frames)
    for (let i = 0; i < 3000; i++) {
      const seed = seeds[Math.floor(rand() * seeds.length)]
      // Cutting and altering real frames gets more input past the first checks than pure noise
      // would. `slice` also copies, which keeps the shared vectors unchanged.
      const bytes = seed.slice(0, Math.floor(rand() * (seed.length + 1)))
      if (bytes.length) bytes[Math.floor(rand() * bytes.length)] = Math.floor(rand() * 256)
      try {
        new BleRequestCollector().push(read(bytes, rand() < 0.5))
      } catch (error) {
        // Any other error, such as a TypeError, is passed on and fails the test.
        if (!(error instanceof WireError)) throw error
      }
    }
  })
})

describe('joining a request', () => {
  // The leading comma skips the SYN, so `wifi` holds FIRST, MORE and LAST at 0, 1 and 2.
  const [, ...wifi] = SPLIT_VECTORS[0].frames // MTU 23, token 0x42: SYN, FIRST, MORE, LAST
  const syn = SPLIT_VECTORS[0].frames[0]
  const frames = (list: number[][]) => list.map((f) => read(f, true))

  it.each([
    ['data before its SYN', [wifi[0]]],
    ['a frame left out', [syn, wifi[0], wifi[2]]],
    ['a repeated frame', [syn, wifi[0], wifi[0]]],
    ['a request starting with MORE_FRAG', [syn, wifi[1]]],
  ])('refuses %s', (_title, list) => {
    const collector = new BleRequestCollector()
    expect(() => frames(list).forEach((f) => collector.push(f))).toThrow(WireError)
  })

  it('keeps requests of different message ids apart', () => {
    const other = SPLIT_VECTORS.find((v) => v.token !== undefined && v.frames.length === 2)!
    const collector = new BleRequestCollector()
    const results = frames([syn, wifi[0], other.frames[0], other.frames[1], wifi[1], wifi[2]]).map((f) => collector.push(f))
    // The two-frame request finishes in the middle of the longer one, which still completes with
    // its last fragment.
    expect(results.map((r) => r && r.message_id)).toEqual([null, null, null, 2, null, 3])
    expect(Array.from(results[5]!.data)).toEqual(SPLIT_VECTORS[0].data)
  })
})

describe('reply frames', () => {
  it('MORE_FRAG and LAST_FRAG frames carry no status byte, size counts what follows the header', () => {
    const more = buildReplyFrame({ message_id: 1, command: 2, sequence: 1, tcp: 2, frag: 2, status: 9, data: [7] })
    // 0x12 is TCP flag 2 plus 8 times fragment flag 2. The checksum 0x17 is the sum of the first
    // eight bytes: 1 + 2 + 1 + 18 + 1 = 23. Status 9 appears nowhere.
    expect(Array.from(more)).toEqual([0, 1, 2, 1, 0x12, 0, 0, 1, 0x17, 7])
  })

  // MTU 13 leaves a capacity of 0 for one data byte, 0 makes it negative, and 1.5 is not a whole
  // number.
  it.each([13, 0, 1.5])('refuses MTU %s', (mtu) => {
    expect(() => encodeReply({ message_id: 1, command: 2, status: 0, data: [1], mtu })).toThrow(WireError)
  })

  it('at MTU 13 still answers without data, or with a refusal', () => {
    for (const status of [0, 1]) {
      const frames = encodeReply({ message_id: 1, command: 2, status, data: status ? [1] : [], mtu: 13 })
      // Ten bytes are the 9-byte header and the status; a refusal drops its data.
      expect(frames.map((f) => f.length)).toEqual([10])
    }
    expect(() => encodeReply({ message_id: 1, command: 2, status: 0, mtu: 12 })).toThrow(WireError)
  })

  it('writes the command as 256 - command when asked, and 0 stays 0', () => {
    // Index 2 is the command byte: 256 - 0 would not fit a byte, and the modulo brings it back to
    // 0.
    expect(encodeReply({ message_id: 1, command: 0, status: 0, mtu: 20, negate_command: true })[0][2]).toBe(0)
  })

  it('refuses a scan the signed count cannot hold', () => {
    // One network more than a signed byte can count; dropping one leaves 127, which is written as
    // the first byte.
    const many = Array.from({ length: 128 }, (_, i) => ({ ssid: `n${i}`, rssi: -50, auth_mode: 0 }))
    expect(() => encodeWifiList(many)).toThrow(WireError)
    expect(asBytes(encodeWifiList(many.slice(1)))[0]).toBe(127)
  })
})
