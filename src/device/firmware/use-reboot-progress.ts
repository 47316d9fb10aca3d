// The running percentage of a reboot, from the charger's reboot record in local storage.
import { computed, ref, watch, type MaybeRefOrGetter } from 'vue'
import { useCountdown, onOwnerDispose } from '@/kit/hooks'
import { onHide, onShow } from '@/kit/page-hooks'
import { nowSeconds } from '@/utils/clock'
import { useDeviceLocalSettings } from '../local-settings'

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
  const countDown = useCountdown()
  const counting = ref(false)
  let clearTimer: ReturnType<typeof setTimeout> | undefined

  // the end is the 100 % mark: the record goes half a second later
  countDown.onEnd(() => {
    counting.value = false
    clearTimeout(clearTimer)
    clearTimer = setTimeout(() => local.deleteReboot(), CLEAR_AFTER_MS)
  })

  function stop(): void {
    countDown.stop()
    counting.value = false
  }

  function start(): void {
    const r = record.value
    if (isEmpty(r)) return
    stop()
    countDown.start({ endAt: Number(r.endAt ?? 0), precision: 'seconds' })
    counting.value = true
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

  watch(record, start, { immediate: true })
  onShow(start)
  onHide(stop)
  onOwnerDispose(() => {
    stop()
    clearTimeout(clearTimer)
  })

  return { countDown, percent, isProgressing, initStorage, clearReboot }
}
