/*
 * Runs the intro's queue entry against the real modal store under fake timers and checks when the
 * queue moves on to the next prompt. A shared helper sets up a queue in which only the intro and
 * the OTA check want to show, and lets it reach the intro. Each test then drives the entry or its
 * canStart condition and reads the order of prompts from the list that the bus listener fills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick, ref } from 'vue'
import { MODAL_STATUS } from '@/config/settings'
import { eventBus } from '@/kit/event-bus'
import { MODAL_MANAGER_SHOW, MODAL_QUEUE, MODAL_REFS as R, useModalManagerStore, type ModalShowEvent } from '../stores/use-modal-manager-store'
import { useRainbowIntroEntry } from './use-rainbow-intro-entry'

let shown: string[]
let off: () => void
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  shown = []
  off = eventBus.$on(MODAL_MANAGER_SHOW, (e: ModalShowEvent) => shown.push(e.modalRef))
})
afterEach(() => {
  off()
  vi.useRealTimers()
})

/**
 * The before callback runs ahead of the queue check, so a test can act while the entry is not
 * current yet. The loop marks the intro as hidden too; report(true) has to come after it to put
 * the intro back in.
 */
async function chainWithIntroThenOffer(canStart = ref(true), before?: (entry: ReturnType<typeof useRainbowIntroEntry>) => void) {
  const store = useModalManagerStore()
  const scope = effectScope()
  const entry = scope.run(() => useRainbowIntroEntry({ canStart: () => canStart.value }))!
  before?.(entry)
  for (const { ref: r } of MODAL_QUEUE) store.updateModalStatus(r, r === R.OTA_CHECK ? MODAL_STATUS.WILL_SHOW : MODAL_STATUS.WILL_HIDE)
  entry.report(true)
  store.checkIfWithoutImmediateModal()
  await vi.advanceTimersByTimeAsync(2200)
  return { entry, canStart, scope }
}

describe('the rainbow intro entry', () => {
  it('hands on to the next prompt when the intro ends', async () => {
    const { entry } = await chainWithIntroThenOffer()
    expect(shown).toEqual([R.POWER_RAINBOW_ANIMATION])
    entry.introStarted()
    // Longer than the 3000 ms start wait: an intro that has started is not cut off by the timer
    // and holds the queue until it ends.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown).toEqual([R.POWER_RAINBOW_ANIMATION])
    entry.introEnded()
    await vi.advanceTimersByTimeAsync(200)
    expect(shown).toEqual([R.POWER_RAINBOW_ANIMATION, R.OTA_CHECK])
  })

  it('lets go after 3000 ms when the intro never starts', async () => {
    await chainWithIntroThenOffer()
    // The two advances bracket the hand-over: not yet after 2999 ms, done by 3200 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown).toEqual([R.POWER_RAINBOW_ANIMATION])
    await vi.advanceTimersByTimeAsync(201)
    expect(shown).toEqual([R.POWER_RAINBOW_ANIMATION, R.OTA_CHECK])
  })

  it('lets go at once when the intro can no longer start', async () => {
    const { canStart } = await chainWithIntroThenOffer()
    canStart.value = false
    // The watcher on canStart runs in Vue's next flush, so the release needs this tick before the
    // clock moves.
    await nextTick()
    await vi.advanceTimersByTimeAsync(200)
    expect(shown).toEqual([R.POWER_RAINBOW_ANIMATION, R.OTA_CHECK])
  })

  it('lets go when shown while it cannot start, and only once', async () => {
    const { entry } = await chainWithIntroThenOffer(ref(false))
    await vi.advanceTimersByTimeAsync(200)
    // The entry is no longer current, so this late end must not move the queue a second time; the
    // 4000 ms also outlast the start wait.
    entry.introEnded()
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown).toEqual([R.POWER_RAINBOW_ANIMATION, R.OTA_CHECK])
  })

  it('lets go at once when the intro played before the queue came to it, but not after a new entry', async () => {
    await chainWithIntroThenOffer(ref(true), (entry) => {
      entry.introStarted()
      entry.introEnded()
    })
    await vi.advanceTimersByTimeAsync(200)
    expect(shown).toEqual([R.POWER_RAINBOW_ANIMATION, R.OTA_CHECK])

    setActivePinia(createPinia())
    shown = []
    await chainWithIntroThenOffer(ref(true), (entry) => {
      // entered() wipes the early end, so the entry waits for the intro again; 2000 ms is still
      // inside the 3000 ms wait, and the offer must not have come.
      entry.introEnded()
      entry.entered()
    })
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown).toEqual([R.POWER_RAINBOW_ANIMATION])
  })
})
