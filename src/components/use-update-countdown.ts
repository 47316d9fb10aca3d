// The update prompt's blocking countdown: it starts 500 ms after the prompt opens; while it runs,
// every tap is ignored; once it ends the confirm button is highlighted.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const COUNTDOWN_START_DELAY_MS = 500
const TICK_MS = 100

export type CountdownPhase = 'idle' | 'waiting' | 'running' | 'ended'

export function useUpdateCountdown() {
  const phase = ref<CountdownPhase>('idle')
  const remainingMs = ref(0)
  let endAt = 0
  let delay: ReturnType<typeof setTimeout> | undefined
  let ticker: ReturnType<typeof setInterval> | undefined

  function clear(): void {
    if (delay !== undefined) clearTimeout(delay)
    if (ticker !== undefined) clearInterval(ticker)
    delay = ticker = undefined
  }

  function tick(): void {
    remainingMs.value = Math.max(0, endAt - Date.now())
    if (remainingMs.value > 0) return
    clear()
    phase.value = 'ended'
  }

  /** Starts a countdown of `ms` after the start delay; 0 means none. */
  function start(ms: number): void {
    clear()
    if (!(ms > 0)) {
      phase.value = 'idle'
      return
    }
    phase.value = 'waiting'
    delay = setTimeout(() => {
      delay = undefined
      endAt = Date.now() + ms
      remainingMs.value = ms
      phase.value = 'running'
      ticker = setInterval(tick, TICK_MS)
    }, COUNTDOWN_START_DELAY_MS)
  }

  function stop(): void {
    clear()
    phase.value = 'idle'
  }

  if (getCurrentScope()) onScopeDispose(clear)

  return {
    phase,
    /** taps do nothing while this is set */
    blocking: computed(() => phase.value === 'running'),
    seconds: computed(() => Math.ceil(remainingMs.value / 1000)),
    start,
    stop,
  }
}

/** "确认(5S)" while the countdown runs, the plain text otherwise. */
export const countdownLabel = (text: string, blocking: boolean, seconds: number): string => (blocking ? `${text}(${seconds}S)` : text)
