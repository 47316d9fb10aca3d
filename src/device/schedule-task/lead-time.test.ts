/*
 * Pins hasEnoughLeadTime at its edges: the limit of 10 whole minutes, the step past midnight and
 * the step into next week. Most cases pass their own now, so no clock or backend is involved; the
 * last one leaves it out and spies on the shared io object instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { io } from '@/api/io'
import { hasEnoughLeadTime } from './lead-time'

// The spy sits on the shared io object, so it has to be undone after a test.
afterEach(() => vi.restoreAllMocks())

// Monday 2027-01-04 in the zone +08:00
const at = (time: string, day = '04', zone = '+08:00') => new Date(`2027-01-${day}T${time}${zone}`)

describe('hasEnoughLeadTime', () => {
  it.each([
    { name: 'exactly 10 minutes, seconds kept', time: [10, 10], days: [], now: at('10:00:30'), ok: false },
    { name: 'eleven minutes', time: [10, 11], days: [], now: at('10:00:30'), ok: true },
    { name: 'onetime past today: tomorrow, far off', time: [9, 0], days: [], now: at('10:00:00'), ok: true },
    // a onetime time past today falls tomorrow, 7 minutes away, not a week later
    { name: 'onetime 00:02 at 23:55', time: [0, 2], days: [], now: at('23:55:00'), ok: false },
    { name: 'periodic today in 8 minutes', time: [10, 8], days: [0, 3], now: at('10:00:00'), ok: false },
    { name: 'periodic on another day', time: [10, 8], days: [3], now: at('10:00:00'), ok: true },
    { name: 'periodic Monday 00:02 on Sunday 23:55', time: [0, 2], days: [0], now: at('23:55:00', '10'), ok: false },
    { name: 'periodic only on Monday, just passed: next week', time: [9, 58], days: [0], now: at('10:00:00'), ok: true },
    { name: 'periodic Tuesday 00:05 on Monday 23:58', time: [0, 5], days: [1], now: at('23:58:00'), ok: false },
  ])('$name', async ({ time, days, now, ok }) => {
    // Now is written at +08:00 and the task uses offset 8, so both read the same wall clock. On
    // Sunday the 10th at 23:55 today is 6, so Monday gives day -6, already past; adding a week
    // leaves 7 minutes, hence false.
    expect(await hasEnoughLeadTime({ scheduleTaskTime: time, daysOfWeek: days, timezone: 8 }, now)).toBe(ok)
  })

  it('reads now in the task\'s own offset, 8 when it has none', async () => {
    const now = at('10:00:00', '04', 'Z')
    expect(await hasEnoughLeadTime({ scheduleTaskTime: [10, 5], daysOfWeek: [], timezone: 0 }, now)).toBe(false)
    // 10:00Z is 18:00 at +08:00: 18:05 is over eight hours off at offset 0, but five minutes off
    // at the default 8.
    expect(await hasEnoughLeadTime({ scheduleTaskTime: [18, 5], daysOfWeek: [], timezone: 0 }, now)).toBe(true)
    expect(await hasEnoughLeadTime({ scheduleTaskTime: [18, 5], daysOfWeek: [] }, now)).toBe(false)
  })

  it('asks the backend for now when none is given', async () => {
    const ask = vi.spyOn(io, 'getServerDate').mockResolvedValue(at('10:00:00'))
    expect(await hasEnoughLeadTime({ scheduleTaskTime: [10, 5], daysOfWeek: [], timezone: 8 })).toBe(false)
    expect(ask).toHaveBeenCalledTimes(1)
  })
})
