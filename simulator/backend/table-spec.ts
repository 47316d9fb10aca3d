// The shape of one simulated table, apart from the list of tables so their sources can import it.
import type { Row } from './where.ts'

export interface TableSpec {
  name: string
  /** rows of a fresh start; ids, times and creators are filled in */
  rows?: (seed: number) => Row[]
  /** who may change rows: their creator (default), any signed-in user, or nobody */
  write?: 'creator' | 'user' | 'none'
  /** who may read rows: anyone (default), or a signed-in user their own rows only (feedback, a user's own names) */
  read?: 'public' | 'creator'
  /** fields that point at rows of another table, for `expand` */
  pointers?: Record<string, string>
}
