// The line of charged energy per day.
const ACCENT = '#FF4600'

export const CHARGING_VOLUME_HISTORY_CHART_OPTIONS = Object.freeze({
  animation: false,
  tooltip: {
    trigger: 'axis',
    formatter: '{b0}',
    backgroundColor: ACCENT,
    borderWidth: 0,
    padding: [2, 5],
    extraCssText: 'box-shadow: none;',
    textStyle: { color: '#ffffff', fontSize: 8, fontWeight: 500 },
    axisPointer: { type: 'line', snap: true, lineStyle: { color: ACCENT, width: 0.5 } },
  },
  grid: { top: '4%', left: '0%', right: '1%', bottom: '1%', containLabel: true },
  xAxis: { type: 'category', boundaryGap: false, data: [] as string[], splitNumber: 5, axisLabel: { fontSize: 9, color: '#999999' }, axisTick: { show: false } },
  yAxis: { type: 'value', min: 0, max: 60 as number | undefined, axisLabel: { fontSize: 9, color: '#999999' }, splitLine: { lineStyle: { type: 'dashed', width: 0.5, color: '#E8E8E8' } } },
  series: Object.freeze([{ type: 'line', smooth: true, showSymbol: false, symbol: 'none', lineStyle: { color: ACCENT, width: 1.5 }, itemStyle: { color: ACCENT }, data: [] as number[] }]),
})

/** Where the tooltip sits: 10 right of the pointer near the left edge, else 50 left of it; 10 % down. */
export function historyTooltipPosition(point: readonly number[], viewHeight: number): [number, number] {
  const x = point[0] ?? 0
  return [x < 50 ? x + 10 : x - 50, viewHeight * 0.1]
}

/** A copy of the template with its axes overlaid by the given options and its one series holding the data. */
export function buildChargingVolumeHistoryChartOption(xAxis: Record<string, unknown>, yAxis: Record<string, unknown>, data: readonly number[], extra: Record<string, unknown> = {}) {
  const t = CHARGING_VOLUME_HISTORY_CHART_OPTIONS
  return {
    ...t,
    ...extra,
    tooltip: { ...t.tooltip, ...((extra.tooltip as object) ?? {}) },
    xAxis: { ...t.xAxis, ...xAxis },
    yAxis: { ...t.yAxis, ...yAxis },
    series: [{ ...t.series[0], data: [...data] }],
  }
}
