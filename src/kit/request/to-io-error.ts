import { IOError, isIOError } from '@/kit/io-error'

function messageOf(failure: unknown): unknown {
  if (failure instanceof Error) return failure.message
  if (failure && typeof failure === 'object') {
    const f = failure as { message?: unknown; errMsg?: unknown }
    // the host's failures carry their text as errMsg
    return f.message ?? f.errMsg
  }
  return typeof failure === 'string' ? failure : undefined
}

/** An `IOError` stays as it is; any other failure becomes one with its message and code -1. */
export function asIOError(failure: unknown): IOError {
  if (isIOError(failure)) return failure
  return new IOError({ message: messageOf(failure) })
}

/** Throws the failure as an `IOError`. */
export function toIOError(failure: unknown): never {
  throw asIOError(failure)
}
