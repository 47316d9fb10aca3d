// Every write to a backend table, for the modules that push table changes (the realtime router).
import type { Row } from './where.ts'

export type RowChangeKind = 'create' | 'update' | 'delete'

export interface RowChange {
  table: string
  kind: RowChangeKind
  id: string
  before: Row | null
  after: Row | null
}

export type RowListener = (change: RowChange) => void

/** A table's rows that tell a listener about each set (create or update) and delete. */
export class WatchedRows extends Map<string, Row> {
  private readonly table: string
  private readonly emit: RowListener

  constructor(table: string, emit: RowListener) {
    super()
    this.table = table
    this.emit = emit
  }

  override set(id: string, row: Row): this {
    const before = super.get(id) ?? null
    super.set(id, row)
    // the constructor of Map may call set before the fields exist
    this.emit?.({ table: this.table, kind: before ? 'update' : 'create', id, before, after: row })
    return this
  }

  override delete(id: string): boolean {
    const before = super.get(id)
    if (!super.delete(id)) return false
    this.emit?.({ table: this.table, kind: 'delete', id, before: before ?? null, after: null })
    return true
  }
}
