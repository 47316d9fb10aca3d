/** An Error for anything a promise may reject with; a host failure record gives its errMsg. */
export function toError(reason: unknown): Error {
  if (reason instanceof Error) return reason
  const errMsg = (reason as { errMsg?: unknown } | null)?.errMsg
  return new Error(typeof errMsg === 'string' ? errMsg : String(reason))
}
