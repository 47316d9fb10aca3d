// The two one-read slots: data handed to the next page, and the query of the last tab switch.

let pageData: unknown
let tabQuery: Record<string, string> | undefined

const isFalse = (v: unknown) => v === undefined || v === null || v === false || v === 0 || v === ''

export function clearSlots(): void {
  pageData = undefined
  tabQuery = undefined
}

/** Nothing, false, 0 and the empty text leave the slot empty. */
export function setPageData(data: unknown): void {
  if (!isFalse(data)) pageData = data
}

export function setTabQuery(query: Record<string, string>): void {
  tabQuery = query
}

function read<T extends object>(value: unknown, defaults: T): T {
  clearSlots()
  if (value === undefined || value === null) return defaults
  if (typeof value !== 'object') return value as T
  const missing = Object.entries(defaults).filter(([key]) => isFalse((value as Record<string, unknown>)[key]))
  if (!missing.length) return value as T
  // the page gets the very value that was handed over (a record with methods keeps them); only a
  // frozen one is copied to take the defaults
  const out = (Object.isExtensible(value) ? value : Array.isArray(value) ? [...value] : { ...value }) as Record<string, unknown>
  for (const [key, fallback] of missing) {
    // a missing or false slot value takes the default as text, as a query value would arrive
    try {
      out[key] = String(fallback)
    } catch (_e) {
      // a read-only field keeps what it has
    }
  }
  return out as T
}

/** Reads the page-data slot once; reading empties both slots. */
export function receivePrevPageData<T extends object = Record<string, unknown>>(defaults: Partial<T> = {}): T {
  return read(pageData, defaults as T)
}

/** Reads the tab-query slot once; reading empties both slots. */
export function receiveTabPageOptions<T extends object = Record<string, string>>(defaults: Partial<T> = {}): T {
  return read(tabQuery, defaults as T)
}
