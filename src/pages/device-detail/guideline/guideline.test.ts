/*
 * Covers the coach marks from their static tables to their run on the console. The first group
 * checks how configurations are looked up, normalised and refused, the second the step counter
 * alone, and the last one useGuideline together with the modal queue, the device's local settings
 * and the router. In that group setup prepares the device and its finished views, then creates the
 * controller in a scope; tests call enter and tap while fake timers let the queue move on.
 * Storage, host and Pinia start fresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick } from 'vue'
import { MODAL_STATUS } from '@/config/settings'
import { eventBus } from '@/kit/event-bus'
import { useDeviceLocalSettings } from '@/device/local-settings'
import { useDeviceStore } from '@/device/stores/device-store'
import { resetStorageMaps } from '@/kit/storage-map'
import { router } from '@/kit/router'
import { host } from '@/platform'
import { GUIDELINE_CONFIGS, guidelineConfigOf, normalizeGuidelineSteps, type GuidelineStep } from './guideline-configs'
import { useGuidelineStore } from '../stores/use-guideline-store'
import { MODAL_MANAGER_SHOW, MODAL_REFS, useModalManagerStore } from '../stores/use-modal-manager-store'
import { useGuideline } from './use-guideline'

beforeEach(() => {
  host.__resetForTests()
  resetStorageMaps()
  setActivePinia(createPinia())
})

describe('coach-mark configurations', () => {
  it.each([
    ['TR41_simple', 8, 'power_rainbow'],
    ['TR41_professional', 7, 'temperature_control_and_scene_mode'],
    ['MV905K_simple', 8, 'power_rainbow'],
  ])('%s has %i steps, share with the app picture and the nfc area', (key, count, first) => {
    const [family, view] = key.split('_')
    const { steps, background_image } = guidelineConfigOf(family, view)
    expect(background_image).toMatch(/background/)
    expect(steps).toHaveLength(count)
    expect(steps[0].name).toBe(first)
    const share = steps.find((s) => s.name === 'share')!
    expect(share.step_top).toEqual([102, -80])
    // Normalising for the web finds no web_build on share and so gives the plain pair. Its first
    // picture must equal the app's, as the override changes only the navigation bar's one.
    expect(share.image[0]).toBe(normalizeGuidelineSteps(GUIDELINE_CONFIGS[key].steps, 'web_build').find((s) => s.name === 'share')!.image[0])
    expect(share.image[1]).toMatch(/share-navbar-app/)
    // nfc has to be last and is the step with a click area; its single values arrive wrapped in
    // lists of one.
    expect(steps.at(-1)).toMatchObject({ name: 'nfc', step_top: [58], click_area: [{ top: 124, left: 280, width: 200, height: 80 }] })
  })

  it('normalises single pictures into lists and lays the platform override over the step', () => {
    const steps: GuidelineStep[] = [
      { name: 'a', image: 'a.png', background_top: 0, step_top: 10 },
      { name: 'b', image: ['b1', 'b2'], background_top: -5, step_top: [1, 2], app_build: { step_top: [3, 4] }, web_build: { image: 'x' } },
    ]
    // Without a second argument the app's overrides apply: b takes step_top [3, 4] and ignores
    // web_build. A single picture without a click area gives [undefined], a list of pictures gives
    // [].
    expect(normalizeGuidelineSteps(steps)).toEqual([
      { name: 'a', image: ['a.png'], background_top: 0, step_top: [10], click_area: [undefined] },
      { name: 'b', image: ['b1', 'b2'], background_top: -5, step_top: [3, 4], click_area: [] },
    ])
  })

  // MV905K is known only in the simple view, so the family alone isn't enough; MV217 has no entry
  // at all.
  it.each([
    ['MV905K', 'professional', 'guide config is not found.'],
    ['MV217', 'simple', 'guide config is not found.'],
  ])('%s %s has none and warns', (family, view, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(guidelineConfigOf(family, view)).toEqual({ background_image: '', steps: [] })
    expect(warn.mock.calls[0][0]).toContain(warning)
  })

  it('refuses a configuration with a repeated step name', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const steps = GUIDELINE_CONFIGS.TR41_simple.steps
    // This changes the shared table itself, which works because Object.freeze on the outer record
    // doesn't reach the steps array. The finally block must take the step out again, or later
    // tests would find the configuration refused.
    steps.push(steps[0])
    try {
      expect(guidelineConfigOf('TR41', 'simple').steps).toEqual([])
      expect(warn.mock.calls[0][0]).toContain('step name is duplicated.')
    } finally {
      steps.pop()
    }
  })
})

describe('guidelineStore', () => {
  it('steps -1 → 1 … N → 0', () => {
    const device = useDeviceStore()
    Object.assign(device, { productFamily: 'TR41', psn: 'P1' })
    const store = useGuidelineStore()
    const seen = [store.step]
    // Nine calls for eight steps: the first goes from -1 straight to 1, skipping 0, and the ninth
    // goes from 8 to 0, which marks the end.
    for (let i = 0; i < 9; i++) {
      store.setNextStep()
      seen.push(store.step)
    }
    expect(seen).toEqual([-1, 1, 2, 3, 4, 5, 6, 7, 8, 0])
    // A reset clears both values, back to -1 and not done, so the marks can run again.
    store.resetStep()
    expect([store.step, store.isDone]).toEqual([-1, false])
    store.setDone()
    expect(store.isDone).toBe(true)
  })
})

describe('the coach marks against the queue', () => {
  let scope: ReturnType<typeof effectScope>
  beforeEach(() => {
    vi.useFakeTimers()
    scope = effectScope()
  })
  afterEach(() => {
    scope.stop()
    vi.useRealTimers()
  })

  // The finished views are stored before useGuideline runs, so the controller sees them from the
  // start. The default is a TR41 with nothing finished, which has eight steps in the simple view.
  function setup(family = 'TR41', finished: string[] = []) {
    const device = useDeviceStore()
    Object.assign(device, { productFamily: family, psn: 'P1' })
    const local = useDeviceLocalSettings('P1')
    local.setViewModeGuideline(finished as never)
    const queue = useModalManagerStore()
    const guide = scope.run(() => useGuideline())!
    const store = useGuidelineStore()
    return { device, local, queue, guide, store }
  }

  it('starts the chain at once, walks eight taps, records "simple" and reports close', async () => {
    const { local, queue, guide, store } = setup()
    expect(guide.visible.value).toBe(true)
    guide.enter()
    // Gives the queue time to take up the entry; it then reports SHOWN and the first step appears.
    await vi.advanceTimersByTimeAsync(200)
    expect(queue.statusOf(MODAL_REFS.GUIDELINE)).toBe(MODAL_STATUS.SHOWN)
    expect(store.step).toBe(1)
    const next = vi.spyOn(queue, 'handleNextModal')
    // Seven taps lead from step 1 to step 8, the last; the eighth ends the marks.
    for (let i = 0; i < 7; i++) guide.tap()
    expect(guide.isLast.value).toBe(true)
    guide.tap()
    // The record is read a tick later, once reactive watchers have had their turn.
    await nextTick()
    expect(store.step).toBe(0)
    expect(guide.visible.value).toBe(false)
    expect(local.viewModeGuideline.value).toEqual(['simple'])
    expect(next).toHaveBeenCalledWith('close', {})
  })

  it('a tap while the overlay waits for the queue brings up the first step; the queue then keeps it', async () => {
    const { queue, guide, store } = setup()
    guide.enter()
    // Tapped before the queue has answered, this brings up step 1. When the queue shows the entry
    // 200 ms later it must not advance to step 2 or start over.
    guide.tap()
    expect(store.step).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(queue.statusOf(MODAL_REFS.GUIDELINE)).toBe(MODAL_STATUS.SHOWN)
    expect(store.step).toBe(1)
    guide.tap()
    expect(store.step).toBe(2)
  })

  // The view is already in the finished list, so the entry has to decline at once; the queue then
  // needn't wait for marks that won't come.
  it('a finished view reports WILL_HIDE and is done at once', () => {
    const { queue, guide, store } = setup('TR41', ['simple'])
    guide.enter()
    expect(queue.statusOf(MODAL_REFS.GUIDELINE)).toBe(MODAL_STATUS.WILL_HIDE)
    expect([store.isDone, guide.visible.value]).toEqual([true, false])
  })

  it('a done without a shown step records nothing', async () => {
    const { local, store } = setup()
    // The step is still -1, so no mark was seen, and the view must not be stored as finished.
    store.setDone()
    await nextTick()
    expect(local.viewModeGuideline.value).toEqual([])
  })

  it('with no configuration: nothing shown, WILL_HIDE and done', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // MV217 has no table, so the controller works with the empty default: it declines in the queue
    // and counts as done, yet stores nothing as finished.
    const { queue, guide, store, local } = setup('MV217')
    expect(guide.visible.value).toBe(false)
    guide.enter()
    expect(queue.statusOf(MODAL_REFS.GUIDELINE)).toBe(MODAL_STATUS.WILL_HIDE)
    expect(store.isDone).toBe(true)
    expect(local.viewModeGuideline.value).toEqual([])
  })

  it('the nfc area opens the NFC guide and keeps the step', async () => {
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined as never)
    const { guide, store } = setup()
    guide.enter()
    await vi.advanceTimersByTimeAsync(200)
    // Step 1 is power_rainbow, which has no click area, so the tap on the area must do nothing.
    guide.tapArea()
    expect(push).not.toHaveBeenCalled()
    // Seven taps reach step 8, nfc, where the area opens the guide. The step stays at 8, so the
    // mark is still there on return.
    for (let i = 0; i < 7; i++) guide.tap()
    guide.tapArea()
    expect(push).toHaveBeenCalledWith('/pages/guide-nfc/guide-nfc')
    expect(store.step).toBe(8)
  })

  it('a switch to an unfinished view starts its marks at step 1 outside the queue', async () => {
    const { device, queue, store, guide } = setup('TR41', ['simple'])
    guide.enter()
    const shown = vi.fn()
    const off = eventBus.$on(MODAL_MANAGER_SHOW, shown)
    // Only the simple view is finished, so the change to professional starts that view's own marks
    // from its first step.
    device.setViewMode('professional')
    await nextTick()
    expect(store.step).toBe(1)
    expect(guide.visible.value).toBe(true)
    expect(guide.current.value?.name).toBe('temperature_control_and_scene_mode')
    // The marks run without being the queue's current modal, since its turn for them was already
    // declined on entering.
    expect(queue.currentModalRef()).toBeNull()
    off()
  })
})
