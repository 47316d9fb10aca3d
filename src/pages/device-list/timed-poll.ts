// A poll whose period counts from the start of each run; the run itself is not awaited.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface TimedPoll {
  resume(): void
  pause(): void
  readonly active: boolean
}

export function useTimedPoll(action: () => unknown, periodMs: number): TimedPoll {
  let active = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const launch = (): void => {
    // a failed run is the action's own business; the poll keeps its rhythm
    try {
      Promise.resolve(action()).catch(() => undefined)
    } catch {
      // a throwing action is no reason to stop polling
    }
    timer = setTimeout(() => {
      timer = undefined
      if (active) launch()
    }, periodMs)
  }
  const poll: TimedPoll = {
    resume() {
      if (active) return
      active = true
      launch()
    },
    pause() {
      active = false
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
    get active() {
      return active
    },
  }
  if (getCurrentScope()) onScopeDispose(poll.pause)
  return poll
}
