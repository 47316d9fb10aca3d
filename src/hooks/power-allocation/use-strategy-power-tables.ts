// A chart summed up by number of ports in use: one table per count the charger offers, its rows
// the chart's combinations of that count in mask order, each in the order C1, C2, C3, C4, A.
import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import { useFamilySpec } from '@/device/product/use-family-spec'
import { pgettext } from '@/i18n'
import { activePortCount, type PowerAllocationChart } from './power-allocation-chart'

export interface StrategyPowerTable {
  title: string
  data: number[][]
}

/** [A, C1, C2, C3, C4] → [C1, C2, C3, C4, A] */
const shownOrder = (row: readonly number[]): number[] => [row[1] ?? 0, row[2] ?? 0, row[3] ?? 0, row[4] ?? 0, row[0] ?? 0]

export function buildStrategyPowerTables(
  chart: PowerAllocationChart | null | undefined,
  counts: readonly number[],
  countTexts: readonly string[],
): StrategyPowerTable[] {
  if (!chart?.length) return []
  return counts.map((n, i) => ({
    title: `${countTexts[i] ?? ''}${pgettext('（端口数量）使用', '使用')}`,
    data: chart.flatMap((row, mask) => (activePortCount(mask) === n ? [shownOrder(row)] : [])),
  }))
}

export function useStrategyPowerTables(chart: MaybeRefOrGetter<PowerAllocationChart | null | undefined>) {
  const spec = useFamilySpec()
  return computed(() => buildStrategyPowerTables(toValue(chart), spec.chargingStrategyPortsNumber.value ?? [], spec.chargingStrategyPortsText.value ?? []))
}
