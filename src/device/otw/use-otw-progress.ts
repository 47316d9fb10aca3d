// The progress of a run programming the attached charger: a fixed 300-s window from the accepted
// start, kept per charger in local storage.
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { onOwnerDispose, useCountdown } from '@/kit/hooks'
import { onHide, onShow } from '@/kit/page-hooks'
import { nowSeconds } from '@/utils/clock'
import { useDeviceLocalSettings, type OtwProgress } from '../local-settings'

export const OTW_DURATION_S = 300

const isEmpty = (r: OtwProgress | null | undefined): boolean => !r || Object.keys(r).length === 0

/** The percent of a record: while counting from the remaining seconds, else 99 once the window is over. */
export function otwPercent(record: OtwProgress, counting: boolean, remainingSeconds: number, now: number): number {
  if (isEmpty(record)) return -1
  const duration = Number(record.duration ?? 0)
  if (counting && duration > 0) return Math.min(99, Math.round(((duration - remainingSeconds) / duration) * 100))
  return now - Number(record.startAt ?? 0) >= duration ? 99 : -1
}

export function useOtwProgress(psn: MaybeRefOrGetter<string | null | undefined>) {
  const local = useDeviceLocalSettings(psn)
  const record = computed<OtwProgress>(() => local.otw.value ?? {})
  const countDown = useCountdown()
  const counting = ref(false)
  const now = ref(nowSeconds())
  let active = true

  countDown.onEnd(() => {
    counting.value = false
    now.value = nowSeconds()
  })

  function stop(): void {
    countDown.stop()
    counting.value = false
  }

  function start(): void {
    stop()
    now.value = nowSeconds()
    const r = record.value
    if (!active || isEmpty(r)) return
    const endAt = Number(r.endAt ?? 0)
    if (endAt > now.value) {
      countDown.start({ endAt, precision: 'seconds' })
      counting.value = true
    }
  }

  const percent = computed(() => otwPercent(record.value, counting.value, countDown.diffSeconds, now.value))

  function initStorage(): void {
    const startAt = nowSeconds()
    local.setOtw({ startAt, endAt: startAt + OTW_DURATION_S, duration: OTW_DURATION_S })
  }

  function clearOtw(): void {
    local.deleteOtw()
  }

  watch(record, start, { immediate: true })
  watch(() => toValue(psn), start)
  onShow(() => {
    active = true
    start()
  })
  onHide(() => {
    active = false
    stop()
  })
  onOwnerDispose(() => {
    active = false
    stop()
  })

  return { countDown, percent, record, initStorage, clearOtw }
}
