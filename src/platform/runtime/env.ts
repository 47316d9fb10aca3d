// Where the host runs: a browser tab (the phone stand-in) or Node (unit tests).

export const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined'

/** Native hosts answer their calls after the caller returns; so do we. */
export function answerLater(fn: () => void): void {
  void Promise.resolve().then(fn)
}

/** Runs the callback triple of a host call. */
export function settle<T, E>(
  opts: { success?: (r: T) => void; fail?: (e: E) => void; complete?: (r: T | E) => void } | undefined,
  ok: boolean,
  value: T | E,
): void {
  try {
    if (ok) opts?.success?.(value as T)
    else opts?.fail?.(value as E)
  } finally {
    opts?.complete?.(value)
  }
}
