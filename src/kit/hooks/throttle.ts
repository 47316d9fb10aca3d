export interface ThrottleOptions {
  /** Run the first call of a burst at once. @default true */
  leading?: boolean
  /** Run the last call of a burst when the window closes. @default false */
  trailing?: boolean
}

export interface Throttled<A extends unknown[], R> {
  run: (...args: A) => R | undefined
  /** Drops a pending call and closes the window. */
  cancel: () => void
  /** Runs a pending call at once. */
  flush: () => R | undefined
  /** Whether the window is open. */
  pending: () => boolean
}

export function throttle<A extends unknown[], R>(
  fn: (...args: A) => R,
  wait: number,
  { leading = true, trailing = false }: ThrottleOptions = {},
): Throttled<A, R> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pendingArgs: A | undefined

  const openWindow = () => {
    timer = setTimeout(onWindowEnd, wait)
  }

  function onWindowEnd(): void {
    timer = undefined
    if (trailing && pendingArgs) {
      const args = pendingArgs
      pendingArgs = undefined
      // the trailing call starts a window of its own, like a leading one
      openWindow()
      fn(...args)
    }
  }

  function run(...args: A): R | undefined {
    if (timer === undefined) {
      openWindow()
      if (leading) return fn(...args)
      if (trailing) pendingArgs = args
      return undefined
    }
    if (trailing) pendingArgs = args
    return undefined
  }

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    pendingArgs = undefined
  }

  function flush(): R | undefined {
    const args = pendingArgs
    cancel()
    return args ? fn(...args) : undefined
  }

  return { run, cancel, flush, pending: () => timer !== undefined }
}
