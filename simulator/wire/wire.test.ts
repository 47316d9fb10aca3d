/*
 * Checks the wire code against shared vectors whose bodies were written by hand, then tests whole
 * frames and refusals. Request vectors are framed here and decoded, while reply vectors are
 * encoded and compared byte by byte, so an error shared by encoder and decoder cannot cancel
 * itself out.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_VECTORS, REPLY_VECTORS, REQUEST_VECTORS } from '../../fixtures/device-wire'
import { COMMAND_SERVICE, decodeRequest, encodeReply, encodeStream, WireError } from './index'

/**
 * The assertion hides undefined from the type checker, so a vector with a misspelled command fails
 * later, in the comparison.
 */
const service = (name: string) => COMMAND_SERVICE.get(name)!

describe.each(REQUEST_VECTORS)('reads request $command ($form): $title', (v) => {
  it('from the hand-written body', () => {
    const frame = v.form === 'buffer'
      ? new Uint8Array([service(v.command), 9, 0, ...(v.body as number[])])
      : new TextEncoder().encode(JSON.stringify({ service: service(v.command), payload: { id: 9, [v.command]: v.body } }))
    // `sim` replaces the expected body for vectors where the decoded shape differs from what was
    // sent.
    expect(decodeRequest(frame, v.form)).toEqual({ service: service(v.command), id: 9, name: v.command, body: v.sim ?? v.body })
  })
})

describe.each(REPLY_VECTORS.filter((v) => v.form === 'buffer'))('writes reply $command: $title', (v) => {
  it('as the hand-written body', () => {
    // The two bytes of this id differ, so a swapped byte order would show in the header check.
    const frame = encodeReply('buffer', service(v.command), 0x0102, v.status, v.sim, v.simOptions)
    expect(Array.from(frame.subarray(0, 5))).toEqual([service(v.command), 0, 0x02, 0x01, v.status])
    expect(Array.from(frame.subarray(5))).toEqual(v.body)
  })
})

describe('frames', () => {
  it('reads a request without a body in both forms', () => {
    const expected = { service: 144, id: 7, name: 'start_telemetry_stream' }
    expect(decodeRequest(new Uint8Array(FRAME_VECTORS.telemetryRequestBinary), 'buffer')).toEqual(expected)
    expect(decodeRequest(FRAME_VECTORS.telemetryRequestJson, 'json')).toEqual(expected)
  })

  it('reads a JSON request whose text holds a character outside the basic plane', () => {
    const { body, bytes } = FRAME_VECTORS.supplementaryRequestJson
    expect(decodeRequest(Uint8Array.from(bytes), 'json')).toEqual({ service: 56, id: 7, name: 'operate_wifi_record', body })
  })

  it('writes JSON replies with the data under the wire name, and none without a record', () => {
    const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes)
    expect(JSON.parse(text(encodeReply('json', 86, 4, 0, { identifier: 3 })))).toEqual({
      service: 86,
      payload: { id: 4, status: 0, get_static_allocator: { identifier: 3 } },
    })
    expect(JSON.parse(text(encodeReply('json', 26, 4, 2)))).toEqual({ service: 26, payload: { id: 4, status: 2 } })
    expect(Array.from(encodeReply('buffer', 26, 4, 2))).toEqual([26, 0, 4, 0, 2])
  })

  // In the first row, 118 needs five body bytes but gets two, so the reader runs out. In the
  // second, 112 is in the command table but has no binary decoder.
  it.each([
    ['a binary body shorter than its layout', () => decodeRequest(new Uint8Array([118, 1, 0, 2, 1]), 'buffer')],
    ['a JSON-only command in binary', () => decodeRequest(new Uint8Array([112, 1, 0, 50]), 'buffer')],
    ['a request that is not JSON', () => decodeRequest('{"service":', 'json')],
    ['a stream without a binary form', () => encodeStream('buffer', 'stream_programmer_status', { start: true })],
    ['an unknown stream', () => encodeStream('json', 'stream_nothing', {})],
  ])('refuses %s with WireError', (_title, run) => {
    expect(run).toThrow(WireError)
  })
})
