// Seeded random input: the readers either decode or fail with CodecError, and frames survive the trip to the charger and back.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAYLOAD_VECTORS, REPLY_VECTORS } from '../../../fixtures/ble-wire'
import { BleRequestCollector, encodeReply, parseRequestFrame } from '../../../simulator/ble-wire/index'
import { CodecError } from '@/device/codecs/codec-error'
import { prng } from '@/test-support/prng'
import { bleCodecUtils } from './codec-utils'
import { BLE_TCP_ACK, BLE_TCP_FIN, parseBleFrame, splitBleFrames } from './frame'
import { bleLogger } from './logger'

/**
 * Gives a whole number from 0 to n - 1 as long as rand() stays in [0, 1), so int(rand, 7) draws 0
 * to 6.
 */
const int = (rand: () => number, n: number) => Math.floor(rand() * n)

/** Half the time a cut and flipped copy of a valid body, so the fuzz reaches past the first field. */
function randomBytes(rand: () => number, seeds: number[][]): Uint8Array {
  if (rand() < 0.5) {
    const seed = seeds[int(rand, seeds.length)]
    // The drawn length runs from 0 to seed.length + 1 and slice clamps it, so the two highest
    // draws both keep the whole seed.
    const out = seed.slice(0, int(rand, seed.length + 2))
    // Overwrites up to three bytes. An empty cut has no index to write to, so the loop ends at
    // once.
    for (let i = int(rand, 4); i > 0 && out.length; i--) out[int(rand, out.length)] = int(rand, 256)
    return Uint8Array.from(out)
  }
  return Uint8Array.from({ length: int(rand, 40) }, () => int(rand, 256))
}

/**
 * Borrowing every from Array.prototype lets typed arrays and plain lists be compared with each
 * other. The length check comes first because every alone would accept a as a mere prefix of b.
 */
const sameBytes = (a: ArrayLike<number>, b: ArrayLike<number>): boolean =>
  a.length === b.length && Array.prototype.every.call(a, (v: number, i: number) => v === b[i])

/**
 * A normal return passes as well. Any other error is thrown on, so a stray RangeError or TypeError
 * from a reader fails the test.
 */
function onlyCodecError(run: () => unknown): void {
  try {
    run()
  } catch (error) {
    if (!(error instanceof CodecError)) throw error
  }
}

beforeEach(() => {
  vi.spyOn(bleLogger, 'info').mockImplementation(() => {})
  vi.spyOn(bleLogger, 'error').mockImplementation(() => {})
})

describe('fuzz', () => {
  it('parseBleFrame and every reply-data reader fail only with CodecError', () => {
    // The fixed seed repeats the same inputs on each run, so a failure can be reproduced. Adding
    // or removing a draw shifts the inputs that follow it.
    const rand = prng(0xb1e)
    const frameSeeds = REPLY_VECTORS.flatMap((v) => v.frames)
    const bodySeeds = PAYLOAD_VECTORS.map((v) => v.body)
    for (let i = 0; i < 3000; i++) {
      onlyCodecError(() => parseBleFrame(randomBytes(rand, frameSeeds)))
      const body = randomBytes(rand, bodySeeds)
      onlyCodecError(() => bleCodecUtils.wifiList(body))
      onlyCodecError(() => bleCodecUtils.oldWifiList(body))
      onlyCodecError(() => bleCodecUtils.parseWifiStatus(body))
      onlyCodecError(() => bleCodecUtils.parseAllPowerStatistics(body, int(rand, 7)))
      onlyCodecError(() => bleCodecUtils.rssi(body))
      // text, mac and vin run without the wrapper: they have to return a value for any body, and
      // even a CodecError fails here.
      expect(typeof bleCodecUtils.text(body)).toBe('string')
      expect(typeof bleCodecUtils.mac(body, int(rand, 8))).toBe('string')
      expect(Number.isInteger(bleCodecUtils.vin(body))).toBe(true)
    }
  })

  it('any request the app splits, the charger joins back, no frame longer than mtu - 3', () => {
    const rand = prng(7)
    for (let i = 0; i < 600; i++) {
      const data = Uint8Array.from({ length: int(rand, 700) }, () => int(rand, 256))
      // Ranges from 14 to 509, which leaves 11 to 506 bytes for a frame.
      const mtu = 14 + int(rand, 496)
      // 0 is a possible token, which is why the checks below compare with undefined and use ??
      // instead of testing for truth.
      const token = rand() < 0.5 ? int(rand, 256) : undefined
      const header = { messageId: int(rand, 256), serviceCommand: int(rand, 256) }
      const frames = splitBleFrames({ header, data, mtu, token })
      expect(frames.every((f) => f.length <= mtu - 3)).toBe(true)
      const collector = new BleRequestCollector()
      // Frames go into one fresh collector in the order they were split, and just the last result
      // counts. A null there would break the next line.
      const joined = frames.map((f) => collector.push(parseRequestFrame(f, { token: token !== undefined }))).at(-1)!
      expect(sameBytes(joined.data, data)).toBe(true)
      expect(joined.token).toBe(token ?? null)
    }
  })

  it('any reply the charger frames, the app reads back as the client joins it', () => {
    const rand = prng(11)
    for (let i = 0; i < 600; i++) {
      const data = Uint8Array.from({ length: int(rand, 700) }, () => int(rand, 256))
      const mtu = 14 + int(rand, 496)
      const frames = encodeReply({ message_id: int(rand, 256), command: int(rand, 128), status: 0, data, mtu, negate_command: rand() < 0.5 })
      const parsed = frames.map((f) => parseBleFrame(f))
      // A reply of one frame leaves an empty slice, which passes, and that frame must then carry
      // FIN.
      expect(parsed.slice(0, -1).every((p) => p.header.flags.tcp === BLE_TCP_ACK)).toBe(true)
      expect(parsed.at(-1)!.header.flags.tcp).toBe(BLE_TCP_FIN)
      expect(parsed.every((p) => p.status === 0)).toBe(true)
      expect(sameBytes(parsed.flatMap((p) => Array.from(p.data)), data)).toBe(true)
    }
  })
})
