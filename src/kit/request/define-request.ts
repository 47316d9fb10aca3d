/*
 * Builds a request client: one object that joins shared helpers with table clients, endpoint
 * functions and cloud functions made from the caller's definitions. Names are checked first, then
 * the server clock layer is put around the backend's request function, and only then are the
 * members added. The backend client must therefore already be provided when the first client is
 * defined. The helpers look the backend up when they are used.
 */
import { computed, type ComputedRef } from 'vue'
import { useMutation } from '@tanstack/vue-query'
import type { File, Query, User } from '@/baas'
import type { RowOf } from '@/config/tables'
import { useKitUserStore } from '@/kit/user'
import { useQuery, useQueryAll, useQueryAllSettled } from '@/kit/query'
import { makeApiFunction, makeFaasFunction } from './api-call'
import { getBaaS, interceptBaaSRequest } from './baas-access'
import { serverClockLayer, useRequestStore } from './request-store'
import { createTableClient, tableNameOf, type TableClient } from './table-client'
import type { ApiEntry, ApiFunctions, FaasFunction } from './types'
import { uploadFile, uploadFiles, uploadVideoCover } from './uploads'
import { useRequest } from './use-request'

export interface DefineRequestOptions<T extends Record<string, string>, A extends Record<string, ApiEntry>, F extends Record<string, string>, E extends object> {
  table?: T
  api?: A
  faas?: F
  extend?: E
  /** waited for before every api call while the kit's auto-login is on */
  ensureLogin?: () => Promise<unknown>
}

/**
 * 'demoNote' passes; 'demo_note' and 'DemoNote' don't.
 */
const CAMEL = /^[a-z][a-zA-Z0-9]*$/

/**
 * Shared by every client defined in this module: wrapping again for each one would stack the clock
 * layer on the same request function.
 */
let clockInstalled = false

/** The backend's current time; the phone's when the call fails. Never touches the server clock. */
async function getServerDate(): Promise<Date> {
  try {
    const reply = await getBaaS().getServerDate()
    const d = new Date((reply.data as { time?: string } | undefined)?.time as string)
    // A reply without a readable time gives an invalid Date, whose getTime() is NaN, so the
    // phone's time is used here too.
    return Number.isNaN(d.getTime()) ? new Date() : d
  } catch (_e) {
    return new Date()
  }
}

/** The server clock, read-only; with immediate it is first refreshed from the backend. */
function useServerDate({ immediate = false }: { immediate?: boolean } = {}): ComputedRef<Date> {
  const store = useRequestStore()
  // Not awaited: the caller gets the clock at once and the computed value follows when the store
  // changes. A failed refresh is ignored.
  if (immediate) store.updateServerDate().catch(() => undefined)
  return computed(() => store.serverDate)
}

function baseMembers() {
  return {
    // A getter, so each read of `query` gives a new, empty Query and conditions don't leak from
    // one use to the next; `user` and `file` work the same way.
    get query(): Query {
      return new (getBaaS().Query)()
    },
    queryOr: (...queries: Query[]): Query => getBaaS().Query.or(...queries),
    queryAnd: (...queries: Query[]): Query => getBaaS().Query.and(...queries),
    get user(): User {
      return new (getBaaS().User)()
    },
    get file(): File {
      return new (getBaaS().File)()
    },
    uploadFile,
    uploadFiles,
    uploadVideoCover,
    table: (name: string): TableClient => createTableClient(tableNameOf(name)),
    getServerDate,
    useServerDate,
    useRequest,
    useQuery,
    useQueryAll,
    useQueryAllSettled,
    useMutation,
  }
}

export type RequestClient<T extends Record<string, string> = Record<string, string>, A extends Record<string, ApiEntry> = Record<string, ApiEntry>, E extends object = object> =
  ReturnType<typeof baseMembers> & { [K in keyof T]: TableClient<RowOf<T[K]>> } & { api: ApiFunctions<A>; faas: Record<string, FaasFunction> } & E

export function defineRequest<
  T extends Record<string, string> = Record<never, string>,
  A extends Record<string, ApiEntry> = Record<never, ApiEntry>,
  F extends Record<string, string> = Record<never, string>,
  E extends object = object,
>(options: DefineRequestOptions<T, A, F, E> = {}): RequestClient<T, A, E> {
  const { table = {} as T, api = {} as A, faas = {} as F, extend, ensureLogin } = options
  // Table and cloud function names are checked before anything is installed or built, so a bad
  // name leaves no partial set-up. Names under `api` are not checked.
  for (const name of [...Object.keys(table), ...Object.keys(faas)]) {
    if (!CAMEL.test(name)) throw new Error('defineRequest table/faas 的 key 必须为 camelCase')
  }
  const client = baseMembers() as Record<string, unknown>
  if (!clockInstalled) {
    interceptBaaSRequest(serverClockLayer)
    clockInstalled = true
  }
  // Tables become direct members of the client, while endpoints and cloud functions sit under
  // `api` and `faas`.
  for (const [name, tableName] of Object.entries(table)) client[name] = createTableClient(tableName)
  // The user store is looked up only when a login is needed, so no store has to be active while
  // the client is being defined.
  const waitForLogin = ensureLogin ?? (() => useKitUserStore().ensureLogin())
  client.api = Object.fromEntries(Object.entries(api).map(([name, entry]) => [name, makeApiFunction(name, entry, waitForLogin)]))
  client.faas = Object.fromEntries(Object.entries(faas).map(([name, fn]) => [name, makeFaasFunction(name, fn)]))
  // Copying descriptors keeps getters in `extend` live, where Object.assign would read them once
  // and store the result. Coming last, `extend` replaces members of the same name.
  if (extend) Object.defineProperties(client, Object.getOwnPropertyDescriptors(extend))
  return client as RequestClient<T, A, E>
}
