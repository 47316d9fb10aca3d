/*
 * Checks the chart card's pure state functions: which chart a tab and view select, how the switch
 * is labelled, and how leaving and returning change the card. A key of 0 means the page has not
 * been left yet, and a new key stands for a rebuilt card. The times passed in are plain numbers,
 * so the expected keys are exact.
 */
import { describe, expect, it } from 'vitest'
import { CHART_TAB, CHARTS_TYPE, chartCardOnLeave, chartCardOnReturn, chartKind, initialChartCard, toggleView, viewSwitchLabel } from './chart-card'

describe('chart card', () => {
  it.each([
    [CHART_TAB.CHARGING_POWER_CHART, CHARTS_TYPE.TIME, 'real-time-power'],
    [CHART_TAB.CHARGING_POWER_CHART, CHARTS_TYPE.PORT, 'power-history'],
    [CHART_TAB.CHARGING_VOLUME_CHART, CHARTS_TYPE.TIME, 'charging-volume-real-time'],
    [CHART_TAB.CHARGING_VOLUME_CHART, CHARTS_TYPE.PORT, 'charging-volume-history'],
  ] as const)('%s / %s shows %s', (tab, type, kind) => expect(chartKind(tab, type)).toBe(kind))

  it('the label names the other view and the analytics the view reached', () => {
    expect(viewSwitchLabel(CHARTS_TYPE.TIME)).toBe('历史')
    expect(viewSwitchLabel(CHARTS_TYPE.PORT)).toBe('实时')
    expect(toggleView(CHARTS_TYPE.TIME)).toEqual({ next: CHARTS_TYPE.PORT, action: '切换历史-点击' })
    expect(toggleView(CHARTS_TYPE.PORT)).toEqual({ next: CHARTS_TYPE.TIME, action: '切换实时-点击' })
  })

  it('first leave rebuilds keeping tab and view; the return resets to the live power chart', () => {
    const volumeHistory = { ...initialChartCard(), activeTab: CHART_TAB.CHARGING_VOLUME_CHART, chartsType: CHARTS_TYPE.PORT }
    const left = chartCardOnLeave(volumeHistory, 100)
    expect(left).toEqual({ ...volumeHistory, key: 100 })
    // `toBe` demands the very same object: the key is already 100, so a second leave must not
    // rebuild the card again.
    expect(chartCardOnLeave(left, 200)).toBe(left)
    expect(chartCardOnReturn(left, 300)).toEqual({ activeTab: CHART_TAB.CHARGING_POWER_CHART, chartsType: CHARTS_TYPE.TIME, key: 300 })
  })

  it('a return before any leave changes nothing', () => {
    const s = { ...initialChartCard(), chartsType: CHARTS_TYPE.PORT }
    // With the key still 0 the state comes back untouched, so the chosen history view survives.
    expect(chartCardOnReturn(s, 300)).toBe(s)
  })
})
