/*
 * Checks which port the detail page opens on, how the picker's bit string maps to a port, and how
 * card titles are put together.
 */
import { describe, expect, it } from 'vitest'
import { cardTitle, firstPortOf, portOfSelection } from './first-port'

const TR41 = ['A', 'C1', 'C2', 'C3', 'C4']
/**
 * charging lists port indexes, not names: ports([0, 4]) means A and C4.
 */
const ports = (charging: number[], names = TR41) => names.map((name, i) => ({ name, charging: charging.includes(i) }))

describe('the first port', () => {
  // A portId of -1 means the query names no port; then charging outranks weight, and weight
  // decides among equals.
  it.each([
    ['the query names port 2', 2, ports([4]), 'TR41', 2],
    ['nothing charging', -1, ports([]), 'TR41', 1],
    ['only C3 charging', -1, ports([3]), 'TR41', 3],
    ['A and C4 charging: C4 weighs more', -1, ports([0, 4]), 'TR41', 4],
    ['C4 as USB-A has no weight of its own', -1, ports([0, 4], ['A', 'C1', 'C2', 'C3', 'C4(A)']), 'TR41', 0],
    ['an MV905K with C2 and C3 charging', -1, ports([1, 2], ['C1', 'C2', 'C3']), 'MV905K', 1],
    ['no family known: port order', -1, ports([]), undefined, 0],
  ])('%s', (_n, portId, list, family, first) => expect(firstPortOf(portId, list, family)).toBe(first))
})

describe('the picker selection', () => {
  // The string reads from the right: in "00000100" the "1" is at index 5, so the port is 7 − 5 =
  // 2.
  it.each([
    ['00000100', 2],
    ['00000001', 0],
    ['00010010', 1],
    ['00000000', -1],
  ])('%s → port %i', (selected, port) => expect(portOfSelection(selected)).toBe(port))

  it('titles cards by the physical name', () => {
    expect(cardTitle('C1', '电量统计')).toBe('USB-C1 电量统计')
    expect(cardTitle(undefined, '充电口')).toBe(' 充电口')
  })
})
