// The running percentage of a reboot, from the charger's reboot record in local storage.
import { computed, type MaybeRefOrGetter } from 'vue'
import { nowSeconds } from '@/utils/clock'
import { useDeviceLocalSettings } from '../local-settings'
import { useProgressCountdown } from '../progress-countdown'

export interface RebootRecord {
  startAt?: number
  endAt?: number
  duration?: number
}

export const REBOOT_DURATION_S = 60
const CLEAR_AFTER_MS = 500

const isEmpty = (r: RebootRecord) => !r || Object.keys(r).length === 0

export function useRebootProgress(psn: MaybeRefOrGetter<string | null | undefined>) {
  const local = useDeviceLocalSettings(psn)
  const record = computed(() => (local.reboot.value ?? {}) as RebootRecord)
  let clearTimer: ReturnType<typeof setTimeout> | undefined
  // the end is the 100 % mark: the record goes half a second later
  const progress = useProgressCountdown(() => {
    clearTimeout(clearTimer)
    clearTimer = setTimeout(() => local.deleteReboot(), CLEAR_AFTER_MS)
  })
  const { countDown, counting, stop } = progress

  // unlike the update records, one written while the page is hidden starts counting at once
  function start(): void {
    const r = record.value
    if (isEmpty(r)) return
    stop()
    progress.countTo(Number(r.endAt ?? 0))
  }

  const percent = computed(() => {
    const duration = Number(record.value.duration ?? 0)
    if (!counting.value || duration <= 0) return -1
    return Math.floor(Math.min(1, (duration - countDown.diffSeconds) / duration) * 100)
  })

  const isProgressing = computed(() => counting.value && percent.value > 0)

  function initStorage(): void {
    const startAt = nowSeconds()
    local.setReboot({ startAt, endAt: startAt + REBOOT_DURATION_S, duration: REBOOT_DURATION_S })
  }

  function clearReboot(): void {
    stop()
    local.deleteReboot()
  }

  progress.follow([record], start, { disposed: () => clearTimeout(clearTimer) })

  return { countDown, percent, isProgressing, initStorage, clearReboot }
}
