export interface ThrottleOptions {
  /** Run the first call of a burst at once. @default true */
  leading?: boolean
  /** Run the last call of a burst when the window closes. @default false */
  trailing?: boolean
  /**
   * A clock: the window is then kept by time, and a timer runs only for a pending trailing call.
   * For callers run several times a second that would otherwise leave a timer behind each call.
   */
  now?: () => number
  /** Where the window's timer runs. @default setTimeout and clearTimeout */
  timer?: ThrottleTimer
}

export interface ThrottleTimer {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const GLOBAL_TIMER: ThrottleTimer = { set: (fn, ms) => setTimeout(fn, ms), clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) }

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
  { leading = true, trailing = false, now, timer: timers = GLOBAL_TIMER }: ThrottleOptions = {},
): Throttled<A, R> {
  let timer: unknown
  let pendingArgs: A | undefined
  // with a clock: when the open window closes (-Infinity: none is open)
  let windowEnd = -Infinity

  const openWindow = () => {
    if (now) windowEnd = now() + wait
    else timer = timers.set(onWindowEnd, wait)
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

  // a clock set back (the phone's time changed) closes the window, or it would stay open as long
  const isOpen = () => timer !== undefined || (now !== undefined && now() < windowEnd && now() >= windowEnd - wait)

  function run(...args: A): R | undefined {
    if (!isOpen()) {
      openWindow()
      if (leading) return fn(...args)
      if (trailing) pendingArgs = args
      if (now && trailing) timer ??= timers.set(onWindowEnd, wait)
      return undefined
    }
    if (trailing) {
      pendingArgs = args
      if (now && timer === undefined) timer = timers.set(onWindowEnd, Math.max(0, windowEnd - now()))
    }
    return undefined
  }

  function cancel(): void {
    if (timer !== undefined) timers.clear(timer)
    timer = undefined
    pendingArgs = undefined
    windowEnd = -Infinity
  }

  function flush(): R | undefined {
    const args = pendingArgs
    cancel()
    return args ? fn(...args) : undefined
  }

  return { run, cancel, flush, pending: isOpen }
}
