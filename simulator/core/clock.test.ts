/*
 * Exercises the simulator clock on Vitest's fake timers, which stand in for real time, so every
 * expected time is exact. A test usually freezes a clock, adds timers, moves the time and compares
 * what fired and where the clock stopped. The direct moves come first; the nested group covers the
 * stepped ones, with a yield hook that records the clock and can act in the middle of a move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createClock, type ManagedClock } from './clock.ts'

describe('sim clock', () => {
  // The fake time must be in place before createClock runs, because the clock picks up Date.now at
  // that moment.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it('fires frozen timers in due order on advance, intervals as often as they fall due', () => {
    const clock = createClock()
    clock.freeze(true)
    const fired: Array<[string, number]> = []
    clock.setTimeout(() => fired.push(['b', clock.now()]), 300)
    clock.setTimeout(() => fired.push(['a', clock.now()]), 100)
    const iv = clock.setInterval(() => fired.push(['i', clock.now()]), 250)
    // Each callback sees its own due time, because a frozen clock moves there before firing. The
    // interval's next turn, at 750 ms, lies past the 600 ms target.
    clock.advance(600)
    expect(fired).toEqual([
      ['a', 1_000_100],
      ['i', 1_000_250],
      ['b', 1_000_300],
      ['i', 1_000_500],
    ])
    // The clock ends at the target, not at the last timer fired.
    expect(clock.now()).toBe(1_000_600)
    clock.clearInterval(iv)
    clock.advance(1000)
    expect(fired).toHaveLength(4)
  })

  it('does not move or fire while frozen and real time passes', () => {
    const clock = createClock()
    clock.freeze(true)
    const fn = vi.fn()
    clock.setTimeout(fn, 10)
    // This moves only the faked real time; a frozen clock keeps no real timer armed.
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
    expect(clock.now()).toBe(1_000_000)
  })

  it('runs timers on real time when not frozen, and continues from the frozen time when thawed', () => {
    const clock = createClock()
    const fn = vi.fn()
    clock.setTimeout(fn, 100)
    vi.advanceTimersByTime(99)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()

    clock.freeze(true)
    clock.setNow(5_000_000)
    // The thaw takes the gap to real time as the offset: 5,000,000 less 1,000,100 is 3,999,900, so
    // 40 ms later the clock reads 5,000,040.
    clock.freeze(false)
    vi.advanceTimersByTime(40)
    expect(clock.now()).toBe(5_000_040)
  })

  it('fires what falls due when setNow moves a frozen clock forward, nothing when it moves back', () => {
    const clock = createClock()
    clock.freeze(true)
    const fn = vi.fn()
    clock.setTimeout(fn, 1000)
    clock.setNow(999_000)
    expect(fn).not.toHaveBeenCalled()
    // The timer kept its due time of 1,001,000 through the move back, and a move that lands
    // exactly on it fires it.
    clock.setNow(1_001_000)
    expect(fn).toHaveBeenCalledOnce()
  })

  // the control route sets the time in steps: both ways must keep the chargers ticking
  it.each([
    ['at once', (clock: ManagedClock, ms: number) => clock.setNow(ms)],
    ['in steps', (clock: ManagedClock, ms: number) => clock.setNowInSteps(ms)],
  ])('keeps a repeating timer on its period when the clock is set back %s; a one-off one keeps its time', async (_, setNow) => {
    for (const frozen of [false, true]) {
      // The default yield waits on setImmediate, which the fake timers hold back, so a move that
      // had to yield would never finish.
      const clock = createClock({ yieldTurn: async () => {} })
      clock.freeze(frozen)
      await setNow(clock, 10_000_000)
      const tick = vi.fn()
      const once = vi.fn()
      clock.setInterval(tick, 1000)
      clock.setTimeout(once, 500)
      // Going back pulls the interval from 10,001,000 to 4,001,000, while the one-off timer stays
      // at 10,000,500.
      await setNow(clock, 4_000_000)
      if (frozen) clock.advance(1000)
      else vi.advanceTimersByTime(1000)
      expect(tick).toHaveBeenCalledOnce()
      expect(once).not.toHaveBeenCalled()
      // The interval also catches up by thousands of ticks here, which is why its single call is
      // checked before this move.
      await setNow(clock, 10_000_500)
      expect(once).toHaveBeenCalledOnce()
      clock.dispose()
    }
  })

  it('keeps going when a timer throws, and reports it', () => {
    const onError = vi.fn()
    const clock = createClock({ onError })
    clock.freeze(true)
    const after = vi.fn()
    clock.setTimeout(() => {
      throw new Error('boom')
    }, 10)
    clock.setTimeout(after, 20)
    clock.advance(30)
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }))
    expect(after).toHaveBeenCalledOnce()
  })

  it('resetTime returns to real time unfrozen', () => {
    const clock = createClock()
    clock.freeze(true)
    clock.advance(60_000)
    clock.resetTime()
    expect(clock.isFrozen()).toBe(false)
    // The 60 s advance is gone. Exact equality holds because the faked time stands still between
    // the two readings.
    expect(clock.now()).toBe(Date.now())
  })

  describe('a stepped advance', () => {
    /** a clock whose stepped moves yield after every timer, with what the world saw at each yield */
    function stepped() {
      const seen: number[] = []
      // Looked up at each yield, so `during` can set it after the clock has been created.
      let others: () => void = () => {}
      const clock = createClock({
        sliceMs: 0,
        yieldTurn: async () => {
          seen.push(clock.now())
          others()
        },
      })
      return { clock, seen, during: (fn: () => void) => void (others = fn) }
    }

    it('fires what falls due in order, lets other work run between timers, and ends at the target', async () => {
      const { clock, seen } = stepped()
      clock.freeze(true)
      const fired: number[] = []
      const iv = clock.setInterval(() => fired.push(clock.now()), 1000)
      await clock.advanceInSteps(86_400_000)
      expect(fired).toHaveLength(86_400)
      expect(fired[0]).toBe(1_001_000)
      // 86,400,000 ms holds 86,400 ticks of 1000 ms, the last due exactly at the target and still
      // fired.
      expect(fired.at(-1)).toBe(1_000_000 + 86_400_000)
      // other work saw the clock between the ticks, moving forward only
      expect(seen.length).toBeGreaterThanOrEqual(86_399)
      expect(seen.every((t, i) => i === 0 || t >= seen[i - 1])).toBe(true)
      expect(clock.now()).toBe(1_000_000 + 86_400_000)
      clock.clearInterval(iv)
    })

    it('runs one move after another, and a set time in steps moves back without firing', async () => {
      const { clock } = stepped()
      clock.freeze(true)
      const fn = vi.fn()
      clock.setTimeout(fn, 5000)
      const first = clock.advanceInSteps(3000)
      // Asked for before the first has run, yet its target is worked out only when its turn comes:
      // 1,003,000, then 1,006,000, which passes the timer at 1,005,000.
      const second = clock.advanceInSteps(3000)
      await Promise.all([first, second])
      expect(fn).toHaveBeenCalledOnce()
      expect(clock.now()).toBe(1_006_000)
      await clock.setNowInSteps(1_000_000)
      expect(clock.now()).toBe(1_000_000)
      await clock.setNowInSteps(1_010_000)
      expect(clock.now()).toBe(1_010_000)
    })

    it('stops where a reset puts the clock', async () => {
      const { clock, during } = stepped()
      clock.freeze(true)
      let ticks = 0
      clock.setInterval(() => void ticks++, 1000)
      during(() => {
        // Runs in the yield after the third tick. The move then finds that a reset happened and
        // stops, without firing the rest or writing its target of 1,060,000 to the clock.
        if (ticks === 3) clock.resetTime()
      })
      await clock.advanceInSteps(60_000)
      expect(ticks).toBe(3)
      expect(clock.isFrozen()).toBe(false)
      expect(clock.now()).toBe(Date.now())
    })
  })
})
