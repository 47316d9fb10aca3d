/*
 * Tests the throttle, countdown and count-up hooks under fake timers, moving time by hand and
 * reading what ran or what the state shows. An effectScope stands in for the owning component
 * where a test needs an owner to go away: stopping it must end timers and pending calls. Hooks
 * used without a scope have no owner to clean up after them, so a timer that would run on is
 * stopped by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { countUpTimer, useCountUp } from './count-up'
import { useCountdown } from './use-countdown'
import { useThrottle, useThrottledRunLock } from './use-throttle'

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed start on a whole second keeps sums in unix seconds exact.
  vi.setSystemTime(new Date('2024-05-01T00:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useThrottle', () => {
  // Call times are in seconds, and the times returned are rounded to a tenth of a second.
  function drive(times: number[], options?: { leading?: boolean; trailing?: boolean }) {
    const ran: number[] = []
    const t0 = Date.now()
    const { run } = useThrottle(() => ran.push(Math.round((Date.now() - t0) / 100) / 10), 3000, options)
    let now = 0
    for (const t of times) {
      vi.advanceTimersByTime(t * 1000 - now)
      now = t * 1000
      run()
    }
    vi.advanceTimersByTime(10000)
    return ran
  }

  // With a window of 3 s, leading only: the call at 0 runs, the one at 1 is dropped, and 3.1 falls
  // after the close at 3. With trailing on, the last call of the burst runs at 3.
  it.each([
    ['leading only (defaults)', undefined, [0, 1, 3.1], [0, 3.1]],
    ['leading only, a burst', undefined, [0, 0.5, 1, 2.9], [0]],
    ['leading and trailing', { leading: true, trailing: true }, [0, 1, 2], [0, 3]],
    ['trailing only', { leading: false, trailing: true }, [0, 1], [3]],
  ])('%s', (_name, options, calls, expected) => {
    expect(drive(calls, options)).toEqual(expected)
  })

  it('passes the last arguments to the trailing call; cancel and flush; pending', () => {
    const fn = vi.fn()
    const t = useThrottle(fn, 1000, { trailing: true })
    t.run('a')
    t.run('b')
    // Replaces 'b' as the pending call, as only the latest arguments are kept.
    t.run('c')
    expect(t.pending()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(fn.mock.calls).toEqual([['a'], ['c']])
    // The trailing 'c' opened a window of its own, so 'd' is held back and the cancel drops it.
    t.run('d')
    t.cancel()
    expect(t.pending()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(2)
    t.run('e')
    t.run('f')
    // Runs 'f' without waiting and closes the window, so nothing is pending afterwards.
    t.flush()
    expect(fn.mock.calls.slice(2)).toEqual([['e'], ['f']])
    expect(t.pending()).toBe(false)
  })

  it('is cancelled when its owner goes away', () => {
    const fn = vi.fn()
    const scope = effectScope()
    const t = scope.run(() => useThrottle(fn, 1000, { trailing: true }))!
    t.run(1)
    t.run(2)
    // Disposing the scope cancels the throttle, which drops the pending 2.
    scope.stop()
    vi.advanceTimersByTime(2000)
    expect(fn.mock.calls).toEqual([[1]])
  })

  it('refuses a value that is not a function', () => {
    expect(() => useThrottle(undefined as unknown as () => void)).toThrow('fn 必须为函数')
  })

})

describe('useThrottledRunLock', () => {
  it('drops taps while the run is under way and within the wait', async () => {
    let release!: () => void
    // The run stays under way until the test calls release.
    const fn = vi.fn(() => new Promise<void>((r) => (release = r)))
    const t = useThrottledRunLock(fn, 1000)
    void t.run()
    vi.advanceTimersByTime(1500) // throttle window closed, run still pending
    expect(t.pending()).toBe(true)
    await t.run()
    expect(fn).toHaveBeenCalledTimes(1)
    release()
    // The async form also lets promise callbacks run; the lock is released in one of them.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.pending()).toBe(false)
    void t.run()
    // The count is right without awaiting, because the lock's run calls fn before its first await.
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('a tap dropped by the lock does not hold off the next tap after the run', async () => {
    let release!: () => void
    const fn = vi.fn(() => new Promise<void>((r) => (release = r)))
    const t = useThrottledRunLock(fn, 1000)
    void t.run()
    vi.advanceTimersByTime(1500)
    await t.run() // dropped: the first run is still under way
    release()
    await vi.advanceTimersByTimeAsync(100)
    // 1600 ms in: had the dropped tap at 1500 opened a window, it would last until 2500 and
    // swallow this one.
    void t.run()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('useCountdown', () => {
  it('runs from the first tick, ends once at zero, and stops', () => {
    const scope = effectScope()
    const cd = scope.run(() => useCountdown({ duration: 5 }))!
    const end = vi.fn()
    cd.onEnd(end)
    cd.onEnd('not a function')
    cd.start()
    // start() only sets the interval; running turns true on the first tick.
    expect(cd.running).toBe(false)
    expect(cd.diffSeconds).toBe(5)
    vi.advanceTimersByTime(1000)
    expect(cd.running).toBe(true)
    expect(cd.diffSeconds).toBe(4)
    vi.advanceTimersByTime(4000)
    expect(end).toHaveBeenCalledTimes(1)
    expect(cd.running).toBe(false)
    expect(cd.diffSeconds).toBe(0)
    // The interval is cleared at zero, so later time brings no second end call.
    vi.advanceTimersByTime(5000)
    expect(end).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('counts to endAt (unix seconds) with the fields of the difference', () => {
    // One day, one hour and 62 seconds: 90062 s leaves 3662 s below the day, shown as 01:01:02.
    const endAt = Date.now() / 1000 + 86400 + 3600 + 62
    const cd = useCountdown({ endAt })
    expect([cd.diffSeconds, cd.days, cd.hours, cd.minutes, cd.seconds]).toEqual([90062, 1, '01', '01', '02'])
    cd.start()
    vi.advanceTimersByTime(3000)
    expect(cd.seconds).toBe('59')
    cd.stop()
  })

  it('stops and forgets its end callbacks when the owner goes away', () => {
    const scope = effectScope()
    const cd = scope.run(() => useCountdown({ duration: 3 }))!
    const end = vi.fn()
    cd.onEnd(end)
    cd.start()
    vi.advanceTimersByTime(1000)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(end).not.toHaveBeenCalled()
    expect(cd.running).toBe(false)
    // The state keeps the value of its last tick, 3 - 1 = 2.
    expect(cd.diffSeconds).toBe(2)
  })

  it('restarts with the start options over the set-up ones', () => {
    const cd = useCountdown({ duration: 100 })
    cd.start()
    vi.advanceTimersByTime(2000)
    // The second start replaces the first interval; if that still ran, it would write 97 into the
    // same state.
    cd.start({ duration: 10 })
    vi.advanceTimersByTime(1000)
    expect(cd.diffSeconds).toBe(9)
    cd.stop()
  })
})

describe('countUpTimer and useCountUp', () => {
  it('needs a duration or a base', () => {
    expect(() => countUpTimer({})).toThrow('must provide duration or baseAt')
  })

  it('ticks at once, ends at the duration and stops', () => {
    const onChange = vi.fn()
    const onEnd = vi.fn()
    countUpTimer({ duration: 2, onChange, onEnd })
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ diffSeconds: 0 }))
    vi.advanceTimersByTime(5000)
    // The immediate tick counts as 0, and the 5 s that pass bring no tick beyond 2.
    expect(onChange.mock.calls.map((c) => c[0].diffSeconds)).toEqual([0, 1, 2])
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('counts up from an hour ago without end, and stops when the owner goes away', () => {
    const scope = effectScope()
    const cu = scope.run(() => useCountUp({ baseAt: new Date(Date.now() - 3600_000) }))!
    expect(cu.hours).toBe('01')
    cu.start()
    // Unlike the countdown, the count-up is running as soon as start() returns.
    expect(cu.running).toBe(true)
    vi.advanceTimersByTime(61_000)
    // 3600 s + 61 s = 3661 s.
    expect([cu.hours, cu.minutes, cu.seconds]).toEqual(['01', '01', '01'])
    scope.stop()
    vi.advanceTimersByTime(10_000)
    expect(cu.seconds).toBe('01')
    expect(cu.running).toBe(false)
  })

  it('useCountUp with a duration calls its end callbacks once', () => {
    const cu = useCountUp({ duration: 3 })
    const end = vi.fn()
    cu.onEnd(end)
    cu.start()
    vi.advanceTimersByTime(10_000)
    expect(end).toHaveBeenCalledTimes(1)
    expect(cu.running).toBe(false)
    expect(cu.diffSeconds).toBe(3)
  })
})
