// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PowerTable from '@/components/power-table.vue'
import { activePortCount, MIN_PORT_POWER, PORT_COMBINATIONS_BY_COUNT, POWER_ALLOCATION_CHART, POWER_SLIDER_STOPS } from './power-allocation-chart'
import { buildPowerAllocationCards, usePowerAllocationModel } from './use-power-allocation-model'
import { limitedPortValue, usePowerAllocationSliders } from './use-power-allocation-sliders'
import { buildStrategyPowerTables } from './use-strategy-power-tables'

/**
 * Copies of the default rows, so a test that passes them as a source hands over arrays other than
 * the chart's own. The index is the port mask, with bit 0 for A and bits 1 to 4 for C1 to C4.
 */
const defaults = POWER_ALLOCATION_CHART.map((e) => [...e.defaultChart])
const TR41_COUNTS = [1, 2, 3, 4, 5]
const TR41_TEXTS = ['单口', '双口', '三口', '四口', '五口']

describe('POWER_ALLOCATION_CHART', () => {
  // The watts run A, C1, C2, C3, C4, while the id is the mask in binary with the highest bit
  // first. Mask 26 is 11010, so bits 1, 3 and 4 are set: C1, C3 and C4 have watts, and columns 0
  // and 2 stay 0.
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
      // An upper bound, not a target: mask 14 uses all 160 W, while mask 31 sums to 20 + 35 + 35 +
      // 35 + 30 = 155.
      expect(row.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(160)
      // Positive watts and set bits must agree both ways. The cards find their active ports by
      // watts above 0 and the tables by the bits of the mask, so a row that broke this would be
      // counted differently by the two.
      row.forEach((w, port) => expect(w > 0).toBe(((mask >> port) & 1) === 1))
    })
  })
})

describe('power tables', () => {
  it('give nothing without a chart', () => {
    // A missing chart and an empty one both give an empty list, not five titled tables without
    // rows.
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
    // The rows come from masks 1, 2, 4, 8 and 16. The one for A is first because its mask is
    // lowest, yet its watts sit in the last column.
    expect(tables[0].data).toEqual([
      [0, 0, 0, 0, 23],
      [140, 0, 0, 0, 0],
      [0, 140, 0, 0, 0],
      [0, 0, 140, 0, 0],
      [0, 0, 0, 140, 0],
    ])
    // The stored row [20, 35, 35, 35, 30] with its first value moved to the end.
    expect(tables[4].data).toEqual([[35, 35, 35, 30, 20]])
    // Mask 0 has no active port and matches none of the counts 1 to 5, so the tables hold 5 + 10 +
    // 10 + 5 + 1 = 31 rows out of 32.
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

describe('slider stops and combinations', () => {
  it('give A its six stops and each C port its eight, the same for every count', () => {
    // The stops are looked up by port name and then by active-port count, so each pair needs its
    // own entry even though the lists are equal.
    for (const n of [1, 2, 3, 4, 5]) {
      expect(POWER_SLIDER_STOPS.A[n]).toEqual([15, 18, 30, 40, 50, 60])
      for (const c of ['C1', 'C2', 'C3', 'C4']) expect(POWER_SLIDER_STOPS[c][n]).toEqual([15, 30, 40, 60, 80, 100, 120, 140])
    }
    // The floor used when a port is lowered equals the first stop of every port, so a port set
    // back to it is still inside its slider's range.
    expect(MIN_PORT_POWER).toBe(15)
  })

  it('list the masks of each count in ascending order', () => {
    expect([1, 2, 3, 4, 5].map((n) => PORT_COMBINATIONS_BY_COUNT[n].length)).toEqual([5, 10, 10, 5, 1])
    expect(PORT_COMBINATIONS_BY_COUNT[1]).toEqual([1, 2, 4, 8, 16])
    // Each mask leaves out one port: 15 lacks C4, 23 lacks C3, 27 lacks C2, 29 lacks C1 and 30
    // lacks A.
    expect(PORT_COMBINATIONS_BY_COUNT[4]).toEqual([15, 23, 27, 29, 30])
    expect(PORT_COMBINATIONS_BY_COUNT[5]).toEqual([31])
  })
})

describe('allocation cards', () => {
  it('give mask 0 no slider and "A" one from 15 to 60 W at 23; ranges follow the ports in order', () => {
    const cards = buildPowerAllocationCards(undefined)
    expect(cards).toHaveLength(32)
    expect(cards[0].ranges).toEqual([])
    // The default of 23 W is not one of the stops: it is taken from the chart as it stands, and
    // only min and max come from the ends of the stop list.
    expect(cards[1].ranges).toEqual([{ port: 'A', powerRange: [15, 18, 30, 40, 50, 60], min: 15, max: 60, defaultValue: 23, searchIndex: 0 }])
    // searchIndex is the port's place in the chart row, not in ranges: C3 is the second range here
    // but has index 3. Code that writes a slider's value into the row depends on that.
    expect(cards[26].ranges.map((r) => [r.port, r.searchIndex, r.max, r.defaultValue])).toEqual([
      ['C1', 1, 140, 60],
      ['C3', 3, 140, 60],
      ['C4', 4, 140, 40],
    ])
    expect(cards[1]).not.toHaveProperty('class')
  })

  it('take each chart from the source by index, as copies, and defaults without one', () => {
    // One watt less on each used port tells source rows from defaults (23 and 137 become 22 and
    // 136), while unused ports stay at 0.
    const source = defaults.map((row) => row.map((w) => (w ? w - 1 : 0)))
    const cards = buildPowerAllocationCards(source)
    expect(cards[3].chart).toEqual([22, 136, 0, 0, 0])
    expect(cards[3].chart).not.toBe(source[3])
    const fresh = buildPowerAllocationCards(null)
    expect(fresh[3].chart).toEqual([23, 137, 0, 0, 0])
    // The copy matters for the defaults too: a card that shared the constant's row could change it
    // for every list built later.
    expect(fresh[3].chart).not.toBe(POWER_ALLOCATION_CHART[3].defaultChart)
  })

  it('grouped: by count, mask order within, "anchor-N" on the first card of each count only', () => {
    // Leaving out the first entry drops mask 0, whose count of 0 would sort to the front and take
    // an "anchor-0".
    const cards = buildPowerAllocationCards(undefined, { POWER_ALLOCATION_CHART: POWER_ALLOCATION_CHART.slice(1), needActivePortNum: true })
    // Reading the id as a binary number gives the mask back, so the order can be checked against
    // the combination lists.
    expect(cards.map((c) => parseInt(c.id, 2))).toEqual([1, 2, 3, 4, 5].flatMap((n) => PORT_COMBINATIONS_BY_COUNT[n]))
    expect(cards.filter((c) => c.class).map((c) => [c.title, c.class])).toEqual([
      ['A', 'anchor-1'],
      ['A + C1', 'anchor-2'],
      ['A + C1 + C2', 'anchor-3'],
      ['A + C1 + C2 + C3', 'anchor-4'],
      ['A + C1 + C2 + C3 + C4', 'anchor-5'],
    ])
    expect(cards.every((c) => c.activePortNum === activePortCount(parseInt(c.id, 2)))).toBe(true)
  })

  it('are rebuilt whenever the source changes', async () => {
    const source = ref<number[][] | undefined>(undefined)
    const cards = usePowerAllocationModel(source)
    expect(cards.value[1].chart).toEqual([23, 0, 0, 0, 0])
    // The source gets a new array because the watcher compares by identity; writing into a row of
    // the old one would not rebuild the cards. The callback is queued, hence the tick before the
    // check.
    source.value = defaults.map((row, mask) => (mask === 1 ? [40, 0, 0, 0, 0] : row))
    await nextTick()
    expect(cards.value[1].chart).toEqual([40, 0, 0, 0, 0])
  })
})

describe('the device power limit', () => {
  // Each case gives the row after the move, the moved port's index, the limit and the value to set
  // back. Five ports: 20 + 140 + 35 + 35 + 30 = 260 is 100 over, so C1 goes from 140 to 40. In the
  // stored row 420 is 260 over, and 140 - 260 is raised to the floor of 15. With C1 already at 15
  // nothing lower is left, so the result is undefined and no further change is asked for.
  it.each([
    ['A + C1: A raised to 30', [30, 137, 0, 0, 0], 0, 160, 23],
    ['A + C1: C1 raised to 140', [23, 140, 0, 0, 0], 1, 160, 137],
    ['C1 + C2: C1 raised to 100', [0, 100, 80, 0, 0], 1, 160, 80],
    ['five ports: C1 raised to 140', [20, 140, 35, 35, 30], 1, 160, 40],
    ['a row within the limit', [23, 137, 0, 0, 0], 1, 160, undefined],
    ['tolo: the largest card fits in 700 W', [60, 140, 140, 140, 140], 1, 700, undefined],
    // a stored row over the limit by the other ports alone: never below 15, and no loop once there
    ['a stored row over the limit, C1 moved', [0, 140, 140, 140, 0], 1, 160, 15],
    ['the same row once C1 is at 15', [0, 15, 140, 140, 0], 1, 160, undefined],
  ])('%s', (_, row, port, limit, expected) => {
    expect(limitedPortValue(row, port, limit)).toBe(expected)
  })

  it('publishes a new list with a new copy of the moved card only, then lowers the moved port through its own slider', async () => {
    const cards = ref(buildPowerAllocationCards(undefined))
    const before = cards.value
    const { handlePowerSliderChange, registerSlider } = usePowerAllocationSliders({ powerAllocationChart: cards, powerLimit: 160 })
    const setValue = vi.fn()
    const other = vi.fn()
    registerSlider('slider-3-0')({ setValue })
    registerSlider('slider-3-1')({ setValue: other })
    // The id "3.0" means card 3, port 0, which is also how "slider-3-0" is named. The promise is
    // held, not awaited, because the handler swaps the list before its first await and touches the
    // slider only after it; the checks in between see that middle state.
    const done = handlePowerSliderChange({ value: 30, id: '3.0' })
    expect(cards.value).not.toBe(before)
    expect(cards.value[3].chart).toEqual([30, 137, 0, 0, 0])
    expect(before[3].chart).toEqual([23, 137, 0, 0, 0])
    // Cards that did not move keep their identity, so only the one with id 00011 differs from the
    // earlier list.
    expect(cards.value.filter((c, i) => c !== before[i]).map((c) => c.id)).toEqual(['00011'])
    expect(setValue).not.toHaveBeenCalled()
    await done
    // 30 + 137 = 167 is 7 over 160, so A is sent back to 30 - 7 = 23. The handler itself leaves
    // the row at 30 and speaks only to the slider.
    expect(setValue).toHaveBeenCalledWith(23)
    expect(other).not.toHaveBeenCalled()
  })
})
