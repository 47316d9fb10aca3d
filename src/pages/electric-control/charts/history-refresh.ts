// Refreshes on a period; answers may come back out of order, so an answer older than one already
// applied is dropped and the chart never steps back in time.

export interface HistoryRefresher {
  start(): void
  stop(): void
  refresh(): Promise<void>
}

export interface HistoryRefresherOptions<T> {
  fetch: () => Promise<T>
  /** takes an answer; returns whether it changed the chart */
  apply: (answer: T) => boolean
  /** @default 10000 */
  intervalMs?: number
  onError?: (err: unknown) => void
}

export function createHistoryRefresher<T>({ fetch, apply, intervalMs = 10_000, onError }: HistoryRefresherOptions<T>): HistoryRefresher {
  let issued = 0
  let applied = 0
  let timer: ReturnType<typeof setInterval> | undefined
  let stopped = false

  async function refresh(): Promise<void> {
    const mine = ++issued
    let answer: T
    try {
      answer = await fetch()
    } catch (err) {
      onError?.(err)
      return
    }
    if (stopped || mine < applied) return
    if (apply(answer)) applied = mine
  }

  return {
    start() {
      stopped = false
      void refresh()
      timer = setInterval(() => void refresh(), intervalMs)
    },
    stop() {
      stopped = true
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
    refresh,
  }
}
