// How the charger shares its power budget among the ports that ask for power.
export const ALLOCATOR = {
  MORVAI_FAST: 0,
  MORVAI_SLOW: 1,
  STATIC: 2,
  TEMPORARY: 3,
  USBA_CHARGING: 6,
  HIGH_PERFORMANCE: 7,
} as const

export const KNOWN_ALLOCATORS: readonly number[] = Object.values(ALLOCATOR)

/** the slow dynamic allocator keeps the charger quiet: half the budget, gentle steps */
const SLOW_BUDGET_SHARE = 0.5
const SLOW_RAMP_W_PER_S = 5

export interface AllocationInput {
  allocator: number
  deviceLimitW: number
  /** per port, already the limits of the running mode */
  portLimitsW: readonly number[]
  /** per port; 0 where nothing draws */
  demandsW: readonly number[]
  /** rows indexed by the mask of drawing ports (bit i = port i); watts per port */
  staticTable: readonly (readonly number[])[] | null
  /** watts per port of a one-off allocation */
  temporary: readonly number[] | null
  /** what each port got last time (the slow allocator steps from it) */
  previousW: readonly number[]
  dtMs: number
  /** thermal derating of the budget, 0..1 */
  budgetFactor: number
}

/** Gives each port at most its cap, the smallest caps first, splitting what is left evenly. */
export function waterFill(caps: readonly number[], budget: number): number[] {
  const out = caps.map(() => 0)
  const order = caps.map((_, i) => i).sort((a, b) => caps[a] - caps[b] || a - b)
  let left = Math.max(0, budget)
  let count = order.filter((i) => caps[i] > 0).length
  for (const i of order) {
    if (caps[i] <= 0) continue
    const share = left / count
    out[i] = Math.min(caps[i], share)
    left -= out[i]
    count--
  }
  return out
}

function maskOf(demands: readonly number[]): number {
  let mask = 0
  demands.forEach((d, i) => {
    if (d > 0) mask |= 1 << i
  })
  return mask
}

export function allocate(input: AllocationInput): number[] {
  const { allocator, demandsW, portLimitsW } = input
  let caps = demandsW.map((d, i) => Math.max(0, Math.min(d, portLimitsW[i] ?? 0)))
  let budget = input.deviceLimitW * (allocator === ALLOCATOR.HIGH_PERFORMANCE ? 1 : input.budgetFactor)

  if (allocator === ALLOCATOR.STATIC && input.staticTable) {
    const row = input.staticTable[maskOf(demandsW)]
    // a combination the table leaves empty falls back to dynamic sharing
    if (row && row.some((w) => w > 0)) caps = caps.map((c, i) => Math.min(c, row[i] ?? 0))
  } else if (allocator === ALLOCATOR.TEMPORARY && input.temporary) {
    const t = input.temporary
    caps = caps.map((c, i) => (t[i] === undefined ? c : Math.min(c, Math.max(0, t[i]))))
  } else if (allocator === ALLOCATOR.MORVAI_SLOW) {
    budget *= SLOW_BUDGET_SHARE
  }

  let out = waterFill(caps, budget)
  if (allocator === ALLOCATOR.MORVAI_SLOW) {
    const step = (SLOW_RAMP_W_PER_S * input.dtMs) / 1000
    out = out.map((w, i) => {
      const prev = input.previousW[i] ?? 0
      return w > prev ? Math.min(w, prev + step) : w
    })
  }
  return out
}
