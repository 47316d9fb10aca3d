/*
 * Checks the conversion between the picker's spaced text and the browser field's T-separated value
 * in both directions, including seconds that are missing or fractional, and the empty text.
 */
import { describe, expect, it } from 'vitest'
import { toFieldValue, toPickerText } from './datetime-text'

describe('the range picker texts', () => {
  it.each([
    ['2026-01-02T03:04:05', '2026-01-02 03:04:05'],
    // the field leaves out seconds that are 0
    ['2026-01-02T03:04', '2026-01-02 03:04:00'],
    ['2026-01-02T03:04:05.250', '2026-01-02 03:04:05'],
    ['', ''],
  ])('%j → %j', (value, text) => {
    expect(toPickerText(value)).toBe(text)
  })

  it('a text goes back into the field as it came', () => {
    expect(toFieldValue('2026-01-02 03:04:05')).toBe('2026-01-02T03:04:05')
    expect(toFieldValue('')).toBe('')
    // The two conversions undo each other for a full text.
    expect(toPickerText(toFieldValue('2026-12-31 23:59:59'))).toBe('2026-12-31 23:59:59')
  })
})
