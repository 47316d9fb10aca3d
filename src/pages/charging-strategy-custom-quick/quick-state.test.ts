/*
 * Runs the quick page's state without mounting a page, with the mode list, the scene mode store
 * and the family spec mocked. Tests replace the cached list to act as a refetch, and put charts
 * into the expiring storage to act as the full page. What they read back is `charts`, which comes
 * from the handed-over charts if there are some, else from the stored chart of the mode, else from
 * the defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { TEMPORARY_POWER_ALLOCATION } from '@/config/storage-keys'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { POWER_ALLOCATION_CHART } from '@/hooks/power-allocation/power-allocation-chart'
import { expiringStorage } from '@/kit/expiring-storage'
import { host } from '@/platform'
import { handedBackChart } from '../charging-strategy-custom-full/handed-back-chart'
import { buildPowerAllocationCards } from '@/hooks/power-allocation/use-power-allocation-model'
import { useQuickStrategyState } from './use-quick-strategy-state'

vi.mock('@/device/scene-mode/scene-mode-store', () => ({ useSceneModeStore: () => ({ sceneMode: { displayIntensity: 15 } }) }))
/**
 * Mock factories are hoisted above the imports, so the holder they fill must be hoisted as well;
 * the factory then loads `ref` itself.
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

const defaults = () => POWER_ALLOCATION_CHART.map((e) => [...e.defaultChart])
/**
 * Ports that are on get 15 W and the others stay at 0, which makes a chart of valid shape that
 * differs from the defaults.
 */
const stored = (): number[][] => defaults().map((row) => row.map((w) => (w ? 15 : 0)))
const saved = (chart = stored()): SceneMode => ({ identifier: 1001, id: 'char-1', category: 'custom', name: '我的模式', description: '自定义的端口功率', powerAllocationChart: chart, defaultParams: { oled: { displayIntensity: 30 } } })

function start(identifier: number | undefined) {
  const id = ref(identifier)
  // The scope gives the watchers and computed values an owner outside a component.
  const state = effectScope().run(() => useQuickStrategyState(id))!
  return { id, state }
}

beforeEach(() => {
  host.__resetForTests()
  cached.list.value = [saved()]
})

describe('the quick page state', () => {
  it('a new mode: empty texts, the high light level, the default cards', () => {
    const { state } = start(undefined)
    // The light level is the 100 of the family spec, not the 15 that the mocked store holds.
    expect([state.name.value, state.description.value, state.light.value]).toEqual(['', '', 100])
    expect(state.charts.value).toEqual(defaults())
  })

  it('an edited mode: its texts, its light level, its stored chart', () => {
    const { state } = start(1001)
    expect([state.name.value, state.description.value, state.light.value]).toEqual(['我的模式', '自定义的端口功率', 30])
    expect(state.charts.value).toEqual(stored())
  })

  it('a refetch that brings the same chart keeps the slider edits; a changed chart redraws the cards', async () => {
    const { state } = start(1001)
    state.cards.value = state.cards.value.map((c, i) => (i === 3 ? { ...c, chart: [20, 100, 0, 0, 0] } : c))
    // `saved()` builds new arrays with equal content, so the watcher fires but the comparison by
    // content leaves the cards alone.
    cached.list.value = [saved()]
    await nextTick()
    expect(state.charts.value[3]).toEqual([20, 100, 0, 0, 0])
    const changed = stored().map((row, mask) => (mask === 3 ? [30, 30, 0, 0, 0] : row))
    cached.list.value = [saved(changed)]
    await nextTick()
    expect(state.charts.value[3]).toEqual([30, 30, 0, 0, 0])
  })

  it('takes the full page\'s charts once, removing them; from then on they stay the source', async () => {
    const { state } = start(1001)
    const handed = handedBackChart(buildPowerAllocationCards(defaults().slice(1), { POWER_ALLOCATION_CHART: POWER_ALLOCATION_CHART.slice(1), needActivePortNum: true }))
    // The cards are built without row 0; handing them back puts the empty row in front again, so
    // index and mask agree.
    expect(handed).toEqual(defaults())
    handed[31] = [20, 30, 30, 30, 30]
    expiringStorage.setItem(TEMPORARY_POWER_ALLOCATION, handed)
    state.takeHandedOver()
    await nextTick()
    expect(expiringStorage.getItem(TEMPORARY_POWER_ALLOCATION)).toBeUndefined()
    expect(state.charts.value).toEqual(handed)
    // Storage is empty by now, so this second call returns early and must not drop the charts
    // taken before.
    state.takeHandedOver()
    cached.list.value = [saved(defaults().map((row) => row.map((w) => (w ? 16 : 0))))]
    await nextTick()
    expect(state.charts.value).toEqual(handed)
    expect(state.name.value).toBe('我的模式')
  })

  it('"恢复默认" resets all 32 cards, shown or not', () => {
    const { state } = start(1001)
    state.resetCards()
    expect(state.charts.value).toEqual(defaults())
  })
})
