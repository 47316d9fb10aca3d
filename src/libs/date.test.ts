/*
 * Checks the relative wording, the default format, parsing and the locale's week, with the date
 * library set up before a date is made.
 */
import { describe, expect, it } from 'vitest'
import { dayjs, setupDateLibrary } from './date'

// dates take the locale in force when they are made
setupDateLibrary()

describe('date library', () => {
  // 2026-12-23 is a Wednesday; the Chinese week starts on Monday the 21st
  const ref = dayjs('2026-12-23T15:00:00')
  // Minutes are cut, not rounded, so 90 minutes read as one hour. A future date gives a negative
  // count and falls under the "just now" limit.
  it.each([
    ['30 s ahead', ref.add(30, 'second'), '刚刚'],
    ['59 s ago', ref.subtract(59, 'second'), '刚刚'],
    ['5 minutes ago', ref.subtract(5, 'minute'), '5分钟前'],
    ['90 minutes ago the same day', ref.subtract(90, 'minute'), '1小时前'],
    ['yesterday, same week', ref.subtract(1, 'day'), '星期二'],
    ['Monday, same week', dayjs('2026-12-21T08:00:00'), '星期一'],
    ['Sunday before, last week', dayjs('2026-12-20T23:00:00'), '2026-12-20'],
    ['two days ahead', ref.add(2, 'day'), '刚刚'],
  ])('relativeTime: %s', (_name, date, text) => {
    // The fixed reference keeps the result independent of today's date.
    expect(date.relativeTime(ref)).toBe(text)
  })

  it('formats without a pattern as YYYY-MM-DD, with one as asked, and parses by pattern', () => {
    expect(ref.format()).toBe('2026-12-23')
    expect(ref.format('HH:mm')).toBe('15:00')
    expect(dayjs('23/12/2026 08:30', 'DD/MM/YYYY HH:mm').format('YYYY-MM-DD HH:mm')).toBe('2026-12-23 08:30')
    expect(dayjs.utc('2026-12-23T00:00:00Z').utcOffset()).toBe(0)
    // Day 0 is the locale's first weekday, here Monday.
    expect(ref.weekday(0).format()).toBe('2026-12-21')
  })
})
