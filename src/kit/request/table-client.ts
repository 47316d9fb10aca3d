// One backend table. A fresh table object per operation keeps one call's query state
// (expand, select, offset, limit) from leaking into the next.
import type { BaaSResponse, Query, TableObject, TableRecord } from '@/baas'
import { getBaaS } from './baas-access'
import { toIOError } from './to-io-error'
import { withQueryKey } from './types'

type Fields = Record<string, unknown>
type Keys = string | string[]

/**
 * The changes of an update, one map per kind, each from field name to value. update wants exactly
 * one of id and query; updateMany wants query and ignores id.
 */
export interface UpdateOptions {
  id?: string | number
  query?: Query
  data?: Fields
  /**
   * Just the keys count here; the values are not read.
   */
  unset?: Fields
  incrementBy?: Record<string, number>
  append?: Fields
  uAppend?: Fields
  remove?: Fields
  patchObject?: Record<string, Fields>
  /** @default 0 */
  offset?: number
  /**
   * Read by updateMany alone, since update fixes it at 1. Left out, zero or negative, no limit is
   * set on the table object.
   */
  limit?: number
  /** @default true */
  enableTrigger?: boolean
  /** @default false */
  withCount?: boolean
  /** @default true */
  plain?: boolean
}

export interface FindOptions {
  query?: Query
  /** @default 0 */
  offset?: number
  /** @default 20 */
  limit?: number
  /** @default "-created_at" */
  orderBy?: Keys
  expand?: Keys
  select?: Keys
  /** @default false */
  withCount?: boolean
  /** @default true */
  plain?: boolean
}

export interface GetOptions {
  id: string | number
  expand?: Keys
  select?: Keys
  /** @default true */
  plain?: boolean
}

/**
 * delete goes by id and deleteMany by query; the other of the two is ignored. Offset and limit
 * apply to both.
 */
export interface DeleteOptions {
  id?: string | number
  query?: Query
  offset?: number
  limit?: number
  /** @default true */
  enableTrigger?: boolean
  /** @default false */
  withCount?: boolean
}

/**
 * The key travels on the function itself, so useRequest can build its cache key from the function
 * alone.
 */
type Op<A extends unknown[], R> = ((...args: A) => Promise<R>) & { readonly queryKey: TableQueryKey }

/** The key of one table operation: the table's wire name and the operation. */
export type TableQueryKey = readonly [table: string, operation: string]

/**
 * These two tell the overloads apart by a literal. A variable of type boolean fits neither, so a
 * caller has to decide in the code which answer it reads.
 */
type Plain = { plain?: true }
type Whole = { plain: false }


// The plain form comes last: a caller that takes the function's type (useRequest) reads that one.
/** `plain: false` answers the whole reply; a plain call the records. */
type PlainOr<A extends unknown[], O, Records> = ((...args: [...A, options: O & Whole]) => Promise<BaaSResponse>) &
  ((...args: [...A, options?: O & Plain]) => Promise<Records>) & { readonly queryKey: TableQueryKey }

/**
 * T is the caller's word for the shape of a record; nothing checks it at run time.
 */
export interface TableClient<T extends object = Fields> {
  readonly table: TableObject
  create: PlainOr<[data: Fields], object, T | null>
  createMany: Op<[list: Fields[], options?: { enableTrigger?: boolean }], BaaSResponse>
  update: Op<[options: UpdateOptions], unknown>
  updateMany: Op<[options: UpdateOptions], unknown>
  /**
   * Spelled out instead of using PlainOr, whose plain form makes the options optional: here id is
   * required in both forms.
   */
  get: ((options: GetOptions & Whole) => Promise<BaaSResponse>) & ((options: GetOptions & Plain) => Promise<T | null>) & { readonly queryKey: TableQueryKey }
  find: PlainOr<[], FindOptions, T[]>
  first: PlainOr<[], FindOptions, T | null>
  count: Op<[options?: { query?: Query }], number>
  delete: Op<[options: DeleteOptions], BaaSResponse>
  deleteMany: Op<[options: DeleteOptions], BaaSResponse>
}

const dataOf = (res: BaaSResponse): unknown => res?.data ?? null
/**
 * A reply without a list counts as an empty one, so find answers [] and first answers null instead
 * of failing.
 */
const objectsOf = (res: BaaSResponse): unknown[] => {
  const objects = (res?.data as { objects?: unknown } | undefined)?.objects
  return Array.isArray(objects) ? objects : []
}

/** Runs a backend call; its failures leave as `IOError`. */
async function backend<R>(run: () => Promise<R>): Promise<R> {
  try {
    // The await matters: with a bare return, a rejected promise would leave the try block before
    // catch could turn it into an IOError.
    return await run()
  } catch (err) {
    return toIOError(err)
  }
}

/**
 * Also the order in which changes reach the record: a field named in both data and incrementBy is
 * set first and incremented after. The const tuple lets the last branch of applyChanges narrow to
 * append, uAppend and remove, which are method names of the record.
 */
const CHANGE_MAPS = ['data', 'unset', 'incrementBy', 'append', 'uAppend', 'remove', 'patchObject'] as const

function applyChanges(record: TableRecord, options: UpdateOptions): void {
  for (const map of CHANGE_MAPS) {
    for (const [field, value] of Object.entries(options[map] ?? {})) {
      if (map === 'data') record.set(field, value)
      else if (map === 'unset') record.unset(field)
      else if (map === 'incrementBy') record.incrementBy(field, value as number)
      else if (map === 'patchObject') record.patchObject(field, value as Fields)
      else record[map](field, value)
    }
  }
}

/**
 * Limits a change or delete to part of the matches. A limit of 0 or less is skipped, not passed on
 * as "none". Inside this module the name hides the global window.
 */
function window(t: TableObject, offset = 0, limit?: number): void {
  t.offset(offset)
  if (limit !== undefined && limit > 0) t.limit(limit)
}

export function createTableClient<T extends object = Fields>(tableName: string): TableClient<T> {
  // getBaaS is asked at each operation, so a client can be created before the backend is provided.
  const newTable = (): TableObject => new (getBaaS().TableObject)(tableName)
  // The key array is built anew for each operation because withQueryKey freezes the one it gets.
  const op = <A extends unknown[], R>(name: string, fn: (...args: A) => Promise<R>): Op<A, R> => withQueryKey(fn, [tableName, name] as const)

  async function applyUpdate(options: UpdateOptions, limit: number | undefined): Promise<unknown> {
    const { id, query, offset = 0, enableTrigger = true, withCount = false, plain = true } = options
    return backend(async () => {
      const t = newTable()
      window(t, offset, limit)
      // An id wins over a query; the callers make sure that the one not meant is undefined.
      const record = t.getWithoutData(id ?? (query as Query))
      applyChanges(record, options)
      const res = await record.update({ enableTrigger, withCount })
      return plain ? dataOf(res) : res
    })
  }

  async function find(options: FindOptions = {}): Promise<T[] | BaaSResponse> {
    const { query, offset = 0, limit = 20, orderBy = '-created_at', expand, select, withCount = false, plain = true } = options
    return backend(async () => {
      const t = newTable()
      // Without a query an empty one is set, so the call reads the table unfiltered, 20 records at
      // a time unless limit says otherwise.
      t.setQuery(query ?? new (getBaaS().Query)())
      if (expand !== undefined) t.expand(expand)
      if (select !== undefined) t.select(select)
      t.offset(offset)
      t.limit(limit)
      t.orderBy(orderBy)
      const res = await t.find({ withCount })
      return plain ? (objectsOf(res) as T[]) : res
    })
  }

  function removeBy(target: string | number | Query, options: DeleteOptions): Promise<BaaSResponse> {
    const { offset = 0, limit, enableTrigger = true, withCount = false } = options
    return backend(() => {
      const t = newTable()
      window(t, offset, limit)
      return t.delete(target, { enableTrigger, withCount })
    })
  }

  // each reading operation is written once for both answers; the client's type tells them apart by `plain`
  const client = {
    // A getter, so each read of client.table gives a new object and query state set on one does
    // not reach the next.
    get table() {
      return newTable()
    },
    create: op('create', (data: Fields, { plain = true }: { plain?: boolean } = {}) =>
      backend(async () => {
        const record = newTable().create()
        // The record gets a shallow copy, so it does not hold the caller's own object.
        record.set({ ...data })
        const res = await record.save()
        return plain ? (dataOf(res) as T | null) : res
      }),
    ),
    createMany: op('createMany', (list: Fields[], { enableTrigger = true }: { enableTrigger?: boolean } = {}) =>
      backend(() => newTable().createMany(list, { enableTrigger })),
    ),
    update: op('update', async (options: UpdateOptions) => {
      // These checks stand outside backend(), so a misuse rejects with a plain Error, not an
      // IOError; being in an async function, it rejects rather than throws at the call.
      if (options.id !== undefined && options.query !== undefined) throw new Error('不允许同时使用 id 和 query 参数')
      if (options.id === undefined && options.query === undefined) throw new Error('缺少 id 或者 query 参数')
      return applyUpdate(options, 1)
    }),
    updateMany: op('updateMany', async (options: UpdateOptions) => {
      if (options.query === undefined) throw new Error('缺少 query 参数')
      // id is blanked because applyUpdate would prefer it to the query and change one record
      // instead of the matches.
      return applyUpdate({ ...options, id: undefined }, options.limit)
    }),
    get: op('get', (options: GetOptions) => {
      const { id, expand, select, plain = true } = options
      return backend(async () => {
        const t = newTable()
        if (expand !== undefined) t.expand(expand)
        if (select !== undefined) t.select(select)
        const res = await t.get(id)
        return plain ? (dataOf(res) as T | null) : res
      })
    }),
    find: op('find', find),
    first: op('first', async (options: FindOptions = {}) => {
      // The limit comes last in the spread, so it overrides one from the caller; plain goes along
      // and decides which shape comes back.
      const res = await find({ ...options, limit: 1 })
      if (options.plain === false) {
        const reply = res as BaaSResponse
        // The whole reply keeps its other fields, but data becomes the record itself: { objects:
        // [a] } turns into a, and an empty list into null.
        return { ...reply, data: (objectsOf(reply)[0] ?? null) as T | null }
      }
      return ((res as T[])[0] ?? null) as T | null
    }),
    count: op('count', ({ query }: { query?: Query } = {}) =>
      backend(() => {
        const t = newTable()
        t.setQuery(query ?? new (getBaaS().Query)())
        return t.count()
      }),
    ),
    delete: op('delete', async (options: DeleteOptions) => {
      // An empty id is refused before it reaches the backend; 0 passes as a real id.
      if (options.id === undefined || options.id === null || options.id === '') throw new Error('缺少 id 参数')
      return removeBy(options.id, options)
    }),
    deleteMany: op('deleteMany', async (options: DeleteOptions) => {
      if (options.query === undefined) throw new Error('缺少 query 参数')
      return removeBy(options.query, options)
    }),
  }
  // The functions above return a union of both answers; the cast gives callers the overloads that
  // split it by plain.
  return client as TableClient<T>
}

/** "deviceUsbCable" → "device_usb_cable"; leading underscores stay ("_userprofile"). */
export function tableNameOf(name: string): string {
  // The leading underscores are set aside first and put back at the end: "_userprofile" splits
  // into "_" and "userprofile".
  const [, lead, rest] = /^(_*)(.*)$/s.exec(name) ?? ['', '', name]
  // Lowercasing must come last, since the first two steps find word edges by case. The first
  // splits "deviceUsbCable" into "device_Usb_Cable"; the second parts a run of capitals from the
  // next word, "USBCable" into "USB_Cable".
  const snake = rest
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .replace(/[\s-]+/g, '_')
    .toLowerCase()
  return lead + snake
}
