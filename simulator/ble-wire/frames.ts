// The charger's side of the Bluetooth LE frames: it checks what the app writes and frames its replies.
import { asBytes, WireError } from '../wire/bits'

export const TCP = { SYN: 1, ACK: 2, FIN: 3, RESET: 4, SYN_ACK: 5 } as const
export const FRAG = { NO_FRAG: 0, FIRST_FRAG: 1, MORE_FRAG: 2, LAST_FRAG: 3 } as const

const HEADER = 9
/** Header, status byte and the link's own 3 bytes per write. */
const OVERHEAD = 13
const MAX_SIZE = 0xffffff

/** One request frame as the charger reads it. */
export interface BleRequestFrame {
  message_id: number
  /** the command byte, unsigned */
  command: number
  sequence: number
  tcp: number
  frag: number
  size: number
  checksum: number
  token: number | null
  data: Uint8Array
}

/** A whole request, its data frames joined. */
export interface BleRequest {
  message_id: number
  command: number
  token: number | null
  data: Uint8Array
}

const headerSum = (frame: Uint8Array): number => {
  let sum = 0
  for (let i = 0; i < 8; i++) sum += frame[i]
  return sum % 256
}

/**
 * Reads one frame the app wrote, strictly: the app's frames always carry version 0, a true size
 * and checksum, and the token exactly when the connection is associated.
 */
export function parseRequestFrame(input: ArrayBuffer | ArrayBufferView | ArrayLike<number>, { token }: { token: boolean }): BleRequestFrame {
  const frame = asBytes(input)
  if (frame.length < HEADER) throw new WireError(`frame of ${frame.length} bytes is shorter than its header`)
  if (frame[0] !== 0) throw new WireError(`frame version ${frame[0]}`)
  if (frame[4] >> 5) throw new WireError(`reserved flag bits set in ${frame[4]}`)
  const size = (frame[5] << 16) | (frame[6] << 8) | frame[7]
  if (size !== frame.length - HEADER) throw new WireError(`size field ${size} but ${frame.length - HEADER} bytes follow the header`)
  if (frame[8] !== headerSum(frame)) throw new WireError(`checksum ${frame[8]}, expected ${headerSum(frame)}`)
  if (token && size < 1) throw new WireError('frame without the association token')
  return {
    message_id: frame[1],
    command: frame[2],
    sequence: frame[3],
    tcp: frame[4] & 0x07,
    frag: (frame[4] >> 3) & 0x03,
    size,
    checksum: frame[8],
    token: token ? frame[HEADER] : null,
    data: frame.slice(HEADER + (token ? 1 : 0)),
  }
}

interface Pending {
  token: number | null
  next: number
  chunks: Uint8Array[]
}

/**
 * Joins the data frames of requests: SYN opens a request, an ACK of NO_FRAG or LAST_FRAG completes it.
 * Requests of different message ids or commands may interleave.
 */
export class BleRequestCollector {
  private pending = new Map<string, Pending>()

  /** Takes one frame; gives the request it completes, or null. */
  push(frame: BleRequestFrame): BleRequest | null {
    const key = `${frame.command}:${frame.message_id}`
    if (frame.tcp === TCP.SYN) {
      if (frame.data.length) throw new WireError('SYN frame carries data')
      this.pending.set(key, { token: frame.token, next: 0, chunks: [] })
      return null
    }
    if (frame.tcp !== TCP.ACK) throw new WireError(`request frame with TCP flag ${frame.tcp}`)
    const open = this.pending.get(key)
    if (!open) throw new WireError(`data of message ${frame.message_id} before its SYN`)
    if (frame.token !== open.token) throw new WireError('token changed within a request')
    if (frame.sequence !== open.next % 256) throw new WireError(`sequence ${frame.sequence}, expected ${open.next % 256}`)
    const first = open.next === 0
    const opens = frame.frag === FRAG.NO_FRAG || frame.frag === FRAG.FIRST_FRAG
    if (opens !== first) throw new WireError(`fragment flag ${frame.frag} at sequence ${open.next}`)
    open.chunks.push(frame.data)
    open.next += 1
    if (frame.frag !== FRAG.NO_FRAG && frame.frag !== FRAG.LAST_FRAG) return null
    this.pending.delete(key)
    const data = new Uint8Array(open.chunks.reduce((n, c) => n + c.length, 0))
    let at = 0
    for (const chunk of open.chunks) {
      data.set(chunk, at)
      at += chunk.length
    }
    return { message_id: frame.message_id, command: frame.command, token: open.token, data }
  }
}

export interface ReplyFrameFields {
  message_id: number
  command: number
  sequence: number
  tcp: number
  frag: number
  /** written for NO_FRAG and FIRST_FRAG frames only */
  status?: number
  data?: ArrayLike<number>
  /** write the command byte as 256 - command, the other form the app accepts */
  negate_command?: boolean
}

const byte = (value: number, what: string): number => {
  if (!Number.isInteger(value) || value < 0 || value > 255) throw new WireError(`${what} ${value} is not a byte`)
  return value
}

/** One reply frame; its size counts every byte after the header. */
export function buildReplyFrame(f: ReplyFrameFields): Uint8Array {
  const withStatus = f.frag === FRAG.NO_FRAG || f.frag === FRAG.FIRST_FRAG
  const data = f.data ?? []
  const size = data.length + (withStatus ? 1 : 0)
  if (size > MAX_SIZE) throw new WireError(`reply frame of ${size} bytes`)
  const command = byte(f.command, 'command')
  const frame = new Uint8Array(HEADER + size)
  frame.set([
    0,
    byte(f.message_id, 'message id'),
    f.negate_command ? (256 - command) % 256 : command,
    byte(f.sequence, 'sequence'),
    byte(f.tcp, 'TCP flag') + 8 * byte(f.frag, 'fragment flag'),
    (size >> 16) & 0xff,
    (size >> 8) & 0xff,
    size & 0xff,
  ])
  frame[8] = headerSum(frame)
  if (withStatus) frame[HEADER] = byte(f.status ?? 0, 'status')
  frame.set(data, HEADER + (withStatus ? 1 : 0))
  return frame
}

export interface ReplyHeader {
  message_id: number
  command: number
  negate_command?: boolean
}

/** The answer to a SYN. A non-zero status refuses the request. */
export function encodeSynAck(header: ReplyHeader, status = 0): Uint8Array {
  return buildReplyFrame({ ...header, sequence: 0, tcp: TCP.SYN_ACK, frag: FRAG.NO_FRAG, status })
}

/**
 * The reply data in frames that fit the MTU: ACK frames, the last one FIN. A refusal is one frame
 * with its status and no data.
 */
export function encodeReply(header: ReplyHeader & { status: number; data?: ArrayLike<number>; mtu: number }): Uint8Array[] {
  const { status, mtu } = header
  const data = asBytes(header.data ?? [])
  if (!Number.isInteger(mtu)) throw new WireError(`MTU ${mtu} is not a number`)
  const fields = { message_id: header.message_id, command: header.command, negate_command: header.negate_command }
  const capacity = mtu - OVERHEAD
  // a reply with nothing to carry still fits one frame at capacity 0
  const carried = status !== 0 ? 0 : data.length
  if (capacity < 0 || (capacity === 0 && carried > 0)) throw new WireError(`MTU ${mtu} leaves no room for ${carried} data bytes`)
  if (status !== 0 || data.length <= capacity) {
    return [buildReplyFrame({ ...fields, sequence: 0, tcp: TCP.FIN, frag: FRAG.NO_FRAG, status, data: status ? [] : data })]
  }
  const count = Math.ceil(data.length / capacity)
  return Array.from({ length: count }, (_, i) => {
    const last = i === count - 1
    return buildReplyFrame({
      ...fields,
      sequence: i % 256,
      tcp: last ? TCP.FIN : TCP.ACK,
      frag: i === 0 ? FRAG.FIRST_FRAG : last ? FRAG.LAST_FRAG : FRAG.MORE_FRAG,
      status,
      data: data.subarray(i * capacity, (i + 1) * capacity),
    })
  })
}
