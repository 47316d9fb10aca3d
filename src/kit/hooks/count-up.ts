/*
 * Counts time upward from a fixed start. Each tick measures the distance from that start to the
 * current clock instead of adding up intervals, so late ticks cause no drift. useCountUp wraps the
 * timer in reactive state; it stays idle until start() is called and stops when its owner is
 * disposed.
 */
import { reactive } from 'vue'
import { onOwnerDispose } from './owner'
import type { CountdownState } from './use-countdown'
import { clockNow, tickInterval, timeDiff, toMs, type TimeDiff, type TimePoint, type TimerPrecision } from './time-diff'

export interface CountUpOptions {
  /** seconds; above 0 counts from now and ends after it */
  duration?: number
  /**
   * Ignored when duration is above 0, as is useServiceTime.
   */
  baseAt?: TimePoint
  useServiceTime?: boolean
  precision?: TimerPrecision
}

export interface CountUpTimerOptions extends CountUpOptions {
  onChange?: (diff: TimeDiff) => void
  onEnd?: (diff: TimeDiff) => void
}

/** Ticks at once and then at each interval; returns its stop function. */
export function countUpTimer(options: CountUpTimerOptions = {}): () => void {
  const { duration = 0, baseAt, useServiceTime = false, precision = 'seconds', onChange, onEnd } = options
  if (duration <= 0 && baseAt === undefined) throw new Error('must provide duration or baseAt')
  const start = duration > 0 ? Date.now() : toMs(baseAt as TimePoint)
  const server = duration <= 0 && useServiceTime
  let timer: ReturnType<typeof setInterval> | undefined
  let stopped = false
  const stop = () => {
    stopped = true
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  const tick = () => {
    const diff = timeDiff(start, clockNow(server))
    onChange?.(diff)
    // Stops before onEnd runs, so a callback may start a new count.
    if (duration > 0 && diff.diffSeconds >= duration) {
      stop()
      onEnd?.(diff)
    }
  }
  tick()
  // If the first tick already ended the count, stop() has run and could not clear an interval
  // created here.
  if (!stopped) timer = setInterval(tick, tickInterval(precision))
  return stop
}

export type CountUpState = Omit<CountdownState, 'start'> & { start: (options?: CountUpOptions) => void }

export function useCountUp(setup: CountUpOptions = {}): CountUpState {
  // without duration or baseAt the count starts at set-up
  const base: CountUpOptions = { ...setup }
  if (!(base.duration && base.duration > 0) && base.baseAt === undefined) base.baseAt = new Date()
  let stopTimer: (() => void) | undefined
  let endCallbacks: Array<() => void> = []

  const startMs = base.duration && base.duration > 0 ? Date.now() : toMs(base.baseAt as TimePoint)
  const stop = () => {
    stopTimer?.()
    stopTimer = undefined
    state.running = false
  }

  const state: CountUpState = reactive({
    running: false,
    ...timeDiff(startMs, Date.now()),
    stop,
    onEnd(fn: unknown) {
      if (typeof fn === 'function') endCallbacks.push(fn as () => void)
    },
    // Stopping first keeps two intervals from writing to the same state. With the default baseAt a
    // restart does not begin at zero: started 5 s after set-up, it shows 5 s. With a duration,
    // each start counts from its own moment.
    start(options: CountUpOptions = {}) {
      stop()
      stopTimer = countUpTimer({
        ...base,
        ...options,
        onChange: (diff) => {
          Object.assign(state, diff)
          state.running = true
        },
        onEnd: () => {
          // Cleared before the callbacks, since one of them may call start() and store a new stop
          // function.
          stopTimer = undefined
          state.running = false
          for (const cb of endCallbacks) cb()
        },
      })
    },
  })

  onOwnerDispose(() => {
    stop()
    endCallbacks = []
  })
  return state
}
