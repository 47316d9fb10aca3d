import type { WSReply } from './frame'

/** A binary body: bytes, or numbers of one byte each (true 1, false 0). */
export type BinaryBody = Uint8Array | Array<number | boolean>

/** What a codec gives: the request body and the reply's transform (either may be absent). */
export interface CodecOutput<T = unknown> {
  payload?: unknown
  transform?: (reply: WSReply) => WSReply<T>
}
