/*
 * Checks the pure steps between per-port charge statistics and the two charged-energy charts,
 * without mounting a component. Port statistics are turned into day rows, a row is selected and
 * summed, and the result is formatted as header, port entries or chart points; today's figures go
 * straight to the bars. Row and entry expectations are in mWh, while points, bars and headers are
 * already scaled to a display unit. The bar option is one shared object, so its contents are those
 * of the latest build.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { PortChargeStats } from '@/device/live/charging-volume-stats'
import { formatCharge } from '@/device/live/charging-volume-stats'
import { barColor, buildChargingVolumeBarChartOption, CHARGING_VOLUME_BAR_CHART_OPTIONS } from './bar-chart-options'
import { buildChargingVolumeHistoryChartOption, historyTooltipPosition } from './history-chart-options'
import { barsOf, chartPoints, headerValue, pivotPortStatsByDay, placeholderDays, portEntries, rowValue, selectedRow, withoutToday } from './volume-rows'

/**
 * The extra fields are spread last, so a test can set today's charge while the other totals stay
 * 0.
 */
const port = (p: number, days: Array<[string, number]>, extra: Partial<PortChargeStats> = {}): PortChargeStats => ({
  port: p,
  todayChargeMwh: 0,
  peakChargeMwh: 0,
  totalChargeMwh: 0,
  stats: days.map(([day, chargeMwh]) => ({ day, chargeMwh })),
  ...extra,
})

describe('pivotPortStatsByDay', () => {
  it('makes one row per day, a port missing a day holding 0 there', () => {
    const rows = pivotPortStatsByDay([
      port(0, [['2026-03-01', 10], ['2026-03-02', 20]]),
      port(1, [['2026-03-02', 5]]),
      port(2, []),
    ])
    expect(rows).toEqual([
      { day: '2026-03-01', chargeMwh: [10, 0, 0] },
      { day: '2026-03-02', chargeMwh: [20, 5, 0] },
    ])
  })

  it('keeps the order in which days are first met', () => {
    // Rows follow insertion order and are not sorted by date. Selecting index -1 takes the last
    // row, so it yields the latest day only when the statistics arrive oldest first.
    expect(pivotPortStatsByDay([port(0, [['2026-03-02', 1]]), port(1, [['2026-03-01', 1]])]).map((r) => r.day)).toEqual(['2026-03-02', '2026-03-01'])
  })
})

describe('formatCharge, as the cards show single figures', () => {
  it.each([
    [1_234_567, '1.2', 'kWh'],
    [999, '999.0', 'mWh'],
    [0, '0.0', 'mWh'],
  ])('%i mWh → %s %s', (v, num, unit) => {
    expect(formatCharge(v, { split: true })).toEqual({ num, unit })
  })
})

describe('bars', () => {
  it('share the header unit: 502 500 today with 0, 2 500 and 500 000', () => {
    // The reference of 502,500 fixes Wh for all bars, so 2,500 becomes 2.5 and 500,000 becomes
    // 500.0. Formatted alone, the 0 would fall into mWh.
    const list = [port(0, [], { todayChargeMwh: 0 }), port(1, [], { todayChargeMwh: 2500 }), port(2, [], { todayChargeMwh: 500_000 })]
    expect(formatCharge(502_500, { split: true })).toEqual({ num: '502.5', unit: 'Wh' })
    expect(barsOf(list, ['C1', 'C2', 'C3'], { total: false, reference: 502_500 })).toEqual({ values: ['0.0', '2.5', '500.0'], names: ['C1', 'C2', 'C3'] })
  })

  it.each([
    [['A', 'C1', 'C2', 'C3', 'C4'], 5],
    [['C1', 'C2', 'C3'], 3],
  ])('before data: one zero bar per port of %j', (names, count) => {
    // With an empty list the names decide how many bars there are; once statistics exist, the list
    // does.
    expect(barsOf([], names, { total: false, reference: 0 }).values).toEqual(Array(count).fill('0.0'))
  })

  it('a zero bar is striped with a grey dash, any other solid with an accent dash', () => {
    const o = buildChargingVolumeBarChartOption(['0.0', '2.5'], ['C1', 'C2'])
    // Identity matters here: the builder fills the template in place, so a second build also
    // changes the option returned by the first.
    expect(o).toBe(CHARGING_VOLUME_BAR_CHART_OPTIONS)
    expect(o.series[0].data).toEqual([{ value: 0, index: 0, rawValue: '0.0' }, { value: 2.5, index: 1, rawValue: '2.5' }])
    expect((o.series[1].data as Array<{ label: { color: string } }>).map((d) => d.label.color)).toEqual(['#C8C8C8', '#FF4600'])
    const color = barColor
    expect(o.series[0].itemStyle.color).toBe(barColor)
    expect(color({ data: o.series[0].data[1] })).toBe('#FF4600')
    const stripes = color({ data: o.series[0].data[0] }) as { colorStops: Array<{ color: string }> }
    // The ten bands have two stops each, and the set reduces those twenty stops to the two
    // alternating colours.
    expect(new Set(stripes.colorStops.map((s) => s.color))).toEqual(new Set(['#cccccc', '#ffffff']))
    expect(o.series.map((s) => s.name)).toEqual(['充电量数值', '顶部短线'])
  })
})

describe('history', () => {
  const today = '2026-03-07'
  // The day is the index plus one behind a fixed zero, which gives valid dates for up to nine
  // values.
  const days = (values: number[]) => values.map((v, i): [string, number] => [`2026-03-0${i + 1}`, v])

  it('leaves today out by the phone date', () => {
    const h = withoutToday([port(0, days([1, 2, 3, 4, 5, 6, 7]))], today)
    expect(h[0].stats.map((s) => s.day)).toEqual(['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06'])
  })

  it('a 1 500 000 mWh day puts every point in kWh', () => {
    const rows = pivotPortStatsByDay([port(0, days([1_500_000, 900, 10, 0, 999, 500]))])
    // The largest day sets the unit for the whole line, so 900 mWh is 0.0009 kWh and rounds to 0
    // at one decimal.
    expect(chartPoints(rows, -1)).toMatchObject({ unit: 'kWh', values: [1.5, 0, 0, 0, 0, 0], labels: ['03/01', '03/02', '03/03', '03/04', '03/05', '03/06'] })
  })

  it('the all-ports header formats the day value itself: five ports of 1.04 kWh on a day of 5.2 kWh', () => {
    const ports = [0, 1, 2, 3, 4].map((p) => port(p, [['2026-03-01', 1_040_000]]))
    const rows = pivotPortStatsByDay(ports)
    const day = rowValue(selectedRow(rows, -1), -1)
    expect(day).toBe(5_200_000)
    const entries = portEntries(['A', 'C1', 'C2', 'C3', 'C4'], rows[0], 'TR41')
    expect(headerValue(day, -1, entries)).toEqual({ num: '5.2', unit: 'kWh' })
  })

  it('the header of one port is its own entry; a day without energy reads 0 mWh', () => {
    const rows = pivotPortStatsByDay([port(0, [['2026-03-01', 0]]), port(1, [['2026-03-01', 2500]])])
    const entries = portEntries(['A', 'C1'], rows[0], 'TR41')
    // Sorting has moved A behind C1, so the header must find its entry by port id; position 1
    // would now give A.
    expect(headerValue(rowValue(rows[0], 1), 1, entries)).toEqual({ num: '2.5', unit: 'Wh' })
    // A zero day value returns before any formatting, hence "0" and not "0.0".
    expect(headerValue(rowValue(rows[0], 0), 0, entries)).toEqual({ num: '0', unit: 'mWh' })
  })

  it('the third day picked by the cursor gives its own total; an index past the rows is not a row', () => {
    const rows = pivotPortStatsByDay([port(0, days([1, 2, 30, 4, 5, 6])), port(1, days([0, 0, 12, 0, 0, 0]))])
    // Index 2 adds both ports of the third day, 30 + 12 = 42.
    expect(rowValue(selectedRow(rows, 2), -1)).toBe(42)
    expect(rowValue(selectedRow(rows, -1), -1)).toBe(6)
    expect(selectedRow(rows, 9)).toBeUndefined()
  })

  it('port entries go by weight, "C4(A)" taking the weight of C4', () => {
    const row = { day: 'd', chargeMwh: [1, 2, 3, 4, 5] }
    expect(portEntries(['A', 'C1', 'C2', 'C3', 'C4(A)'], row, 'TR41').map((e) => e.port)).toEqual(['C1', 'C2', 'C3', 'C4(A)', 'A'])
    expect(portEntries(['C1', 'C2', 'C3'], undefined, 'MV905K').map((e) => e.chargeMwh)).toEqual([0, 0, 0])
  })

  it('before data: six "MM/DD" days over zeros on a 0–60 axis in steps of 10', () => {
    const labels = placeholderDays(dayjs('2026-03-07T09:00:00'))
    expect(labels).toEqual(['03/01', '03/02', '03/03', '03/04', '03/05', '03/06'])
    const o = buildChargingVolumeHistoryChartOption({ data: labels }, { max: 60, interval: 10 }, [0, 0, 0, 0, 0, 0])
    expect(o.yAxis).toMatchObject({ min: 0, max: 60, interval: 10 })
    expect(o.series[0].data).toEqual([0, 0, 0, 0, 0, 0])
  })

  it.each([
    [[30, 80], 200, [40, 20]],
    [[49, 10], 200, [59, 20]],
    [[50, 10], 100, [0, 10]],
  ])('the tooltip at %j in a view %i high sits at %j', (point, height, at) => {
    // Only the pointer's x counts: 30 is below 50 and becomes 40, while 50 itself already flips to
    // the left side and gives 0. The height comes from the view, 10 % of 200 being 20.
    expect(historyTooltipPosition(point, height)).toEqual(at)
  })
})
