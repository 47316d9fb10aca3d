/*
 * Checks how an hour of power history becomes a peak and a mean, first on the pure functions, then
 * on the store under a fake clock. For the store, the history call is replaced by a stub that
 * records its arguments and gives back whatever the test last put in `answer`, while serial
 * number, online flag and live peak are set straight on the neighbouring stores. The store works
 * by watchers, a debounce, a throttle and an interval, so the length and order of the clock
 * advances are part of each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { io } from '@/api/io'
import { resetAppQueryClient } from '@/kit/query'
import { socketManager } from '../channel'
import { usePortsStatusStore } from '../live/ports-status-store'
import { useDeviceStore } from '../stores/device-store'
import { useDeviceOnlineStatusWatcher } from '../watcher/online-watcher'
import { powerFigures, sampleTotals, useHistoricalPowerStore } from './historical-power-store'

/**
 * Builds an answer with one sample per row, keyed a minute apart. The keys only set the order; the
 * store never compares them with the clock.
 */
const history = (...rows: unknown[][]) => ({ powerData: Object.fromEntries(rows.map((values, i) => [String(1_700_000_000 + 60 * i), { values }])) })

describe('sampleTotals and powerFigures', () => {
  it('sums each usable sample to one decimal, in time order, dropping any sample with a non-number', () => {
    // 75 + 0.34 rounds to 75.3 and 40 + 0.04 to 40. The null, the NaN and the missing values array
    // each drop their whole sample, not just one value.
    const data = { '20': { values: [75, 0.34] }, '10': { values: [40, 0.04] }, '30': { values: [12, 0] }, '15': { values: [1, null] }, '16': { values: [NaN] }, '17': {} }
    expect(sampleTotals(data)).toEqual([40, 75.3, 12])
    expect(sampleTotals({})).toEqual([])
    expect(sampleTotals(undefined)).toEqual([])
  })

  const MIN = 60_000
  // Rows without a seventh entry use a cap of 180. In the first, the peak 75.3 goes up to 76 and
  // the mean 127.3 / 3 = 42.43 to 43. The age test is strict, so a live peak of exactly 60 minutes
  // is already out.
  it.each([
    ['the peak and mean rounded up', [40, 75.3, 12], 0, Infinity, { peakPower: 76, averagePower: 43 }],
    ['a cloud peak cut to limit plus margin', [250, 20], 0, Infinity, { peakPower: 180, averagePower: 135 }],
    // a whole hour above the limit: the mean is capped like the peak and never passes it
    ['a mean above the cap cut to it', [250, 240], 0, Infinity, { peakPower: 180, averagePower: 180 }],
    ['a higher live peak of a minute ago', [60], 95.2, MIN, { peakPower: 96, averagePower: 60 }],
    ['a live peak just under an hour old', [60], 95.2, 60 * MIN - 1, { peakPower: 96, averagePower: 60 }],
    ['a live peak an hour old no longer counts', [60], 95.2, 60 * MIN, { peakPower: 60, averagePower: 60 }],
    ['no limit known yet', [60], 0, Infinity, { peakPower: 60, averagePower: 60 }, NaN],
  ])('%s', (_name, totals, livePeak, livePeakAgeMs, expected, cap = 180) => {
    const figures = powerFigures(totals, { cap, livePeak, livePeakAgeMs })
    // A NaN cap makes both minima NaN, which are shown as 0; this row is compared with zeros and
    // not with its expected column.
    if (Number.isNaN(cap)) expect(figures).toEqual({ peakPower: 0, averagePower: 0 })
    else expect(figures).toEqual(expected)
  })
})

describe('historicalPowerStore', () => {
  let fetches: Array<{ start: number; token: string }>
  let answer: unknown

  beforeEach(() => {
    // Faked before any store exists, so the interval and the debounce are created on the fake
    // clock.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) })
    setActivePinia(createPinia())
    resetAppQueryClient()
    fetches = []
    answer = history([40, 0.04], [75.34], [12])
    // The arguments are recorded before an Error answer is thrown, so failed fetches count too.
    vi.spyOn(io.api, 'getDevicePowerHistory').mockImplementation((async (args: { start: number; token: string }) => {
      fetches.push(args)
      if (answer instanceof Error) throw answer
      return answer
    }) as never)
    // Without a token the query stays disabled and the minute tick skips its fetch. socketManager
    // is shared between tests, hence the reset afterwards.
    socketManager.jwt = 'device-jwt'
  })
  afterEach(() => {
    socketManager.jwt = null
    vi.useRealTimers()
  })

  function mounted(psn = 'WJT41Z2405A0017') {
    const device = useDeviceStore()
    const watcher = useDeviceOnlineStatusWatcher()
    const ports = usePortsStatusStore()
    const store = useHistoricalPowerStore()
    device.$patch({ productFamily: 'TR41', productModel: 'zent', psn } as never)
    return { device, watcher, ports, store }
  }

  it('fetches the last hour once online, then every minute; figures 500 ms after each answer', async () => {
    const { watcher, store } = mounted()
    // Offline, the query is disabled, and the first minute tick is still far off.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetches).toHaveLength(0)
    watcher.isDeviceOnline = true
    await vi.advanceTimersByTimeAsync(10)
    expect(fetches).toEqual([{ start: Math.floor(Date.now() / 1000) - 3600, token: 'device-jwt' }])
    // 410 ms after going online the 500 ms debounce is still pending; the next 200 ms carry it
    // past.
    await vi.advanceTimersByTimeAsync(400)
    expect(store.peakPower).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect([store.peakPower, store.averagePower]).toEqual([76, 43])

    // a quieter hour: both figures follow it (no live peak was seen)
    answer = history([10], [20])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetches).toHaveLength(2)
    // a fresh start at every fetch (the answer's 600 ms may straddle a second)
    expect(Math.floor(Date.now() / 1000) - 3600 - fetches[1].start).toBeLessThanOrEqual(1)
    // The interval counts from the mount, not from the first fetch: the fetches fall at about 1 s
    // and 60 s, 59 s apart.
    expect(fetches[1].start - fetches[0].start).toBeGreaterThanOrEqual(59)
    await vi.advanceTimersByTimeAsync(600)
    expect([store.peakPower, store.averagePower]).toEqual([20, 15])
  })

  it('a live peak holds the peak up for an hour after it was taken, then the cloud hour alone counts', async () => {
    const { watcher, ports, store } = mounted()
    answer = history([10], [20])
    // Lets the watcher of the serial number run its clear() before the live peak is set.
    await vi.advanceTimersByTimeAsync(0)
    watcher.isDeviceOnline = true
    ports.historicalPeakPower = 95.2
    await vi.advanceTimersByTimeAsync(600)
    expect(store.peakPower).toBe(96)
    // 59 minutes on the live peak still counts
    await vi.advanceTimersByTimeAsync(58 * 60_000)
    expect(store.peakPower).toBe(96)
    // Now 60 min 0.6 s after the live peak. The tick at 60 min recomputes 500 ms later, when the
    // peak is over an hour old, so the cloud's 20 and 15 remain.
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    expect([store.peakPower, store.averagePower]).toEqual([20, 15])
    // a new live peak counts at once
    ports.historicalPeakPower = 120
    await vi.advanceTimersByTimeAsync(0)
    expect(store.peakPower).toBe(120)
  })

  it('keeps the figures on a failed or empty answer', async () => {
    const { watcher, store } = mounted()
    watcher.isDeviceOnline = true
    await vi.advanceTimersByTimeAsync(600)
    answer = new Error('503')
    await vi.advanceTimersByTimeAsync(60_600)
    answer = { powerData: {} }
    await vi.advanceTimersByTimeAsync(60_600)
    // The first fetch, the failed tick and the empty tick: with retry off, a failure costs one
    // call.
    expect(fetches).toHaveLength(3)
    expect([store.peakPower, store.averagePower]).toEqual([76, 43])
  })

  it('follows the live peak at once, then at most once a second', async () => {
    const { ports, store } = mounted()
    await vi.advanceTimersByTimeAsync(0)
    ports.historicalPeakPower = 95.2
    await vi.advanceTimersByTimeAsync(0)
    expect(store.peakPower).toBe(96)
    ports.historicalPeakPower = 101
    await vi.advanceTimersByTimeAsync(500)
    ports.historicalPeakPower = 102.5
    await vi.advanceTimersByTimeAsync(100)
    // 101 and 102.5 both fall inside the throttle's second. The trailing run reads the value
    // current at that time, so 102.5 shows as 103 and 101 is never shown.
    expect(store.peakPower).toBe(96)
    await vi.advanceTimersByTimeAsync(500)
    expect(store.peakPower).toBe(103)
  })

  it('reads 0 again after another charger is mounted, and stops asking once unmounted', async () => {
    const { device, watcher, store } = mounted()
    watcher.isDeviceOnline = true
    await vi.advanceTimersByTimeAsync(600)
    expect(store.peakPower).toBe(76)
    device.$patch({ psn: 'WJT41Z2402D0008' } as never)
    // Long enough for the watcher to clear the figures, too short for the debounce to fill them
    // again.
    await vi.advanceTimersByTimeAsync(0)
    expect([store.peakPower, store.averagePower]).toEqual([0, 0])
    device.$patch({ psn: '' } as never)
    watcher.isDeviceOnline = false
    const count = fetches.length
    // Three refetch periods; the empty serial number has cleared the interval.
    await vi.advanceTimersByTimeAsync(180_000)
    expect(fetches).toHaveLength(count)
  })
})
