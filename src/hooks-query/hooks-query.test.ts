import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { startCloudSim, type CloudSim } from '@/backend/io/test-sim'
import { resetAppQueryClient } from '@/kit/query'
import { useHelpTipsQuery } from './use-help-tips-query'
import { useDeviceSettings } from './use-device-settings'

let sim: CloudSim
beforeAll(async () => {
  sim = await startCloudSim()
})
afterAll(() => sim.close())
beforeEach(() => {
  sim.reset()
  setActivePinia(createPinia())
  resetAppQueryClient()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const readsOf = async (table: string) => (await sim.paths()).filter((p) => p.includes(`/table/${table}/record/`))

describe('help tips and device settings, read once per run', () => {
  it('useHelpTipsQuery: two users share one read, the added tip among them; a later user sends nothing', async () => {
    await sim.control('POST', '/__sim/backend/tables/device_help_tips', { rows: [{ key: 'added', title_cn: '新增', title_en: 'Added', content_cn: '<b>x</b>' }] })
    const scope = effectScope()
    const [a, b] = scope.run(() => [useHelpTipsQuery(), useHelpTipsQuery()])!
    await vi.waitFor(() => expect(a.data.value?.some((t) => t.key === 'added')).toBe(true))
    expect(b.data.value).toBe(a.data.value)
    const reads = await readsOf('device_help_tips')
    expect(reads).toHaveLength(1)
    const later = scope.run(() => useHelpTipsQuery())!
    expect(later.data.value?.length).toBe(a.data.value?.length)
    expect(await readsOf('device_help_tips')).toHaveLength(1)
    scope.stop()
  })

  it('useDeviceSettings: values by key in order, null for a missing key or an empty value, normalize over the record', async () => {
    await sim.control('POST', '/__sim/backend/tables/device_settings', { rows: [{ key: 'min_fw', json: { value: '1.2.0' } }, { key: 'blank', json: { value: '' } }] })
    const scope = effectScope()
    const [values, keys] = scope.run(() => [
      useDeviceSettings(['min_fw', 'missing', 'blank', 'feature_flags']),
      useDeviceSettings('min_fw', { normalize: (r) => r?.key ?? null }),
    ])!
    await vi.waitFor(() => expect(values.data[0].value).toBe('1.2.0'))
    expect(values.data.map((d) => d.value)).toEqual(['1.2.0', null, null, { demo: true }])
    expect(keys.data[0].value).toBe('min_fw')
    expect(await readsOf('device_settings')).toHaveLength(1)
    scope.stop()
  })
})
