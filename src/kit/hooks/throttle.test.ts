/*
 * Checks that a throttle runs the same calls whether a timer or a clock keeps its window, and that
 * the clock form leaves fewer timers behind. Cases are replayed in both forms under fake timers,
 * which fake Date.now as well, and the two lists of runs are compared. The other tests count live
 * timers and set the clock back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttle, type ThrottleOptions } from './throttle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Calls at the given ms (the argument is the call's time); returns [ran at, with argument]. */
async function drive(calls: number[], options: ThrottleOptions, cancelAt?: number): Promise<Array<[number, number]>> {
  const t0 = Date.now()
  const ran: Array<[number, number]> = []
  const t = throttle((at: number) => void ran.push([Date.now() - t0, at]), 300, options)
  let clock = 0
  // The cancel is sorted in among the calls, so the fake time only has to move forward.
  for (const at of [...calls, ...(cancelAt === undefined ? [] : [cancelAt])].sort((a, b) => a - b)) {
    await vi.advanceTimersByTimeAsync(at - clock)
    clock = at
    if (at === cancelAt) t.cancel()
    else t.run(at)
  }
  // Lets a trailing call still pending come out: after a last call at 250 it runs at 300.
  await vi.advanceTimersByTimeAsync(2000)
  return ran
}

describe('throttle kept by a clock', () => {
  it.each([
    ['one call', [0], undefined],
    ['a burst', [0, 100, 200, 250], undefined],
    ['calls a window apart', [0, 300, 600, 1000], undefined],
    ['a burst over two windows', [0, 50, 320, 350, 650, 1300], undefined],
    ['a cancel inside the window', [0, 100, 400], 150],
  ])('runs %s as the timer form does', async (_name, calls, cancelAt) => {
    // With both edges on, the burst gives [0, 0] and [300, 250] in either form.
    for (const mode of [{ leading: true, trailing: true }, { leading: true, trailing: false }, { leading: false, trailing: true }]) {
      const timed = await drive(calls, mode, cancelAt)
      const clocked = await drive(calls, { ...mode, now: Date.now }, cancelAt)
      expect(clocked, JSON.stringify(mode)).toEqual(timed)
    }
  })

  it('leaves no timer after a leading call, one only for a pending trailing call', () => {
    const t = throttle(() => undefined, 300, { leading: true, trailing: true, now: Date.now })
    t.run()
    expect(vi.getTimerCount()).toBe(0)
    expect(t.pending()).toBe(true)
    t.run()
    // The timer is set for what is left of the window, here the full 300 ms as no time has passed.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(300)
    // the trailing call opened a window of its own, again without a timer
    expect(vi.getTimerCount()).toBe(0)
    expect(t.pending()).toBe(true)
    vi.advanceTimersByTime(300)
    expect(t.pending()).toBe(false)
  })

  it('closes its window when the clock is set back, so calls go on running', () => {
    const ran: number[] = []
    const t = throttle((n: number) => void ran.push(n), 300, { leading: true, trailing: true, now: Date.now })
    t.run(1)
    // The time is now below the window's end but also more than 300 ms before it, so the window
    // counts as closed.
    vi.setSystemTime(Date.now() - 86_400_000)
    t.run(2)
    expect(ran).toEqual([1, 2])
    // a trailing call pending when the clock goes back still comes within the window
    t.run(3)
    // The timer waits for elapsed ms, whatever the clock says, so 3 is still due 300 ms on.
    vi.setSystemTime(Date.now() - 3_600_000)
    vi.advanceTimersByTime(300)
    expect(ran).toEqual([1, 2, 3])
    vi.advanceTimersByTime(300)
    t.run(4)
    expect(ran).toEqual([1, 2, 3, 4])
  })
})
