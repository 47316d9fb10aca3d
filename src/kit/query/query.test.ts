/*
 * Checks the paged list, the settled multi-query, the stored value and the keyed state through
 * their public hooks. The list is driven twice: once by a hand-written query function and the
 * host's page events, and once through a request client against a simulated backend. Before each
 * test the host and the query cache are reset and a page is opened, because the list attaches its
 * handlers to whichever page is in front when it is created. Results arrive asynchronously, so
 * most checks on fetched data wait until the value appears.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { BaaS } from '@/baas'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { defineRequest, provideBaaS } from '@/kit/request'
import { ROUTES } from '@/config/routes'
import { router } from '@/kit/router'
import { expiringStorage } from '@/kit/expiring-storage'
import { resetAppQueryClient } from './query-client'
import { useInfiniteList, nextPageParams, type ListQueryContext } from './use-infinite-list'
import { useQueryAllSettled } from './use-query'
import { createKeyedState } from './keyed-state'
import { useStoredValue } from './use-stored-value'

beforeEach(async () => {
  host.__resetForTests()
  resetAppQueryClient()
  // Comes after the host reset, so that a page is in front again; without one the list would
  // register no bottom handler.
  await router.relaunch(ROUTES.DEVICE_LIST)
})

const inScope = <T>(fn: () => T): T => effectScope().run(fn) as T

describe('useInfiniteList', () => {
  it('pages by meta.next, keeps the base conditions, and loads more when the page reaches its bottom', async () => {
    const asked: Record<string, unknown>[] = []
    // The first reply's address carries limit and offset, so a second page exists; the empty next
    // in the second reply ends the list.
    const pages = [
      { meta: { next: '/qvault/v2.4/table/t/record/?limit=20&offset=20' }, objects: [1, 2] },
      { meta: { next: '' }, objects: [3] },
    ]
    const queryFn = async ({ pageParam }: ListQueryContext) => {
      // Recorded before the reply is picked, so the first call finds a length of 1 and takes
      // pages[0].
      asked.push(pageParam)
      return pages[asked.length - 1]
    }
    const list = inScope(() => useInfiniteList<number>({ queryFn, initialPageParam: { where: 'w', limit: 20 }, enableLoading: false }))
    await vi.waitFor(() => expect(list.data.value).toEqual([1, 2]))
    const page = host.pages.getCurrentPages().at(-1)!
    host.pages.dispatchPageEvent(page.id, 'reachBottom')
    await vi.waitFor(() => expect(list.data.value).toEqual([1, 2, 3]))
    // The second request takes offset 20 from the address, while `where` comes from the base
    // conditions, which the address doesn't mention.
    expect(asked).toEqual([
      { offset: 0, limit: 20, plain: false, where: 'w' },
      { offset: 20, limit: 20, plain: false, where: 'w' },
    ])
    expect(list.hasNextPage.value).toBe(false)
    // With no next page left, another bottom event must not add a third request.
    host.pages.dispatchPageEvent(page.id, 'reachBottom')
    await nextTick()
    expect(asked).toHaveLength(2)
  })

  // In the first case limit 10 from the address replaces the previous 20 and `a` is kept. The text
  // 'more' still parses as a relative address, but it has neither number, so the list ends there.
  it.each([
    ['an address with limit and offset', { meta: { next: '/r/?offset=40&limit=10' } }, { a: 1, offset: 40, limit: 10 }],
    ['an empty next', { meta: { next: '' } }, undefined],
    ['a next without the numbers', { meta: { next: 'more' } }, undefined],
    ['no meta', {}, undefined],
  ])('the next page of a reply with %s', (_name, last, expected) => {
    expect(nextPageParams(last, { a: 1, offset: 20, limit: 20 })).toEqual(expected)
  })
})

describe('useInfiniteList over a backend table', () => {
  let sim: CloudSim
  beforeAll(async () => {
    // The backend client must be in place before defineRequest runs, since that may wrap its
    // request function.
    provideBaaS(BaaS)
    sim = await startCloudSim()
  })
  afterAll(() => sim.close())

  it('follows the address in meta.next to the next page and stops after the last', async () => {
    sim.reset()
    setActivePinia(createPinia())
    await sim.login()
    const client = defineRequest({ table: { demoNote: 'demo_note' } })
    // A limit of 2 over three notes splits them into a page of two and a page of one.
    const list = inScope(() => useInfiniteList<{ title: string }>({ table: client.demoNote, initialPageParam: { limit: 2 }, enableLoading: false }))
    await vi.waitFor(() => expect(list.data.value).toHaveLength(2))
    expect(list.hasNextPage.value).toBe(true)
    await list.fetchNextPage()
    // Sorted, so the check doesn't depend on the order in which the backend returns rows.
    expect(list.data.value?.map((r) => r.title).sort()).toEqual(['first', 'second', 'third'])
    expect(list.hasNextPage.value).toBe(false)
  })
})

describe('small hooks', () => {
  it('useQueryAllSettled fills each entry with its own outcome', async () => {
    // The second function rejects, yet the query as a whole succeeds; the failure shows only in
    // its own entry.
    const q = inScope(() => useQueryAllSettled([() => 1, () => Promise.reject(new Error('no'))]))
    await vi.waitFor(() => expect(q.data[0].value).toEqual({ status: 'fulfilled', value: 1 }))
    expect(q.data[1].value).toMatchObject({ status: 'rejected', reason: new Error('no') })
    expect(q.isError.value).toBe(false)
  })

  it('useStoredValue stores the default of a key without an item at once', () => {
    const v = useStoredValue('APP_UPDATE_CHECK_TIME', 0)
    expect(expiringStorage.getItem('APP_UPDATE_CHECK_TIME')).toBe(0)
    v.set(123)
    // A second reader passes the default 0 but gets the stored 123.
    expect(useStoredValue('APP_UPDATE_CHECK_TIME', 0).value).toBe(123)
    v.remove()
    // Removal leaves null, not the default.
    expect(v.value).toBeNull()
  })

  it('keyed state: the first reader of a key fixes the value every later reader gets', () => {
    const useShared = createKeyedState<{ route: string; locked: boolean }>({ keyFn: (v) => v.route })
    const a = inScope(() => useShared(ref({ route: 'p', locked: true })))
    const b = inScope(() => useShared(ref({ route: 'p', locked: false })))
    // Both sources have the key 'p', so b reads the value a stored first, not its own false.
    expect(b.value.locked).toBe(true)
    a.value = { route: 'p', locked: false }
    // The assignment through a replaced the shared value, so a third reader gets false although
    // its source says true.
    expect(inScope(() => useShared(ref({ route: 'p', locked: true }))).value.locked).toBe(false)
    // The missing keyFn is reported when the hook is called, since its options could still supply
    // one.
    expect(() => createKeyedState()(ref(1))).toThrow('keyFn 不能为空')
  })
})
