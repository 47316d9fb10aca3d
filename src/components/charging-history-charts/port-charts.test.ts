/*
 * Checks the numbers and bytes behind a port's curves: time labels, value axes, the chart option
 * and the CSV export with its file name. The helpers are called directly with plain values, so no
 * chart is drawn and no file is written. The current time is passed in as an argument, which keeps
 * the label tests independent of the real clock.
 */
import { describe, expect, it } from 'vitest'
import { genTimeAxisLabels } from './time-axis-labels'
import { buildPortChartOption, currentAxisScale, POWER_CHART_OPTIONS, powerAxisScale, voltageAxisScale } from './port-chart-options'
import { buildPortCsv, portCsvFileName } from './port-csv'

/**
 * A date and time without an offset is read as local time, matching labels that show local time,
 * so the expected strings do not depend on the machine's zone.
 */
const at = (hms: string, day = '2026-03-10') => new Date(`${day}T${hms}`).getTime()

describe('genTimeAxisLabels', () => {
  // The last label is the given time and the steps are counted back from it. A span of 25 with
  // step 10 rounds 2.5 up to 3 steps, so it gives the same four labels as 30.
  it.each([
    [30, 10, ['11:59:35', '11:59:45', '11:59:55', '12:00:05']],
    [25, 10, ['11:59:35', '11:59:45', '11:59:55', '12:00:05']],
    [0, 10, ['12:00:05']],
  ])('span %i, step %i at 12:00:05', (span, step, expected) => {
    expect(genTimeAxisLabels(span, step, at('12:00:05'))).toEqual(expected)
  })

  it('crosses midnight without a date', () => {
    expect(genTimeAxisLabels(10, 10, at('00:00:05', '2026-03-11'))).toEqual(['23:59:55', '00:00:05'])
  })
})

describe('value axes', () => {
  // A limit belongs to the next axis: 59.9 stays on 60, while 60 itself moves to 100. A negative
  // reading is raised to 0 first and gets the smallest axis.
  it.each([
    [59.9, 60, 10],
    [60, 100, 20],
    [99.9, 100, 20],
    [100, 160, 10],
    [-3, 60, 10],
  ])('power %d → top %i', (m, max, interval) => {
    expect(powerAxisScale(m)).toMatchObject({ max, interval })
  })

  it('the 160 W axis labels 0, 30 … 120, 160 and draws no grid line at 0', () => {
    expect(powerAxisScale(150)).toMatchObject({ labels: [0, 30, 60, 90, 120, 160], gridLines: [30, 60, 90, 120, 160] })
  })

  // Here the limit still belongs to the lower axis: 28 keeps the 28 V axis and 28.1 moves to 29.
  // On the 50 V axis the highest label is 48, so its top stays unlabelled.
  it.each([
    [28, 28, [0, 5, 9, 15, 20, 28]],
    [28.1, 29, [0, 5, 9, 15, 20, 29]],
    [29.5, 50, [0, 5, 9, 15, 20, 28, 36, 48]],
    [48, 50, [0, 5, 9, 15, 20, 28, 36, 48]],
    [0, 28, [0, 5, 9, 15, 20, 28]],
  ])('voltage %d → top %i labelled %j', (m, max, labels) => {
    expect(voltageAxisScale(m)).toEqual({ max, interval: 1, labels, gridLines: labels })
  })

  // Above 5 A the top label becomes 6 and takes the place of 5.
  it.each([
    [5, 5, [0, 1, 2, 3, 4, 5]],
    [5.1, 6, [0, 1, 2, 3, 4, 6]],
  ])('current %d → top %i labelled %j', (m, max, labels) => {
    expect(currentAxisScale(m)).toMatchObject({ max, labels })
  })

  it('an option shows only the labelled values and a grid line at each of the table', () => {
    const option = buildPortChartOption(POWER_CHART_OPTIONS, ['a', 'b'], [1, 2], powerAxisScale(120))
    const format = option.yAxis.axisLabel.formatter
    // The axis has a tick every 10 W, and the formatter blanks those missing from the label table,
    // such as 10 and 150.
    expect([0, 10, 30, 150, 160].map(format)).toEqual(['0', '', '30', '', '160'])
    expect(option.series[0].markLine.data).toEqual([30, 60, 90, 120, 160].map((yAxis) => ({ yAxis })))
    expect(option.yAxis.max).toBe(160)
    // the template itself stays empty for the next drawing
    expect(POWER_CHART_OPTIONS.series[0].data).toEqual([])
  })

  it('the tooltip reads the label, a comma, the value and the unit', () => {
    // The chart passes a list for an axis tooltip, and the formatter reads its first entry.
    expect(POWER_CHART_OPTIONS.tooltip.formatter([{ axisValueLabel: '12:00:05', value: 44.8 }])).toBe('12:00:05, 44.8W')
  })
})

describe('port CSV', () => {
  it('two samples byte for byte: quoted cells, shortest numbers, CRLF after every line, no BOM', () => {
    // Two samples with three time labels give two rows: the samples set the number of rows and the
    // spare label is dropped.
    const text = buildPortCsv({ currentList: [1.5, 3], voltageList: [20, 15], powerList: [30, 45] }, ['12:00:00', '12:00:10', '12:00:20'])
    expect(text).toBe('"时间","电流","电压","功率"\r\n"12:00:00","1.5","20","30"\r\n"12:00:10","3","15","45"\r\n')
    expect(new TextEncoder().encode(text).slice(0, 3)).not.toEqual(new Uint8Array([0xef, 0xbb, 0xbf]))
  })

  it('an empty history is the header alone', () => {
    expect(buildPortCsv({ currentList: [], voltageList: [], powerList: [] }, ['12:00:00'])).toBe('"时间","电流","电压","功率"\r\n')
  })

  // The port name is written in lower case after usb-, a missing name falls back to a general one,
  // and the leading slash is left out on Android.
  it.each([
    ['A', false, '/usb-a.csv'],
    ['C4', true, 'usb-c4.csv'],
    ['C1', false, '/usb-c1.csv'],
    [undefined, false, '/端口数据.csv'],
    [undefined, true, '端口数据.csv'],
  ])('port %s (Android %s) → %s', (name, android, file) => {
    expect(portCsvFileName(name, android)).toBe(file)
  })
})
