// Remote settings: a backend table of {key, json {value}} records, read once per app run.
import { ref, watch, type Ref } from 'vue'
import type { QueryClient } from '@tanstack/vue-query'
import { defineRequest } from '@/kit/request/define-request'
import { getBaaS } from '@/kit/request/baas-access'
import { useQuery, uniqueQueryId } from '@/kit/query'

export interface SettingRecord {
  key?: string
  json?: { value?: unknown }
  [field: string]: unknown
}

/**
 * normalize is also called with undefined when the table has no record for a key, so it must cope
 * with that.
 */
export interface SettingsOptions<V> {
  /** @default "settings" */
  tableName?: string
  /** @default the record's json.value */
  normalize?: (record: SettingRecord | undefined) => V
}

/**
 * Made once when the module loads, so every caller in this run builds the same cache key for a
 * table and shares its read.
 */
const RUN_ID = uniqueQueryId('settings')
const clients = new Map<string, ReturnType<typeof settingsClient>>()

function settingsClient(tableName: string) {
  return defineRequest({ table: { settings: tableName } })
}

/**
 * Keeps one request client per table name, however many callers ask for it.
 */
function clientFor(tableName: string) {
  let c = clients.get(tableName)
  if (!c) {
    c = settingsClient(tableName)
    clients.set(tableName, c)
  }
  return c
}

const defaultNormalize = (record: SettingRecord | undefined): unknown => record?.json?.value

export function useSettings<V = unknown>(keys: string | string[], options: SettingsOptions<V> = {}, queryClient?: QueryClient) {
  const { tableName = 'settings', normalize = defaultNormalize as (r: SettingRecord | undefined) => V } = options
  const list = Array.isArray(keys) ? keys : [keys]
  const client = clientFor(tableName)
  // Reads up to 200 records that have a key and caches them raw. Callers with different keys or
  // another normalize can therefore share the result.
  const query = useQuery<SettingRecord[]>(
    () => client.settings.find({ query: new (getBaaS().Query)().exists('key'), limit: 200 }) as Promise<SettingRecord[]>,
    // one read per table and run, kept for ever
    { queryKey: [RUN_ID, tableName], staleTime: Infinity, gcTime: Infinity },
    queryClient,
  )
  // One ref per requested key, in the order asked; each is null until the records arrive.
  const values = list.map(() => ref(null)) as Ref<V | null>[]
  // Runs at once as well as on change, so a caller arriving after the read gets its values without
  // waiting.
  watch(
    () => query.data.value,
    (records) => {
      if (!records) return
      list.forEach((key, i) => {
        const value = normalize(records.find((r) => r.key === key))
        // A falsy result becomes null: a stored false or 0 looks the same as a missing record.
        values[i].value = value ? value : null
      })
    },
    { immediate: true },
  )
  // data must follow the spread, as it replaces the query's raw records with the list of refs.
  return { ...query, data: values }
}
