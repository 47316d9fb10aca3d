// The cards of the allocation pages: one per port combination, with a slider range for each port
// the combination uses, optionally grouped by the number of ports in use.
import { shallowRef, toValue, watch, type MaybeRefOrGetter, type ShallowRef } from 'vue'
import { ALLOCATION_PORTS, POWER_ALLOCATION_CHART, POWER_SLIDER_STOPS, type PowerAllocationChart, type PowerAllocationEntry } from './power-allocation-chart'

export interface PortPowerRange {
  port: string
  powerRange: readonly number[]
  min: number
  max: number
  defaultValue: number
  /** the port index, its place in `chart` */
  searchIndex: number
}

export interface PowerAllocationCard {
  id: string
  title: string
  defaultChart: readonly number[]
  chart: number[]
  ranges: PortPowerRange[]
  activePortNum?: number
  class?: string
}

export interface PowerAllocationModelOptions {
  /** the entries to build from; all 32 by default */
  POWER_ALLOCATION_CHART?: readonly PowerAllocationEntry[]
  /** group by active-port count, anchors on each group's first card */
  needActivePortNum?: boolean
}

function cardOf(entry: PowerAllocationEntry, row: readonly number[] | undefined, grouped: boolean): PowerAllocationCard {
  const active = entry.defaultChart.filter((w) => w > 0).length
  const ranges: PortPowerRange[] = []
  entry.defaultChart.forEach((watts, port) => {
    if (watts <= 0) return
    const name = ALLOCATION_PORTS[port]
    const stops = POWER_SLIDER_STOPS[name]?.[active] ?? []
    ranges.push({ port: name, powerRange: stops, min: stops[0] ?? 0, max: stops[stops.length - 1] ?? 0, defaultValue: watts, searchIndex: port })
  })
  const card: PowerAllocationCard = {
    id: entry.id,
    title: entry.title,
    defaultChart: entry.defaultChart,
    chart: row ? [...row] : [...entry.defaultChart],
    ranges,
  }
  if (grouped) card.activePortNum = active
  return card
}

export function buildPowerAllocationCards(
  source: PowerAllocationChart | null | undefined,
  { POWER_ALLOCATION_CHART: entries = POWER_ALLOCATION_CHART, needActivePortNum = false }: PowerAllocationModelOptions = {},
): PowerAllocationCard[] {
  const cards = entries.map((entry, i) => cardOf(entry, source?.[i], needActivePortNum))
  if (!needActivePortNum) return cards
  // a stable sort keeps mask order within a count
  const grouped = [...cards].sort((a, b) => (a.activePortNum ?? 0) - (b.activePortNum ?? 0))
  const seen = new Set<number>()
  for (const card of grouped) {
    const n = card.activePortNum ?? 0
    if (seen.has(n)) continue
    seen.add(n)
    card.class = `anchor-${n}`
  }
  return grouped
}

/** Built at once and rebuilt from scratch whenever the source changes; edits replace the list. */
export function usePowerAllocationModel(
  source: MaybeRefOrGetter<PowerAllocationChart | null | undefined>,
  options: PowerAllocationModelOptions = {},
): ShallowRef<PowerAllocationCard[]> {
  const cards = shallowRef(buildPowerAllocationCards(toValue(source), options))
  watch(
    () => toValue(source),
    (chart) => {
      cards.value = buildPowerAllocationCards(chart, options)
    },
  )
  return cards
}
