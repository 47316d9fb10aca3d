/*
 * Covers the temperature page in three parts: the curve and chart option as pure functions, the
 * throttled mode switch, and the summed port power. The switch runs on fake timers with the socket
 * command replaced by a recorder, so a test can say exactly when each command goes out. Each
 * switch test starts with a new Pinia, because the mode lives in a store. The power test fills the
 * real port store and reads the sum through the hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { resetAppQueryClient } from '@/kit/query'
import { usePowerSummary } from '@/device/live/port-hooks'
import { usePortsStatusStore } from '@/device/live/ports-status-store'
import { useDeviceStore } from '@/device/stores/device-store'
import { socketApi } from '@/device/socket-api'
import { useTemperatureControlStore } from '@/device/stores/temperature-control-store'
import { buildTemperatureChartOption, temperatureCurve } from './temperature-chart'
import { useTemperatureModeSwitch } from './use-temperature-mode-switch'

/**
 * The text has no zone, so it is read as local time, and the dayjs labels are local as well; the
 * two agree wherever the tests run. Division by 1000 gives the seconds that temperatureCurve
 * expects.
 */
const at = (hms: string) => new Date(`2026-03-10T${hms}`).getTime() / 1000

describe('the temperature curve', () => {
  // The points arrive as 10:02, 10:00, 10:01, so the expected order can only come from the sort.
  // The first value shows that 58.6 becomes 58, not 59.
  it('draws unordered points in time order, smoothed to whole numbers (58.6 first → 58)', () => {
    const curve = temperatureCurve([
      { timestamp: at('10:02:00'), value: 60 },
      { timestamp: at('10:00:00'), value: 58.6 },
      { timestamp: at('10:01:00'), value: 59 },
    ])
    expect(curve.labels).toEqual(['10:00:00', '10:01:00', '10:02:00'])
    expect(curve.values).toEqual([58, 59, 60])
  })

  it.each([
    [true, 83],
    [false, 60],
  ])('power first %s: the threshold series (%i at every point) comes first, the temperature second', (powerFirst, threshold) => {
    // Two values go in, so the threshold must appear twice; the chart relies on the series order
    // for the dashed style checked below.
    const o = buildTemperatureChartOption({ labels: ['a', 'b'], values: [40, 41] }, powerFirst)
    expect(o.series.map((s) => s.data)).toEqual([[threshold, threshold], [40, 41]])
    expect(o.series[0].lineStyle.type).toBe('dashed')
    expect(o.xAxis.data).toEqual(['a', 'b'])
    expect(o.yAxis).toMatchObject({ min: 0, max: 150, splitNumber: 6 })
  })
})

describe('the mode switch', () => {
  let sent: number[]
  // Fake timers come first, before a test creates its switch, so that the throttle window runs on
  // the controlled clock. sent is emptied each time and records only the modes that reach the
  // command.
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    sent = []
    vi.spyOn(socketApi, 'setTemperatureMode').mockImplementation((async ({ mode }: { mode: number }) => {
      sent.push(mode)
      return { status: 0, data: null }
    }) as never)
  })
  // Returns the real command and clock, so that later tests are not left with a stopped timer.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  // Taps come at 0, 400 and 800 ms. The first goes out at once; at 800 the waiting 0 is replaced
  // by 1. At 1400 nothing more has been sent, and at 1500 the window ends and the last 1 goes out,
  // so mode 0 never reaches the command.
  it('three alternate taps within a second send twice: the first at once, the last when 1500 ms are over', async () => {
    const store = useTemperatureControlStore()
    const { switchMode } = useTemperatureModeSwitch()
    switchMode(1)
    expect(store.temperatureMode).toBe(1)
    expect(sent).toEqual([1])
    await vi.advanceTimersByTimeAsync(400)
    switchMode(0)
    await vi.advanceTimersByTimeAsync(400)
    switchMode(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(sent).toEqual([1])
    await vi.advanceTimersByTimeAsync(100)
    expect(sent).toEqual([1, 1])
  })

  // The switch does not compare with the current mode, so a repeated 0 is sent again. Exactly two
  // entries also show that a single tap has no trailing send when its window ends.
  it('a tap on the active mode sends it again once the window is over', async () => {
    const { switchMode } = useTemperatureModeSwitch()
    switchMode(0)
    await vi.advanceTimersByTimeAsync(1500)
    switchMode(0)
    expect(sent).toEqual([0, 0])
  })

  // Vitest reports an unhandled rejection as an error, so this depends on the catch in the switch.
  // Advancing by 0 ms lets the rejected promise settle, and the mode shown stays 1 after the
  // failure.
  it('a refused or failed command leaves no unhandled rejection', async () => {
    vi.mocked(socketApi.setTemperatureMode).mockRejectedValueOnce(new Error('closed'))
    const { switchMode } = useTemperatureModeSwitch()
    switchMode(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(useTemperatureControlStore().temperatureMode).toBe(1)
  })
})

describe('the current power', () => {
  // Rounding comes before adding: 10.2 gives 11 and 20.1 gives 21, together 32. Adding first would
  // give 30.3, which rounds up to only 31.
  it('adds each port rounded up to a whole watt: 10.2 W and 20.1 W on a TR41 read 32 W', () => {
    host.__resetForTests()
    setActivePinia(createPinia())
    resetAppQueryClient()
    Object.assign(useDeviceStore(), { productFamily: 'TR41', productModel: 'zent' })
    const ports = usePortsStatusStore()
    ports.setPortsStatus(1, { power: 10.2, charging: true })
    ports.setPortsStatus(2, { power: 20.1, charging: true })
    // The hook runs outside a component, so the effect scope takes ownership of its reactive
    // effects. The exclamation mark is for the type, as run may return undefined.
    expect(effectScope().run(() => usePowerSummary())!.totalPower.value).toBe(32)
  })
})
