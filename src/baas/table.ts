/*
 * Gives one backend table its record and query operations. TableObject turns its accumulated
 * conditions into request parameters and sends them through the shared methods, or hands out a
 * TableRecord that collects changes and sends them on save or update. Such a record addresses
 * either one id or a stored query. Subscriptions to pushed changes go through a realtime client
 * that is loaded on first use.
 */
import { BaseQuery } from './base-query'
import { BaseRecord } from './base-record'
import { QUERY_LIMITATION_DEFAULT } from './constants'
import { methods } from './core'
import { BaaSError, paramError } from './errors'
import { Query } from './query'
import type { RealtimeSubscription, SubscribeCallbacks } from './realtime/subscriptions'
import type { BaaSResponse, JsonRecord } from './types'
import { asRecord, boolFlag, cloneDeep, totalCount } from './utils'

/**
 * A snapshot of the conditions for an update by query, kept apart from the TableObject it was
 * taken from. A null limit means none was set, and bulkLimit then supplies the default; a limit of
 * 0 is kept.
 */
export interface StoredQuery {
  limit: number | null
  offset: number
  where: JsonRecord
}

/**
 * The backend takes a comma-separated text: ['a', 'b'] becomes "a,b", a string passes unchanged
 * and undefined gives "".
 */
const expandText = (expand: string | string[] = '') => (Array.isArray(expand) ? expand.join(',') : expand)

/** The limit of an update or delete by query: the query's own, else the default. */
const bulkLimit = (limit: number | null) => limit ?? QUERY_LIMITATION_DEFAULT

export class TableRecord extends BaseRecord {
  _tableID: string | number
  _queryObject: StoredQuery | null

  constructor(tableID: string | number, recordID?: string | number, { queryObject = null }: { queryObject?: StoredQuery | null } = {}) {
    super(recordID)
    this._tableID = tableID
    this._queryObject = queryObject
  }

  /** Creates the record from the set part; a failed request puts its changes back. */
  async save({ expand = '' }: { expand?: string | string[] } = {}): Promise<BaaSResponse> {
    const { $set } = this.takeChangeSet()
    try {
      // The await matters here: returning the bare promise would leave the try block before a
      // rejection arrives, and the changes would not be put back.
      return await methods.createRecord({ tableID: this._tableID, expand: expandText(expand), data: $set })
    } catch (err) {
      this.restoreChangeSet({ $set }, err)
      throw err
    }
  }

  /**
   * With a record id, that one record is updated; without one, the stored query picks the records.
   * withCount has an effect only in the query form, expand only in the id form.
   */
  async update({
    enableTrigger = true,
    withCount = false,
    expand = '',
  }: { enableTrigger?: boolean; withCount?: boolean; expand?: string | string[] } = {}): Promise<BaaSResponse> {
    const changes = this.takeChangeSet()
    try {
      // Compared with undefined and null explicitly, so an id of 0 still counts as an id.
      if (this._recordID !== undefined && this._recordID !== null) {
        return await methods.updateRecord({
          tableID: this._tableID,
          recordID: this._recordID,
          enable_trigger: boolFlag(enableTrigger),
          expand: expandText(expand),
          data: changes,
        })
      }
      const q = this._queryObject ?? { limit: null, offset: 0, where: {} }
      const res = await methods.updateRecordList({
        tableID: this._tableID,
        limit: bulkLimit(q.limit),
        offset: q.offset,
        where: JSON.stringify(q.where),
        enable_trigger: boolFlag(enableTrigger),
        return_total_count: boolFlag(withCount),
        data: changes,
      })
      // kept until success: a retry after a failure must reach the same records
      this._queryObject = null
      return res
    } catch (err) {
      // Both forms end here on failure, so the same changes can be sent again. The error is passed
      // on to the caller.
      this.restoreChangeSet(changes, err)
      throw err
    }
  }
}

/**
 * A record given as a field value is sent as its id text; other values pass unchanged.
 */
function recordValue(v: unknown): unknown {
  return v instanceof BaseRecord ? v.recordIdText() : v
}

/**
 * Blank strings, fractions and NaN are refused: " " and 1.5 fail, 0 and "a1" pass.
 */
const isId = (v: unknown): v is string | number => (typeof v === 'string' && v.trim() !== '') || Number.isInteger(v)

export class TableObject extends BaseQuery {
  _tableID: string | number

  constructor(tableID: string | number) {
    super()
    this._tableID = tableID
  }

  create(): TableRecord {
    return new TableRecord(this._tableID)
  }

  createMany(records: JsonRecord[], { enableTrigger = true }: { enableTrigger?: boolean } = {}): Promise<BaaSResponse> {
    // Thrown synchronously, so a caller that only attaches a catch to the returned promise will
    // not see it.
    if (!Array.isArray(records)) throw paramError()
    // Only the top-level fields of each row are converted; a record nested inside an array or
    // object stays as it is.
    const data = records.map((r) => Object.fromEntries(Object.entries(asRecord(r)).map(([k, v]) => [k, recordValue(v)])))
    return methods.createRecordList({ tableID: this._tableID, enable_trigger: boolFlag(enableTrigger), data })
  }

  delete(
    target: string | number | Query,
    { enableTrigger = true, withCount = false }: { enableTrigger?: boolean; withCount?: boolean } = {},
  ): Promise<BaaSResponse> {
    if (target instanceof Query) {
      // The two sources are mixed on purpose: the conditions come from the query passed in, while
      // limit and offset come from this table object.
      const params = this.take(() => ({
        tableID: this._tableID,
        limit: bulkLimit(this._limit),
        offset: this._offset,
        where: JSON.stringify(target.queryObject),
        enable_trigger: boolFlag(enableTrigger),
        return_total_count: boolFlag(withCount),
      }))
      return methods.deleteRecordList(params)
    }
    // A number must be an integer to name a record; 1.5 falls through to the parameter error,
    // which is thrown rather than returned as a rejection.
    if (typeof target === 'string' || Number.isInteger(target)) {
      return methods.deleteRecord({ tableID: this._tableID, recordID: target })
    }
    throw paramError()
  }

  /**
   * Sends nothing. It gives a handle for changing records that have not been fetched.
   */
  getWithoutData(target: string | number | Query): TableRecord {
    if (target instanceof Query) {
      // The conditions are copied, so later edits to the caller's query do not change which
      // records the update reaches.
      const queryObject = this.take(() => ({ limit: this._limit, offset: this._offset, where: cloneDeep(target.queryObject) }))
      return new TableRecord(this._tableID, undefined, { queryObject })
    }
    if (isId(target)) return new TableRecord(this._tableID, target)
    throw paramError()
  }

  get(recordID: string | number): Promise<BaaSResponse> {
    const params = this.take(() => ({ tableID: this._tableID, recordID, ...this._detailParams() }))
    return methods.getRecord(params)
  }

  find({ withCount = false }: { withCount?: boolean } = {}): Promise<BaaSResponse> {
    const params = this.take(() => ({
      tableID: this._tableID,
      ...this._handleAllQueryConditions(),
      return_total_count: boolFlag(withCount),
    }))
    return methods.queryRecordList(params)
  }

  async count(): Promise<number> {
    // Only the total is wanted, so the page is cut to one record. The limit is set on this object
    // and read by the find below.
    this.limit(1)
    return totalCount((o) => this.find(o))
  }

  /** Pushed changes of this table ("create", "update", "delete") that match the query's conditions. */
  subscribe(eventType: string, callbacks: SubscribeCallbacks = {}): RealtimeSubscription {
    // Copied at the call, because the subscription starts only after the import settles and the
    // conditions may have changed by then.
    const where = cloneDeep(this._queryObject)
    // the realtime client is a chunk of its own: few screens ever subscribe
    const asked = import('./realtime/subscriptions').then(
      ({ realtime }) => realtime.subscribe(this._tableID, eventType, where, callbacks),
      () => {
        // Reached only when the chunk fails to load. As the second argument of then, this handler
        // does not catch errors thrown by subscribe itself. The null it returns makes a later
        // unsubscribe do nothing.
        const err = new BaaSError(601, 'unreachable')
        err.reason = 'unreachable'
        callbacks.onerror?.(err)
        return null
      },
    )
    // The handle is returned before the client has loaded. An early unsubscribe waits for the
    // subscription to exist and then ends it.
    return { unsubscribe: () => asked.then((sub) => sub?.unsubscribe()) }
  }
}
