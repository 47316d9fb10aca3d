/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { computed, effectScope } from 'vue'
import { startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { DEVICE_LIST_RETRIES, useDeviceListQuery } from '@/device/device-list/device-list-query'
import { listFace, type ListState } from './list-face'

/**
 * The defaults describe a loaded list of two chargers, whose face is 'list'; each row changes only
 * what it is about.
 */
const state = (s: Partial<ListState>): ListState => ({ signedIn: true, fetching: false, error: false, hasData: true, count: 2, ...s })

describe('the list face', () => {
  // The rows follow the order of the checks: fetching hides an old error, an error hides a list
  // still held, and the count matters only once there is data.
  it.each([
    ['signed out', state({ signedIn: false }), 'loading'],
    ['fetching, also a reload after a failure', state({ fetching: true, error: true }), 'loading'],
    ['a first load that failed after its retries', state({ error: true, hasData: false }), 'error'],
    ['a reload that failed over a list', state({ error: true }), 'error'],
    ['not asked yet', state({ hasData: false }), 'loading'],
    ['chargers', state({}), 'list'],
    ['no charger', state({ count: 0 }), 'empty'],
  ] as const)('%s: %s', (_name, s, face) => {
    expect(listFace(s)).toBe(face)
  })
})

describe('a first load that keeps failing', () => {
  let sim: DeviceSim
  beforeAll(async () => {
    sim = await startDeviceSim()
  })
  afterAll(() => sim.close())
  beforeEach(() => sim.start())
  afterEach(() => sim.finish())

  it('shows the error face once the retries are spent, and the list after a reload that succeeds', async () => {
    // The first try and all its retries get a 500. The fault is then used up, so the later reload
    // succeeds.
    await sim.fault('/qvault/v2.8/lanshu/wjt/claim/', 500, 1 + DEVICE_LIST_RETRIES, 'GET')
    const list = effectScope().run(() => useDeviceListQuery())!
    const face = computed(() => listFace({ signedIn: true, fetching: list.isFetching.value, error: list.isError.value, hasData: Boolean(list.data.value), count: list.data.value?.length ?? 0 }))
    const faces = new Set<string>()
    // the cache waits 1, 2 and 4 s between its tries
    for (let i = 0; i < 200 && face.value !== 'error'; i++) {
      faces.add(face.value)
      await sim.step(100)
    }
    expect(face.value).toBe('error')
    // The failed tries in between must not flash the error face; only 'loading' may come before
    // it.
    expect(faces).toEqual(new Set(['loading']))
    expect(sim.logged('cloud', 'request').filter((e) => String(e.data.path).endsWith('/wjt/claim/'))).toHaveLength(1 + DEVICE_LIST_RETRIES)
    // Not awaited, since the reply needs the simulated clock, which the next loop moves on.
    void list.refetch()
    for (let i = 0; i < 40 && face.value !== 'list'; i++) await sim.step(50)
    expect(face.value).toBe('list')
  })
})
