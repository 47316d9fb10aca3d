/*
 * Table-driven checks of nextRunAt for countdown, onetime and periodic configs, run against one
 * fixed moment so that no result depends on the real clock. Each row gives a config, the moment it
 * was saved and the expected next run, in unix seconds.
 */
import { describe, expect, it } from 'vitest'
import { nextRunAt } from './task-schedule.ts'

// Monday 2026-12-28 10:00:00 at UTC+8
const now = Date.UTC(2026, 11, 28, 2, 0, 0) / 1000
/**
 * Takes a December day and a time at UTC+8. Date.UTC carries overflow both ways: at(35, 9, 0) is 4
 * January 2027, 09:00, the Monday after next midnight's week.
 */
const at = (day: number, h: number, m: number) => Date.UTC(2026, 11, day, h - 8, m) / 1000

describe('next run of a task', () => {
  it.each([
    { name: 'countdown: saved time plus minutes', config: { schedule_type: 'countdown', countdown_min: 30 }, savedAt: now - 600, next: now - 600 + 1800 },
    { name: 'onetime later today', config: { schedule_type: 'onetime', execution_time: '23:59', timezone: 8 }, savedAt: now, next: at(28, 23, 59) },
    { name: 'onetime passed today: tomorrow', config: { schedule_type: 'onetime', execution_time: '09:00', timezone: 8 }, savedAt: now, next: at(29, 9, 0) },
    { name: 'periodic on Wednesday and Sunday', config: { schedule_type: 'periodic', execution_time: '08:00', timezone: 8, days_of_week: [2, 6] }, savedAt: now, next: at(30, 8, 0) },
    { name: 'periodic Monday, passed today: next week', config: { schedule_type: 'periodic', execution_time: '09:00', timezone: 8, days_of_week: [0] }, savedAt: now, next: at(35, 9, 0) },
    { name: 'another zone: 10:30 at UTC+0 is 18:30 at UTC+8', config: { schedule_type: 'onetime', execution_time: '10:30', timezone: 0 }, savedAt: now, next: at(28, 18, 30) },
  ])('$name', ({ config, savedAt, next }) => expect(nextRunAt(config, savedAt, now)).toBe(next))
})
