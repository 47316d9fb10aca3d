/** A label producer: reads its text in the locale current at the time of the call. */
export type Producer = () => string

/** What reading a lazy table gives: producers turn into texts, nested tables into views. */
export type LazyView<T> = T extends Producer
  ? string
  : T extends readonly (infer U)[]
    ? LazyList<U>
    : T extends object
      ? { readonly [K in keyof T]: LazyView<T[K]> }
      : T

/** Indexing a lazy list gives texts; its own list methods walk the raw entries (producers). */
export type LazyList<U> = Omit<ReadonlyArray<U>, number> & { readonly [index: number]: LazyView<U> }

const views = new WeakMap<object, object>()

function view(target: object): object {
  const known = views.get(target)
  if (known) return known
  const proxy = new Proxy(target, {
    get(t, prop, receiver) {
      const value: unknown = Reflect.get(t, prop, receiver)
      if (typeof value === 'function') {
        // Inherited members (map, find, hasOwnProperty, iterators …) work on the raw table;
        // the table's own functions are label producers.
        if (!Object.prototype.hasOwnProperty.call(t, prop)) return value.bind(t)
        return (value as () => unknown)()
      }
      if (value !== null && typeof value === 'object') return view(value)
      return value
    },
    set: () => false,
    deleteProperty: () => false,
    defineProperty: () => false,
  })
  views.set(target, proxy)
  return proxy
}

/** A read-only view of a label table whose producers translate on every read. */
export function lazyI18n<T extends object>(table: T): LazyView<T> {
  return view(table) as LazyView<T>
}
