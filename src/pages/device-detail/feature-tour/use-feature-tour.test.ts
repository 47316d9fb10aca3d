/*
 * Drives the controller returned by useFeatureTour with a hand-fed query, so each test decides
 * when the tour list arrives and which tour it offers. The refs fetched, newTour and dailyTour
 * stand behind the mocked query; setup runs the controller in an effect scope and returns it with
 * the real modal queue, the storage record and spied popups. Tests set the refs, let the watcher
 * and the fake clock run, then read the queue's statuses or the record. Clock, storage and store
 * are reset before each test, since the controller reads all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { computed, effectScope, nextTick, ref, shallowRef } from 'vue'
import { MODAL_STATUS } from '@/config/settings'
import { STORAGE_KEY } from '@/config/storage-keys'
import { eventBus } from '@/kit/event-bus'
import { resetStorageMaps, useStorageMap } from '@/kit/storage-map'
import { host } from '@/platform'
import { MODAL_MANAGER_SHOW, MODAL_QUEUE, MODAL_REFS as R, useModalManagerStore } from '../stores/use-modal-manager-store'
import type { FeatureTour } from './feature-tour-rules'

const fetched = ref(false)
const newTour = shallowRef<FeatureTour | null>(null)
const dailyTour = shallowRef<FeatureTour | null>(null)
// The factory only returns closures over the three refs, so their values are read when a computed
// runs, and a test may change them after setup.
vi.mock('@/pages/device-detail/feature-tour/use-feature-tour-query', () => ({
  useFeatureTourQuery: () => ({
    isFetched: computed(() => fetched.value),
    newFeatureTour: computed(() => newTour.value),
    dailyFeatureTour: computed(() => dailyTour.value),
    dailyFeatureTours: computed(() => (dailyTour.value ? [dailyTour.value] : [])),
  }),
}))
/**
 * Imported dynamically, after the refs above are initialised, so the controller is loaded with the
 * mocked query in place.
 */
const { useFeatureTour } = await import('./use-feature-tour')

const tour = (id: string, type: 'new' | 'daily'): FeatureTour => ({
  id,
  type,
  version: '1.0.0',
  product_family: 'TR41',
  status: 'active',
  platform: 'ios',
  title: id,
  description: 'd',
  steps: [{ image: 'a' }],
})

let scope: ReturnType<typeof effectScope>
// Storage and Pinia are renewed before a test calls setup, as the controller reads its record and
// takes its queue entries at creation.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-01T00:00:00Z'))
  host.__resetForTests()
  resetStorageMaps()
  setActivePinia(createPinia())
  fetched.value = false
  newTour.value = null
  dailyTour.value = null
  scope = effectScope()
})
afterEach(() => {
  // Stopping the scope ends the controller's watcher, so it can't react when the next test resets
  // the refs.
  scope.stop()
  vi.useRealTimers()
})

function setup() {
  const popups = { showNew: vi.fn(), hideNew: vi.fn(), showDaily: vi.fn(), hideDaily: vi.fn() }
  const ctl = scope.run(() => useFeatureTour(() => popups))!
  const queue = useModalManagerStore()
  const record = useStorageMap(STORAGE_KEY.FEATURE_TOUR)
  return { ctl, queue, popups, record }
}
/**
 * In whole seconds, the unit the record keeps.
 */
const NOW = Date.parse('2027-01-01T00:00:00Z') / 1000

describe('the feature tour controller', () => {
  it('reports both entries 300 ms after the list arrives, not while a popup of this visit was shown', async () => {
    const { queue } = setup()
    dailyTour.value = tour('d1', 'daily')
    fetched.value = true
    await nextTick()
    // One millisecond short of FEATURE_TOUR_REPORT_DELAY: nothing may be reported yet.
    await vi.advanceTimersByTimeAsync(299)
    expect(queue.statusOf(R.DAILY_FEATURE_TOUR)).toBe(MODAL_STATUS.INITIAL)
    await vi.advanceTimersByTimeAsync(1)
    // One report settles both entries: the offered tour is a daily one, so the new-tour entry gets
    // WILL_HIDE.
    expect([queue.statusOf(R.NEW_FEATURE_TOUR), queue.statusOf(R.DAILY_FEATURE_TOUR)]).toEqual([MODAL_STATUS.WILL_HIDE, MODAL_STATUS.WILL_SHOW])
  })

  it('a closed daily popup records the tick, the id and the time, and closes the chain', async () => {
    const { ctl, queue, popups, record } = setup()
    dailyTour.value = tour('d1', 'daily')
    fetched.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    // The other entries are settled as WILL_HIDE, which leaves the daily tour as the one still
    // asking to be shown.
    for (const e of MODAL_QUEUE) if (e.ref !== R.DAILY_FEATURE_TOUR) queue.updateModalStatus(e.ref, MODAL_STATUS.WILL_HIDE)
    queue.checkIfWithoutImmediateModal()
    await vi.advanceTimersByTimeAsync(2200)
    expect(popups.showDaily).toHaveBeenCalled()
    expect(ctl.shown.value).toBe(true)
    ctl.dailyClose(true)
    // The fake clock has moved 300 + 2200 ms, so the floor gives NOW + 2, inside the bound of 5.
    const now = Math.floor(Date.now() / 1000)
    expect(now - NOW).toBeLessThan(5)
    expect(record.get('dismissed_at')).toBe(now)
    expect(record.get('viewed_logs')).toEqual(['d1'])
    expect(record.get('daily_showed_at')).toBe(now)
    expect(queue.statusOf(R.DAILY_FEATURE_TOUR)).toBe(MODAL_STATUS.INITIAL)
  })

  it('a daily confirmed then left before its last step records nothing', () => {
    const { ctl, record } = setup()
    dailyTour.value = tour('d1', 'daily')
    ctl.dailyConfirm(true)
    expect(ctl.stepsTour.value?.id).toBe('d1')
    // dailyConfirm keeps the tick in memory only, and leave clears the steps without writing, so
    // all three values read null.
    ctl.leave(false)
    expect([ctl.stepsTour.value, record.get('viewed_logs'), record.get('dismissed_at')]).toEqual([null, null, null])
  })

  it('finishing a new tour puts it first into the viewed list', () => {
    const { ctl, record } = setup()
    // The id is already second in the list: finishing must move it to the front and not add it
    // twice.
    record.set('viewed_logs', { value: ['x', 'n1'] })
    newTour.value = tour('n1', 'new')
    ctl.newConfirm()
    const shown = vi.fn()
    const off = eventBus.$on(MODAL_MANAGER_SHOW, shown)
    ctl.stepsDone()
    off()
    expect(record.get('viewed_logs')).toEqual(['n1', 'x'])
    // A finished new tour leaves the daily timestamp alone, so it doesn't count as a daily popup
    // shown.
    expect(record.get('daily_showed_at')).toBeNull()
  })
})
