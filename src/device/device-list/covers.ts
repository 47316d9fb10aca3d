/** A row of the table "device_cover". */
export interface DeviceCover {
  key: string
  product_family: string
  priority: number
  orientation?: string
  cover_config?: Record<string, unknown>
  [field: string]: unknown
}

/** The cover of a family with the lowest priority; the first of equals. */
export function lowestPriorityCover(covers: readonly DeviceCover[], family: string | undefined): DeviceCover | undefined {
  if (!family) return undefined
  let best: DeviceCover | undefined
  for (const c of covers) if (c.product_family === family && (best === undefined || Number(c.priority) < Number(best.priority))) best = c
  return best
}
