/*
 * Runs the help tips, device settings and knowledge hooks against a simulated cloud and checks
 * both the data they give and how many table reads they cost. Each test adds its rows first,
 * mounts the hooks in an effect scope, waits for the data and then counts the matching request
 * paths. The simulator is shared by the whole file and reset before each test, together with the
 * store and the query client. Stopping the scope at the end disposes of the hooks' effects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { resetAppQueryClient } from '@/kit/query'
import { useHelpTipsQuery } from './use-help-tips-query'
import { useDeviceSettings } from './use-device-settings'
import { useDeviceKnowledge } from './use-device-knowledge'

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

/**
 * Matches record requests of exactly this table; the control calls that add rows go to a path with
 * "tables", so they are not counted.
 */
const readsOf = async (table: string) => (await sim.paths()).filter((p) => p.includes(`/table/${table}/record/`))

describe('help tips and device settings, read once per run', () => {
  it('useHelpTipsQuery: two users share one read, the added tip among them; a later user sends nothing', async () => {
    // Added before any hook mounts: the table is read just once, so a later row would not be seen.
    await sim.control('POST', '/__sim/backend/tables/device_help_tips', { rows: [{ key: 'added', title_cn: '新增', title_en: 'Added', content_cn: '<b>x</b>' }] })
    const scope = effectScope()
    const [a, b] = scope.run(() => [useHelpTipsQuery(), useHelpTipsQuery()])!
    await vi.waitFor(() => expect(a.data.value?.some((t) => t.key === 'added')).toBe(true))
    // Identity, not equality: both users must hold the very same cached array.
    expect(b.data.value).toBe(a.data.value)
    const reads = await readsOf('device_help_tips')
    expect(reads).toHaveLength(1)
    // Checked without waiting, so the tips must come from the cache at once.
    const later = scope.run(() => useHelpTipsQuery())!
    expect(later.data.value?.length).toBe(a.data.value?.length)
    expect(await readsOf('device_help_tips')).toHaveLength(1)
    scope.stop()
  })

  it('useDeviceSettings: values by key in order, null for a missing key or an empty value, normalize over the record', async () => {
    // Only two of the keys asked for below are added: "missing" has no row, and "feature_flags"
    // comes from rows the simulator already holds.
    await sim.control('POST', '/__sim/backend/tables/device_settings', { rows: [{ key: 'min_fw', json: { value: '1.2.0' } }, { key: 'blank', json: { value: '' } }] })
    const scope = effectScope()
    // The second call passes a single key as a plain string and still reads its result at data[0];
    // its normalize gets the whole record, so it can return the key instead of the value.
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

describe('knowledge items', () => {
  it('highest priority first, one read for every selection, untagged items kept for callers to judge', async () => {
    // Priority 1000 is meant to beat the simulator's own items, so this row must come first
    // although it was added last.
    await sim.control('POST', '/__sim/backend/tables/device_knowledge', { rows: [{ question_cn: '置顶', product_families: ['TR41'], tags: ['detail-professional'], priority: 1000 }] })
    const scope = effectScope()
    const [all, mv] = scope.run(() => [
      useDeviceKnowledge(),
      useDeviceKnowledge({ select: (items) => items.filter((i) => i.product_families?.includes('MV905K')).map((i) => i.question_cn) }),
    ])!
    await vi.waitFor(() => expect(all.data.value?.length).toBeGreaterThan(0))
    const priorities = all.data.value!.map((i) => i.priority ?? 0)
    // Sorts a copy, since sorting in place would reorder the list under test and make the
    // comparison pass whatever the order was.
    expect(priorities).toEqual([...priorities].sort((a, b) => b - a))
    expect(all.data.value![0].question_cn).toBe('置顶')
    expect(all.data.value!.some((i) => i.tags === undefined)).toBe(true)
    // The selection narrows only this caller's view; the added TR41 item is absent here yet still
    // leads the full list.
    expect(mv.data.value).toEqual(['屏幕不亮怎么办', '68W 沃槿台支持几台设备同时充电', '快充协议没有生效怎么办', '屏幕显示的功率和设备不一致', '蓝牙连接不上怎么办', '推荐使用哪些充电线'])
    expect(await readsOf('device_knowledge')).toHaveLength(1)
    scope.stop()
  })
})
