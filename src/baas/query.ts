/*
 * Builds filter conditions as a JSON tree held in `queryObject`. Each condition method checks its
 * arguments and passes an operator map to `add`, which prefixes the operator names with `$` and
 * appends one leaf to the `$and` list. These methods return the same query, so calls chain and
 * their conditions are joined by `$and`. The static `and` and `or` instead make a new query out of
 * whole ones. Bad arguments throw `paramError()`.
 */
import { paramError } from './errors'
import { GeoPoint, GeoPolygon } from './geo'
import { BaseRecord } from './base-record'
import type { JsonRecord } from './types'
import { cloneDeep, isPlainObject } from './utils'

const OPERATORS: Record<string, string> = { '=': 'eq', '!=': 'ne', '<': 'lt', '<=': 'lte', '>': 'gt', '>=': 'gte' }

/**
 * Records become their id text and other values pass through, so a list may mix records and plain
 * ids.
 */
const idOf = (v: unknown) => (v instanceof BaseRecord ? v.recordIdText() : v)
const isText = (v: unknown): v is string => typeof v === 'string'

/**
 * The whole list is checked before a condition is added, so one bad name leaves the query
 * unchanged. An empty list is refused.
 */
function fieldList(field: string | string[]): string[] {
  const list = Array.isArray(field) ? field : [field]
  if (list.length === 0 || !list.every(isText)) throw paramError()
  return list
}

/** A condition tree sent as JSON in `where`. */
export class Query {
  queryObject: JsonRecord = {}

  static and(...queries: Query[]): Query {
    return Query.join('$and', queries)
  }

  static or(...queries: Query[]): Query {
    return Query.join('$or', queries)
  }

  private static join(key: '$and' | '$or', queries: Query[]): Query {
    if (!queries.every((q) => q instanceof Query)) throw paramError()
    const q = new Query()
    // Deep copies keep later changes to the source queries out of the joined one. Called with no
    // queries, it yields an empty list under the key.
    q.queryObject = { [key]: queries.map((x) => cloneDeep(x.queryObject)) }
    return q
  }

  private add(field: string, operators: JsonRecord): this {
    if (!isText(field) || !isPlainObject(operators)) throw paramError()
    const leaf: JsonRecord = {}
    for (const [k, v] of Object.entries(operators)) leaf[`$${k}`] = v
    const list = (this.queryObject.$and as JsonRecord[] | undefined) ?? []
    // Two conditions on one field become two leaves and do not overwrite each other: `n > 1` then
    // `n < 5` gives `[{ n: { $gt: 1 } }, { n: { $lt: 5 } }]`.
    list.push({ [field]: leaf })
    this.queryObject.$and = list
    return this
  }

  compare(field: string, operator: string, value: unknown): this {
    const op = OPERATORS[operator]
    if (!op) throw paramError()
    return this.add(field, { [op]: idOf(value) })
  }

  contains(field: string, text: string): this {
    if (!isText(text) || text === '') throw paramError()
    return this.add(field, { contains: text })
  }

  matches(field: string, pattern: RegExp): this {
    if (!(pattern instanceof RegExp)) throw paramError()
    // `/ab/i` is sent as `$regex: 'ab'` with `$options: 'i'`; without flags the options key is
    // left out.
    return this.add(field, pattern.flags ? { regex: pattern.source, options: pattern.flags } : { regex: pattern.source })
  }

  in(field: string, list: unknown[]): this {
    if (!Array.isArray(list)) throw paramError()
    return this.add(field, { in: list.map(idOf) })
  }

  notIn(field: string, list: unknown[]): this {
    if (!Array.isArray(list)) throw paramError()
    return this.add(field, { nin: list.map(idOf) })
  }

  arrayContains(field: string, list: unknown[]): this {
    if (!Array.isArray(list)) throw paramError()
    return this.add(field, { all: list })
  }

  isNull(field: string | string[]): this {
    for (const f of fieldList(field)) this.add(f, { isnull: true })
    return this
  }

  isNotNull(field: string | string[]): this {
    for (const f of fieldList(field)) this.add(f, { isnull: false })
    return this
  }

  exists(field: string | string[]): this {
    for (const f of fieldList(field)) this.add(f, { exists: true })
    return this
  }

  notExists(field: string | string[]): this {
    for (const f of fieldList(field)) this.add(f, { exists: false })
    return this
  }

  include(field: string, point: GeoPoint): this {
    if (!(point instanceof GeoPoint)) throw paramError()
    return this.add(field, { intersects: point.toGeoJSON() })
  }

  within(field: string, polygon: GeoPolygon): this {
    if (!(polygon instanceof GeoPolygon)) throw paramError()
    return this.add(field, { within: polygon.toGeoJSON() })
  }

  withinCircle(field: string, point: GeoPoint, radius: number): this {
    if (!(point instanceof GeoPoint)) throw paramError()
    // Longitude comes first in the pair.
    return this.add(field, { center: { radius, coordinates: [point.longitude, point.latitude] } })
  }

  withinRegion(field: string, point: GeoPoint, maxDistance?: number, minDistance = 0): this {
    if (!(point instanceof GeoPoint)) throw paramError()
    const near: JsonRecord = { geometry: point.toGeoJSON(), min_distance: minDistance }
    // Tested against undefined, so a maximum of 0 is still sent.
    if (maxDistance !== undefined) near.max_distance = maxDistance
    return this.add(field, { nearsphere: near })
  }

  hasKey(field: string, key: string): this {
    if (!isText(field) || !isText(key)) throw paramError()
    return this.add(field, { has_key: key })
  }
}
