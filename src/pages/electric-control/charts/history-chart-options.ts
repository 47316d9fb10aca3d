// The line of the charger's total power over two hours.
const ACCENT = '#FF4600'

export const POWER_HISTORY_CHART_OPTIONS = Object.freeze({
  animation: false,
  animationDuration: 0,
  tooltip: {
    trigger: 'axis',
    formatter: '{b0}',
    backgroundColor: ACCENT,
    borderWidth: 0,
    padding: [0, 5],
    extraCssText: 'box-shadow: none;',
    textStyle: { color: '#ffffff', fontSize: 8, fontWeight: 500, fontFamily: 'Arial' },
    axisPointer: { type: 'line', snap: true, lineStyle: { color: ACCENT, width: 0.5 } },
  },
  grid: { top: '4%', left: '0%', right: '1%', bottom: '1%', containLabel: true },
  xAxis: { type: 'category', animation: false, boundaryGap: false, data: [] as string[], axisLabel: { fontSize: 9 }, axisTick: { show: false } },
  yAxis: {
    type: 'value',
    animation: false,
    min: 0,
    max: 60 as number | undefined,
    interval: undefined as number | undefined,
    axisLabel: { fontSize: 9 },
    splitLine: { lineStyle: { type: 'dashed', width: 0.5, color: '#E8E8E8' } },
  },
  series: Object.freeze([{ type: 'line', smooth: true, showSymbol: false, symbol: 'none', animationDuration: 0, lineStyle: { color: ACCENT }, itemStyle: { color: ACCENT }, data: [] as number[] }]),
})

/** Where the tooltip sits: 10 right of the pointer up to x = 50, else 50 left of it; 10 % down. */
export function powerHistoryTooltipPosition(point: readonly number[], viewHeight: number): [number, number] {
  const x = point[0] ?? 0
  return [x <= 50 ? x + 10 : x - 50, viewHeight * 0.1]
}

export interface PowerHistoryChartInput {
  xAxisOptions?: object
  yAxisOptions?: object
  data?: readonly number[]
}

/** A copy of the template, its axes overlaid by the given options and its series holding the data. */
export function buildPowerHistoryChartOption({ xAxisOptions = {}, yAxisOptions = {}, data = [] }: PowerHistoryChartInput, extra: Record<string, unknown> = {}) {
  const t = POWER_HISTORY_CHART_OPTIONS
  return {
    ...t,
    ...extra,
    tooltip: { ...t.tooltip, ...((extra.tooltip as object) ?? {}) },
    xAxis: { ...t.xAxis, ...xAxisOptions },
    yAxis: { ...t.yAxis, ...yAxisOptions },
    series: [{ ...t.series[0], data: [...data] }],
  }
}
