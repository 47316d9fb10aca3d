/*
 * Checks the shared timer under a fake clock: jobs go in through `streamBatch.set`, time moves by
 * exact amounts, and the names pushed to `ran` show what ran and in which order. The count of
 * pending timers shows which jobs share one. The batches are module state that outlives a test, so
 * every test here runs or clears all it queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { streamBatch } from './stream-batch'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('streamBatch', () => {
  it('runs what is due together in one timer, in order; what is due later gets its own', () => {
    const ran: string[] = []
    streamBatch.set(() => ran.push('a'), 300)
    vi.advanceTimersByTime(2)
    // due 2 ms before the first: it waits and goes with it
    streamBatch.set(() => ran.push('b'), 296)
    // Due at 2 + 320 = 322, after the first batch's 300, so it cannot join: two timers.
    streamBatch.set(() => ran.push('late'), 320)
    expect(vi.getTimerCount()).toBe(2)
    // 2 + 297 = 299, one millisecond short of the batch's time.
    vi.advanceTimersByTime(297)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['a', 'b'])
    vi.advanceTimersByTime(30)
    expect(ran).toEqual(['a', 'b', 'late'])
  })

  it('a cleared job does not run; a batch left empty takes its timer with it', () => {
    const ran: string[] = []
    const a = streamBatch.set(() => ran.push('a'), 100)
    const b = streamBatch.set(() => ran.push('b'), 100)
    streamBatch.clear(a)
    expect(vi.getTimerCount()).toBe(1)
    streamBatch.clear(b)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(200)
    expect(ran).toEqual([])
  })

  it('a throwing job leaves the rest of its batch to run and is reported on its own', () => {
    const ran: string[] = []
    const thrown: Array<() => void> = []
    // Catches the rethrow, which would otherwise surface as an uncaught error.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => void thrown.push(fn))
    streamBatch.set(() => {
      throw new Error('store failed')
    }, 50)
    streamBatch.set(() => ran.push('next'), 50)
    vi.advanceTimersByTime(50)
    expect(ran).toEqual(['next'])
    expect(thrown).toHaveLength(1)
    expect(() => thrown[0]()).toThrow('store failed')
  })
})
