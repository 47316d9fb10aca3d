// A get command as a cached query that runs only while the watched charger is online.
import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import type { QueryFunctionContext } from '@tanstack/vue-query'
import { resolveQueryClient, useQuery, type KitQueryOptions } from '@/kit/query'
import type { CallOptions, RequestArgs, ServiceRequest, ServiceResult } from '../socket-api'
import { useDeviceOnlineStatusWatcher } from './online-watcher'

/**
 * `transform` runs before the status is looked at, so its result decides whether a read counts as
 * refused. `defaultValue` is only shown while there is no data; it is not stored in the cache.
 */
export interface DeviceQueryOptions<R, D> {
  transform?: (result: ServiceResult<R>) => ServiceResult<D>
  defaultValue?: D | null
}

/** Plain copies of the arguments as they stand now (reactive values read). */
function current(value: unknown): unknown {
  // Reads refs and calls getters at every depth, so `{ id: ref(2) }` becomes `{ id: 2 }`. Read
  // inside the computed key, each of them becomes a dependency of it.
  const v = toValue(value as MaybeRefOrGetter<unknown>)
  if (Array.isArray(v)) return v.map(current)
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, current(x)]))
  return v
}

/**
 * The key, `enabled` and the placeholder are set after the caller's `queryOptions` and win over
 * them.
 */
export function createDeviceQuery<A extends unknown[], R, D = R>(command: ServiceRequest<A, R>, { transform, defaultValue = null }: DeviceQueryOptions<R, D> = {}) {
  return function useDeviceQuery(args?: MaybeRefOrGetter<RequestArgs<A>>, callOptions?: CallOptions, queryOptions: KitQueryOptions<D | null> = {}) {
    const watcher = useDeviceOnlineStatusWatcher()
    const client = resolveQueryClient()
    // Another charger or other arguments give another cache entry, so one charger's data is never
    // shown as another's.
    const queryKey = computed(() => [watcher.psn, command.serviceCommand, current(args)])
    const query = useQuery<D | null>(
      async ({ queryKey: key }: QueryFunctionContext) => {
        // The arguments come from the key, not from `args`, which may have changed since: the
        // reply then fits the entry it is stored under.
        const result = await command(key[2] as RequestArgs<A>, callOptions)
        const out = (transform ? transform(result) : result) as ServiceResult<D>
        // a refused read keeps what is shown
        if (out.status === 0) return (out.data ?? null) as D | null
        return (client.getQueryData<D | null>(key) ?? null) as D | null
      },
      {
        ...queryOptions,
        queryKey,
        enabled: computed(() => watcher.isDeviceOnline && Boolean(watcher.psn)),
        placeholderData: defaultValue,
      },
      client,
    )
    return query
  }
}
