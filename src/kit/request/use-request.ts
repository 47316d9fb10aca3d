import { toValue, type MaybeRefOrGetter } from 'vue'
import type { QueryClient, QueryKey } from '@tanstack/vue-query'
import { useQuery, type KitQueryOptions } from '@/kit/query'
import { isRecord } from '@/utils/records'

type KeyedFn<R> = ((data?: never) => Promise<R>) & { readonly queryKey?: QueryKey }

/**
 * A cached call of one of a client's functions; the key is its queryKey followed by data, which
 * may be reactive. The function gets a copy of data, so filling url slots never changes the key.
 */
/** As the kit's query options, with a plain key prefix: the data after it is what reacts. */
export type RequestQueryOptions<R> = Omit<KitQueryOptions<R>, 'queryKey'> & { queryKey?: QueryKey }

export function useRequest<R>(fn: KeyedFn<R>, data?: MaybeRefOrGetter<unknown>, options: RequestQueryOptions<R> = {}, queryClient?: QueryClient) {
  const own = fn?.queryKey
  if (typeof fn !== 'function' || !Array.isArray(own) || own.length === 0) throw new TypeError('request fn 只能使用 io 内的方法')
  const queryKey: QueryKey = [...(options.queryKey ?? own), data]
  const query = useQuery<R>(
    ({ queryKey: key }) => {
      const last = toValue(key[key.length - 1])
      const copy = isRecord(last) ? { ...last } : last
      return (fn as (data?: unknown) => Promise<R>)(copy)
    },
    { ...options, queryKey },
    queryClient,
  )
  return Object.assign(query, { queryKey })
}
