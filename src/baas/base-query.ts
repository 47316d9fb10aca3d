import { QUERY_LIMITATION_DEFAULT } from './constants'
import { paramError } from './errors'
import { Query } from './query'
import type { JsonRecord } from './types'
import { cloneDeep } from './utils'

type Keys = string | string[]

function joinKeys(keys: Keys): string {
  if (Array.isArray(keys)) return keys.join(',')
  if (typeof keys === 'string') return keys
  throw paramError()
}

/** Query state shared by every queryable class; reset after each request made from it. */
export class BaseQuery {
  _queryObject: JsonRecord = {}
  _limit: number | null = null
  _offset = 0
  _orderBy: string | null = null
  _keys: string | null = null
  _expand: string | null = null

  setQuery(query: Query): this {
    if (!(query instanceof Query)) throw paramError()
    this._queryObject = cloneDeep(query.queryObject)
    return this
  }

  select(keys: Keys): this {
    this._keys = joinKeys(keys)
    return this
  }

  expand(keys: Keys): this {
    this._expand = joinKeys(keys)
    return this
  }

  orderBy(keys: Keys): this {
    this._orderBy = joinKeys(keys)
    return this
  }

  limit(n: number): this {
    if (!Number.isInteger(n)) throw paramError()
    this._limit = n
    return this
  }

  offset(n: number): this {
    if (!Number.isInteger(n)) throw paramError()
    this._offset = n
    return this
  }

  /** The conditions record of a request: limit 20 when none, where always. */
  _handleAllQueryConditions(): JsonRecord {
    const out: JsonRecord = { limit: this._limit ?? QUERY_LIMITATION_DEFAULT, offset: this._offset }
    if (this._orderBy !== null) out.order_by = this._orderBy
    if (this._keys !== null) out.keys = this._keys
    if (this._expand !== null) out.expand = this._expand
    out.where = JSON.stringify(this._queryObject)
    return out
  }

  /** expand and keys, for requests of one record */
  _detailParams(): JsonRecord {
    const out: JsonRecord = {}
    if (this._expand !== null) out.expand = this._expand
    if (this._keys !== null) out.keys = this._keys
    return out
  }

  _initQueryParams(): void {
    this._queryObject = {}
    this._limit = null
    this._offset = 0
    this._orderBy = null
    this._keys = null
    this._expand = null
  }

  /** Takes a copy of the state for one request and resets it. */
  protected take<T>(build: () => T): T {
    try {
      return build()
    } finally {
      this._initQueryParams()
    }
  }
}
