// Golden vectors both ways: the app's codecs against the hand-written bytes and against the simulator's wire module.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_VECTORS, MUST_FAIL, MUST_NOT_FAIL, REPLY_VECTORS, REQUEST_VECTORS, type ReplyVector } from '../../../fixtures/device-wire'
import { decodeRequest, encodeReply, encodeStream } from '../../../simulator/wire/index'
import { SERVICE_COMMAND_NAMES } from '../service-commands'
import { CodecError } from './codec-error'
import { genWSPayload, parseWSResponse, socketLogger, type WSReply } from './frame'
import { socketMessageCodecs } from './index'
import type { CodecOutput } from './types'
import { useForm } from '@/test-support/codec-form'

/**
 * Vectors carry their args as plain data, so the codecs are called through one loose signature;
 * args of the wrong shape show up when a test runs, not in the type check.
 */
type AnyCodec = (args?: unknown) => CodecOutput
const codec = (name: string) => (socketMessageCodecs as unknown as Record<string, AnyCodec>)[name]
/**
 * Searches the number-to-name table backwards. Its keys come out as strings, hence Number; a name
 * the table lacks gives NaN instead of throwing.
 */
const serviceOf = (name: string) => Number(Object.entries(SERVICE_COMMAND_NAMES).find(([, n]) => n === name)?.[0])
/**
 * A binary body is handed over as an ArrayBuffer, while a JSON body or an absent one passes
 * through unchanged.
 */
const bodyData = (v: { form: string; body: unknown }): unknown => (v.form === 'buffer' && v.body !== undefined ? Uint8Array.from(v.body as number[]).buffer : v.body)

beforeEach(() => {
  vi.spyOn(socketLogger, 'info').mockImplementation(() => {})
})

describe.each(REQUEST_VECTORS)('request $codec ($form): $title', (v) => {
  // The form is set before the codec runs and the frame is written, because genWSPayload writes
  // bytes or JSON text by the form in force.
  function appFrame(): Uint8Array {
    useForm(v.form)
    const { payload } = codec(v.codec)(v.args)
    return new Uint8Array(genWSPayload({ header: { serviceCommand: serviceOf(v.command), messageId: 9 }, payloadKey: v.command, payload }))
  }

  it('the app writes the hand-written body', () => {
    const frame = appFrame()
    if (v.form === 'buffer') {
      // The binary header is three bytes: the service number, then message id 9 as the pair 9, 0.
      // The body starts at offset 3.
      expect(Array.from(frame.subarray(0, 3))).toEqual([serviceOf(v.command), 9, 0])
      expect(Array.from(frame.subarray(3))).toEqual(v.body)
    } else {
      expect(JSON.parse(new TextDecoder().decode(frame)).payload[v.command]).toEqual(v.body)
    }
  })

  it('the simulator reads what the app wrote', () => {
    // A vector gives `sim` where the simulator's reading differs from the written body; without it
    // both sides must agree on `body`.
    expect(decodeRequest(appFrame(), v.form)).toEqual({ service: serviceOf(v.command), id: 9, name: v.command, body: v.sim ?? v.body })
  })
})

describe.each(REPLY_VECTORS)('reply $codec ($form): $title', (v: ReplyVector) => {
  // Kept as a function so that the form is set inside each running test; the describe callback
  // itself runs earlier, while tests are being collected.
  const transform = () => {
    useForm(v.form)
    const out = codec(v.codec)(v.args)
    return out.transform as (reply: WSReply) => WSReply
  }

  it('the app decodes the hand-written body', () => {
    expect(transform()({ status: v.status, data: bodyData(v) })).toEqual({ status: v.status, data: v.decoded })
  })

  it('the app decodes the frame the simulator writes', () => {
    const frame = encodeReply(v.form, serviceOf(v.command), 5, v.status, v.sim ?? v.body, v.simOptions)
    // Made before parseWSResponse, so the form is already set when the frame is parsed.
    const t = transform()
    const response = parseWSResponse(frame)
    expect(response.service).toBe(serviceOf(v.command))
    expect(response.messageId).toBe(5)
    expect(t(response.payload)).toEqual({ status: v.status, data: v.decoded })
  })
})

describe('whole frames', () => {
  it('a telemetry request in both forms', () => {
    useForm('buffer')
    const binary = genWSPayload({ header: { serviceCommand: 144, messageId: 7 }, payloadKey: 'start_telemetry_stream' })
    expect(Array.from(new Uint8Array(binary))).toEqual(FRAME_VECTORS.telemetryRequestBinary)
    useForm('json')
    const json = genWSPayload({ header: { serviceCommand: 144, messageId: 7 }, payloadKey: 'start_telemetry_stream' })
    expect(new TextDecoder().decode(json)).toBe(FRAME_VECTORS.telemetryRequestJson)
    expect(decodeRequest(json, 'json')).toEqual({ service: 144, id: 7, name: 'start_telemetry_stream' })
  })

  it('a pushed port status, from the simulator to the app decoder', () => {
    useForm('buffer')
    const vector = REPLY_VECTORS.find((r) => r.codec === 'portsStatus' && r.form === 'buffer')!
    const frame = encodeStream('buffer', 'stream_port_status', vector.sim, { id: 3 })
    // The simulator's bytes are pinned first, so a failure below points to the app's side.
    expect(Array.from(frame)).toEqual(FRAME_VECTORS.portStatusResponseBinary)
    const { payload } = parseWSResponse(frame)
    expect(codec('portsStatus')().transform!(payload).data).toEqual(vector.decoded)
  })
})

describe.each(MUST_FAIL)('refuses: $title ($form)', (v) => {
  it('with CodecError', () => {
    useForm(v.form)
    // Built outside the expect closure: an error from making the codec fails the test instead of
    // passing for a refused reply.
    const t = codec(v.codec)(v.args).transform!
    expect(() => t({ status: 0, data: bodyData(v) })).toThrow(CodecError)
  })
})

describe.each(MUST_NOT_FAIL)('reads: $title', (v) => {
  it('without failing', () => {
    useForm(v.form)
    expect(parseWSResponse(Uint8Array.from(v.frame))).toEqual(v.expected)
  })
})
