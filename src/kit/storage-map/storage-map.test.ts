/*
 * Exercises the shared storage map and the remote settings reader. The map cases write through
 * useStorageMap, drop the in-memory maps with restart() and load again, which separates what
 * reached the host storage from what was only in memory. The settings cases run against a
 * simulated cloud and count the requests it received. Each test starts from cleared state, because
 * both modules keep data at module level.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { BaaS } from '@/baas'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { provideBaaS } from '@/kit/request'
import { expiringStorage } from '@/kit/expiring-storage'
import { resetAppQueryClient } from '@/kit/query'
import { resetStorageMaps, useStorageMap } from './use-storage-map'
import { useSettings } from './use-settings'

provideBaaS(BaaS)

const KEY = 'APP_MODAL_NEVER_SHOW_AGAIN'
/** an app restart: nothing in memory, storage as it was */
const restart = () => resetStorageMaps()

// Both resets are needed: the shared maps would otherwise bring entries of the previous test back
// after the host storage was emptied.
beforeEach(() => {
  host.__resetForTests()
  resetStorageMaps()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('useStorageMap', () => {
  // The second owner writes after the first without reading again, so this fails if each owner
  // kept a copy of its own. A list id is stored joined by "_".
  it('two owners of one key write different entries and both survive a restart', () => {
    const modal = useStorageMap(KEY)
    const tips = useStorageMap(KEY)
    modal.set('SCENE_MODE_SWITCH', { value: true })
    tips.set(['protocol-settings-tips', 'WJT41Z2405A0017'], { value: true })
    expect(Object.keys(modal.value).sort()).toEqual(['SCENE_MODE_SWITCH', 'protocol-settings-tips_WJT41Z2405A0017'])
    restart()
    const after = useStorageMap(KEY)
    expect(after.has('SCENE_MODE_SWITCH')).toBe(true)
    expect(after.get(['protocol-settings-tips', 'WJT41Z2405A0017'])).toBe(true)
    // the stored form: a list of [id, item] pairs
    expect(host.storage.getSync(KEY)).toEqual([
      ['SCENE_MODE_SWITCH', { value: true, meta: expect.objectContaining({ expiredAt: null, expiresIn: null }) }],
      ['protocol-settings-tips_WJT41Z2405A0017', expect.objectContaining({ value: true })],
    ])
  })

  it('stores the id itself when no value is given', () => {
    const map = useStorageMap(KEY)
    map.set('x')
    expect(map.get('x')).toBe('x')
  })

  // Only Date is faked, so real timers keep running. At 61 seconds the 60-second entry is over,
  // yet value still lists it because listing does not check expiry; get() does, and removes it.
  it('an entry past its expiresIn is listed until it is read, then removed', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const map = useStorageMap(KEY)
    map.set('soon', { value: 1, expiresIn: 60 })
    vi.setSystemTime(Date.now() + 61_000)
    expect(Object.keys(map.value)).toEqual(['soon'])
    expect(map.get('soon')).toBeNull()
    expect(map.value).toEqual({})
    vi.useRealTimers()
  })

  // The expiry lies one second in the past when written, and the entry is dropped when the map is
  // read back after the restart.
  it('drops a passed fixed expiry at load', () => {
    const map = useStorageMap(KEY)
    map.set('gone', { value: 1, expiredAt: Math.floor(Date.now() / 1000) - 1 })
    restart()
    expect(useStorageMap(KEY).value).toEqual({})
  })

  it.each([
    ['an empty id', () => useStorageMap(KEY).get(''), 'The "id" parameter is required and cannot be empty.'],
    ['an empty list id', () => useStorageMap(KEY).has([]), 'The "id" parameter is required and cannot be empty.'],
    ['an expiredAt that is no date', () => useStorageMap(KEY).set('a', { expiredAt: Number.NaN }), 'The "expiredAt" parameter is invalid.'],
  ])('%s throws', (_name, call, message) => {
    expect(call).toThrow(message)
  })

  // 8.64e12 seconds is 8.64e15 milliseconds, the last moment a JavaScript Date can hold, so one
  // second more is refused.
  it.each([
    [8.64e12, true],
    [8.64e12 + 1, false],
    [1e20, false],
    [-1, false],
  ])('an expiredAt of %d is accepted (%s) by this map and the expiring storage alike', (expiredAt, accepted) => {
    // Turns a throw into false, so the two stores can be compared in one assertion and must keep
    // the same limits.
    const takes = (write: () => void) => {
      try {
        write()
        return true
      } catch (_e) {
        return false
      }
    }
    const byMap = takes(() => useStorageMap(KEY).set('a', { expiredAt }))
    const byStorage = takes(() => expiringStorage.setItem('K', { value: 1, expiredAt }))
    expect([byMap, byStorage]).toEqual([accepted, accepted])
  })
})

describe('useSettings', () => {
  let sim: CloudSim
  beforeAll(async () => {
    sim = await startCloudSim()
  })
  afterAll(() => sim.close())
  // A new query client is needed for each test, since settings are cached without end and an
  // earlier read would hide the request counted below.
  beforeEach(() => {
    sim.reset()
    setActivePinia(createPinia())
    resetAppQueryClient()
  })

  it('reads the table once for every caller; missing and falsy values are null', async () => {
    await sim.control('POST', '/__sim/backend/tables/device_settings', { rows: [{ key: 'off', json: { value: false } }, { key: 'zero', json: { value: 0 } }] })
    // The scope owns the watchers and queries created outside a component; stopping it at the end
    // releases them.
    const scope = effectScope()
    const [a, b] = scope.run(() => [
      useSettings(['feature_flags', 'missing'], { tableName: 'device_settings' }),
      useSettings(['off', 'zero'], { tableName: 'device_settings' }),
    ])!
    // The refs start as null, so the null checks below mean something only once the records have
    // arrived.
    await vi.waitFor(() => expect(a.data[0].value).toEqual({ demo: true }))
    expect([a.data[1].value, b.data[0].value, b.data[1].value]).toEqual([null, null, null])
    const reads = (await sim.paths()).filter((p) => p.includes('/table/device_settings/record/'))
    // Two callers with different keys share one request, because the cache key holds the table
    // name and not the keys.
    expect(reads).toHaveLength(1)
    scope.stop()
  })
})
