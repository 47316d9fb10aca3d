// Which port the detail page shows first: the query's port, else the highest-ranked charging one.
import { PORT_SORT_ORDER } from '@/config/ports'

export interface RankedPort {
  name: string | undefined
  charging: boolean
}

export function firstPortOf(portId: number, ports: readonly RankedPort[], family: string | null | undefined): number {
  if (portId !== -1) return portId
  const weights = PORT_SORT_ORDER[family ?? ''] ?? {}
  const weight = (p: RankedPort) => weights[p.name ?? ''] ?? 0
  const ranked = ports.map((p, index) => ({ ...p, index })).sort((a, b) => Number(b.charging) - Number(a.charging) || weight(b) - weight(a))
  return ranked[0]?.index ?? 0
}

/** The picker's selection string: port i is the character 7 − i; the rightmost "1" wins. */
export function portOfSelection(selected: string): number {
  const at = selected.lastIndexOf('1')
  return at < 0 ? -1 : selected.length - 1 - at
}

/** "USB-C1 电量统计"; a port without a name keeps the space. */
export const cardTitle = (physicalName: string | undefined, title: string) => `${physicalName ? `USB-${physicalName}` : ''} ${title}`
