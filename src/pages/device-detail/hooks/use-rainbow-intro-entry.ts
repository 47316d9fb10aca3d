// The rainbow intro's entry of the start-up queue. The intro has no popup: once the queue makes
// it current, the gauge must play it and say when it ends. An intro that cannot play would hold
// every later prompt, so the entry lets go of the queue by itself.
import { onBeforeUnmount, watch } from 'vue'
import { MODAL_STATUS } from '@/config/settings'
import { MODAL_GESTURE_CONFIRM, MODAL_REFS, useModalManager } from '../stores/use-modal-manager-store'

export const RAINBOW_INTRO_START_WAIT = 3000

export interface RainbowIntroEntryOptions {
  /** whether the intro can still play: flag up, simple view, page shown, something charging */
  canStart: () => boolean
}

export function useRainbowIntroEntry({ canStart }: RainbowIntroEntryOptions) {
  const manager = useModalManager(MODAL_REFS.POWER_RAINBOW_ANIMATION)
  let current = false
  let started = false
  // the intro played in this entry before the queue came to it: nothing is left to wait for
  let playedEarly = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function release(): void {
    if (!current) return
    current = false
    clearTimeout(timer)
    void manager.handleNextModal(MODAL_GESTURE_CONFIRM)
  }

  manager.onModalShow(() => {
    current = true
    started = false
    clearTimeout(timer)
    if (playedEarly || !canStart()) return release()
    timer = setTimeout(() => {
      if (!started) release()
    }, RAINBOW_INTRO_START_WAIT)
  })

  watch(canStart, (ok) => {
    if (current && !started && !ok) release()
  })

  onBeforeUnmount(() => clearTimeout(timer))

  return {
    /** the console's decision for the entry */
    report: (show: boolean) => manager.updateModalStatus(show ? MODAL_STATUS.WILL_SHOW : MODAL_STATUS.WILL_HIDE),
    /** whether the queue has handed the screen to the intro */
    isCurrent: () => current,
    introStarted(): void {
      if (current) started = true
    },
    introEnded(): void {
      if (current) release()
      else playedEarly = true
    },
    /** a new entry of the console: the intro may play again */
    entered(): void {
      playedEarly = false
    },
    /** leaving the console ends the entry's hold without a gesture; the queue resets anyway */
    clear(): void {
      current = false
      clearTimeout(timer)
    },
  }
}
