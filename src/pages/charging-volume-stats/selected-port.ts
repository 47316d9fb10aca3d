/** The picker's bits (port 0 last): the lowest set bit's port, or -1 when none is set. */
export function selectedPortOf(selected: string): number {
  const at = selected.lastIndexOf('1')
  return at < 0 ? -1 : selected.length - 1 - at
}

/** The query's port: a whole number, 0 otherwise. */
export function queryPortOf(value: unknown): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : 0
}
