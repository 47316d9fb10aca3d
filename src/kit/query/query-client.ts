import { hasInjectionContext } from 'vue'
import { QueryClient, useQueryClient } from '@tanstack/vue-query'

let appClient: QueryClient | null = null

/**
 * What a query does unless its own options say more: one attempt, and no fetch because the page
 * came back into focus. Each query states its own retries, intervals and cache times.
 */
export const QUERY_DEFAULTS = { queries: { retry: false, refetchOnWindowFocus: false } } as const

/** The app's query cache: start-up installs the query plugin with this client. */
export function getAppQueryClient(): QueryClient {
  appClient ??= new QueryClient({ defaultOptions: QUERY_DEFAULTS })
  return appClient
}

/** Tests: a fresh cache. */
export function resetAppQueryClient(): void {
  appClient?.clear()
  appClient = null
}

/** The caller's client, else the one the component tree provides, else the app's. */
export function resolveQueryClient(client?: QueryClient): QueryClient {
  if (client) return client
  if (hasInjectionContext()) {
    try {
      return useQueryClient()
    } catch (_e) {
      // no query plugin on this tree
    }
  }
  return getAppQueryClient()
}

let counter = 0
/** An id unique within this run, for query keys. */
export const uniqueQueryId = (prefix = 'q'): string => `${prefix}-${Date.now().toString(36)}-${(counter++).toString(36)}`
