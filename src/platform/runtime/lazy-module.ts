// A host service whose code loads on its first use, behind an interface that stays the same: calls
// made while it loads run in the order they were made once it is there, and a failed fetch (no
// network) is tried again by the next call.
export interface LazyModule<M> {
  /** the module once it has loaded */
  readonly current: M | undefined
  /** runs fn on the module: at once when it has loaded, else once it has (or `failed` when it cannot) */
  run(fn: (m: M) => void, failed?: (err: unknown) => void): void
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined
  let loading: Promise<M> | undefined
  const get = (): Promise<M> => {
    loading ??= load().then(
      (m) => (loaded = m),
      (err: unknown) => {
        loading = undefined
        throw err
      },
    )
    return loading
  }
  return {
    get current() {
      return loaded
    },
    run(fn, failed = () => undefined) {
      if (loaded) fn(loaded)
      else get().then(fn, failed)
    },
  }
}
