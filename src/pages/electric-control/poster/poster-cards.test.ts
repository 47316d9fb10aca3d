// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { DEFAULT_CHARGING_TIME } from '@/i18n/config-labels'
import PosterChargingStats from './poster-charging-stats.vue'
import PowerStats from './power-stats.vue'
import PosterPowerHistoryCharts from './poster-power-history-charts.vue'
import type { ChargingStatsData, PowerStatsData } from './use-share-poster-data'

/**
 * Collects the texts that the components hand over in the data-text attribute, which an element's
 * ordinary text would not necessarily contain.
 */
const drawn = (w: ReturnType<typeof mount>) => w.findAll('.draw[data-text]').map((e) => e.attributes('data-text'))

/**
 * The defaults sit on the edges: a peak of 161 is one above the limit of 160, and 42 minutes come
 * with no charging port, so the card has to turn them into 0.
 */
const stats = (over: Partial<ChargingStatsData> = {}): ChargingStatsData => ({
  chargingProtectionTime: { value: 3, unit: 'd' },
  chargingProtectionTimeText: { value: 3, unit: '天' },
  peakPower: 161,
  averagePower: 20,
  chargingCount: 0,
  chargingTime: { ...DEFAULT_CHARGING_TIME, approximateTime: 42 },
  devicePowerLimit: 160,
  totalPowerPercent: 12,
  virtualDevicePowerLimit: 160,
  showMaxPower: false,
  ...over,
})

/**
 * The fields that the live-power and the history card have in common; each test adds its own power
 * figures.
 */
const display = { sceneMode: null, isTR41ToloModel: false, displayIntensity: 100, isLowDisplayIntensity: false, displayIntensityIcon: '', displayIntensityText: '很亮' }

describe('poster cards', () => {
  // A fresh store for each test, so no state carries over from one mount to the next.
  beforeEach(() => setActivePinia(createPinia()))

  // The same peak of 161 is judged against two limits: under 700 it is plain, under 160 it is
  // highlighted. This shows that the real device limit decides, not the 300 on display. Whitespace
  // is removed before comparing because the total is put together from several pieces of text.
  it('statistics: a TR41 tolo reads 300 (700) Max; no charging port, charging time 0; a peak above the limit highlighted', () => {
    const w = mount(PosterChargingStats, { props: { data: stats({ virtualDevicePowerLimit: 300, devicePowerLimit: 700, showMaxPower: true }) } })
    expect(w.get('[data-testid="poster-total"]').text().replace(/\s+/g, '')).toBe('300(700)MaxW')
    expect(w.get('[data-testid="poster-charging-time"]').text()).toBe('0')
    expect(drawn(w)).toContain('累计保护时长（天）')
    expect(w.get('[data-testid="poster-peak"]').classes()).not.toContain('is-high')
    const plain = mount(PosterChargingStats, { props: { data: stats({ chargingCount: 2 }) } })
    expect(plain.get('[data-testid="poster-total"]').text().replace(/\s+/g, '')).toBe('160W')
    expect(plain.get('[data-testid="poster-charging-time"]').text()).toBe('42')
    expect(plain.get('[data-testid="poster-peak"]').classes()).toContain('is-high')
  })

  it('live power: a port not charging draws "0W" and the idle picture; a tolo has no light box', () => {
    // Port A carries a displayPower of 3.5W although it is not charging, so the card must go by
    // the charging flag and not by the text it is given. The second port's text is passed through
    // as it stands, ">" included.
    const data: PowerStatsData = {
      ...display,
      totalPower: 31,
      portsPowerData: [
        { charging: false, percent: 0, displayPower: '3.5W', usbType: 'A' },
        { charging: true, percent: 40, displayPower: '>60.0W', usbType: 'C4(A)' },
      ],
    }
    const w = mount(PowerStats, { props: { data } })
    expect(w.get('[data-testid="poster-port-A"]').text()).toContain('0W')
    expect(w.get('[data-testid="poster-port-A"]').text()).not.toContain('3.5W')
    expect(w.get('[data-testid="poster-port-A"]').find('img').exists()).toBe(true)
    expect(w.get('[data-testid="poster-port-C4(A)"]').text()).toContain('>60.0W')
    expect(w.find('[data-testid="poster-light"]').exists()).toBe(true)
    // Only the tolo flag differs from the mount before, so the missing light box can come from
    // nothing else.
    const tolo = mount(PowerStats, { props: { data: { ...data, isTR41ToloModel: true } } })
    expect(tolo.find('[data-testid="poster-light"]').exists()).toBe(false)
  })

  it('history: taken before the chart answered, total 0 W and no port items', () => {
    // The shape cursorValues returns when there are no rows yet: every port listed at 0. The card
    // has to leave these out itself, or the poster would show a row of idle ports.
    const zeros = ['C1', 'C2', 'A'].map((port) => ({ port, power: 0 }))
    const w = mount(PosterPowerHistoryCharts, { props: { data: { ...display, totalPower: 0, image: 'hostfile://tmp/x.png', portsPower: zeros } } })
    expect(w.get('[data-testid="poster-history-total"]').text()).toBe('0')
    expect(w.findAll('[data-testid^="poster-history-port-"]')).toHaveLength(0)
    const busy = mount(PosterPowerHistoryCharts, { props: { data: { ...display, totalPower: 18, image: '', portsPower: [{ port: 'C2', power: 12.3 }, { port: 'A', power: 5 }] } } })
    // Items appear in the order given, C2 before A. The id prefix ends in "port-", so the total's
    // own element is not matched.
    expect(busy.findAll('[data-testid^="poster-history-port-"]').map((e) => e.attributes('data-testid'))).toEqual(['poster-history-port-C2', 'poster-history-port-A'])
  })
})
