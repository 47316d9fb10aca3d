// What the coach marks do: decide for the queue, follow the step, record a finished view.
import { computed, ref, watch } from 'vue'
import { MODAL_STATUS } from '@/config/settings'
import type { ViewMode } from '@/config/records'
import { ROUTES } from '@/config/routes'
import { eventBus } from '@/kit/event-bus'
import { useDeviceLocalSettings } from '@/device/local-settings'
import { useDeviceStore } from '@/device/stores/device-store'
import { throttle } from '@/kit/hooks/throttle'
import { router } from '@/kit/router'
import { host } from '@/platform'
import { CONSOLE_EVENTS } from '../console-events'
import { isAndroidTabLayout } from '../hooks/tab-page'
import { useGuidelineStore } from '../stores/use-guideline-store'
import { MODAL_GESTURE_CLOSE, MODAL_REFS, useModalManager } from '../stores/use-modal-manager-store'

export const GUIDELINE_DECISION_THROTTLE = 1500

export function useGuideline() {
  const device = useDeviceStore()
  const store = useGuidelineStore()
  const local = useDeviceLocalSettings(() => device.psn)
  const manager = useModalManager(MODAL_REFS.GUIDELINE)
  const visible = ref(false)

  const viewMode = computed(() => device.viewMode as ViewMode)
  // Completion is kept per view mode: the stored list holds the modes whose marks were viewed to
  // the end, so finishing one mode leaves the others due.
  const finished = () => local.viewModeGuideline.value.includes(viewMode.value)
  const stepCount = () => store.guideConfig.steps.length
  // Steps count from 1, so step 1 reads steps[0]; at 0 and -1 there is no current step.
  const current = computed(() => (store.step > 0 ? store.guideConfig.steps[store.step - 1] : undefined))

  function decide(): void {
    // without a configuration there is nothing to show: let the queue go on at once
    if (finished() || stepCount() === 0) {
      manager.updateModalStatus(MODAL_STATUS.WILL_HIDE)
      store.setDone()
      return
    }
    // onModalShow advances only from -1, so a 0 left by an earlier run on a page that stayed alive
    // would keep the marks from opening.
    if (isAndroidTabLayout() && store.step === 0) store.resetStep()
    manager.updateModalStatus(MODAL_STATUS.WILL_SHOW)
  }
  const throttled = throttle(decide, GUIDELINE_DECISION_THROTTLE)
  const offShow = eventBus.$on(CONSOLE_EVENTS.DEVICE_DETAIL_ON_SHOW, () => throttled.run())

  // a tap on the overlay before the queue came to it has brought up the first step already
  manager.onModalShow(() => {
    if (store.step === -1) store.setNextStep()
  })

  function tap(): void {
    if (store.step === 0) return
    // With three steps, taps on 1 and 2 advance and the tap on 3 finishes, then passes the queue
    // on. After that the step is 0 and further taps are ignored.
    if (store.step === stepCount()) {
      store.setDone()
      void manager.handleNextModal(MODAL_GESTURE_CLOSE)
      return
    }
    store.setNextStep()
  }

  function tapArea(): void {
    if (current.value?.name === 'nfc') void router.push(ROUTES.GUIDE_NFC).catch(() => undefined)
  }

  watch(
    () => store.step,
    (step, prev) => {
      if (step === -1) return
      if (step > 0) {
        visible.value = true
        return
      }
      host.pages.pageScrollTo({ scrollTop: 0, duration: 0 })
      visible.value = false
      // Going from -1 straight to 0 means no step was on screen, so the mode is not recorded as
      // viewed.
      if (prev !== -1) {
        const list = local.viewModeGuideline.value
        if (!list.includes(viewMode.value)) local.setViewModeGuideline([...list, viewMode.value])
      }
    },
  )

  watch(
    viewMode,
    (mode, prev) => {
      // The immediate first run has no previous mode and sets only the visibility. A real switch
      // also restarts the steps. Visibility is set here because the step watcher stays silent when
      // the step ends the tick on the value it had, such as 1 to 1.
      const unfinished = !finished() && stepCount() > 0
      visible.value = unfinished
      if (prev !== undefined && mode !== prev && unfinished) {
        store.resetStep()
        store.setNextStep()
      }
    },
    { immediate: true },
  )

  return {
    visible,
    current,
    step: computed(() => store.step),
    config: computed(() => store.guideConfig),
    isLast: computed(() => store.step > 0 && store.step === stepCount()),
    enter: () => throttled.run(),
    // Hides the marks but leaves the step alone, so nothing is recorded as viewed.
    leave: () => {
      visible.value = false
    },
    tap,
    tapArea,
    // The bus listener and the throttle are not tied to a component here, so the owner has to call
    // this when it goes.
    dispose: () => {
      offShow()
      throttled.cancel()
    },
  }
}
