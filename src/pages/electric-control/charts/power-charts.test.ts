/*
 * Exercises the chart code as plain functions and never draws a chart. The live-bar cases go from
 * watts to bar height, colour and label through the shared template; the history cases go from a
 * cloud answer to rows, then to axis, labels, tooltip place and cursor values. The refresher runs
 * on a fake clock, where answers are made to land out of order. Expected numbers sit on the limits
 * where the code changes branch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildRealTimePowerChartOption, powerBarColor, powerBarHeight, powerBarLabel, IDLE_STRIPES } from './real-time-chart-options'
import { cursorValues, historyAxis, historyRows, labelInterval, placeholderLabels, POWER_HISTORY_POINTS, timeLabel, type HistoryRow } from './history-rows'
import { buildPowerHistoryChartOption, POWER_HISTORY_CHART_OPTIONS, powerHistoryTooltipPosition } from './history-chart-options'
import { createHistoryRefresher } from './history-refresh'

describe('live power bars', () => {
  // Both joints of the scale, 10 W and 20 W, are covered with a point between or beyond them: 15 W
  // gives 0.3 + 0.5 * 0.2 = 0.4, and 30 W gives about 0.5417. Closeness replaces equality because
  // the sums are floating point.
  it.each([
    [0, 0],
    [10, 0.3],
    [15, 0.4],
    [20, 0.5],
    [30, 0.5 + (10 / 120) * 0.5],
    [140, 1],
  ])('%s W stand at %s', (w, h) => expect(powerBarHeight(w)).toBeCloseTo(h, 10))

  // 150 W gives 0.5 + (130 / 120) * 0.5, about 1.04, over the y axis maximum of 1.
  it('does not clamp a bar above 140 W', () => expect(powerBarHeight(150)).toBeGreaterThan(1))

  // The bar takes its colour from the scaled value, the dash from the raw watts, and both switch
  // at anything above 0. So 0.1 W, scaled to 0.003, already counts as drawing. 45 W stands at 0.5
  // + (25 / 120) * 0.5 = 0.6042.
  it('draws an idle port striped with a grey dash and "0 W", and 0.1 W in the accent', () => {
    const o = buildRealTimePowerChartOption([0, 0.1, 45], ['A', 'C1', 'C2'])
    const [idle, trickle, busy] = o.series[0].data
    expect(idle).toEqual({ value: 0, rawValue: 0, index: 0 })
    expect(powerBarColor({ data: idle })).toBe(IDLE_STRIPES)
    expect(powerBarLabel({ data: idle })).toBe('0 W')
    expect(o.series[1].data[0].label.color).toBe('#C8C8C8')
    expect(powerBarColor({ data: trickle })).toBe('#FF4600')
    expect(o.series[1].data[1].label.color).toBe('#FF4600')
    expect(busy).toMatchObject({ rawValue: 45, index: 2 })
    expect(busy.value).toBeCloseTo(0.6042, 4)
    expect(powerBarLabel({ data: busy })).toBe('45 W')
    expect(o.xAxis.data).toEqual(['A', 'C1', 'C2'])
  })

  it('stripes run grey first in ten bands from the bottom left', () => {
    expect(IDLE_STRIPES).toMatchObject({ x: 0, y: 1, x2: 1, y2: 0 })
    expect(IDLE_STRIPES.colorStops[0].color).toBe('#cccccc')
    // Twenty stops share 11 offsets: each band has a stop at its start and one at its end, and
    // neighbours meet at the same offset, which makes the colour change hard instead of blended.
    expect(new Set(IDLE_STRIPES.colorStops.map((s) => s.offset)).size).toBe(11)
  })

  // Identity is the point here: after the second call the first result also holds two items, so a
  // caller has to use an option before building the next.
  it('fills one shared template: the last call wins for every holder', () => {
    const first = buildRealTimePowerChartOption([1], ['A'])
    const second = buildRealTimePowerChartOption([2, 3], ['A', 'C1'])
    expect(first).toBe(second)
    expect(first.series[0].data).toHaveLength(2)
  })
})

describe('history rows', () => {
  const start = 1_700_000_000
  const entry = (values: unknown) => ({ values })

  // The earliest sample is at +25, so padding steps to 15, 5 and -5. The loop tests before it
  // subtracts, which is why the last zero row may lie up to one step before start.
  it('pads three rows back to the first step at or before start', () => {
    const rows = historyRows({ [start + 45]: entry([1, 2]), [start + 25]: entry([3, 0]), [start + 35]: entry([0, 0]) }, start, 2)
    expect(rows?.map((r) => r.time - start)).toEqual([-5, 5, 15, 25, 35, 45])
    expect(rows?.[0].watts).toEqual([0, 0])
    expect(rows?.[3].watts).toEqual([3, 0])
  })

  // The oldest 90 rows fall away, so the first kept one is at start + 900. A full set of 710 is
  // not padded, although it begins after start.
  it('keeps the newest 710 of 800 usable rows, without padding', () => {
    const data = Object.fromEntries(Array.from({ length: 800 }, (_, i) => [String(start + i * 10), entry([i])]))
    const rows = historyRows(data, start, 1)
    expect(rows).toHaveLength(POWER_HISTORY_POINTS)
    expect(rows?.[0].time).toBe(start + 90 * 10)
    expect(rows?.at(-1)?.watts).toEqual([799])
  })

  // Null means "keep what is drawn" and differs from rows of zeros. One null among the values
  // spoils its whole entry, so two such entries leave nothing usable.
  it.each([
    ['no answer', undefined],
    ['no entry', {}],
    ['every entry holding a null', { [start + 10]: entry([1, null]), [start + 20]: entry([null, 2]) }],
    ['values not a list', { [start + 10]: entry('12') }],
  ])('%s leaves the chart unchanged', (_, data) => expect(historyRows(data as never, start, 2)).toBeNull())

  it('drops unusable entries whole, NaN among them, and keeps the rest', () => {
    // NaN passes a typeof test for number and needs its own check. A list shorter than the port
    // count, such as [1], stays usable. Start equals the first usable time, so no padding mixes
    // into the result.
    const rows = historyRows({ [start + 10]: entry([1, Number.NaN]), [start + 20]: entry([1]), [start + 30]: entry([2, 2]) }, start + 20, 2)
    expect(rows?.map((r) => r.time - start)).toEqual([20, 30])
  })
})

describe('history axis and labels', () => {
  // The limits are exclusive: exactly 60 or 100 already moves to the next scale, and 180 hands the
  // choice to the chart.
  it.each([
    [[0, 0], { max: 60, interval: 10 }],
    [[59.9], { max: 60, interval: 10 }],
    [[60], { max: 100, interval: 20 }],
    [[100], { max: 160, interval: 20 }],
    [[179.9], { max: 180, interval: 20 }],
    [[180], { max: undefined, interval: undefined }],
  ])('largest of %j gives %j', (values, axis) => expect(historyAxis(values)).toEqual(axis))

  // The max key has to be present with the value undefined: spread over the template it replaces
  // 60, whereas a missing key would leave 60 in force and cut off 200 W. The template keeps its
  // own 60 because the builder spreads into new objects.
  it('an axis left to the chart overrides the template maximum of 60', () => {
    const o = buildPowerHistoryChartOption({ yAxisOptions: historyAxis([200]), data: [200] })
    expect(o.yAxis.max).toBeUndefined()
    expect(o.yAxis.min).toBe(0)
    expect(POWER_HISTORY_CHART_OPTIONS.yAxis.max).toBe(60)
  })

  it('skips floor(n / 8) labels and writes local HH:mm', () => {
    expect(labelInterval(710)).toBe(88)
    expect(labelInterval(7)).toBe(0)
    // The date is built from local parts, so the expectation follows the machine's own time zone;
    // the 59 seconds are cut off, not rounded up.
    expect(timeLabel(new Date(2026, 0, 2, 3, 4, 59).getTime() / 1000)).toBe('03:04')
    const labels = placeholderLabels(new Date(2026, 0, 2, 12, 0, 0).getTime() / 1000)
    expect(labels).toHaveLength(710)
    expect(labels[0]).toBe('10:00')
  })

  it('places the tooltip right of the pointer up to x = 50, else left of it', () => {
    expect(powerHistoryTooltipPosition([50, 0], 200)).toEqual([60, 20])
    expect(powerHistoryTooltipPosition([51, 0], 200)).toEqual([1, 20])
  })
})

describe('values at the cursor', () => {
  const names = ['A', 'C1', 'C2', 'C3', 'C4']
  // Position in watts matches position in names. The 0.04 W in the latest row counts as drawing
  // but vanishes from the total, since 30.04 rounds to 30.
  const rows: HistoryRow[] = [
    { time: 10, watts: [5, 0, 12.25, 0, 0] },
    { time: 20, watts: [0, 30, 0, 0, 0.04] },
  ]

  it('lists only drawing ports, heavier first: A and C2 give C2, A', () => {
    // Only the total is rounded, 17.25 to 17.3; the port keeps its 12.25.
    expect(cursorValues(rows, 0, names, 'TR41')).toEqual({ totalPower: 17.3, portsPower: [{ port: 'C2', power: 12.25 }, { port: 'A', power: 5 }] })
  })

  it('-1 and an index past the rows both read the latest row', () => {
    expect(cursorValues(rows, -1, names, 'TR41').totalPower).toBe(30)
    expect(cursorValues(rows, 9, names, 'TR41').totalPower).toBe(30)
  })

  it('"C4(A)" takes the weight of C4, ahead of A', () => {
    const row: HistoryRow[] = [{ time: 0, watts: [3, 0, 0, 0, 4] }]
    expect(cursorValues(row, -1, ['A', 'C1', 'C2', 'C3', 'C4(A)'], 'TR41').portsPower.map((p) => p.port)).toEqual(['C4(A)', 'A'])
  })

  // The filter on drawing ports applies only when there is a row to read, so no rows and a row of
  // zeros give different lists.
  it('a total of 0 lists no port; without rows every port at 0 in weight order', () => {
    expect(cursorValues([{ time: 0, watts: [0, 0, 0, 0, 0] }], -1, names, 'TR41')).toEqual({ totalPower: 0, portsPower: [] })
    expect(cursorValues([], -1, names, 'TR41').portsPower.map((p) => p.port)).toEqual(['C1', 'C2', 'C3', 'C4', 'A'])
  })
})

describe('history refresh', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))

  // The first request carries number 1 and lands at 15 s, the second carries 2 and lands at 10.001
  // s. By then 2 has been applied, so 1 is dropped.
  it('drops a slow older answer that lands after a newer one', async () => {
    // the request at 0 s takes 15 s; the one at 10 s answers at once
    const answers = [() => later(15_000, 'old'), () => later(1, 'new')]
    const applied: string[] = []
    const r = createHistoryRefresher({ fetch: () => (answers.shift() ?? (() => later(1e9, 'none')))(), apply: (a) => (applied.push(a), true) })
    r.start()
    await vi.advanceTimersByTimeAsync(10_001)
    expect(applied).toEqual(['new'])
    await vi.advanceTimersByTimeAsync(5_000)
    expect(applied).toEqual(['new'])
    r.stop()
  })

  it('an answer that changed nothing does not shut out an older one', async () => {
    const answers = [() => later(15_000, 'old'), () => later(1, 'empty')]
    const applied: string[] = []
    // Returning false for "empty" leaves the applied number at 0, so request 1 still passes when
    // it lands at 15 s.
    const r = createHistoryRefresher({ fetch: () => (answers.shift() ?? (() => later(1e9, 'none')))(), apply: (a) => a !== 'empty' && (applied.push(a), true) })
    r.start()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(applied).toEqual(['old'])
    r.stop()
  })

  // The first fetch fails without an onError handler, and the interval runs on regardless. The
  // second, at 10 s, gives the single apply; stop clears the interval, so the fetch count stays at
  // 2.
  it('refreshes every 10 s, keeps going after a failure and applies nothing once stopped', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('cloud down')).mockResolvedValue('rows')
    const apply = vi.fn(() => true)
    const r = createHistoryRefresher({ fetch, apply })
    r.start()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(apply).toHaveBeenCalledTimes(1)
    r.stop()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
