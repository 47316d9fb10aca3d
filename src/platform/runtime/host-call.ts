// Settles the host's callback triple the way every native call does: success or fail, then complete.
import type { HostCallbacks, HostError } from '../types'

export function settleSuccess<T>(opts: HostCallbacks<T> | undefined, res: T): void {
  opts?.success?.(res)
  opts?.complete?.(res)
}

export function settleFail<T>(opts: HostCallbacks<T> | undefined, err: HostError): void {
  opts?.fail?.(err)
  opts?.complete?.(err)
}

/** Runs fn after ms (0 still goes through a timer so callers never see a synchronous answer). */
export function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(fn, Math.max(0, ms))
}
