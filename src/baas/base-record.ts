import { BaaSError, paramError } from './errors'
import { isGeometry } from './geo'
import type { JsonRecord } from './types'
import { isPlainObject } from './utils'

export interface ChangeSet {
  $set: JsonRecord
  $unset: JsonRecord
}

function geo(v: unknown): unknown {
  return isGeometry(v) ? v.toGeoJSON() : v
}

function listOf(v: unknown): unknown[] {
  return (Array.isArray(v) ? v : [v]).map(geo)
}

const TWICE_APPLIED = ['$incr_by', '$append', '$pop']

function appliesTwice(v: unknown): boolean {
  return isPlainObject(v) && TWICE_APPLIED.some((op) => op in v)
}

/** 600 and 601: the request left, no reply came. */
function isNoReply(err: unknown): err is BaaSError {
  return err instanceof BaaSError && (err.code === 600 || err.code === 601)
}

function requireField(field: unknown): asserts field is string {
  if (typeof field !== 'string' || field === '') throw paramError()
}

/** The change set of one record; every operation returns the record so calls chain. */
export class BaseRecord {
  _recordID?: string | number
  _record: ChangeSet = { $set: {}, $unset: {} }

  constructor(recordID?: string | number) {
    this._recordID = recordID
  }

  recordIdText(): string {
    return this._recordID === undefined || this._recordID === null ? '' : String(this._recordID)
  }

  protected convert(value: unknown): unknown {
    if (value instanceof BaseRecord) return value.recordIdText()
    if (Array.isArray(value)) return value.map(geo)
    return geo(value)
  }

  set(field: string | JsonRecord, value?: unknown): this {
    if (typeof field === 'string') {
      requireField(field)
      if (field in this._record.$unset) throw paramError()
      this._record.$set[field] = this.convert(value)
      return this
    }
    if (!isPlainObject(field)) throw paramError()
    const next: JsonRecord = {}
    for (const [k, v] of Object.entries(field)) {
      if (k in this._record.$unset) throw paramError()
      next[k] = this.convert(v)
    }
    this._record.$set = next
    return this
  }

  unset(field: string | JsonRecord): this {
    if (typeof field === 'string') {
      requireField(field)
      if (field in this._record.$set) throw paramError()
      this._record.$unset[field] = ''
      return this
    }
    if (!isPlainObject(field)) throw paramError()
    const next: JsonRecord = {}
    for (const k of Object.keys(field)) {
      if (k in this._record.$set) throw paramError()
      next[k] = ''
    }
    this._record.$unset = next
    return this
  }

  private op(field: string, entry: JsonRecord): this {
    requireField(field)
    this._record.$set[field] = entry
    return this
  }

  incrementBy(field: string, amount: number): this {
    return this.op(field, { $incr_by: amount })
  }

  append(field: string, value: unknown): this {
    return this.op(field, { $append: listOf(value) })
  }

  uAppend(field: string, value: unknown): this {
    return this.op(field, { $append_unique: listOf(value) })
  }

  remove(field: string, value: unknown): this {
    return this.op(field, { $remove: listOf(value) })
  }

  patchObject(field: string, record: JsonRecord): this {
    if (!isPlainObject(record)) throw paramError()
    return this.op(field, { $update: record })
  }

  pop(field: string): this {
    return this.op(field, { $pop: 1 })
  }

  shift(field: string): this {
    return this.op(field, { $pop: -1 })
  }

  /** Takes the change set and leaves an empty one, so changes made while a request runs start afresh. */
  takeChangeSet(): ChangeSet {
    const taken = this._record
    this._record = { $set: {}, $unset: {} }
    return taken
  }

  /**
   * Puts back what a failed request carried, ahead of what was added since: a field changed again in
   * the meantime keeps its newer change. After a request that got no reply the server may have
   * applied it: operations that would apply twice stay out, named in the error's `droppedChanges`.
   */
  restoreChangeSet(sent: Partial<ChangeSet>, failure?: unknown): void {
    const now = this._record
    const back: JsonRecord = { ...(sent.$set ?? {}) }
    if (isNoReply(failure)) {
      const dropped: JsonRecord = {}
      for (const [k, v] of Object.entries(back)) {
        if (!appliesTwice(v)) continue
        dropped[k] = v
        delete back[k]
      }
      if (Object.keys(dropped).length > 0) (failure as BaaSError).droppedChanges = dropped
    }
    const $set: JsonRecord = { ...back, ...now.$set }
    const $unset: JsonRecord = { ...(sent.$unset ?? {}), ...now.$unset }
    for (const k of Object.keys(now.$unset)) delete $set[k]
    for (const k of Object.keys(now.$set)) delete $unset[k]
    this._record = { $set, $unset }
  }
}
