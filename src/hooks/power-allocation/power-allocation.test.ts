// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PowerTable from '@/components/power-table.vue'
import { activePortCount, POWER_ALLOCATION_CHART } from './power-allocation-chart'
import { buildStrategyPowerTables } from './use-strategy-power-tables'

const defaults = POWER_ALLOCATION_CHART.map((e) => [...e.defaultChart])
const TR41_COUNTS = [1, 2, 3, 4, 5]
const TR41_TEXTS = ['单口', '双口', '三口', '四口', '五口']

describe('POWER_ALLOCATION_CHART', () => {
  it.each([
    [0, '00000', '默认', [0, 0, 0, 0, 0]],
    [1, '00001', 'A', [23, 0, 0, 0, 0]],
    [3, '00011', 'A + C1', [23, 137, 0, 0, 0]],
    [6, '00110', 'C1 + C2', [0, 80, 80, 0, 0]],
    [7, '00111', 'A + C1 + C2', [23, 68, 68, 0, 0]],
    [14, '01110', 'C1 + C2 + C3', [0, 60, 60, 40, 0]],
    [26, '11010', 'C1 + C3 + C4', [0, 60, 0, 60, 40]],
    [15, '01111', 'A + C1 + C2 + C3', [23, 45, 45, 45, 0]],
    [30, '11110', 'C1 + C2 + C3 + C4', [0, 40, 40, 40, 40]],
    [31, '11111', 'A + C1 + C2 + C3 + C4', [20, 35, 35, 35, 30]],
  ])('mask %i is %s "%s" %j', (mask, id, title, watts) => {
    expect(POWER_ALLOCATION_CHART[mask]).toMatchObject({ id, title, defaultChart: watts })
  })

  it('holds 32 rows, each within 160 W and zero outside its ports', () => {
    expect(defaults).toHaveLength(32)
    defaults.forEach((row, mask) => {
      expect(row.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(160)
      row.forEach((w, port) => expect(w > 0).toBe(((mask >> port) & 1) === 1))
    })
  })
})

describe('power tables', () => {
  it('give nothing without a chart', () => {
    expect(buildStrategyPowerTables(undefined, TR41_COUNTS, TR41_TEXTS)).toEqual([])
    expect(buildStrategyPowerTables([], TR41_COUNTS, TR41_TEXTS)).toEqual([])
  })

  it('sum the default chart up by count, rows in mask order as C1, C2, C3, C4, A', () => {
    const tables = buildStrategyPowerTables(defaults, TR41_COUNTS, TR41_TEXTS)
    expect(tables.map((t) => [t.title, t.data.length])).toEqual([
      ['单口使用', 5],
      ['双口使用', 10],
      ['三口使用', 10],
      ['四口使用', 5],
      ['五口使用', 1],
    ])
    expect(tables[0].data).toEqual([
      [0, 0, 0, 0, 23],
      [140, 0, 0, 0, 0],
      [0, 140, 0, 0, 0],
      [0, 0, 140, 0, 0],
      [0, 0, 0, 140, 0],
    ])
    expect(tables[4].data).toEqual([[35, 35, 35, 30, 20]])
    expect(tables.every((t, i) => t.data.length === defaults.filter((_, mask) => activePortCount(mask) === i + 1).length)).toBe(true)
  })

  it('draw "-" for a port left out and the watts with "W" otherwise', () => {
    const [single, , , , five] = buildStrategyPowerTables(defaults, TR41_COUNTS, TR41_TEXTS)
    const cells = (data: number[][]) =>
      mount(PowerTable, { props: { title: 't', data } })
        .findAll('[data-testid="power-table-row"]')
        .map((r) => r.findAll('span').map((c) => c.text()))
    expect(cells(single.data).slice(0, 2)).toEqual([
      ['-', '-', '-', '-', '23W'],
      ['140W', '-', '-', '-', '-'],
    ])
    expect(cells(five.data)).toEqual([['35W', '35W', '35W', '30W', '20W']])
  })
})
