/*
 * Pins the rounding and unit choice of the snapshot's duration helpers, each fed in its own input
 * unit: milliseconds, minutes or seconds.
 */
import { describe, expect, it } from 'vitest'
import { chargingTimeFromMinutes, chargingTimeFromUptime, formatSnapshotDuration, protectionDays } from './snapshot-duration'

const min = 60_000

describe('snapshot durations', () => {
  // One millisecond already counts as 1 minute; 25 hours round down to 1 day.
  it.each([
    [0, 0, 'min', '分钟'],
    [1, 1, 'min', '分钟'],
    [59 * min, 59, 'min', '分钟'],
    [60 * min, 1, 'h', '小时'],
    [25 * 60 * min, 1, 'd', '天'],
    [-5, 0, 'min', '分钟'],
  ])('%s ms → %s %s', (ms, value, unit, unitText) => expect(formatSnapshotDuration(ms)).toEqual({ value, unit, unitText }))

  // 10 000 minutes are 166.7 hours, cut to 166 and kept in hours despite exceeding a day.
  it.each([
    [125, 125, 'min'],
    [10_000, 166, 'h'],
    [0, 0, 'min'],
  ])('new firmware: %s charging minutes → %s %s', (minutes, value, unit) => expect(chargingTimeFromMinutes(minutes)).toMatchObject({ value, unit }))

  it.each([
    ['three hours of charging read in seconds', 10_800 + 500, 500, 3, 'h'],
    ['a start of 0 is no charging', 90_000, 0, 0, 'min'],
    ['two days', 2 * 86_400 + 30, 30, 2, 'd'],
  ])('old firmware: %s', (_name, uptime, start, value, unit) => expect(chargingTimeFromUptime(uptime, start)).toMatchObject({ value, unit }))

  // Unlike a charging start of 0, an activation at 0 is a valid time: 7200 s later reads 2 h.
  it.each([
    [1000, 2000, 0, 'min'],
    [3 * 86400 + 10, 10, 3, 'd'],
    [7200, 0, 2, 'h'],
    [600, 0, 10, 'min'],
  ])('since activation: now %s, activated %s → %s %s', (now, at, value, unit) => expect(protectionDays(now, at)).toMatchObject({ value, unit }))
})
