/*
 * Exercises the prompt queue under fake timers, from the table helpers through the store to the
 * per-prompt composable. Each test gives the prompts a decision, starts the walk with the start
 * timer, an immediate prompt or a gesture, and then moves the clock in exact steps. Announcements
 * are collected from the event bus in a shared array, which together with the stored statuses
 * forms the evidence. The sums recur: 2000 ms until the timer starts the scan, 2000 ms for an
 * undecided entry and 200 ms between choosing a prompt and announcing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick } from 'vue'
import { MODAL_STATUS } from '@/config/settings'
import { eventBus } from '@/kit/event-bus'
import { useDeviceStore } from '@/device/stores/device-store'
import {
  MIN_DELAYED_MODAL_DELAY,
  MODAL_MANAGER_SHOW,
  MODAL_QUEUE,
  MODAL_REFS as R,
  isClosable,
  resolveStrategy,
  useModalManager,
  useModalManagerStore,
  type ModalQueueEntry,
  type ModalRef,
  type ModalShowEvent,
} from './use-modal-manager-store'

const { INITIAL, WILL_SHOW, WILL_HIDE, SHOWN, TIMEOUT } = MODAL_STATUS

let shown: ModalShowEvent[]
let off: () => void
// Fake timers come first so that every timeout is under the test's clock, and a fresh Pinia gives
// each test a new store with all prompts undecided.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  shown = []
  off = eventBus.$on(MODAL_MANAGER_SHOW, (e: ModalShowEvent) => shown.push(e))
})
afterEach(() => {
  off()
  vi.useRealTimers()
})

const refs = MODAL_QUEUE.map((e) => e.ref)
/**
 * Decides the prompts in queue order: those in wanted will show, the rest will hide, and those in
 * except stay INITIAL, which makes a scan wait for them.
 */
function decideAll(store: ReturnType<typeof useModalManagerStore>, wanted: ModalRef[] = [], except: ModalRef[] = []) {
  for (const ref of refs) if (!except.includes(ref)) store.updateModalStatus(ref, wanted.includes(ref) ? WILL_SHOW : WILL_HIDE)
}
const shownRefs = () => shown.map((e) => e.modalRef)

describe('the queue table', () => {
  it('derives the smallest delayed delay and resolves strategies and closable', () => {
    expect(MIN_DELAYED_MODAL_DELAY).toBe(500)
    const appCheck = MODAL_QUEUE.find((e) => e.ref === R.APP_CHECK)
    // A map without default, to reach the last fallback: close is not listed and resolves to
    // continue.
    const map: ModalQueueEntry = { ref: R.OTA_CHECK, timing: 'delayed', delay: 0, strategy: { confirm: 'end' } }
    expect([
      resolveStrategy(appCheck, 'confirm'),
      resolveStrategy(appCheck, 'close'),
      resolveStrategy(map, 'close'),
      resolveStrategy({ ref: R.OTA_CHECK, timing: 'delayed', delay: 0 }, 'confirm'),
    ]).toEqual(['end', 'continue', 'continue', 'continue'])
    // The first two go through APP_CHECK's function, which needs closable to be exactly true; the
    // third entry has no closable field and counts as closable.
    expect([isClosable(appCheck, 'confirm', { closable: true }), isClosable(appCheck, 'confirm', {}), isClosable(map, 'confirm', {})]).toEqual([
      true,
      false,
      true,
    ])
  })
})

describe('modalManagerStore', () => {
  it('starts at once on the coach marks and ignores the console timer afterwards', async () => {
    const store = useModalManagerStore()
    store.checkIfWithoutImmediateModal()
    // The coach marks are excepted, so they stay undecided here and the next call alone triggers
    // the immediate start.
    decideAll(store, [R.GUIDELINE], [R.GUIDELINE])
    store.updateModalStatus(R.GUIDELINE, WILL_SHOW)
    // Only the 200 ms show delay passes, which proves the start did not wait for the 2000 ms timer
    // set above.
    await vi.advanceTimersByTimeAsync(200)
    expect(shownRefs()).toEqual([R.GUIDELINE])
    expect(shown[0]).toMatchObject({ prevModalRef: null, prevParams: {}, modalConfig: { ref: R.GUIDELINE } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownRefs()).toEqual([R.GUIDELINE])
    // a re-decision while on screen changes nothing
    store.updateModalStatus(R.GUIDELINE, WILL_HIDE)
    // SHOWN can't be overwritten by a decision; it lasts until a reset.
    expect(store.statusOf(R.GUIDELINE)).toBe(SHOWN)
  })

  it('walks on after a continue gesture and resets when nothing is left', async () => {
    const store = useModalManagerStore()
    decideAll(store, [R.OTA_RESULT, R.OTA_CHECK])
    store.checkIfWithoutImmediateModal()
    // The timer waits the larger of 500 and 2000 ms and the announcement 200 ms more, so 2199 is
    // the last silent millisecond.
    await vi.advanceTimersByTimeAsync(2199)
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shownRefs()).toEqual([R.OTA_RESULT])
    void store.handleNextModal('confirm', { a: 1 })
    await vi.advanceTimersByTimeAsync(200)
    // The scan resumes after OTA_RESULT and skips the two hidden entries in between; the gesture's
    // params arrive as prevParams.
    expect(shown[1]).toMatchObject({ modalRef: R.OTA_CHECK, prevModalRef: R.OTA_RESULT, prevModalConfig: { ref: R.OTA_RESULT }, prevParams: { a: 1 } })
    // closing the firmware offer goes on, finds nothing and resets
    void store.handleNextModal('close')
    // Both remaining tours are hidden, so no timeout is involved and flushing the promises is
    // enough.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.currentModalRef()).toBeNull()
    expect(store.statusOf(R.OTA_CHECK)).toBe(INITIAL)
  })

  it('resets after nothing wanted once every prompt decided', async () => {
    const store = useModalManagerStore()
    decideAll(store)
    store.checkIfWithoutImmediateModal()
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown).toEqual([])
    // The prompt was WILL_HIDE before, so INITIAL can only come from the reset.
    expect(store.statusOf(R.GUIDELINE)).toBe(INITIAL)
  })

  it.each([
    { decidesAfter: 1500, status: WILL_SHOW, shownAt: 2000 + 1500 + 200, result: SHOWN },
    { decidesAfter: null, status: null, shownAt: null, result: TIMEOUT },
  ])('waits 2000 ms for an undecided entry (decides after $decidesAfter)', async ({ decidesAfter, status, result }) => {
    const store = useModalManagerStore()
    decideAll(store, [], [R.OTA_RESULT])
    store.checkIfWithoutImmediateModal()
    await vi.advanceTimersByTimeAsync(2000)
    // The scan reads a decision when its wait is over, not when it arrives: start at 2000,
    // decision at 3500, wake-up at 4000, announcement at 4200.
    if (decidesAfter !== null && status) {
      await vi.advanceTimersByTimeAsync(decidesAfter)
      store.updateModalStatus(R.OTA_RESULT, status)
    }
    await vi.advanceTimersByTimeAsync(2000 - (decidesAfter ?? 0) + 200)
    expect(shownRefs()).toEqual(result === SHOWN ? [R.OTA_RESULT] : [])
    if (result === TIMEOUT) {
      // the walk has ended and reset; a later decision is kept but this chain does not come back
      expect(store.statusOf(R.OTA_RESULT)).toBe(INITIAL)
    }
  })

  it('marks an undecided entry TIMEOUT and goes on to the next', async () => {
    const store = useModalManagerStore()
    decideAll(store, [R.NEW_FEATURE_TOUR], [R.OTA_RESULT])
    store.checkIfWithoutImmediateModal()
    // The scan starts at 2000 and its wait for OTA_RESULT ends at 4000. The next wanted prompt is
    // chosen then, so no reset wipes the TIMEOUT status.
    await vi.advanceTimersByTimeAsync(4000)
    expect(store.statusOf(R.OTA_RESULT)).toBe(TIMEOUT)
    await vi.advanceTimersByTimeAsync(200)
    expect(shownRefs()).toEqual([R.NEW_FEATURE_TOUR])
  })

  it('ends the chain on a forced update and stays ended until reset', async () => {
    const store = useModalManagerStore()
    decideAll(store, [R.APP_CHECK, R.OTA_CHECK])
    store.checkIfWithoutImmediateModal()
    await vi.advanceTimersByTimeAsync(2200)
    // Confirm ends the chain, and closable false makes it stay ended instead of resetting. The
    // timer call and the gesture below both return early.
    await store.handleNextModal('confirm', { closable: false })
    expect(store.chainEnded()).toBe(true)
    store.checkIfWithoutImmediateModal()
    await store.handleNextModal()
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownRefs()).toEqual([R.APP_CHECK])
    store.reset()
    expect(store.chainEnded()).toBe(false)
  })

  it('a closable end resets the queue', async () => {
    const store = useModalManagerStore()
    decideAll(store, [R.APP_CHECK, R.OTA_CHECK])
    store.checkIfWithoutImmediateModal()
    await vi.advanceTimersByTimeAsync(2200)
    // Here the end resets: OTA_CHECK loses its WILL_SHOW and no timer is left to start another
    // walk.
    await store.handleNextModal('confirm', { closable: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownRefs()).toEqual([R.APP_CHECK])
    expect(store.statusOf(R.OTA_CHECK)).toBe(INITIAL)
  })

  it('a gesture with no current entry walks from the top', async () => {
    const store = useModalManagerStore()
    decideAll(store, [R.GUIDELINE], [R.GUIDELINE])
    store.updateModalStatus(R.GUIDELINE, WILL_HIDE)
    // A delayed prompt does not start the chain by deciding, so the gesture below is what sets the
    // walk off.
    store.updateModalStatus(R.POWER_RAINBOW_ANIMATION, WILL_SHOW)
    void store.handleNextModal('close')
    await vi.advanceTimersByTimeAsync(200)
    expect(shownRefs()).toEqual([R.POWER_RAINBOW_ANIMATION])
  })

  it('a reset aborts a waiting walk at its next check, logs and swallows it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const store = useModalManagerStore()
    decideAll(store, [R.OTA_CHECK], [R.OTA_RESULT])
    store.checkIfWithoutImmediateModal()
    // At 2500 the scan is inside its wait for OTA_RESULT, which runs from 2000 to 4000.
    await vi.advanceTimersByTimeAsync(2500)
    store.reset()
    // Decided anew after the reset, so only the abort check at 4000 keeps the old walk from
    // reaching this prompt.
    store.updateModalStatus(R.OTA_CHECK, WILL_SHOW)
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown).toEqual([])
    expect(log).toHaveBeenCalledWith('🚀 ~ modalManagerStore ~ handleNextModal ~ error:', expect.objectContaining({ message: `ignore findNextModalByPriority: ${R.OTA_RESULT}` }))
  })

  it('a reset in the 200 ms before the announcement withholds it', async () => {
    const store = useModalManagerStore()
    decideAll(store, [R.OTA_CHECK])
    store.checkIfWithoutImmediateModal()
    // The prompt was chosen at 2000 and is due at 2200. The scan is already over, so the changed
    // chain number, not the abort flag, stops the announcement.
    await vi.advanceTimersByTimeAsync(2100)
    store.reset()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown).toEqual([])
    expect(store.currentModalRef()).toBeNull()
  })

  it('resets when the mounted charger changes', async () => {
    const store = useModalManagerStore()
    decideAll(store, [R.OTA_CHECK], [R.OTA_RESULT])
    store.checkIfWithoutImmediateModal()
    await vi.advanceTimersByTimeAsync(2500)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    useDeviceStore().psn = 'OTHER'
    // Vue runs the watcher on the serial number asynchronously, so the reset happens only once
    // this tick has passed.
    await nextTick()
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown).toEqual([])
    expect(store.statusOf(R.OTA_CHECK)).toBe(INITIAL)
  })

  it('rejects unknown references and missing arguments', () => {
    const store = useModalManagerStore()
    expect(() => store.updateModalStatus('$nope' as ModalRef, WILL_SHOW)).toThrow('modalRef $nope not found')
    expect(() => useModalManager('' as ModalRef)).toThrow('modalRef is required')
    const scope = effectScope()
    scope.run(() => {
      const m = useModalManager(R.OTA_CHECK)
      // The wrapper is not an async function, so it throws at once instead of returning a rejected
      // promise.
      expect(() => m.handleNextModal('' as 'close')).toThrow('gesture is required')
    })
    scope.stop()
  })
})

describe('useModalManager', () => {
  it('calls only its own handler, the latest one', async () => {
    const store = useModalManagerStore()
    const calls: string[] = []
    const scope = effectScope()
    scope.run(() => {
      const mine = useModalManager(R.OTA_CHECK)
      mine.onModalShow(() => calls.push('old'))
      // Registering again replaces the first handler, so "old" must not appear in the calls.
      mine.onModalShow((e) => calls.push(`new:${e.modalRef}`))
      useModalManager(R.OTA_RESULT).onModalShow(() => calls.push('other'))
      useModalManager(R.APP_CHECK)
    })
    decideAll(store, [R.OTA_CHECK])
    store.checkIfWithoutImmediateModal()
    await vi.advanceTimersByTimeAsync(2200)
    expect(calls).toEqual([`new:${R.OTA_CHECK}`])
    scope.stop()
  })
})
