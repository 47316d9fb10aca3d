import { hasInjectionContext } from 'vue'
import { QueryClient, useQueryClient } from '@tanstack/vue-query'

let appClient: QueryClient | null = null

/** The app's query cache: start-up installs the query plugin with this client. */
export function getAppQueryClient(): QueryClient {
  appClient ??= new QueryClient()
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
