// A paged list over a backend table (or a query function of the caller's) that loads the next page
// when the page reaches its bottom.
import { computed, ref, type MaybeRefOrGetter } from 'vue'
import { useInfiniteQuery, type InfiniteData, type QueryClient, type QueryKey } from '@tanstack/vue-query'
import { host } from '@/platform'
import { uiFeedback } from '@/kit/ui-feedback'
import { onOwnerDispose } from '@/kit/hooks'
import { resolveQueryClient, uniqueQueryId } from './query-client'
import { isRecord } from '@/utils/records'

export type PageParams = Record<string, unknown>

/**
 * One reply of the list: `objects` holds its rows and `meta.next` the address of the following
 * page, if there is one.
 */
export interface ListPage<T = unknown> {
  meta?: { next?: string | null; [k: string]: unknown }
  objects?: T[]
}

export interface ListQueryContext {
  queryKey: QueryKey
  pageParam: PageParams
  signal?: AbortSignal
}

export interface FindsPages {
  find(options: PageParams): Promise<unknown>
}

/**
 * Options not named here go straight to the infinite query, after the list's own settings, so they
 * win over those.
 */
export interface InfiniteListOptions<T = unknown, S = T> {
  table?: FindsPages
  /** the list does not load until enabled. @default false */
  manual?: boolean
  /** @default false */
  shouldRefreshOnPullDown?: boolean
  /** @default true */
  shouldFetchNextOnReachBottom?: boolean
  /** @default true */
  enableLoading?: boolean
  /** @default { title: "", mask: false } */
  loadingOptions?: { title?: string; mask?: boolean }
  /** @default {} */
  initialPageParam?: PageParams
  queryFn?: (context: ListQueryContext) => Promise<unknown>
  queryKey?: QueryKey
  /** a function of the flat list; identity by default */
  select?: (list: T[]) => S[]
  enabled?: MaybeRefOrGetter<boolean>
  staleTime?: number
  gcTime?: number
  [option: string]: unknown
}

function unwrapResult(result: unknown): unknown {
  // a cloud function answers {result, query}
  if (isRecord(result)) {
    const keys = Object.keys(result)
    // Exactly these two keys are required, so an ordinary page with `meta` and `objects` passes
    // through untouched.
    if (keys.length === 2 && keys.includes('result') && keys.includes('query')) return result.result
  }
  return result
}

/** The next page's parameters from the last page's meta.next, or none. */
export function nextPageParams(last: unknown, lastParams: PageParams): PageParams | undefined {
  const next = isRecord(last) && isRecord(last.meta) ? last.meta.next : undefined
  if (typeof next !== 'string' || next === '') return undefined
  try {
    // The base address only lets a relative next be parsed; nothing is requested from it. For
    // '/r/?offset=40&limit=10' the result is limit 10 and offset 40 over the last parameters.
    const q = new URL(next, 'http://list.invalid').searchParams
    const limit = Number(q.get('limit'))
    const offset = Number(q.get('offset'))
    // Number(null) is 0, so a missing parameter would pass the NaN test; has() tells it apart from
    // a real 0.
    if (!q.has('limit') || !q.has('offset') || Number.isNaN(limit) || Number.isNaN(offset)) return undefined
    return { ...lastParams, limit, offset }
  } catch (_e) {
    return undefined
  }
}

function without(record: PageParams, names: string[]): PageParams {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !names.includes(k)))
}

export function useInfiniteList<T = unknown, S = T>(options: InfiniteListOptions<T, S> = {}, queryClient?: QueryClient) {
  const {
    table,
    manual = false,
    shouldRefreshOnPullDown = false,
    shouldFetchNextOnReachBottom = true,
    enableLoading = true,
    loadingOptions = { title: '', mask: false },
    initialPageParam = {},
    queryFn,
    queryKey: ownKey,
    select = (list: T[]) => list as unknown as S[],
    ...rest
  } = options
  // Resolved once during setup, where injection works, and reused by refresh and the cache
  // accessors so that they reach the same cache as the query.
  const client = resolveQueryClient(queryClient)
  // Without a key of its own each list gets a unique prefix, so two lists don't share pages.
  const keyPrefix: QueryKey = ownKey ?? ['useInfiniteList', uniqueQueryId('list')]
  const refreshCount = ref(0)
  const base = ref<PageParams>({ ...initialPageParam })
  // The base conditions are part of the key, so pages fetched under different conditions are
  // cached apart.
  const queryKey = computed<QueryKey>(() => [...keyPrefix, refreshCount.value, base.value])
  const firstPage: PageParams = { offset: 0, limit: 20, ...initialPageParam, plain: false }

  async function fetchPage(context: ListQueryContext): Promise<ListPage<T>> {
    const pageParam = context.pageParam
    // On the first page, offset 0, the base applies in full. Later pages drop its offset and
    // limit, or they would overwrite the position taken from meta.next and fetch the same rows
    // again: with base { where: 'w', limit: 20 } and offset 20, only `where` is added.
    const extra = pageParam.offset ? without(base.value, ['offset', 'limit']) : base.value
    const params = { ...pageParam, ...extra }
    if (enableLoading) uiFeedback.showLoading(loadingOptions.title ?? '', { mask: loadingOptions.mask ?? false })
    try {
      let result: unknown
      // A caller's queryFn takes precedence over the table and gets the merged parameters as its
      // pageParam.
      if (queryFn) result = await queryFn({ ...context, pageParam: params })
      else if (table) result = ((await table.find(params)) as { data?: unknown } | undefined)?.data
      else throw new Error('useInfiniteList 需要 table 或 queryFn')
      return unwrapResult(result) as ListPage<T>
    } finally {
      // Runs on failure too, so a rejected fetch doesn't leave the loading indicator up.
      if (enableLoading) uiFeedback.hideLoading()
    }
  }

  // The remaining options are spread last, so an explicit `enabled` overrides what `manual` sets.
  const query = useInfiniteQuery(
    {
      queryKey,
      initialPageParam: firstPage,
      queryFn: (ctx: { queryKey: QueryKey; pageParam: unknown; signal?: AbortSignal }) =>
        fetchPage({ queryKey: ctx.queryKey, pageParam: ctx.pageParam as PageParams, signal: ctx.signal }),
      getNextPageParam: (last: ListPage<T>, _all: ListPage<T>[], lastParams: PageParams) => nextPageParams(last, lastParams),
      // Flattens the pages into one list before the caller's select sees it; a page without an
      // array of objects adds no rows.
      select: (data: InfiniteData<ListPage<T>, PageParams>) => select(data.pages.flatMap((p) => (Array.isArray(p?.objects) ? p.objects : []))),
      enabled: !manual,
      ...rest,
    } as never,
    client,
  )

  async function refresh(nextBase?: PageParams): Promise<void> {
    if (nextBase !== undefined) {
      // Raising the count changes the key even when the new conditions equal the old ones.
      refreshCount.value += 1
      base.value = { ...nextBase }
    }
    // The prefix matches every key this list has used, so pages cached under earlier conditions
    // are reset as well; those in active use are fetched again.
    await client.resetQueries({ queryKey: keyPrefix })
  }

  // Reads the raw pages, before flattening and select, under the key current at the time of the
  // call; undefined while nothing is cached there.
  const getAllPagesData = () => client.getQueryData<InfiniteData<ListPage<T>, PageParams>>(queryKey.value)
  const setQueryData = (value: InfiniteData<ListPage<T>, PageParams> | undefined) => client.setQueryData(queryKey.value, value)

  // The handlers belong to the page in front at creation and stay with it when another page opens
  // later.
  const front = host.pages.getCurrentPages().at(-1)
  if (front) {
    const offBottom = host.pages.onPageEvent(front.id, 'reachBottom', () => {
      if (shouldFetchNextOnReachBottom && query.hasNextPage.value) void query.fetchNextPage()
    })
    const offPull = host.pages.onPageEvent(front.id, 'pullDownRefresh', () => {
      if (!shouldRefreshOnPullDown) return
      // The pull-down indicator stops whether the refresh succeeds or fails.
      void refresh()
        .catch(() => undefined)
        .finally(() => host.pages.stopPullDownRefresh())
    })
    // Without this the page would keep calling handlers of a list whose owner is gone.
    onOwnerDispose(() => {
      offBottom()
      offPull()
    })
  }

  return {
    ...query,
    data: query.data as unknown as import('vue').Ref<S[] | undefined>,
    queryKey,
    refresh,
    getQueryData: getAllPagesData,
    getAllPagesData,
    setQueryData,
    mutate: setQueryData,
  }
}
