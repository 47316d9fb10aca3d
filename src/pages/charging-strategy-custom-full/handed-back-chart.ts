// What the full page hands back: row 0 empty, then its cards' charts in mask order.
import type { PowerAllocationChart } from '@/hooks/power-allocation/power-allocation-chart'
import type { PowerAllocationCard } from '@/hooks/power-allocation/use-power-allocation-model'

export function handedBackChart(cards: readonly PowerAllocationCard[]): PowerAllocationChart {
  const rows = [...cards].sort((a, b) => parseInt(a.id, 2) - parseInt(b.id, 2)).map((card) => [...card.chart])
  return [[0, 0, 0, 0, 0], ...rows]
}
