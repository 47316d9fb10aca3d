// The allocation table of a static charging mode: for each of the 32 combinations of the TR41's
// five ports (A bit 0 … C4 bit 4), the watts each port may give at most, in port order.
import { gettext } from '@/i18n'

/** 32 rows indexed by port mask, each [A, C1, C2, C3, C4] in whole watts. */
export type PowerAllocationChart = number[][]

export const ALLOCATION_PORTS = ['A', 'C1', 'C2', 'C3', 'C4'] as const
export const ALLOCATION_MASKS = 32

export interface PowerAllocationEntry {
  /** the mask as five binary digits, C4 first */
  id: string
  /** the ports of the mask joined by " + "; "默认" for the empty mask, in the current language */
  readonly title: string
  defaultChart: readonly number[]
}

export const activePortCount = (mask: number): number => ALLOCATION_PORTS.filter((_, port) => (mask >> port) & 1).length

/** The default watts by kind of combination; every row stays within the TR41's 160 W. */
function defaultRow(mask: number): number[] {
  const withA = (mask & 1) === 1
  const cPorts = [1, 2, 3, 4].filter((port) => (mask >> port) & 1)
  const row = [withA ? (cPorts.length === 4 ? 20 : 23) : 0, 0, 0, 0, 0]
  const give = (watts: number[]) => cPorts.forEach((port, i) => (row[port] = watts[i]))
  const n = cPorts.length
  if (withA) {
    if (n === 1) give([137])
    else if (n === 2) give([68, 68])
    else if (n === 3) give([45, 45, 45])
    else if (n === 4) give([35, 35, 35, 30])
  } else if (n === 1) give([140])
  else if (n === 2) give([80, 80])
  // the 40 goes to the highest-numbered of the three
  else if (n === 3) give([60, 60, 40])
  else if (n === 4) give([40, 40, 40, 40])
  return row
}

function entry(mask: number): PowerAllocationEntry {
  const names = ALLOCATION_PORTS.filter((_, port) => (mask >> port) & 1)
  return Object.freeze({
    id: mask.toString(2).padStart(ALLOCATION_PORTS.length, '0'),
    get title() {
      return mask === 0 ? gettext('默认') : names.join(' + ')
    },
    defaultChart: Object.freeze(defaultRow(mask)),
  })
}

export const POWER_ALLOCATION_CHART: readonly PowerAllocationEntry[] = Object.freeze(Array.from({ length: ALLOCATION_MASKS }, (_, mask) => entry(mask)))
