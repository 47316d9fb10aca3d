// Templates and value axes of a port's three curves (power, voltage, current).
export const ACCENT = '#FF4600'
const GRID_LINE = '#E8E8E8'
const AXIS_LABEL = '#999999'

export interface ValueAxisScale {
  max: number
  interval: number
  /** values that carry a label */
  labels: readonly number[]
  /** values with a dashed grid line */
  gridLines: readonly number[]
}

const steps = (top: number, step: number) => Array.from({ length: top / step + 1 }, (_, i) => i * step)

export function powerAxisScale(largest: number): ValueAxisScale {
  const m = Math.max(0, largest || 0)
  if (m < 60) return { max: 60, interval: 10, labels: steps(60, 10), gridLines: steps(60, 10) }
  if (m < 100) return { max: 100, interval: 20, labels: steps(100, 20), gridLines: steps(100, 20) }
  return { max: 160, interval: 10, labels: [0, 30, 60, 90, 120, 160], gridLines: [30, 60, 90, 120, 160] }
}

/** 28 V and 29 V as before; an EPR port above 29 V gets a 50 V axis with its fixed levels labelled. */
export function voltageAxisScale(largest: number): ValueAxisScale {
  const m = largest || 0
  const scale = (max: number, labels: number[]) => ({ max, interval: 1, labels, gridLines: labels })
  if (m <= 28) return scale(28, [0, 5, 9, 15, 20, 28])
  if (m <= 29) return scale(29, [0, 5, 9, 15, 20, 29])
  return scale(50, [0, 5, 9, 15, 20, 28, 36, 48])
}

export function currentAxisScale(largest: number): ValueAxisScale {
  const m = largest || 0
  const labels = m <= 5 ? [0, 1, 2, 3, 4, 5] : [0, 1, 2, 3, 4, 6]
  return { max: m <= 5 ? 5 : 6, interval: 1, labels, gridLines: labels }
}

interface TooltipParam {
  name?: string
  axisValueLabel?: string
  value?: unknown
}

function template(unit: string) {
  return {
    animation: false,
    grid: { top: 12, left: 4, right: 12, bottom: 4, containLabel: true },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'line', snap: true, lineStyle: { color: ACCENT, width: 0.5 } },
      formatter: (params: TooltipParam | TooltipParam[]) => {
        const p = Array.isArray(params) ? params[0] : params
        return p ? `${p.axisValueLabel ?? p.name ?? ''}, ${String(p.value ?? '')}${unit}` : ''
      },
    },
    xAxis: { type: 'category', boundaryGap: false, data: [] as string[], axisTick: { show: false }, axisLabel: { fontSize: 9, color: AXIS_LABEL }, axisLine: { lineStyle: { color: GRID_LINE } } },
    yAxis: { type: 'value', min: 0 },
    series: [{ type: 'line', smooth: true, showSymbol: false, symbol: 'none', data: [] as number[], lineStyle: { color: ACCENT, width: 1.5 }, itemStyle: { color: ACCENT } }],
  }
}

export type PortChartOption = ReturnType<typeof template>

export const POWER_CHART_OPTIONS: Readonly<PortChartOption> = Object.freeze(template('W'))
export const VOLTAGE_CHART_OPTIONS: Readonly<PortChartOption> = Object.freeze(template('V'))
export const CURRENT_CHART_OPTIONS: Readonly<PortChartOption> = Object.freeze(template('A'))

/** A fresh option from a template: the labels, the smoothed values and the value axis. */
export function buildPortChartOption(base: Readonly<PortChartOption>, labels: readonly string[], values: readonly number[], scale: ValueAxisScale) {
  const labelled = new Set(scale.labels)
  return {
    ...base,
    xAxis: { ...base.xAxis, data: [...labels] },
    yAxis: {
      ...base.yAxis,
      max: scale.max,
      interval: scale.interval,
      axisLabel: { fontSize: 9, color: AXIS_LABEL, showMaxLabel: labelled.has(scale.max), formatter: (v: number) => (labelled.has(v) ? String(v) : '') },
      axisLine: { show: false },
      axisTick: { show: false },
      // grid lines go only where the table puts them, which a value axis cannot pick by itself
      splitLine: { show: false },
    },
    series: [
      {
        ...base.series[0],
        data: [...values],
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          animation: false,
          lineStyle: { type: 'dashed', width: 0.5, color: GRID_LINE },
          data: scale.gridLines.map((y) => ({ yAxis: y })),
        },
      },
    ],
  }
}
