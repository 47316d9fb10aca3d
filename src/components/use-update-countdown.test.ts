/*
 * Follows the countdown through its phases on a fake clock, and checks the button label at each
 * side of the blocking time. The second test covers a zero time and a stop in mid-countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownLabel, useUpdateCountdown } from './use-update-countdown'

// The fake clock also drives Date.now, from which the remaining time is computed.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('update countdown', () => {
  it('lets taps through for 500 ms, blocks them for the countdown, then highlights', () => {
    const c = useUpdateCountdown()
    c.start(5000)
    expect([c.phase.value, c.blocking.value]).toEqual(['waiting', false])
    vi.advanceTimersByTime(500)
    expect([c.blocking.value, c.seconds.value]).toEqual([true, 5])
    expect(countdownLabel('确认', c.blocking.value, c.seconds.value)).toBe('确认(5S)')
    vi.advanceTimersByTime(4000)
    // 1000 ms are left of 5000, which rounds up to 1.
    expect([c.blocking.value, c.seconds.value]).toEqual([true, 1])
    vi.advanceTimersByTime(1000)
    expect([c.phase.value, c.blocking.value]).toEqual(['ended', false])
    expect(countdownLabel('确认', c.blocking.value, c.seconds.value)).toBe('确认')
  })

  it('no countdown without a time; stop ends a running one', () => {
    const c = useUpdateCountdown()
    c.start(0)
    // Well past the 500 ms start delay, so a countdown started by mistake would show.
    vi.advanceTimersByTime(1000)
    expect(c.phase.value).toBe('idle')
    c.start(3000)
    vi.advanceTimersByTime(1000)
    c.stop()
    vi.advanceTimersByTime(5000)
    expect([c.phase.value, c.blocking.value]).toEqual(['idle', false])
  })
})
