// The console's intro: whether the gauge may play its scale animation and rainbow intro, what the
// start-up queue hears of it, and the queue's check on every enter and show of the page.
import { onBeforeUnmount, provide, ref, watch, type Ref } from 'vue'
import { usePortsStatusStore } from '@/device/live/ports-status-store'
import { useThrottle } from '@/kit/hooks'
import { RAINBOW_INTRO_QUEUE, SHOULD_DISPLAY_SCALE_ANIMATION } from '../console-events'
import { useGuidelineStore } from '../stores/use-guideline-store'
import { useModalManagerStore } from '../stores/use-modal-manager-store'
import { initialScaleFlag, scaleFlagOnEnter } from './scale-flag'
import { useRainbowIntroEntry } from './use-rainbow-intro-entry'

const THROTTLE_MS = 2000
const SHOW_REPORT_DELAY_MS = 100

export interface ConsoleIntroOptions {
  /** the console was reached by a tab switch */
  fromTabPage: boolean
  chargingCount: Readonly<Ref<number>>
  isSimpleView: Readonly<Ref<boolean>>
  viewMode: Readonly<Ref<string>>
}

export function useConsoleIntro({ fromTabPage, chargingCount, isSimpleView, viewMode }: ConsoleIntroOptions) {
  const guideline = useGuidelineStore()
  const modalManager = useModalManagerStore()
  const shouldDisplayScaleAnimation = ref(initialScaleFlag(fromTabPage, chargingCount.value))
  const pageShown = ref(true)

  provide(SHOULD_DISPLAY_SCALE_ANIMATION, shouldDisplayScaleAnimation)

  const rainbowEntry = useRainbowIntroEntry({
    canStart: () => shouldDisplayScaleAnimation.value && isSimpleView.value && pageShown.value && chargingCount.value > 0,
  })
  provide(RAINBOW_INTRO_QUEUE, {
    coachMarksDone: () => guideline.isDone,
    introStarted: rainbowEntry.introStarted,
    introEnded: rainbowEntry.introEnded,
  })

  type RainbowStatus = 'WILL_SHOW' | 'WILL_HIDE'
  let rainbowShowTimer: ReturnType<typeof setTimeout> | undefined
  const showReportTimers = new Set<ReturnType<typeof setTimeout>>()
  function reportRainbowStatus(status: RainbowStatus): void {
    rainbowEntry.report(status === 'WILL_SHOW')
  }
  function rainbowAnimationReport(): void {
    clearTimeout(rainbowShowTimer)
    if (shouldDisplayScaleAnimation.value && isSimpleView.value) rainbowShowTimer = setTimeout(() => reportRainbowStatus('WILL_SHOW'), SHOW_REPORT_DELAY_MS)
    else reportRainbowStatus('WILL_HIDE')
  }
  const rainbowReport = useThrottle(rainbowAnimationReport, THROTTLE_MS, { leading: true, trailing: false })
  const queueCheck = useThrottle(
    () => modalManager.checkIfWithoutImmediateModal(),
    THROTTLE_MS,
    { leading: true, trailing: false },
  )

  rainbowReport.run()
  watch(shouldDisplayScaleAnimation, () => rainbowReport.run())
  // a charger mounted just now streams its ports only after this set-up: the set-up rule and its
  // report wait for the first status, or a first open would never play the intro
  const portsStatus = usePortsStatusStore()
  if (!portsStatus.isSuccess && !fromTabPage) {
    const stopWaiting = watch(
      () => portsStatus.isSuccess,
      (received) => {
        if (!received) return
        stopWaiting()
        if (!pageShown.value || chargingCount.value === 0) return
        shouldDisplayScaleAnimation.value = initialScaleFlag(fromTabPage, chargingCount.value)
        rainbowAnimationReport()
      },
    )
  }
  watch(viewMode, () => {
    shouldDisplayScaleAnimation.value = false
    clearTimeout(rainbowShowTimer)
    reportRainbowStatus('WILL_HIDE')
    rainbowReport.run()
  })

  onBeforeUnmount(() => {
    clearTimeout(rainbowShowTimer)
    showReportTimers.forEach(clearTimeout)
  })

  return {
    /** the console entered as a tab page or opened */
    entered(arg: Parameters<typeof scaleFlagOnEnter>[0]): void {
      shouldDisplayScaleAnimation.value = scaleFlagOnEnter(arg, chargingCount.value)
      rainbowEntry.entered()
      rainbowReport.run()
      queueCheck.run()
    },
    shown(): void {
      queueCheck.run()
      const t = setTimeout(() => {
        showReportTimers.delete(t)
        rainbowReport.run()
      }, SHOW_REPORT_DELAY_MS)
      showReportTimers.add(t)
      pageShown.value = true
    },
    hidden(): void {
      pageShown.value = false
      shouldDisplayScaleAnimation.value = false
    },
    left(): void {
      rainbowEntry.clear()
    },
  }
}
