// The progress of a run programming the attached charger: a fixed 300-s window from the accepted
// start, kept per charger in local storage.
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { nowSeconds } from '@/utils/clock'
import { useDeviceLocalSettings, type OtwProgress } from '../local-settings'
import { useProgressCountdown } from '../progress-countdown'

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
  const now = ref(nowSeconds())
  const progress = useProgressCountdown(() => (now.value = nowSeconds()))
  const { countDown, counting } = progress

  function start(): void {
    progress.stop()
    now.value = nowSeconds()
    const r = record.value
    if (!progress.shown() || isEmpty(r)) return
    const endAt = Number(r.endAt ?? 0)
    if (endAt > now.value) progress.countTo(endAt)
  }

  const percent = computed(() => otwPercent(record.value, counting.value, countDown.diffSeconds, now.value))

  function initStorage(): void {
    const startAt = nowSeconds()
    local.setOtw({ startAt, endAt: startAt + OTW_DURATION_S, duration: OTW_DURATION_S })
  }

  function clearOtw(): void {
    local.deleteOtw()
  }

  progress.follow([record, () => toValue(psn)], start)

  return { countDown, percent, record, initStorage, clearOtw }
}
