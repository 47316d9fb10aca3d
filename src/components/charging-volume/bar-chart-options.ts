// The bars of charged energy per port: one shared template the builder fills.
const ACCENT = '#FF4600'
const GREY_DASH = '#C8C8C8'

export interface BarItem {
  value: number
  index: number
  rawValue: string
}

/** Diagonal grey-and-white stripes in ten bands, for a bar without energy. */
const STRIPES = {
  type: 'linear',
  x: 0,
  y: 0,
  x2: 1,
  y2: 1,
  colorStops: Array.from({ length: 10 }, (_, i) => [
    { offset: i / 10, color: i % 2 ? '#ffffff' : '#cccccc' },
    { offset: (i + 1) / 10, color: i % 2 ? '#ffffff' : '#cccccc' },
  ]).flat(),
}

// the accessibility decals stay on for the chart; the bars draw their own stripes instead
const NO_DECAL = { symbol: 'none' }

interface LabelParam {
  data?: BarItem
}

/** Solid accent for a bar with energy, stripes for one without. */
export const barColor = (p: LabelParam) => (p.data && p.data.value > 0 ? ACCENT : STRIPES)

export const CHARGING_VOLUME_BAR_CHART_OPTIONS = {
  animation: false,
  aria: { enabled: true, decal: { show: true } },
  grid: { top: '4%', left: '0%', right: '2%', bottom: '1%', containLabel: true },
  xAxis: {
    type: 'category',
    data: [] as string[],
    axisLabel: { fontSize: 12, fontWeight: 600, color: '#121212', margin: 10 },
    axisLine: { lineStyle: { color: ACCENT } },
    axisTick: { show: false },
  },
  yAxis: { type: 'value', show: false, splitLine: { show: true } },
  series: [
    {
      name: '充电量数值',
      type: 'bar',
      barWidth: 10,
      barMinHeight: 14,
      data: [] as BarItem[],
      itemStyle: {
        borderRadius: 10,
        color: barColor,
        decal: NO_DECAL,
      },
      label: {
        show: true,
        position: 'insideTopRight',
        offset: [8, -4],
        align: 'left',
        fontSize: 8,
        fontWeight: 500,
        color: '#555555',
        formatter: (p: LabelParam) => p.data?.rawValue ?? '',
      },
    },
    {
      name: '顶部短线',
      type: 'bar',
      barWidth: 10,
      barMinHeight: 14,
      barGap: '-100%',
      silent: true,
      data: [] as Array<BarItem & { label: { color: string } }>,
      itemStyle: { color: 'transparent', decal: NO_DECAL },
      label: { show: true, position: 'top', distance: 1, fontSize: 8, formatter: '────' },
    },
  ],
}

/** Writes the values (one-decimal texts) and names into the shared template and returns it. */
export function buildChargingVolumeBarChartOption(values: readonly string[], names: readonly string[]) {
  const o = CHARGING_VOLUME_BAR_CHART_OPTIONS
  const items = values.map((text, index) => ({ value: Number(text), index, rawValue: text }))
  o.xAxis.data = [...names]
  o.series[0].data = items
  o.series[1].data = items.map((item) => ({ ...item, label: { color: item.value > 0 ? ACCENT : GREY_DASH } }))
  return o
}
