import type { WSReply } from './frame'

/** A binary body: bytes, or numbers of one byte each (true 1, false 0). */
export type BinaryBody = Uint8Array | Array<number | boolean>

/** What a codec gives: the request body and the reply's transform (either may be absent). */
export interface CodecOutput<T = unknown> {
  payload?: unknown
  transform?: (reply: WSReply) => WSReply<T>
  /**
   * Streams whose records are dear to build: checks a reply at once (a bad one throws here, as
   * `transform` would) and gives what builds the result, which keeps the reply's status.
   */
  read?: (reply: WSReply) => () => WSReply<T>
}
