/*
 * Counts down to a fixed end time and shows the remainder as reactive fields. Each tick measures
 * the remainder from the clock again instead of subtracting a step, so late ticks don't add up.
 * The count begins with start(), ends at zero or by stop(), and is stopped for good measure when
 * its owner goes away.
 */
import { reactive } from 'vue'
import { onOwnerDispose } from './owner'
import { clockNow, tickInterval, timeDiff, toMs, type TimeDiff, type TimePoint, type TimerPrecision } from './time-diff'

export interface CountdownOptions {
  /** seconds; above 0 counts down from now */
  duration?: number
  /**
   * Read only when duration is not above 0.
   */
  endAt?: TimePoint
  useServiceTime?: boolean
  precision?: TimerPrecision
}

export interface TimerState extends TimeDiff {
  running: boolean
  stop: () => void
  onEnd: (fn: unknown) => void
}

export interface CountdownState extends TimerState {
  start: (options?: CountdownOptions) => void
}

function endOf({ duration = 0, endAt, useServiceTime = false }: CountdownOptions): { end: number; server: boolean } {
  // A duration is added to the local time, so its remainder must be read from the local clock too.
  const server = duration <= 0 && useServiceTime
  if (duration > 0) return { end: Date.now() + duration * 1000, server }
  if (endAt !== undefined) return { end: toMs(endAt), server }
  return { end: clockNow(server), server }
}

export function useCountdown(setup: CountdownOptions = {}): CountdownState {
  let timer: ReturnType<typeof setInterval> | undefined
  let endCallbacks: Array<() => void> = []
  const initial = endOf(setup)

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.running = false
  }

  const state: CountdownState = reactive({
    running: false,
    ...timeDiff(clockNow(initial.server), initial.end),
    stop,
    onEnd(fn: unknown) {
      if (typeof fn === 'function') endCallbacks.push(fn as () => void)
    },
    start(options: CountdownOptions = {}) {
      // Without this a second start would leave the old interval writing into the same state.
      stop()
      const merged = { ...setup, ...options }
      const { end, server } = endOf(merged)
      Object.assign(state, timeDiff(clockNow(server), end))
      timer = setInterval(() => {
        const remaining = end - clockNow(server)
        Object.assign(state, timeDiff(0, Math.max(0, remaining)))
        state.running = true
        if (remaining <= 0) {
          // Stopped before the callbacks run, so a callback may call start() again without its new
          // interval being cleared.
          stop()
          for (const cb of endCallbacks) cb()
        }
      }, tickInterval(merged.precision))
    },
  })

  onOwnerDispose(() => {
    stop()
    // Emptied so that a start() after disposal cannot reach the old callbacks.
    endCallbacks = []
  })
  return state
}
