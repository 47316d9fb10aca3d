import { ref, watch, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { useQuery as useCacheQuery, type QueryClient, type QueryFunction, type QueryKey, type UseQueryOptions } from '@tanstack/vue-query'
import { resolveQueryClient, uniqueQueryId } from './query-client'

/** A query key, or a ref or computed of one the cache follows. */
export type ReactiveQueryKey = QueryKey | Ref<QueryKey> | ComputedRef<QueryKey>

/** The query cache's options that the kit's callers pass; anything else goes through as it is. */
export interface KitQueryOptions<T> {
  queryKey?: ReactiveQueryKey
  enabled?: MaybeRefOrGetter<boolean>
  staleTime?: number
  gcTime?: number
  refetchInterval?: number | false
  retry?: boolean | number
  initialData?: T
  [option: string]: unknown
}

/** A cached query; its key is a new unique id unless the options give one. */
export function useQuery<T>(queryFn: QueryFunction<T, QueryKey>, options: KitQueryOptions<T> = {}, queryClient?: QueryClient) {
  const queryKey = options.queryKey ?? [uniqueQueryId('useQuery')]
  return useCacheQuery<T, Error, T, QueryKey>({ ...options, queryKey, queryFn } as UseQueryOptions<T, Error, T, T, QueryKey>, resolveQueryClient(queryClient))
}

export type Settled<T> = { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown }

function spread<V>(source: Ref<V[] | undefined>, count: number): Ref<V | undefined>[] {
  const entries = Array.from({ length: count }, () => ref()) as Ref<V | undefined>[]
  watch(
    source,
    (list) => {
      // entries keep their last values while the data is away
      if (!list) return
      list.forEach((v, i) => {
        if (entries[i]) entries[i].value = v
      })
    },
    { immediate: true },
  )
  return entries
}

/** One query over every function; `data` is one reactive value per function. */
export function useQueryAll<T = unknown>(fns: Array<() => T | Promise<T>>, options: KitQueryOptions<T[]> = {}, queryClient?: QueryClient) {
  const query = useQuery<T[]>(() => Promise.all(fns.map((fn) => fn())), options, queryClient)
  return { ...query, data: spread<T>(query.data as Ref<T[] | undefined>, fns.length) }
}

/** As `useQueryAll`, but one failing function fails only its own entry. */
export function useQueryAllSettled<T = unknown>(fns: Array<() => T | Promise<T>>, options: KitQueryOptions<Settled<T>[]> = {}, queryClient?: QueryClient) {
  const run = () => Promise.allSettled(fns.map((fn) => Promise.resolve().then(fn))) as Promise<Settled<T>[]>
  const query = useQuery<Settled<T>[]>(run, options, queryClient)
  return { ...query, data: spread<Settled<T>>(query.data as Ref<Settled<T>[] | undefined>, fns.length) }
}
