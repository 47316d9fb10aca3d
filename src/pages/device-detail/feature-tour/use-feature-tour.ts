// The tours' controller: reports both queue entries, opens the popup the queue shows, keeps the
// tour record on the phone.
import { computed, ref, shallowRef, watch } from 'vue'
import { FEATURE_TOUR_DAILY, FEATURE_TOUR_NEW } from '@/config/records'
import { FEATURE_TOUR_DEBUG, MODAL_STATUS } from '@/config/settings'
import { STORAGE_KEY } from '@/config/storage-keys'
import { eventBus } from '@/kit/event-bus'
import { throttle } from '@/kit/hooks/throttle'
import { useStorageMap } from '@/kit/storage-map'
import { useFeatureTourQuery } from '@/pages/device-detail/feature-tour/use-feature-tour-query'
import { nowSeconds } from '@/utils/clock'
import { CONSOLE_EVENTS } from '../console-events'
import { MODAL_GESTURE_CLOSE, MODAL_GESTURE_CONFIRM, MODAL_REFS, useModalManager } from '../stores/use-modal-manager-store'
import { withViewed, type FeatureTour } from './feature-tour-rules'

export const FEATURE_TOUR_REPORT_DELAY = 300
export const FEATURE_TOUR_THROTTLE = 2000

export interface TourPopups {
  showNew(): void
  hideNew(): void
  showDaily(): void
  hideDaily(): void
}

/**
 * The stored record feeds the query, the query picks a tour, and report turns it into statuses for
 * the two queue entries. When the queue answers through onModalShow the matching popup opens; the
 * confirm, close and steps methods then write the record and pass the queue on. popups is a getter
 * called at each use, so it may return undefined while no popups exist, and the calls are then
 * skipped.
 */
export function useFeatureTour(popups: () => TourPopups | undefined) {
  const record = useStorageMap(STORAGE_KEY.FEATURE_TOUR)
  const dismissedAt = computed(() => record.get<number>('dismissed_at') ?? 0)
  const viewedLogs = computed(() => record.get<string[]>('viewed_logs') ?? [])
  const dailyShowedAt = computed(() => record.get<number>('daily_showed_at') ?? 0)
  const debug = FEATURE_TOUR_DEBUG
  const query = useFeatureTourQuery({ computedDismissedAt: dismissedAt, computedViewedLogs: viewedLogs, computedDailyShowedAt: dailyShowedAt, debug })

  const newManager = useModalManager(MODAL_REFS.NEW_FEATURE_TOUR)
  const dailyManager = useModalManager(MODAL_REFS.DAILY_FEATURE_TOUR)
  // A new tour goes before a daily one; the daily is offered only when there is no new tour.
  const current = computed<FeatureTour | null>(() => query.newFeatureTour.value ?? query.dailyFeatureTour.value)
  const shown = ref(false)
  const stepsTour = shallowRef<FeatureTour | null>(null)
  let tickState = false

  // At most one entry gets WILL_SHOW. With null both get WILL_HIDE, so the queue has an answer for
  // each even when there is no tour.
  function report(tour: FeatureTour | null): void {
    newManager.updateModalStatus(tour?.type === FEATURE_TOUR_NEW ? MODAL_STATUS.WILL_SHOW : MODAL_STATUS.WILL_HIDE)
    dailyManager.updateModalStatus(tour?.type === FEATURE_TOUR_DAILY ? MODAL_STATUS.WILL_SHOW : MODAL_STATUS.WILL_HIDE)
  }

  let reportTimer: ReturnType<typeof setTimeout> | undefined
  watch(
    [current, () => query.isFetched.value, shown],
    () => {
      // Cleared before the check below, so a popup that opens also cancels a waiting report. Each
      // change restarts the wait: a list at 0 ms and another tour at 200 ms give one report at 500
      // ms.
      clearTimeout(reportTimer)
      if (!query.isFetched.value || shown.value) return
      const tour = current.value
      reportTimer = setTimeout(() => report(tour), FEATURE_TOUR_REPORT_DELAY)
    },
    { immediate: true },
  )
  const throttled = throttle(() => {
    // Before the list has arrived a null tour means "not known yet"; reporting it would tell the
    // queue that neither popup wants to show.
    if (query.isFetched.value) report(current.value)
  }, FEATURE_TOUR_THROTTLE)
  const offShow = eventBus.$on(CONSOLE_EVENTS.DEVICE_DETAIL_ON_SHOW, () => throttled.run())

  newManager.onModalShow(() => {
    // Set even if the popup component is absent; from here the watcher stays quiet until leave
    // resets it.
    shown.value = true
    popups()?.showNew()
  })
  dailyManager.onModalShow(() => {
    shown.value = true
    popups()?.showDaily()
  })

  // One reading of the clock serves both timestamps, so they are equal. Without the tick
  // dismissed_at keeps its old value, while the viewed list and the daily time are written either
  // way.
  function recordDaily(tour: FeatureTour, ticked: boolean): void {
    const now = nowSeconds()
    if (ticked) record.set('dismissed_at', { value: now })
    record.set('viewed_logs', { value: withViewed(viewedLogs.value, tour.id) })
    record.set('daily_showed_at', { value: now })
  }

  return {
    current,
    stepsTour,
    shown,
    enter: () => throttled.run(),
    newConfirm(): void {
      popups()?.hideNew()
      stepsTour.value = current.value
    },
    dailyConfirm(ticked: boolean): void {
      // Held until stepsDone, because the daily tour is recorded only after its last step.
      tickState = ticked
      popups()?.hideDaily()
      stepsTour.value = current.value
    },
    dailyClose(ticked: boolean): void {
      popups()?.hideDaily()
      // Taken before the record is written, since the query depends on the record and current may
      // change with it. The queue moves on last, once the record is complete.
      const tour = current.value
      if (tour) recordDaily(tour, ticked)
      void dailyManager.handleNextModal(MODAL_GESTURE_CLOSE)
    },
    stepsDone(): void {
      // Falls back to the offered tour when no popup was confirmed first. The steps are cleared
      // even if there turns out to be no tour.
      const tour = stepsTour.value ?? current.value
      stepsTour.value = null
      if (!tour) return
      if (tour.type === FEATURE_TOUR_NEW) {
        record.set('viewed_logs', { value: withViewed(viewedLogs.value, tour.id) })
        void newManager.handleNextModal(MODAL_GESTURE_CONFIRM)
      } else {
        recordDaily(tour, tickState)
        // Reset so that one tour's tick doesn't carry over to the next.
        tickState = false
        void dailyManager.handleNextModal(MODAL_GESTURE_CONFIRM)
      }
    },
    // Records nothing, so an unfinished tour can be offered again. Putting shown back to false
    // wakes the watcher, which reports anew after the delay if the list is there.
    leave(androidLayout: boolean): void {
      stepsTour.value = null
      shown.value = false
      if (androidLayout) {
        popups()?.hideNew()
        popups()?.hideDaily()
      }
    },
    // Ends what the effect scope doesn't own: the pending timer, the throttled call and the bus
    // listener. The watcher stops with the scope it was created in.
    dispose(): void {
      clearTimeout(reportTimer)
      throttled.cancel()
      offShow()
    },
  }
}
