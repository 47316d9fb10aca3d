// The chart card's state: which family of charts and which view, and the key that rebuilds it.

export const CHARTS_TYPE = Object.freeze({ TIME: 'time', PORT: 'port' } as const)
export type ChartsType = (typeof CHARTS_TYPE)[keyof typeof CHARTS_TYPE]

export const CHART_TAB = Object.freeze({ CHARGING_POWER_CHART: 'charging-power-chart', CHARGING_VOLUME_CHART: 'charging-volume-chart' } as const)
export type ChartTab = (typeof CHART_TAB)[keyof typeof CHART_TAB]

export const CHART_TABS: readonly { value: ChartTab; title: string }[] = Object.freeze([
  { value: CHART_TAB.CHARGING_POWER_CHART, title: '充电图谱' },
  { value: CHART_TAB.CHARGING_VOLUME_CHART, title: '电量图谱' },
])

export type ChartKind = 'real-time-power' | 'power-history' | 'charging-volume-real-time' | 'charging-volume-history'

/** Exactly one chart for each tab and view. */
export function chartKind(activeTab: ChartTab, chartsType: ChartsType): ChartKind {
  const power = activeTab === CHART_TAB.CHARGING_POWER_CHART
  if (chartsType === CHARTS_TYPE.TIME) return power ? 'real-time-power' : 'charging-volume-real-time'
  return power ? 'power-history' : 'charging-volume-history'
}

export interface ViewToggle {
  next: ChartsType
  action: string
}

/** The switch label names the other view; a tap goes there and the analytics name the view reached. */
export const viewSwitchLabel = (chartsType: ChartsType) => (chartsType === CHARTS_TYPE.PORT ? '实时' : '历史')
export function toggleView(chartsType: ChartsType): ViewToggle {
  const next = chartsType === CHARTS_TYPE.TIME ? CHARTS_TYPE.PORT : CHARTS_TYPE.TIME
  return { next, action: next === CHARTS_TYPE.TIME ? '切换实时-点击' : '切换历史-点击' }
}

export interface ChartCardState {
  activeTab: ChartTab
  chartsType: ChartsType
  key: number
}

export const initialChartCard = (): ChartCardState => ({ activeTab: CHART_TAB.CHARGING_POWER_CHART, chartsType: CHARTS_TYPE.TIME, key: 0 })

/** Leaving for another tab page: the first time, the card is built afresh behind, tab and view kept. */
export function chartCardOnLeave(state: ChartCardState, nowSeconds: number): ChartCardState {
  return state.key === 0 ? { ...state, key: nowSeconds } : state
}

/** Back from another tab page, after the first leave: a fresh card on the live power chart. */
export function chartCardOnReturn(state: ChartCardState, nowSeconds: number): ChartCardState {
  return state.key === 0 ? state : { activeTab: CHART_TAB.CHARGING_POWER_CHART, chartsType: CHARTS_TYPE.TIME, key: nowSeconds }
}
