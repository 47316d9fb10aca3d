// Peak and average total power of the mounted charger over the last hour: the cloud's history,
// fetched again every minute, with the live peak since mounting laid over it.
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { io } from '@/api/io'
import { throttle } from '@/kit/hooks/throttle'
import { useQuery } from '@/kit/query'
import { socketManager } from '../channel'
import { usePortsStatusStore } from '../live/ports-status-store'
import { useDeviceSpec } from '../product/use-device-spec'
import { useDeviceStore } from '../stores/device-store'
import { useDeviceOnlineStatusWatcher } from '../watcher/online-watcher'

const REFETCH_MS = 60_000
const RECOMPUTE_DEBOUNCE_MS = 500
const LIVE_PEAK_THROTTLE_MS = 1000
const HOUR_S = 3600

export interface PowerHistorySample {
  values?: unknown
}

const oneDecimal = (v: number) => Math.round(v * 10) / 10

/** Totals of the usable samples in ascending time; a sample with any non-number value is dropped whole. */
export function sampleTotals(powerData: Record<string, PowerHistorySample> | null | undefined): number[] {
  if (!powerData || typeof powerData !== 'object') return []
  return Object.keys(powerData)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .flatMap((key) => {
      const values = powerData[key]?.values
      if (!Array.isArray(values) || !values.every((v) => typeof v === 'number' && !Number.isNaN(v))) return []
      return [oneDecimal((values as number[]).reduce((s, v) => s + v, 0))]
    })
}

const wholeOrZero = (v: number) => (Number.isFinite(v) ? Math.ceil(v) : 0)

export interface PowerFigures {
  peakPower: number
  averagePower: number
}

/** A live peak counts for the last hour's peak while it is younger than the hour. */
export const LIVE_PEAK_KEPT_MS = HOUR_S * 1000

/**
 * The figures from a fetched hour: the capped cloud peak of that hour and a live peak under an hour
 * old, so the peak of a quiet hour can fall again. The cap of limit plus margin applies to the mean
 * as well, so a history above the limit never shows an average above its peak.
 */
export function powerFigures(totals: readonly number[], { cap, livePeak, livePeakAgeMs }: { cap: number; livePeak: number; livePeakAgeMs: number }): PowerFigures {
  const mean = totals.reduce((s, v) => s + v, 0) / totals.length
  const live = livePeakAgeMs < LIVE_PEAK_KEPT_MS ? livePeak : 0
  const peak = Math.max(Math.min(Math.max(...totals), cap), live)
  return { peakPower: wholeOrZero(peak), averagePower: wholeOrZero(Math.min(mean, cap)) }
}

export const useHistoricalPowerStore = defineStore('historicalPowerStore', () => {
  const device = useDeviceStore()
  const watcher = useDeviceOnlineStatusWatcher()
  const ports = usePortsStatusStore()
  const spec = useDeviceSpec()
  const peakPower = ref(0)
  const averagePower = ref(0)

  const hasToken = () => Boolean(socketManager.jwt)
  const query = useQuery<number[]>(
    async () => {
      const start = Math.floor(Date.now() / 1000) - HOUR_S
      const reply = await io.api.getDevicePowerHistory({ start, token: socketManager.jwt ?? '' })
      return sampleTotals(reply?.powerData)
    },
    {
      queryKey: computed(() => ['historicalPowerStore', device.psn]),
      enabled: computed(() => watcher.isDeviceOnline && Boolean(device.psn) && hasToken()),
      retry: false,
      staleTime: 0,
    },
  )

  const cap = () => Number(spec.devicePowerLimit.value) + Number(spec.devicePowerLimitMargin.value)

  // when the live peak was last raised (the live stream keeps only its highest since mounting)
  let livePeakAt: number | null = null
  watch(
    () => Number(ports.historicalPeakPower) || 0,
    (peak, before) => {
      if (peak > (before ?? 0)) livePeakAt = Date.now()
      else if (peak === 0) livePeakAt = null
    },
  )

  let debounce: ReturnType<typeof setTimeout> | undefined
  watch(
    // every answer counts, also one equal to the last: the age of the live peak moves on
    () => query.dataUpdatedAt.value,
    () => {
      clearTimeout(debounce)
      debounce = setTimeout(() => {
        const totals = query.data.value
        if (!totals?.length) return
        const livePeakAgeMs = livePeakAt === null ? Infinity : Date.now() - livePeakAt
        const figures = powerFigures(totals, { cap: cap(), livePeak: Number(ports.historicalPeakPower) || 0, livePeakAgeMs })
        peakPower.value = figures.peakPower
        averagePower.value = figures.averagePower
      }, RECOMPUTE_DEBOUNCE_MS)
    },
  )

  const followLivePeak = throttle(
    () => {
      const live = wholeOrZero(Number(ports.historicalPeakPower))
      if (live > peakPower.value) peakPower.value = live
    },
    LIVE_PEAK_THROTTLE_MS,
    { leading: true, trailing: true },
  )
  watch(() => ports.historicalPeakPower, () => followLivePeak.run())

  let refetchTimer: ReturnType<typeof setInterval> | undefined
  function clear(): void {
    peakPower.value = 0
    averagePower.value = 0
    clearTimeout(debounce)
    followLivePeak.cancel()
    clearInterval(refetchTimer)
    refetchTimer = undefined
  }

  watch(
    () => device.psn,
    (psn) => {
      clear()
      if (!psn) return
      // without a device JWT the history cannot be asked for: that tick is skipped
      refetchTimer = setInterval(() => {
        if (device.psn && hasToken()) void query.refetch()
      }, REFETCH_MS)
    },
    { immediate: true },
  )

  return {
    peakPower: computed(() => peakPower.value),
    averagePower: computed(() => averagePower.value),
    clear,
  }
})
