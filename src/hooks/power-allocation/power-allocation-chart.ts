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

/** The least watts of a port that outputs. */
export const MIN_PORT_POWER = 15

const A_STOPS = Object.freeze([15, 18, 30, 40, 50, 60])
const C_STOPS = Object.freeze([15, 30, 40, 60, 80, 100, 120, 140])
const byCount = (stops: readonly number[]) => Object.freeze({ 1: stops, 2: stops, 3: stops, 4: stops, 5: stops }) as Readonly<Record<number, readonly number[]>>

/** The marks of each port's slider, by port name and then by active-port count. */
export const POWER_SLIDER_STOPS: Readonly<Record<string, Readonly<Record<number, readonly number[]>>>> = Object.freeze({
  A: byCount(A_STOPS),
  C1: byCount(C_STOPS),
  C2: byCount(C_STOPS),
  C3: byCount(C_STOPS),
  C4: byCount(C_STOPS),
})

/** For each active-port count 1 to 5, the masks with that many ports, ascending. */
export const PORT_COMBINATIONS_BY_COUNT: Readonly<Record<number, readonly number[]>> = Object.freeze(
  Object.fromEntries(
    [1, 2, 3, 4, 5].map((n) => [n, Object.freeze(Array.from({ length: ALLOCATION_MASKS }, (_, mask) => mask).filter((mask) => activePortCount(mask) === n))]),
  ),
)
