import { onOwnerDispose } from './owner'
import { throttle, type ThrottleOptions, type Throttled } from './throttle'
import { useRunLock } from './use-run-lock'

export type { ThrottleOptions, Throttled }

/** `fn` throttled by `wait` ms; cancelled when the owner goes away. */
export function useThrottle<A extends unknown[], R>(
  fn: (...args: A) => R,
  wait = 3000,
  options: ThrottleOptions = {},
): Throttled<A, R> {
  if (typeof fn !== 'function') throw new TypeError('fn 必须为函数')
  const throttled = throttle(fn, wait, options)
  onOwnerDispose(throttled.cancel)
  return throttled
}

/** A tap is dropped within `wait` ms of the last accepted one and while its run is under way. */
export function useThrottledRunLock<A extends unknown[], R>(
  fn: (...args: A) => R | PromiseLike<R>,
  wait = 3000,
  options: ThrottleOptions = {},
): Throttled<A, Promise<R | undefined>> {
  const { run, locked } = useRunLock(fn)
  const throttled = useThrottle(run, wait, options)
  // a tap dropped because a run is under way is not an accepted tap: it must not open a window
  const guarded = (...args: A): Promise<R | undefined> | undefined =>
    locked.value ? Promise.resolve(undefined) : throttled.run(...args)
  return { ...throttled, run: guarded, pending: () => throttled.pending() || locked.value }
}
