type Key = string | number

/** The reverse of a constant table: value → key. For two keys with one value the later key wins. */
export function invertTable<T extends Record<string, Key>>(table: T): Record<T[keyof T], keyof T & string> {
  const out = {} as Record<T[keyof T], keyof T & string>
  for (const key of Object.keys(table) as (keyof T & string)[]) {
    out[table[key]] = key
  }
  return Object.freeze(out)
}
