/*
 * Turns requests into frames and received messages into one reply shape, in JSON or binary. The
 * form is looked up with getMessageFormat on each call, not read from the message, so it must
 * match what the device sends. Both parsers return a WSResponse, whose service and id can feed
 * replyEventName. Replies that are too short or lack a required field end in CodecError.
 */
import { Logger } from '@/kit/logger'
import { isRecord } from '@/utils/records'
import { SERVICE_COMMAND_NAMES } from '../service-commands'
import { BitReader, BitWriter, isBytesLike, toBytes, type BytesLike } from './bits'
import { CodecError } from './codec-error'
import { getMessageFormat } from './message-format'
import { readText, writeText } from './text'

export const socketLogger = new Logger({ scope: 'socket' })

export interface WSPayloadHeader {
  /**
   * A binary request carries just the low 8 bits, so the value must stay within 0 to 255 there.
   */
  serviceCommand: number
  /**
   * Binary frames hold 16 bits of it, so 65536 would go out as 0.
   */
  messageId: number
}

/** What `genWSPayload` frames: the JSON body, or binary body bytes. */
export interface WSPayload {
  header: WSPayloadHeader
  /**
   * Used in the JSON form alone; a binary frame does not carry it.
   */
  payloadKey: string
  payload?: unknown
}

export interface WSReply<T = unknown> {
  status: number
  data?: T
}

export interface WSResponse {
  service: number
  messageId: number
  payload: WSReply
}

/** "ws_<wire name or number>_<message id>_<channel id>", lower case. */
export function replyEventName(service: number, messageId: number, channelId: string): string {
  const name = SERVICE_COMMAND_NAMES[service] ?? String(service)
  return ['ws', name, messageId, channelId].join('_').toLowerCase()
}

export function catchAllEventName(channelId: string): string {
  return ['ws', 'any', 'any', channelId].join('_')
}

/** A copy for the log with the value of every "password" key left out, at any depth. */
export function hidePasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hidePasswords)
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  // The key stays and its value becomes '***'. The test comes before the recursion, so an object
  // under "password" is masked whole.
  for (const [key, item] of Object.entries(value)) out[key] = key === 'password' ? '***' : hidePasswords(item)
  return out
}

function bodyBytes(body: unknown): Uint8Array {
  if (isBytesLike(body)) return toBytes(body)
  if (Array.isArray(body)) {
    return Uint8Array.from(body, (item) => (item === true ? 1 : item === false ? 0 : Number(item) & 0xff))
  }
  // Other values give an empty body: in the binary form an object must already be encoded to bytes
  // or a list when it gets here.
  return new Uint8Array(0)
}

/**
 * Copies, because a Uint8Array may be a window on a larger buffer: the buffer behind a body cut at
 * byte 5 still holds the header.
 */
function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const out = new ArrayBuffer(bytes.length)
  new Uint8Array(out).set(bytes)
  return out
}

/** The request frame in the current message form. */
export function genWSPayload({ header, payloadKey, payload }: WSPayload): ArrayBuffer {
  if (getMessageFormat() === 'json') {
    const request: { service: number; payload: Record<string, unknown> } = {
      service: header.serviceCommand,
      payload: { id: header.messageId },
    }
    // null is sent as a value; undefined alone leaves the key out.
    if (payload !== undefined) request.payload[payloadKey] = payload
    socketLogger.info('genWSPayload', hidePasswords(request))
    return toArrayBuffer(writeText(JSON.stringify(request)))
  }
  const body = bodyBytes(payload)
  const frame = new BitWriter().u8(header.serviceCommand).u16(header.messageId).put(body)
  return toArrayBuffer(frame.finish())
}

function parseJsonResponse(bytes: Uint8Array): WSResponse {
  let message: unknown
  try {
    message = JSON.parse(readText(bytes))
  } catch {
    throw new CodecError('response is not JSON')
  }
  if (!isRecord(message) || typeof message.service !== 'number' || !isRecord(message.payload)) {
    throw new CodecError('response lacks "service" or "payload"')
  }
  const { id, status } = message.payload
  if (typeof id !== 'number' || typeof status !== 'number') {
    throw new CodecError('response payload lacks "id" or "status"')
  }
  const name = SERVICE_COMMAND_NAMES[message.service]
  const payload: WSReply = { status }
  // Tests for the key and not its value, so null or 0 is still passed on as data.
  if (name !== undefined && name in message.payload) payload.data = message.payload[name]
  return { service: message.service, messageId: id, payload }
}

function parseBinaryResponse(bytes: Uint8Array): WSResponse {
  const r = new BitReader(bytes)
  const service = r.u16('service number')
  const messageId = r.u16('message id')
  const status = r.u8('status')
  const payload: WSReply = { status }
  // A frame of exactly five bytes is a full reply without data; shorter ones have already failed
  // in the reads above.
  if (bytes.length > 5) payload.data = toArrayBuffer(bytes.subarray(5))
  return { service, messageId, payload }
}

/** One received message in the current message form. */
export function parseWSResponse(message: BytesLike): WSResponse {
  const bytes = toBytes(message)
  return getMessageFormat() === 'json' ? parseJsonResponse(bytes) : parseBinaryResponse(bytes)
}
