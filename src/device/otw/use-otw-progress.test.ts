/*
 * Checks the progress of a programming run in two parts: the percent formula with fixed numbers,
 * then the composable on fake timers. In the second part a start record goes into local storage,
 * the countdown follows it, and the percent rises until the record is deleted. A percent of -1
 * means there is nothing to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { host } from '@/platform'
import { resetStorageMaps } from '@/kit/storage-map'
import { otwPercent, useOtwProgress } from './use-otw-progress'

describe('percent of a programming run', () => {
  const record = { startAt: 1000, endAt: 1300, duration: 300 }
  // Columns are record, counting, seconds left, now and percent. With 1 s left, 299/300 rounds to
  // 100 and is capped at 99; at 1300 the whole 300 s have passed since 1000, so 99 holds without a
  // countdown.
  it.each([
    ['counting, 150 s left', record, true, 150, 1150, 50],
    ['counting, 1 s left', record, true, 1, 1299, 99],
    ['not counting, window over', record, false, 0, 1300, 99],
    ['not counting, long over', record, false, 0, 99999, 99],
    ['not counting, inside the window', record, false, 0, 1100, -1],
    ['no record', {}, false, 0, 1100, -1],
  ])('%s', (_n, r, counting, left, now, percent) => expect(otwPercent(r, counting, left, now)).toBe(percent))
})

describe('useOtwProgress', () => {
  beforeEach(() => {
    host.__resetForTests()
    resetStorageMaps()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('counts a fresh record up to 99 and clears it', async () => {
    // Gives the composable's computeds and watchers an owner outside a component, so they can be
    // stopped at the end.
    const scope = effectScope()
    const p = scope.run(() => useOtwProgress('P'))!
    expect(p.percent.value).toBe(-1)
    p.initStorage()
    // Lets the countdown react to the new record before time moves.
    await nextTick()
    expect(p.record.value).toMatchObject({ duration: 300 })
    await vi.advanceTimersByTimeAsync(150_000)
    expect(p.percent.value).toBe(50)
    await vi.advanceTimersByTimeAsync(150_000)
    expect(p.percent.value).toBe(99)
    // The 99 stays for as long as the record does; deleting it brings back -1.
    p.clearOtw()
    await nextTick()
    expect(p.percent.value).toBe(-1)
    scope.stop()
  })
})
