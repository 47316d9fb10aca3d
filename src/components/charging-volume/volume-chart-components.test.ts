// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { eventBus } from '@/kit/event-bus'
import { chargingVolumeHistoryChartImageChannel, chargingVolumeRealTimeChartImageChannel } from '@/libs/poster/image-request-channel'
import type { PortChargeStats } from '@/device/live/charging-volume-stats'
import { ECHART_MOUSE_MOVE } from './cursor-event'

const data = vi.hoisted(() => ({ ports: null as unknown as { value: PortChargeStats[] } }))
vi.mock('@/device/live/charging-volume-stats', async (original) => {
  const real = await original<typeof import('@/device/live/charging-volume-stats')>()
  const { ref: vueRef, computed } = await import('vue')
  data.ports = vueRef<PortChargeStats[]>([])
  return {
    ...real,
    useChargingVolumeStats: () => ({
      portChargingStats: data.ports,
      deviceTodayChargeMwh: computed(() => data.ports.value.reduce((s, p) => s + p.todayChargeMwh, 0)),
      deviceTotalChargeMwh: computed(() => data.ports.value.reduce((s, p) => s + p.totalChargeMwh, 0)),
      devicePeakChargeMwh: computed(() => 0),
      formatCharge: real.formatCharge,
    }),
  }
})
vi.mock('@/device/product/use-device-spec', async () => {
  const { computed } = await import('vue')
  return { useDeviceSpec: () => ({ portsUsbTypeLogical: computed(() => ['C1', 'C2', 'C3']), displayIntensityMap: computed(() => ({ CLOSE: 0 })) }) }
})

// the chart library stands aside: the stub records what it is given and becomes ready on demand
const drawn: unknown[] = []
const readyNow = ref<(() => void) | null>(null)
vi.mock('../app-chart/app-chart.vue', () => ({
  default: defineComponent({
    emits: ['ready'],
    setup(_props, { emit, expose }) {
      readyNow.value = () => emit('ready', {})
      expose({ setOption: (o: unknown) => drawn.push(JSON.parse(JSON.stringify(o))), toImage: async () => 'hostfile://tmp/chart.png' })
      return () => h('div')
    },
  }),
}))

const { default: HistoryChart } = await import('./charging-volume-history-chart.vue')
const { default: BarChart } = await import('./charging-volume-real-time-chart.vue')

const TODAY = '2026-03-07'
const week = (p: number, values: number[]): PortChargeStats => ({
  port: p,
  todayChargeMwh: values[6] ?? 0,
  peakChargeMwh: Math.max(...values),
  totalChargeMwh: values.reduce((s, v) => s + v, 0),
  stats: values.map((chargeMwh, i) => ({ day: `2026-03-0${i + 1}`, chargeMwh })),
})

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(`${TODAY}T10:00:00`), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  data.ports.value = []
  drawn.length = 0
  readyNow.value = null
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type Option = { series: Array<{ data: Array<number | { rawValue: string }> }>; xAxis: { data: string[] } }
const last = () => drawn.at(-1) as Option

describe('charging-volume-history-chart', () => {
  it('answers the poster with an error until drawn; a change before then is dropped and the first drawing takes the data of its moment', async () => {
    const w = mount(HistoryChart)
    await expect(chargingVolumeHistoryChartImageChannel.emit()).rejects.toThrow('chart not drawn')
    data.ports.value = [week(0, [1000, 2000, 3000, 4000, 5000, 6000, 0]), week(1, [0, 0, 500, 0, 0, 0, 0])]
    await nextTick()
    expect(drawn).toHaveLength(0)
    readyNow.value?.()
    await nextTick()
    expect(drawn).toHaveLength(1)
    expect(last().series[0].data).toEqual([1, 2, 3.5, 4, 5, 6])
    const answer = await chargingVolumeHistoryChartImageChannel.emit()
    expect(answer).toEqual({
      image: 'hostfile://tmp/chart.png',
      selectedDayChargingVolume: { num: '6', unit: 'Wh' },
      portChargingStats: [
        { portId: 0, port: 'C1', chargeMwh: '6.0' },
        { portId: 1, port: 'C2', chargeMwh: '0.0' },
        { portId: 2, port: 'C3', chargeMwh: '0.0' },
      ],
    })
    w.unmount()
  })

  it('follows the shared cursor at most once per 300 ms, ignores a row it lacks, and returns to the last day on new data', async () => {
    data.ports.value = [week(0, [1000, 2000, 3000, 4000, 5000, 6000, 0]), week(1, [0, 0, 500, 0, 0, 0, 0])]
    const w = mount(HistoryChart)
    readyNow.value?.()
    await nextTick()
    const header = () => w.find('[data-testid="volume-history-num"]').text()
    expect(header()).toBe('6')
    eventBus.$emit(ECHART_MOUSE_MOVE, { dataIndex: 2 })
    await nextTick()
    expect(header()).toBe('3.5')
    expect(w.find('[data-testid="volume-history-port-C2"]').text()).toContain('0.5')
    eventBus.$emit(ECHART_MOUSE_MOVE, { dataIndex: 0 })
    await nextTick()
    expect(header()).toBe('3.5')
    vi.advanceTimersByTime(300)
    eventBus.$emit(ECHART_MOUSE_MOVE, { dataIndex: 9 })
    await nextTick()
    expect(header()).toBe('3.5')
    data.ports.value = [week(0, [1000, 2000, 3000, 4000, 5000, 7000, 0]), week(1, [0, 0, 500, 0, 0, 0, 0])]
    await nextTick()
    await nextTick()
    expect(header()).toBe('7')
    w.unmount()
    // unmounted: no answer, no listener
    expect(eventBus.listenerCount((n) => n === ECHART_MOUSE_MOVE)).toBe(0)
  })

  it('before data draws six zero days on the 0–60 axis', async () => {
    mount(HistoryChart)
    readyNow.value?.()
    await nextTick()
    expect(last().series[0].data).toEqual([0, 0, 0, 0, 0, 0])
    expect(last().xAxis.data).toEqual(['03/01', '03/02', '03/03', '03/04', '03/05', '03/06'])
  })
})

describe('charging-volume-real-time-chart', () => {
  it('draws a zero bar per port before data, the bars at each change once ready, and answers the poster with the header', async () => {
    const w = mount(BarChart)
    await expect(chargingVolumeRealTimeChartImageChannel.emit()).rejects.toThrow('chart not drawn')
    readyNow.value?.()
    await nextTick()
    expect(last().series[0].data.map((d) => (d as { rawValue: string }).rawValue)).toEqual(['0.0', '0.0', '0.0'])
    data.ports.value = [week(0, [0, 0, 0, 0, 0, 0, 0]), week(1, [0, 0, 0, 0, 0, 0, 2500]), week(2, [0, 0, 0, 0, 0, 0, 500_000])]
    await nextTick()
    expect(last().series[0].data.map((d) => (d as { rawValue: string }).rawValue)).toEqual(['0.0', '2.5', '500.0'])
    expect(await chargingVolumeRealTimeChartImageChannel.emit()).toEqual({ image: 'hostfile://tmp/chart.png', totalChargingVolume: { num: '502.5', unit: 'Wh' } })
    w.unmount()
  })
})
