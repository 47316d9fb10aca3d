import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { useInitialDisplayIntensity } from '@/hooks/use-initial-display-intensity'
import { useSceneModeByIdentifier } from '@/hooks/use-scene-mode-by-identifier'
import { barPercent, BUILTIN_STRATEGY_INFO, withConfig } from './builtin-strategy-info'
import { useInitialCableCompensation } from './use-initial-cable-compensation'

/**
 * Hoisted because vi.mock factories run before ordinary constants of this file are set. The mock
 * hands out this same object each time, so replacing its sceneMode reaches composables already
 * created.
 */
const store = vi.hoisted(() => ({ sceneMode: { displayIntensity: 15, displayCableCompensation: 2 } as Record<string, unknown> }))
vi.mock('@/device/scene-mode/scene-mode-store', () => ({ useSceneModeStore: () => store }))
/**
 * Starts undefined and is filled by the mock factory below, since ref can't be imported at
 * hoisting time.
 */
const cached = vi.hoisted(() => ({ list: undefined as unknown as { value: SceneMode[] } }))
vi.mock('@/device/scene-mode/scene-mode-list', async () => {
  const { ref } = await import('vue')
  cached.list = ref<SceneMode[]>([])
  return { useSceneModeListQuery: () => ({ data: cached.list }) }
})
vi.mock('@/device/product/use-family-spec', async () => {
  const { computed } = await import('vue')
  return { useFamilySpec: () => ({ displayIntensityRange: computed(() => ({ HIGH: { default: 100 } })) }) }
})

// Rows are limit, power, percent. Up to 1 W the share is fixed, so 0.5 W gives 13 under any limit;
// above that and up to 10 W, 18 is added first: (18 + 10) / 140 is 20, while 20 W is plain 20 /
// 140, so 14.
describe('the caps bars', () => {
  it.each([
    [140, 0, 8],
    [140, 0.5, 13],
    [140, 5, 16],
    [140, 10, 20],
    [140, 20, 14],
    [140, 60, 43],
    [140, 140, 100],
    [140, 160, 100],
    [68, 0, 8],
    [68, 10, 41],
    [68, 20, 29],
    [68, 68, 100],
    [68, 140, 100],
  ])('with a largest port of %i W, %s W fills %i %%', (limit, power, percent) => {
    expect(barPercent(power, limit)).toBe(percent)
  })

  it('come from the type, a field of the extension winning', () => {
    expect(withConfig({ sceneModeType: 'sleep_mode', extension: { subtitle: '夜间' } }).config).toEqual({ subtitle: '夜间', ...BUILTIN_STRATEGY_INFO.sleep_mode })
    const own = [{ port: 'C1', power: 68 }]
    // toBe asks for the same array: the extension's chargingStrategy replaces the type's whole
    // entry, with no merging port by port.
    expect(withConfig({ sceneModeType: 'standard_mode', extension: { chargingStrategy: { portsStatus: own } } }).config.chargingStrategy?.portsStatus).toBe(own)
    expect(withConfig({ sceneModeType: undefined }).config).toEqual({})
  })
})

describe('the levels a mode page starts from', () => {
  // The scope owns the watchers that a component would otherwise own, and reactive unwraps the
  // refs, so levels.light reads as a number.
  function start(initial: Partial<SceneMode> | undefined) {
    const mode = ref(initial)
    const scope = effectScope()
    const levels = scope.run(() => ({ light: useInitialDisplayIntensity(mode), cable: useInitialCableCompensation(mode) }))!
    return { mode, levels: reactive(levels), scope }
  }

  // The mocked charger stands at light 15 and cable 2. The last row is active yet expects cable 0,
  // because only the standard mode takes the charger's cable level.
  it.each([
    ['the active mode takes the charger\'s own', { identifier: 40, sceneModeType: 'standard_mode', active: true, defaultParams: { oled: { displayIntensity: 0 } } }, 15, 2],
    ['another takes its defaults', { identifier: 40, sceneModeType: 'standard_mode', defaultParams: { oled: { displayIntensity: 0 }, cableCompensation: { enable: true, resistance: 0, voltage_offset: 2 } } }, 0, 1],
    ['without defaults the charger\'s light and the lowest cable', { identifier: 41, sceneModeType: 'sleep_mode' }, 15, 0],
    ['a preset no table holds reads as the lowest', { identifier: 40, sceneModeType: 'standard_mode', defaultParams: { cableCompensation: { enable: true, resistance: 7, voltage_offset: 2 } } }, 15, 0],
    ['an active non-standard mode reads its own cable default', { identifier: 1, sceneModeType: 'builtin_mode', active: true }, 15, 0],
  ])('%s', (_, mode, light, cable) => {
    const { levels } = start(mode as Partial<SceneMode>)
    expect([levels.light, levels.cable]).toEqual([light, cable])
  })

  it('start at the high level and the lowest cable, then stay once the mode had an identifier', async () => {
    const { mode, levels } = start({})
    expect([levels.light, levels.cable]).toEqual([100, 0])
    mode.value = { identifier: 40, sceneModeType: 'standard_mode', active: true }
    await nextTick()
    expect([levels.light, levels.cable]).toEqual([15, 2])
    // Both sources now differ from the levels held, so a second read would show up as a changed
    // number.
    store.sceneMode = { displayIntensity: 0, displayCableCompensation: 1 }
    mode.value = { ...mode.value, defaultParams: { oled: { displayIntensity: 100 } } }
    await nextTick()
    expect([levels.light, levels.cable]).toEqual([15, 2])
    store.sceneMode = { displayIntensity: 15, displayCableCompensation: 2 }
  })
})

describe('a mode found by identifier', () => {
  it('is an empty record without identifier or list, matches as text, and keeps the last one found', () => {
    const id = ref<string | number | undefined>(undefined)
    const mode = effectScope().run(() => useSceneModeByIdentifier(id, withConfig))!
    cached.list.value = [{ identifier: 40, sceneModeType: 'standard_mode', name: '标准模式' }]
    expect(mode.value).toEqual({})
    id.value = '40'
    expect(mode.value).toMatchObject({ identifier: 40, name: '标准模式', config: BUILTIN_STRATEGY_INFO.standard_mode })
    // 40 has left a list that still has entries, so the last match stays; only the empty list
    // further down clears it.
    cached.list.value = [{ identifier: 41, sceneModeType: 'sleep_mode' }]
    expect(mode.value).toMatchObject({ identifier: 40 })
    cached.list.value = []
    expect(mode.value).toEqual({})
    const fresh = effectScope().run(() => useSceneModeByIdentifier(() => 99))!
    cached.list.value = [{ identifier: 41 }]
    expect(fresh.value).toBeUndefined()
  })
})
