/*
 * Checks framing in both directions: which message form a device gets, the exact bytes of
 * requests, the parsing of replies and the event names made from them. The form depends on the
 * mounted device, which is shared state, so tests that frame or parse set it first, and it is
 * cleared after each test. The last group covers commands that the binary form refuses and a reply
 * that has no codec.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FRAME_VECTORS } from '../../../fixtures/device-wire'
import { mountedDevice } from '../mounted-device'
import { CodecError } from './codec-error'
import { catchAllEventName, genWSPayload, parseWSResponse, replyEventName, socketLogger } from './frame'
import { getMessageFormat } from './message-format'
import { socketMessageCodecs } from './index'
import { useForm } from '@/test-support/codec-form'

const bytes = (buffer: ArrayBuffer) => Array.from(new Uint8Array(buffer))
const text = (value: string) => new TextEncoder().encode(value)

afterEach(() => mountedDevice.set(null))

describe('getMessageFormat', () => {
  // Versions compare part by part as numbers: 0.10.1 is newer than 0.8, although it sorts before
  // it as text. In these rows the binary form goes to TR41 below 0.8 alone; MV905K gets JSON even
  // at 0.1.0 or with an unreadable version.
  it.each([
    ['TR41', '0.7.9', 'buffer'],
    ['TR41', '0.8', 'json'],
    ['TR41', '0.8.0', 'json'],
    ['TR41', '0.10.1', 'json'],
    ['MV905K', '0.1.0', 'json'],
    ['MV905K', 'not a version', 'json'],
  ])('%s %s → %s', (productFamily, firmwareVersion, form) => {
    mountedDevice.set({ productFamily, firmwareVersion })
    expect(getMessageFormat()).toBe(form)
  })

  it('takes JSON when the record has no firmware version', () => {
    mountedDevice.set({ productFamily: 'TR41', firmwareVersion: null })
    expect(getMessageFormat()).toBe('json')
  })
})

describe('genWSPayload', () => {
  it('binary: one-byte service, two-byte id, the body; lists of numbers modulo 256', () => {
    useForm('buffer')
    expect(bytes(genWSPayload({ header: { serviceCommand: 144, messageId: 7 }, payloadKey: 'start_telemetry_stream' }))).toEqual([0x90, 7, 0])
    // 300 becomes 300 - 256 = 44, true and false become 1 and 0, and -1 becomes 255. Id 255 still
    // takes two bytes, 255 and 0.
    const frame = genWSPayload({ header: { serviceCommand: 92, messageId: 255 }, payloadKey: 'x', payload: [300, true, false, -1] })
    expect(bytes(frame)).toEqual([92, 255, 0, 44, 1, 0, 255])
    expect(bytes(genWSPayload({ header: { serviceCommand: 1, messageId: 1 }, payloadKey: 'x', payload: 'text' }))).toEqual([1, 1, 0])
  })

  it('JSON: service then payload with id and the body under the wire name, no terminator', () => {
    useForm('json')
    const noBody = genWSPayload({ header: { serviceCommand: 144, messageId: 7 }, payloadKey: 'start_telemetry_stream' })
    // Comparing the whole text also fixes the key order and shows that no key is added when no
    // body is given.
    expect(new TextDecoder().decode(noBody)).toBe('{"service":144,"payload":{"id":7}}')
    const withBody = genWSPayload({ header: { serviceCommand: 91, messageId: 2 }, payloadKey: 'set_temperature_mode', payload: { mode: 1 } })
    expect(new TextDecoder().decode(withBody)).toBe('{"service":91,"payload":{"id":2,"set_temperature_mode":{"mode":1}}}')
  })

  it('JSON: a character outside the basic plane travels as real UTF-8', () => {
    useForm('json')
    const { body, bytes: expected } = FRAME_VECTORS.supplementaryRequestJson
    const frame = genWSPayload({ header: { serviceCommand: 56, messageId: 7 }, payloadKey: 'operate_wifi_record', payload: body })
    expect(bytes(frame)).toEqual(expected)
  })

  it('leaves every password out of the log, at any depth, but sends it', () => {
    useForm('json')
    const info = vi.spyOn(socketLogger, 'info').mockImplementation(() => {})
    const frame = genWSPayload({
      header: { serviceCommand: 54, messageId: 1 },
      payloadKey: 'set_wifi_ssid_and_password',
      payload: { ssid: 'Home', password: 'secret1', nested: [{ password: 'secret2' }] },
    })
    // Searching the serialised calls covers nested values too. The frame must still hold the real
    // password, which shows that masking works on a copy.
    const logged = JSON.stringify(info.mock.calls)
    expect(logged).not.toContain('secret1')
    expect(logged).not.toContain('secret2')
    expect(logged).toContain('Home')
    expect(new TextDecoder().decode(frame)).toContain('secret1')
  })
})

describe('parseWSResponse', () => {
  it('binary: two-byte service and id, status, body as a raw buffer', () => {
    useForm('buffer')
    // 0x80, 0 is service 128, low byte first; a reply spends two bytes on it where a request
    // spends one. No length is sent: the body is whatever follows the five header bytes.
    const frame = new Uint8Array([0x80, 0, 3, 0, 0, ...new Array(259).fill(1)])
    const response = parseWSResponse(frame)
    expect(response.service).toBe(128)
    expect(response.messageId).toBe(3)
    expect(response.payload.status).toBe(0)
    expect(response.payload.data).toBeInstanceOf(ArrayBuffer)
    expect((response.payload.data as ArrayBuffer).byteLength).toBe(259)
    expect(replyEventName(response.service, response.messageId, '4fa09c')).toBe('ws_stream_port_status_3_4fa09c')
  })

  it('binary: five bytes give no data; fewer fail with CodecError', () => {
    useForm('buffer')
    // Five bytes are the whole header (2 + 2 + 1). With four, the status read runs past the end.
    expect(parseWSResponse(new Uint8Array([17, 0, 1, 0, 0])).payload).toEqual({ status: 0 })
    expect(() => parseWSResponse(new Uint8Array([17, 0, 1, 0]))).toThrow(CodecError)
  })

  // The stray 0x7b after the zero byte must not reach the JSON parser. For service 300 the value
  // under "300" is dropped, because no wire name is known for it.
  it.each([
    ['followed by a zero byte', new Uint8Array([...text('{"service":91,"payload":{"id":4,"status":0}}'), 0, 0x7b]), { status: 0 }],
    ['without the wire-name key', text('{"service":146,"payload":{"id":4,"status":1}}'), { status: 1 }],
    ['for a service the table lacks', text('{"service":300,"payload":{"id":12,"status":0,"300":{"a":1}}}'), { status: 0 }],
    ['with data', text('{"service":86,"payload":{"id":1,"status":0,"get_static_allocator":{"identifier":5}}}'), { status: 0, data: { identifier: 5 } }],
  ])('JSON %s', (_title, frame, payload) => {
    useForm('json')
    expect(parseWSResponse(frame).payload).toEqual(payload)
  })

  // The first row fails while parsing, the next two on service or payload, the last on status. All
  // must end as CodecError, so a caller has one error type to handle.
  it.each([['not JSON', '{"service"'], ['no payload', '{"service":1}'], ['a list', '[1,2]'], ['no status', '{"service":1,"payload":{"id":1}}']])(
    'JSON %s fails with CodecError',
    (_title, body) => {
      useForm('json')
      expect(() => parseWSResponse(text(body))).toThrow(CodecError)
    },
  )

  it('event names: numbers stand in for unknown services; catch-all per channel', () => {
    expect(replyEventName(300, 12, '4fa09c')).toBe('ws_300_12_4fa09c')
    expect(replyEventName(93, 1, 'ABCDEF')).toBe('ws_set_port_config_1_abcdef')
    expect(catchAllEventName('4fa09c')).toBe('ws_any_any_4fa09c')
  })
})

describe('commands without a binary form', () => {
  it.each([
    ['setDisplayIntensity', { intensity: 10 }],
    ['setDisplayRotation', { rotation: 1 }],
    ['setCableCompensation', { port_mask: 1, enable: true, resistance: 0, voltage_offset: 0 }],
    ['startProgrammer', { version: [1, 0, 0], productFamily: 'MV905' }],
    ['programmerStatus', undefined],
  ] as const)('%s fails before encoding under the binary form', (name, args) => {
    useForm('buffer')
    const codec = socketMessageCodecs[name] as (a?: unknown) => unknown
    expect(() => codec(args)).toThrow(CodecError)
    // The same arguments pass under JSON, so the refusal came from the form and not from the
    // values.
    useForm('json')
    expect(() => codec(args)).not.toThrow()
  })

  it('display rotation has no codec: its reply passes as it comes in both forms', () => {
    expect('getDisplayRotation' in socketMessageCodecs).toBe(false)
    useForm('buffer')
    // Six bytes leave one body byte after the header; parsing needs no codec for service 121.
    expect(parseWSResponse(new Uint8Array([121, 0, 9, 0, 0, 1])).payload.status).toBe(0)
  })
})
