// Golden vectors both ways: the app's codecs against the hand-written bytes and against the simulator's ble-wire module.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  FRAME_VECTORS,
  FRAMES_MUST_FAIL,
  FRAMES_READ_AS_THEY_STAND,
  PAYLOAD_VECTORS,
  PAYLOADS_MUST_FAIL,
  REPLY_VECTORS,
  SPLIT_VECTORS,
  TEXT_VECTORS,
  type BleReplyVector,
} from '../../../fixtures/ble-wire'
import * as sim from '../../../simulator/ble-wire/index'
import { CodecError } from '@/device/codecs/codec-error'
import { bleCodecUtils } from './codec-utils'
import { buildBleFrame, genBLEMessageKey, parseBleFrame, splitBleFrames, type BleFrame } from './frame'
import { bleLogger } from './logger'

beforeEach(() => {
  vi.spyOn(bleLogger, 'info').mockImplementation(() => {})
  vi.spyOn(bleLogger, 'error').mockImplementation(() => {})
})

/**
 * Turns the byte array into a plain list, because toEqual does not treat a Uint8Array and a number
 * array as equal.
 */
const plain = (f: BleFrame) => ({ ...f, data: Array.from(f.data) })
const bytes = (list: number[]) => Uint8Array.from(list)

/**
 * A synAck is a single frame without data or mtu. Wrapping it in a list lets both kinds of reply
 * run through the same tests.
 */
function simFrames(v: BleReplyVector): Uint8Array[] {
  const s = v.sim
  const header = { message_id: s.message_id, command: s.command, negate_command: s.negate_command }
  return s.kind === 'synAck' ? [sim.encodeSynAck(header, s.status)] : sim.encodeReply({ ...header, status: s.status, data: s.data, mtu: s.mtu })
}

describe.each(FRAME_VECTORS)('request frame: $title', (v) => {
  it('the app writes the hand-written bytes, which the simulator reads back', () => {
    // Missing data stays undefined, while an empty list is truthy and becomes an empty Uint8Array,
    // so the two cases reach the builder as different inputs.
    const frame = buildBleFrame({ ...v.build, data: v.build.data && bytes(v.build.data) })
    expect(Array.from(frame)).toEqual(v.bytes)
    const read = sim.parseRequestFrame(frame, { token: v.build.token !== undefined })
    expect({ ...read, data: Array.from(read.data) }).toEqual(v.sim)
  })
})

describe.each(SPLIT_VECTORS)('request: $title', (v) => {
  // Kept as a function so that each test splits afresh and a throw fails that test instead of the
  // collection of the whole suite.
  const split = () => splitBleFrames({ header: v.header, data: v.data && bytes(v.data), mtu: v.mtu, token: v.token })

  it('the app splits into the hand-written frames', () => {
    expect(split().map((f) => Array.from(f))).toEqual(v.frames)
  })

  it('the simulator joins them back into the request', () => {
    const collector = new sim.BleRequestCollector()
    const done = split().map((f) => collector.push(sim.parseRequestFrame(f, { token: v.token !== undefined })))
    // The collector must answer null until the last frame is in; a request handed out early fails
    // here.
    expect(done.slice(0, -1).every((r) => r === null)).toBe(true)
    const request = done.at(-1)!
    // What the request left out has a fixed form on the other side: a missing token reads as null,
    // missing data as an empty list.
    expect({ ...request, data: Array.from(request.data) }).toEqual({
      message_id: v.header.messageId,
      command: v.header.serviceCommand,
      token: v.token ?? null,
      data: v.data ?? [],
    })
  })
})

describe.each(REPLY_VECTORS)('reply: $title', (v) => {
  it('the simulator writes the hand-written frames', () => {
    expect(simFrames(v).map((f) => Array.from(f))).toEqual(v.frames)
  })

  it('the app reads each frame and files it under the request key', () => {
    const parsed = v.frames.map((f) => parseBleFrame(bytes(f)))
    expect(parsed.map(plain)).toEqual(v.parsed)
    // Each frame of a reply has to give the same key, otherwise the parts of a split reply would
    // be filed under different requests.
    for (const p of parsed) expect(genBLEMessageKey(p.header)).toBe(v.key)
  })

  it('the app reads what the simulator writes', () => {
    // Hands over the ArrayBuffer where the test above passes a Uint8Array, so the parser must take
    // both. This needs each simulator frame to own its whole buffer, since a view into a larger
    // one would bring foreign bytes along.
    expect(simFrames(v).map((f) => plain(parseBleFrame(f.buffer)))).toEqual(v.parsed)
  })
})

describe('frames read as they stand', () => {
  it.each(FRAMES_READ_AS_THEY_STAND)('$title', ({ bytes: frame, parsed }) => {
    expect(plain(parseBleFrame(bytes(frame)))).toEqual(parsed)
  })

  it.each(FRAMES_MUST_FAIL)('refuses: $title', ({ bytes: frame }) => {
    expect(() => parseBleFrame(bytes(frame))).toThrow(CodecError)
  })

  // The last value is a list of ten numbers, not a byte array. As the other rows are not arrays,
  // Vitest passes it whole instead of spreading it into arguments.
  it.each([null, undefined, 'frame', [0, 0, 0, 0, 3, 0, 0, 0, 3, 0]])('refuses what is not bytes: %j', (value) => {
    expect(() => parseBleFrame(value)).toThrow(CodecError)
  })
})

type Decoder = (body: Uint8Array, portCount?: number) => unknown
/**
 * Looks a reader up by the codec name of a vector, past the type checker. The function is then
 * called detached from bleCodecUtils, so a reader tested this way cannot rely on this.
 */
const decoder = (name: string) => (bleCodecUtils as unknown as Record<string, Decoder>)[name]

/**
 * A codec new to the payload vectors needs its own case here, or the function returns undefined
 * for it.
 */
function simBody(v: (typeof PAYLOAD_VECTORS)[number]): Uint8Array {
  switch (v.codec) {
    case 'wifiList':
    case 'oldWifiList':
      // Both scan readers are fed by one encoder, and the vector's legacy flag picks the body
      // layout.
      return sim.encodeWifiList(v.sim.networks as sim.ScannedNetwork[], { legacy: v.sim.legacy })
    case 'parseWifiStatus':
      return sim.encodeWifiStatus(v.sim as sim.WifiLink)
    case 'parseAllPowerStatistics':
      return sim.encodePowerStatistics(v.sim as sim.PortPower[])
    case 'text':
      return sim.encodeText(v.sim.text, v.sim.width)
    case 'rssi':
      return sim.encodeRssi(v.sim)
    case 'vin':
      return sim.encodeVin(v.sim)
  }
}

describe.each(PAYLOAD_VECTORS)('reply data $codec: $title', (v) => {
  const portCount = 'portCount' in v ? v.portCount : undefined

  it('the app decodes the hand-written bytes', () => {
    expect(decoder(v.codec)(bytes(v.body), portCount)).toEqual(v.decoded)
  })

  it('the simulator writes the same bytes', () => {
    expect(Array.from(simBody(v))).toEqual(v.body)
  })
})

describe('reply data the readers refuse', () => {
  it.each(PAYLOADS_MUST_FAIL)('$codec: $title', ({ codec, body, portCount }) => {
    expect(() => decoder(codec)(bytes(body), portCount)).toThrow(CodecError)
  })

  it('the older scan body reads only through the older reader', () => {
    // The fixtures must keep at least one oldWifiList vector. Without it the read of older.body
    // throws a TypeError, which does not satisfy the CodecError check.
    const older = PAYLOAD_VECTORS.find((v) => v.codec === 'oldWifiList')!
    expect(() => bleCodecUtils.wifiList(bytes(older.body))).toThrow(CodecError)
  })
})

describe.each(TEXT_VECTORS)('request text: $title', ({ text, bytes: expected }) => {
  it('the app writes UTF-8 the simulator reads back', () => {
    const written = bleCodecUtils.writeText(text)
    // Checking against the fixture bytes before reading back catches a mistake that writer and
    // reader might share.
    expect(Array.from(written)).toEqual(expected)
    expect(sim.decodeText(written)).toBe(text)
  })
})
