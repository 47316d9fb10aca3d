import { CodecError } from '@/device/codecs/codec-error'
import { checkByte, replyBytes, requestBytes } from './bytes'

export const BLE_TCP_SYN = 1
export const BLE_TCP_ACK = 2
export const BLE_TCP_FIN = 3
export const BLE_TCP_SYN_ACK = 5

/** Names of the TCP flag values, for logs. */
export const BLE_TCP_FLAG_NAMES: Readonly<Record<number, string>> = {
  0: 'none',
  1: 'synchronization',
  2: 'acknowledgement',
  3: 'finish',
  4: 'reset',
  5: 'synchronization acknowledgement',
}

export const FRAG_FLAG = {
  NO_FRAG: 0,
  FIRST_FRAG: 1,
  MORE_FRAG: 2,
  LAST_FRAG: 3,
} as const

export type FragFlag = (typeof FRAG_FLAG)[keyof typeof FRAG_FLAG]

export const BLE_FRAME_HEADER_SIZE = 9
/** Header, token and the 3 bytes the link itself takes from every write. */
const FRAME_OVERHEAD = 13
const MAX_SIZE = 0xffffff

export interface BleFrameFlags {
  tcp: number
  frag: number
  _: number
}

export interface BleFrameHeader {
  version: number
  messageId: number
  /** signed: a command byte c and 256 - c name the same command */
  serviceCommand: number
  sequence: number
  flags: BleFrameFlags
  originFlags: number
  checksum: number
  size: number
}

/** A reply frame as read: status 0 when the frame has no status byte. */
export interface BleFrame {
  header: BleFrameHeader
  status: number
  data: Uint8Array
}

export interface BuildBleFrameOptions {
  tcpFlag: number
  fragFlag: number
  messageId: number
  serviceCommand: number
  sequence: number
  /** the association token, a byte or its decimal text as the client keeps it; absent (or null) before association */
  token?: BleToken
  data?: unknown
}

export type BleToken = number | string | null

export interface BleRequestHeader {
  messageId: number
  serviceCommand: number
}

export interface SplitBleFramesOptions {
  header: BleRequestHeader
  data?: unknown
  mtu: number
  token?: BleToken
}

function tokenByte(token: number | string): number {
  if (typeof token === 'string') {
    if (!/^\d{1,3}$/.test(token)) throw new CodecError(`token: ${JSON.stringify(token)} is not a byte`)
    return checkByte(Number(token), 'token')
  }
  return checkByte(token, 'token')
}

/** The bytes of one request frame. */
export function buildBleFrame({ tcpFlag, fragFlag, messageId, serviceCommand, sequence, token, data }: BuildBleFrameOptions): Uint8Array {
  const body = requestBytes(data)
  const hasToken = token !== undefined && token !== null
  const size = body.length + (hasToken ? 1 : 0)
  if (size > MAX_SIZE) throw new CodecError(`BLE frame: ${size} bytes do not fit the size field`)
  const flags = checkByte(tcpFlag, 'TCP flag', 7) + 8 * checkByte(fragFlag, 'fragment flag', 3)
  const frame = new Uint8Array(BLE_FRAME_HEADER_SIZE + size)
  frame.set([
    0,
    checkByte(messageId, 'message id'),
    checkByte(serviceCommand, 'command'),
    checkByte(sequence, 'sequence'),
    flags,
    (size >> 16) & 0xff,
    (size >> 8) & 0xff,
    size & 0xff,
  ])
  let sum = 0
  for (let i = 0; i < 8; i++) sum += frame[i]
  frame[8] = sum % 256
  if (hasToken) frame[9] = tokenByte(token)
  frame.set(body, BLE_FRAME_HEADER_SIZE + (hasToken ? 1 : 0))
  return frame
}

/** The frames of one request: SYN first, then the data in ACK frames that fit the MTU. */
export function splitBleFrames({ header, data, mtu, token }: SplitBleFramesOptions): Uint8Array[] {
  if (typeof mtu !== 'number' || !Number.isInteger(mtu)) throw new CodecError(`BLE frame: MTU ${String(mtu)} is not a number`)
  const body = requestBytes(data)
  const capacity = mtu - FRAME_OVERHEAD
  // below that, data would never finish splitting, or the request would go out as a lone SYN
  if (capacity < 0 || (capacity === 0 && body.length > 0)) {
    throw new CodecError(`BLE frame: MTU ${mtu} leaves no room for ${body.length} data bytes`)
  }
  const common = { messageId: header.messageId, serviceCommand: header.serviceCommand, token }
  const frames = [buildBleFrame({ ...common, tcpFlag: BLE_TCP_SYN, fragFlag: FRAG_FLAG.NO_FRAG, sequence: 0 })]
  if (body.length <= capacity) {
    frames.push(buildBleFrame({ ...common, tcpFlag: BLE_TCP_ACK, fragFlag: FRAG_FLAG.NO_FRAG, sequence: 0, data: body }))
    return frames
  }
  const count = Math.ceil(body.length / capacity)
  for (let i = 0; i < count; i++) {
    const fragFlag = i === 0 ? FRAG_FLAG.FIRST_FRAG : i === count - 1 ? FRAG_FLAG.LAST_FRAG : FRAG_FLAG.MORE_FRAG
    const chunk = body.subarray(i * capacity, (i + 1) * capacity)
    // the sequence byte counts on modulo 256 in a request of more than 256 frames
    frames.push(buildBleFrame({ ...common, tcpFlag: BLE_TCP_ACK, fragFlag, sequence: i % 256, data: chunk }))
  }
  return frames
}

/** Reads a reply frame as it stands: version, size and checksum are reported, not checked. */
export function parseBleFrame(bytes: unknown): BleFrame {
  const frame = replyBytes(bytes, 'BLE frame')
  if (frame.length < BLE_FRAME_HEADER_SIZE) {
    throw new CodecError(`BLE frame: ${frame.length} bytes, shorter than its header`)
  }
  const originFlags = frame[4]
  const flags: BleFrameFlags = { tcp: originFlags & 0x07, frag: (originFlags >> 3) & 0x03, _: originFlags >> 5 }
  const header: BleFrameHeader = {
    version: frame[0],
    messageId: frame[1],
    serviceCommand: frame[2] > 127 ? frame[2] - 256 : frame[2],
    sequence: frame[3],
    flags,
    originFlags,
    checksum: frame[8],
    size: (frame[5] << 16) | (frame[6] << 8) | frame[7],
  }
  const hasStatus = flags.frag === FRAG_FLAG.NO_FRAG || flags.frag === FRAG_FLAG.FIRST_FRAG
  if (hasStatus && frame.length < BLE_FRAME_HEADER_SIZE + 1) {
    throw new CodecError('BLE frame: no status byte after the header')
  }
  const dataStart = BLE_FRAME_HEADER_SIZE + (hasStatus ? 1 : 0)
  return { header, status: hasStatus ? frame[BLE_FRAME_HEADER_SIZE] : 0, data: frame.slice(dataStart) }
}

/** The event-bus key of a reply: "BLE_MESSAGE_<command>_<message id>". */
export function genBLEMessageKey({ messageId, serviceCommand }: BleRequestHeader): string {
  return `BLE_MESSAGE_${Math.abs(serviceCommand)}_${messageId}`
}
