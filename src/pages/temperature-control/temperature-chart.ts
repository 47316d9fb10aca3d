// The last hour's temperature against the threshold of the temperature mode.
import dayjs from 'dayjs'
import { kalmanSmooth } from '@/utils/kalman'

/**
 * Shared by both lines and the tooltip; the threshold differs from the temperature by its dashed,
 * thinner stroke, not by colour.
 */
const ACCENT = '#FF4600'
export const THRESHOLD_POWER_FIRST = 83
export const THRESHOLD_TEMPERATURE_FIRST = 60

/**
 * timestamp is in seconds: temperatureCurve multiplies it by 1000 before formatting.
 */
export interface TemperaturePoint {
  timestamp: number
  value: number
}

/**
 * The freeze covers only the outer object and the series array; nested objects can still be
 * changed. The empty data arrays are placeholders that buildTemperatureChartOption replaces in its
 * copy. The value axis runs from 0 to 150 in 6 parts, a grid line every 25, and the tooltip's {b0}
 * prints the time label.
 */
export const TEMPERATURE_CHART_OPTIONS = Object.freeze({
  animation: false,
  tooltip: {
    trigger: 'axis',
    formatter: '{b0}',
    backgroundColor: ACCENT,
    borderWidth: 0,
    extraCssText: 'box-shadow: none;',
    textStyle: { color: '#ffffff', fontSize: 8, fontWeight: 500, fontFamily: 'Arial' },
    axisPointer: { type: 'line', snap: true, lineStyle: { color: ACCENT, width: 0.5 } },
  },
  grid: { top: '5%', left: '2%', right: '2%', bottom: 30, containLabel: true },
  legend: { top: 0, data: [''] },
  dataZoom: [{ type: 'inside', xAxisIndex: 0 }],
  xAxis: { type: 'category', boundaryGap: false, data: [] as string[], axisLine: { show: false }, axisTick: { show: false }, axisLabel: { show: false }, splitLine: { show: false } },
  yAxis: {
    type: 'value',
    min: 0,
    max: 150,
    splitNumber: 6,
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel: { show: false },
    splitLine: { lineStyle: { type: 'dashed', width: 0.5, color: '#E8E8E8' } },
  },
  series: Object.freeze([
    { type: 'line', smooth: true, showSymbol: false, symbol: 'none', label: { show: false }, lineStyle: { type: 'dashed', width: 1, color: ACCENT }, itemStyle: { color: ACCENT }, data: [] as number[] },
    { type: 'line', smooth: true, showSymbol: false, symbol: 'none', label: { show: false }, lineStyle: { type: 'solid', width: 1.5, color: ACCENT }, itemStyle: { color: ACCENT }, data: [] as number[] },
  ]),
})

/** Points in time order as labels ("HH:mm:ss") and values smoothed to whole numbers. */
export function temperatureCurve(points: readonly TemperaturePoint[]): { labels: string[]; values: number[] } {
  // Sorting works in place, so a copy is sorted and the caller's array keeps its order. Smoothing
  // runs along the sequence and needs the points in time order.
  const sorted = [...points].sort((a, b) => a.timestamp - b.timestamp)
  return {
    labels: sorted.map((p) => dayjs(p.timestamp * 1000).format('HH:mm:ss')),
    values: kalmanSmooth(sorted.map((p) => p.value), 0),
  }
}

/**
 * Power first allows the higher line: true gives 83, false gives 60.
 */
export const thresholdOf = (isPowerFirstMode: boolean) => (isPowerFirstMode ? THRESHOLD_POWER_FIRST : THRESHOLD_TEMPERATURE_FIRST)

/** A fresh copy of the template: the threshold series first, the temperature second. */
export function buildTemperatureChartOption(curve: { labels: readonly string[]; values: readonly number[] }, isPowerFirstMode: boolean) {
  // Only the axis data and the two series are rebuilt. Tooltip, grid, value axis and line styles
  // are still the template's own objects, so a caller must not change them in place.
  const t = TEMPERATURE_CHART_OPTIONS
  const threshold = thresholdOf(isPowerFirstMode)
  // The threshold is repeated once per temperature so that both lines span the same categories:
  // values [40, 41] with power first give [83, 83]. An empty curve gives two empty series.
  return {
    ...t,
    xAxis: { ...t.xAxis, data: [...curve.labels] },
    series: [
      { ...t.series[0], data: curve.values.map(() => threshold) },
      { ...t.series[1], data: [...curve.values] },
    ],
  }
}
