/*
 * Checks how the port panel reads its port from the picker's bits and from the page's query,
 * including values that name no port.
 */
import { describe, expect, it } from 'vitest'
import { queryPortOf, selectedPortOf } from './selected-port'

describe('the port panel', () => {
  it.each([
    ['00000010', 1],
    ['00000001', 0],
    ['00010100', 2],
    ['00000000', -1],
  ])('the picker %s selects port %i (the lowest set bit)', (bits, port) => {
    // For `00010100` the last 1 is at index 5 of 8, giving 8 - 1 - 5 = 2.
    expect(selectedPortOf(bits)).toBe(port)
  })

  it.each<[unknown, number]>([
    ['1', 1],
    [3, 3],
    [undefined, 0],
    ['', 0],
    ['-1', 0],
    ['1.5', 0],
    ['x', 0],
  ])('the query portId %j starts on port %i', (value, port) => {
    expect(queryPortOf(value)).toBe(port)
  })
})
