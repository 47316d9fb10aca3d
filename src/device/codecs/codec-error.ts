/** The one error a codec throws for a body it cannot read or a value it cannot write. */
export class CodecError extends Error {
  override name = 'CodecError'
}
