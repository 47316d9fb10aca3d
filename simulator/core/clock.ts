// One clock for the whole simulator. Real time (plus an offset set by `setNow`) by default; when
// frozen, time moves only on `advance`/`setNow` and due timers fire in time order as it moves.
// Moved back, a one-off timer keeps its due time and a repeating one comes due within its period.
import type { SimClock } from './types.ts'

interface Timer {
  id: number
  due: number
  every: number | null
  fn: () => void
}

export interface ManagedClock extends SimClock {
  /**
   * `advance` in slices of a few milliseconds of work with a yield between, so a long step (a day
   * of charger ticks) never holds the event loop; steps run one after another.
   */
  advanceInSteps(ms: number): Promise<void>
  /** `setNow` the same way */
  setNowInSteps(ms: number): Promise<void>
  /** back to real time, unfrozen; pending timers keep their due times */
  resetTime(): void
  /** drop every timer and the real timer behind them */
  dispose(): void
}

/** work done between two yields of a stepped advance, ms of wall time */
const SLICE_MS = 8

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

export interface ClockOptions {
  onError?: (err: unknown) => void
  realNow?: () => number
  /** how a stepped advance lets other work run (tests hand in their own) */
  yieldTurn?: () => Promise<void>
  /** @default 8 */
  sliceMs?: number
}

export function createClock(opts: ClockOptions = {}): ManagedClock {
  const realNow = opts.realNow ?? Date.now
  const onError = opts.onError ?? ((err) => console.error('[sim clock] timer failed:', err))
  let offset = 0
  let frozen = false
  let frozenAt = 0
  let nextId = 1
  const timers = new Map<number, Timer>()
  let real: NodeJS.Timeout | null = null
  const yieldTurn = opts.yieldTurn ?? nextTurn
  const sliceMs = opts.sliceMs ?? SLICE_MS
  /** a stepped advance is under way: the real timer waits, or it would fire the rest at once */
  let stepping = 0
  /** bumped by a reset: a stepped advance of the old time stops */
  let epoch = 0
  let steps: Promise<void> = Promise.resolve()

  const now = (): number => (frozen ? frozenAt : realNow() + offset)

  function earliest(): Timer | undefined {
    let best: Timer | undefined
    for (const t of timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t
    }
    return best
  }

  function runTimer(t: Timer): void {
    if (t.every === null) timers.delete(t.id)
    else t.due += t.every
    try {
      t.fn()
    } catch (err) {
      onError(err)
    }
  }

  /** fire every timer due at or before `until`; a frozen clock steps to each due time first */
  function fireDue(until: number): void {
    for (;;) {
      const t = earliest()
      if (!t || t.due > until) break
      if (frozen) frozenAt = Math.max(frozenAt, t.due)
      runTimer(t)
    }
  }

  function arm(): void {
    if (real) clearTimeout(real)
    real = null
    if (frozen || stepping > 0) return
    const t = earliest()
    if (!t) return
    // Node caps delays at 2^31-1 ms; re-arm on wake-up when the due time is further away
    const delay = Math.min(Math.max(0, t.due - now()), 0x7fffffff)
    real = setTimeout(() => {
      real = null
      fireDue(now())
      arm()
    }, delay)
    real.unref?.()
  }

  // a repeating timer keeps its period when the clock moves back, instead of waiting out the gap
  // (the chargers' tick would stop for as long as the clock went back)
  function pullRepeatsBack(ms: number): void {
    if (ms < now()) for (const t of timers.values()) if (t.every !== null) t.due = Math.min(t.due, ms + t.every)
  }

  /** fires what falls due up to `until`, a slice at a time; false when a reset cut it short */
  async function fireDueInSteps(until: () => number, mine: number): Promise<boolean> {
    for (;;) {
      const sliceEnd = performance.now() + sliceMs
      for (;;) {
        const t = earliest()
        if (!t || t.due > until()) return true
        if (frozen) frozenAt = Math.max(frozenAt, t.due)
        runTimer(t)
        if (performance.now() >= sliceEnd) break
      }
      await yieldTurn()
      if (epoch !== mine) return false
    }
  }

  /** runs one stepped move after those before it; the real timer is armed again at its end */
  function inSteps(move: (mine: number) => Promise<void>): Promise<void> {
    const run = steps.then(async () => {
      const mine = epoch
      stepping += 1
      try {
        await move(mine)
      } finally {
        stepping -= 1
        arm()
      }
    })
    steps = run.catch(() => undefined)
    return run
  }

  function add(fn: () => void, ms: number, repeat: boolean): number {
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0)
    const id = nextId++
    // an interval of 0 would spin forever on advance
    timers.set(id, { id, due: now() + delay, every: repeat ? Math.max(1, delay) : null, fn })
    arm()
    return id
  }

  function remove(id: number): void {
    if (timers.delete(id)) arm()
  }

  return {
    now,
    isFrozen: () => frozen,
    freeze(f) {
      if (f === frozen) return
      if (f) {
        frozenAt = now()
        frozen = true
      } else {
        offset = frozenAt - realNow()
        frozen = false
      }
      arm()
    },
    setNow(ms) {
      pullRepeatsBack(ms)
      if (frozen) {
        // moving back never fires anything; moving forward fires what falls due on the way
        if (ms > frozenAt) fireDue(ms)
        frozenAt = ms
      } else {
        offset = ms - realNow()
        fireDue(now())
      }
      arm()
    },
    advance(ms) {
      const step = Math.max(0, ms)
      if (frozen) {
        const target = frozenAt + step
        fireDue(target)
        frozenAt = target
      } else {
        offset += step
        fireDue(now())
      }
      arm()
    },
    advanceInSteps(ms) {
      const step = Math.max(0, ms)
      return inSteps(async (mine) => {
        if (!frozen) {
          offset += step
          await fireDueInSteps(now, mine)
          return
        }
        const target = frozenAt + step
        const done = await fireDueInSteps(() => (frozen ? target : now()), mine)
        // a thaw on the way leaves the clock to real time; a reset leaves it where the reset put it
        if (done && frozen) frozenAt = Math.max(frozenAt, target)
      })
    },
    setNowInSteps(ms) {
      return inSteps(async (mine) => {
        pullRepeatsBack(ms)
        if (!frozen) {
          offset = ms - realNow()
          await fireDueInSteps(now, mine)
          return
        }
        if (ms <= frozenAt) {
          frozenAt = ms
          return
        }
        const done = await fireDueInSteps(() => (frozen ? ms : now()), mine)
        if (done && frozen) frozenAt = ms
      })
    },
    setTimeout: (fn, ms) => add(fn, ms, false),
    clearTimeout: remove,
    setInterval: (fn, ms) => add(fn, ms, true),
    clearInterval: remove,
    resetTime() {
      epoch += 1
      frozen = false
      offset = 0
      arm()
    },
    dispose() {
      epoch += 1
      timers.clear()
      if (real) clearTimeout(real)
      real = null
    },
  }
}
