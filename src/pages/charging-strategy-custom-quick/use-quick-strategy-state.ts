// What the quick page edits: the mode it was opened for (or a new one), its texts, light level and
// the cards of all 32 combinations. The cards follow the charts the full page handed back once it
// has, else the mode's stored chart, rebuilt only when that chart really changes (a refetch that
// brings the same chart keeps the slider edits).
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { TEMPORARY_POWER_ALLOCATION } from '@/config/storage-keys'
import type { PowerAllocationChart } from '@/hooks/power-allocation/power-allocation-chart'
import { usePowerAllocationModel } from '@/hooks/power-allocation/use-power-allocation-model'
import { useInitialDisplayIntensity } from '@/hooks/use-initial-display-intensity'
import { useSceneModeByIdentifier } from '@/hooks/use-scene-mode-by-identifier'
import { expiringStorage } from '@/kit/expiring-storage'
import { useLockedRef } from '@/kit/hooks'
import { sameData } from '@/utils/records'

const isChart = (value: unknown): value is PowerAllocationChart => Array.isArray(value) && value.every((row) => Array.isArray(row))

export function useQuickStrategyState(identifier: Ref<number | undefined>) {
  const found = useSceneModeByIdentifier(identifier)
  const mode = computed(() => (identifier.value === undefined ? {} : (found.value ?? {})))

  const name = ref('')
  const description = ref('')
  watch(() => mode.value.name, (text) => (name.value = text ?? ''), { immediate: true })
  watch(() => mode.value.description, (text) => (description.value = text ?? ''), { immediate: true })

  const initialLight = useInitialDisplayIntensity(mode)
  const light = useLockedRef(initialLight)

  const handedOver = shallowRef<PowerAllocationChart>()
  const stored = shallowRef<PowerAllocationChart>()
  watch(
    () => mode.value.powerAllocationChart,
    (chart) => {
      if (!sameData(chart ?? null, stored.value ?? null)) stored.value = chart ? chart.map((row) => [...row]) : undefined
    },
    { immediate: true },
  )
  const cards = usePowerAllocationModel(() => handedOver.value ?? stored.value)
  const charts = computed<PowerAllocationChart>(() => cards.value.map((card) => card.chart))

  /** On every show: the full page's charts, once, from storage; from then on they stay the source. */
  function takeHandedOver(): void {
    const chart = expiringStorage.getItem<unknown>(TEMPORARY_POWER_ALLOCATION)
    if (chart === undefined) return
    expiringStorage.removeItem(TEMPORARY_POWER_ALLOCATION)
    if (isChart(chart)) handedOver.value = chart.map((row) => [...row])
  }

  function resetCards(): void {
    cards.value = cards.value.map((card) => ({ ...card, chart: [...card.defaultChart] }))
  }

  return { mode, name, description, light, cards, charts, takeHandedOver, resetCards }
}
