/*
 * Checks header lookup ignoring case on both sides.
 */
import { describe, expect, it } from 'vitest'
import { findHeader } from './headers'

describe('findHeader', () => {
  it.each([
    [{ Date: 'Mon' }, 'date', 'Mon'],
    [{ 'x-depot-next-part-id': '3' }, 'X-Depot-Next-Part-Id', '3'],
    [{ date: '' }, 'Date', ''],
    [{ Other: 'x' }, 'date', undefined],
    [undefined, 'date', undefined],
  ])('%o, %s → %o', (headers, name, value) => {
    expect(findHeader(headers, name)).toBe(value)
  })
})
