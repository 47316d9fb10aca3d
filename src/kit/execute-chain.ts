type Lazy<T> = T | (() => T)
export type ChainItem<T> = readonly [condition: Lazy<unknown>, value: Lazy<T>]

const call = <T>(v: Lazy<T>): T => (typeof v === 'function' ? (v as () => T)() : v)

/** The value of the first true condition; conditions and values may be functions, called when reached. */
export function executeChain<T>(items: ReadonlyArray<ChainItem<T>>): T | undefined {
  if (!Array.isArray(items)) {
    console.warn('[executeChain] chainItems should be an array.')
    return undefined
  }
  for (const item of items as unknown[]) {
    if (!Array.isArray(item) || item.length !== 2) continue
    const [condition, value] = item as unknown as ChainItem<T>
    if (call(condition)) return call(value)
  }
  return undefined
}
