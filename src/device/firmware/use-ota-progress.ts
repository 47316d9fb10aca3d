// The running percentage of a firmware update, from the charger's update record in local storage.
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { nowSeconds } from '@/utils/clock'
import { useDeviceLocalSettings } from '../local-settings'
import { useProgressCountdown } from '../progress-countdown'

export interface OtaRecord {
  version?: string
  /** seconds the update is expected to take */
  duration?: number
  /** unix seconds */
  startAt?: number
  /** seen online at least 60 s after the start */
  isDeviceOnline?: boolean
}

/** after this many seconds an update record no longer counts */
export const OTA_RECORD_LIFETIME_S = 600
export const OTA_ONLINE_AFTER_S = 60

const isEmpty = (r: OtaRecord) => !r || Object.keys(r).length === 0

export function useOtaProgress(psn: MaybeRefOrGetter<string | null | undefined>) {
  const local = useDeviceLocalSettings(psn)
  const record = computed(() => (local.ota.value ?? {}) as OtaRecord)
  // moves on when the countdown ends and when the record stops counting, so percent follows
  const now = ref(nowSeconds())
  const progress = useProgressCountdown(() => (now.value = nowSeconds()))
  const { countDown, counting } = progress
  let expiry: ReturnType<typeof setTimeout> | undefined
  let minuteMark: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    progress.stop()
    clearTimeout(expiry)
    clearTimeout(minuteMark)
  }

  function start(): void {
    const r = record.value
    if (!progress.shown() || isEmpty(r)) return
    stop()
    const startAt = Number(r.startAt ?? 0)
    const duration = Number(r.duration ?? 0)
    now.value = nowSeconds()
    const elapsed = now.value - startAt
    if (elapsed <= duration && elapsed < OTA_RECORD_LIFETIME_S) progress.countTo(startAt + duration)
    const left = startAt + OTA_RECORD_LIFETIME_S - now.value
    if (left > 0) expiry = setTimeout(() => (now.value = nowSeconds()), left * 1000)
    // a charger back online within the first minute shows no change at its end: the clock moves on here
    const toMark = startAt + OTA_ONLINE_AFTER_S - now.value
    if (toMark > 0) minuteMark = setTimeout(() => (now.value = nowSeconds()), toMark * 1000)
  }

  const percent = computed(() => {
    const r = record.value
    if (isEmpty(r)) return -1
    const duration = Number(r.duration ?? 0)
    if (counting.value && duration > 0) {
      return Math.min(99, Math.round(((duration - countDown.diffSeconds) / duration) * 100))
    }
    const elapsed = now.value - Number(r.startAt ?? 0)
    return elapsed >= duration && elapsed < OTA_RECORD_LIFETIME_S ? 99 : -1
  })

  const isProcessing = computed(() => !record.value.isDeviceOnline && percent.value > 0)
  /** whether being online counts as the update's end yet */
  const firstMinuteOver = computed(() => !isEmpty(record.value) && now.value - Number(record.value.startAt ?? 0) >= OTA_ONLINE_AFTER_S)

  function initStorage({ version, duration }: { version: string; duration: number }): void {
    local.setOta({ version, duration, startAt: nowSeconds(), isDeviceOnline: false })
  }

  function setDeviceOnline(): void {
    const r = record.value
    if (isEmpty(r) || nowSeconds() - Number(r.startAt ?? 0) < OTA_ONLINE_AFTER_S) return
    local.setOta({ ...r, isDeviceOnline: true })
  }

  progress.follow([record, () => toValue(psn)], start, { stop })

  return { isProcessing, firstMinuteOver, percent, version: computed(() => record.value.version), countDown, initStorage, setDeviceOnline }
}
