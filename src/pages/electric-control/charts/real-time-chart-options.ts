// The live bars of port power: one shared template that the builder fills in place.
const ACCENT = '#FF4600'
const GREY_DASH = '#C8C8C8'

export interface PowerBarItem {
  /** height on the 0-to-1 scale, not clamped */
  value: number
  /** the port's watts as given */
  rawValue: number
  index: number
}

/** Height of v watts: 10 W stand at 0.3, 20 W at 0.5, 140 W at 1; above 140 W the bar grows past the top. */
export function powerBarHeight(v: number): number {
  if (v <= 10) return (v / 10) * 0.3
  if (v <= 20) return 0.3 + ((v - 10) / 10) * 0.2
  return 0.5 + ((v - 20) / 120) * 0.5
}

/** Diagonal grey-and-white stripes in ten bands from the bottom left, for a bar of no height. */
export const IDLE_STRIPES = {
  type: 'linear',
  x: 0,
  y: 1,
  x2: 1,
  y2: 0,
  colorStops: Array.from({ length: 10 }, (_, i) => [
    { offset: i / 10, color: i % 2 ? '#ffffff' : '#cccccc' },
    { offset: (i + 1) / 10, color: i % 2 ? '#ffffff' : '#cccccc' },
  ]).flat(),
}

// the accessibility decals stay on for the chart; the bars draw their own stripes instead
const NO_DECAL = { symbol: 'none' }

interface ItemParam {
  data?: PowerBarItem
}

export const powerBarColor = (p: ItemParam) => (p.data && p.data.value > 0 ? ACCENT : IDLE_STRIPES)
export const powerBarLabel = (p: ItemParam) => `${p.data?.rawValue ?? 0} W`
export const dashColor = (watts: number) => (watts > 0 ? ACCENT : GREY_DASH)

const VALUE_SERIES = {
  name: '功率数值',
  type: 'bar',
  barWidth: 10,
  barMinHeight: 14,
  data: [] as PowerBarItem[],
  itemStyle: { borderRadius: 10, borderCap: 'round', color: powerBarColor, decal: NO_DECAL },
  label: {
    show: true,
    position: 'insideTopRight',
    offset: [8, -4],
    align: 'left',
    fontSize: 8,
    fontWeight: 500,
    color: '#555555',
    formatter: powerBarLabel,
  },
}

const DASH_SERIES = {
  name: '顶部短线',
  type: 'bar',
  barWidth: 10,
  barMinHeight: 14,
  barGap: '-100%',
  silent: true,
  data: [] as Array<PowerBarItem & { label: { color: string } }>,
  itemStyle: { color: 'transparent', decal: NO_DECAL },
  label: { show: true, position: 'top', distance: 1, fontSize: 8, fontWeight: 500, align: 'center', formatter: '────' },
}

export const REAL_TIME_POWER_CHART_OPTIONS = {
  animation: false,
  animationDuration: 0,
  aria: { enabled: true, decal: { show: true } },
  grid: { top: '4%', left: '0%', right: '2%', bottom: '1%', containLabel: true },
  xAxis: {
    type: 'category',
    data: [] as string[],
    axisLabel: { fontSize: 12, fontStyle: 'normal', fontWeight: 600, color: '#121212', padding: [0, 10, 0, 0] },
    axisLine: { lineStyle: { color: ACCENT } },
    axisTick: { show: false },
  },
  yAxis: { type: 'value', show: false, min: 0, max: 1 },
  series: [VALUE_SERIES, DASH_SERIES] as [typeof VALUE_SERIES, typeof DASH_SERIES],
}

/** Writes one item per port (both series) and the port names into the shared template and returns it. */
export function buildRealTimePowerChartOption(watts: readonly number[], names: readonly string[]) {
  const o = REAL_TIME_POWER_CHART_OPTIONS
  const items = watts.map((w, index) => ({ value: powerBarHeight(w), rawValue: w, index }))
  o.xAxis.data = [...names]
  o.series[0].data = items
  o.series[1].data = items.map((item) => ({ ...item, label: { color: dashColor(item.rawValue) } }))
  return o
}
