// One port-status message through the port stores, the power summary and the port colours.
import { expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { resetAppQueryClient } from '@/kit/query'
import { socketManager } from '../channel'
import { eventBus } from '@/kit/event-bus'
import { mountedDevice } from '../mounted-device'
import { usePortsColorStore, usePowerSummary } from '../live/port-hooks'
import { usePortsPdStatusStore } from '../live/ports-pd-status-store'
import { usePortsStatusStore } from '../live/ports-status-store'
import { useDeviceStore } from '../stores/device-store'

const MESSAGES = 10000

/**
 * The current moves with both message and port: message 0 gives 1000 to 1004 over the five ports,
 * and the series wraps after 2000 messages. Ports at even indexes are connected, the others are
 * not.
 */
function portMessage(i: number) {
  return {
    status: 0,
    data: {
      port_status_map: 31,
      ports: Array.from({ length: 5 }, (_, p) => ({
        details: { connected: p % 2 === 0, fc_protocol: 18, iout_value: 1000 + ((i + p) % 2000), vout_value: 9000 + p * 1000, die_temperature: 40 },
        features: { pd_en: true },
        charging_minutes: i % 60,
      })),
    },
  }
}

/**
 * Nearest-rank percentile; the input must be in ascending order. With 10000 values p50 takes index
 * 4999. An empty array gives undefined.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

it('port-status message through the stores, the summary and the colours', async () => {
  host.__resetForTests()
  setActivePinia(createPinia())
  resetAppQueryClient()
  // Silenced so that console output does not count in the measured times; the result is written
  // straight to stdout instead.
  console.log = () => undefined
  mountedDevice.set({ productFamily: 'TR41', firmwareVersion: '0.9.3' })
  const device = useDeviceStore()
  Object.assign(device, { productFamily: 'TR41', productModel: 'zent', psn: 'BENCH' })
  device.active = true
  // The hooks run outside a component, so this scope owns their effects until it is stopped.
  const scope = effectScope()
  const summary = scope.run(() => {
    usePortsStatusStore()
    usePortsPdStatusStore()
    usePortsColorStore()
    return usePowerSummary()
  })!
  const event = socketManager.genAnyEventId()
  const times: number[] = []
  // every message is taken: each comes after the 300 ms window of the one before
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  try {
    for (let i = 0; i < MESSAGES; i++) {
      vi.advanceTimersByTime(301)
      // The clock starts after the timers were advanced, which keeps their callbacks out of the
      // sample. performance is not among the faked names, so it still measures real time.
      const started = performance.now()
      // Emitted straight under the catch-all name, with the arguments in the order dispatch uses,
      // so parsing a frame is not part of the measurement.
      eventBus.$emit(event, 'ws_stream_port_status', portMessage(i), 128)
      // A computed value is worked out only when read; without these reads its cost would be
      // missing.
      void summary.totalPower.value
      void usePortsColorStore().portsColor
      // Lets the queued watchers run before the sample is taken.
      await nextTick()
      times.push(performance.now() - started)
    }
  } finally {
    vi.useRealTimers()
  }
  // Shows that the last message reached the store: 1000 + 9999 % 2000 = 2999, which rounds to 3 in
  // steps of 0.1.
  expect(usePortsStatusStore().originalPortsStatus[0].current).toBe(Math.round((1000 + ((MESSAGES - 1) % 2000)) / 100) / 10)
  times.sort((a, b) => a - b)
  const fmt = (ms: number) => `${ms.toFixed(3)} ms`
  process.stdout.write(
    `\nport-status message, ${MESSAGES} messages: median ${fmt(percentile(times, 50))}, p95 ${fmt(percentile(times, 95))}, p99 ${fmt(percentile(times, 99))}, max ${fmt(times[times.length - 1])}\n`,
  )
  scope.stop()
})
