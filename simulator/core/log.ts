import type { SimLogEntry } from './types.ts'

export interface LogFilter {
  source?: string
  kind?: string
  /** only entries with a larger seq */
  since?: number
}

export interface SimLogStore {
  append(source: string, kind: string, data: unknown, at: number): SimLogEntry
  read(filter?: LogFilter): SimLogEntry[]
  clear(): void
  /** seq of the latest entry (0 before the first) */
  lastSeq(): number
}

/** Keeps the latest `limit` entries so a long demo run does not grow without bound. */
export function createLogStore(limit = 20000): SimLogStore {
  let entries: SimLogEntry[] = []
  let seq = 0
  return {
    append(source, kind, data, at) {
      const entry: SimLogEntry = { seq: ++seq, at, source, kind, data }
      entries.push(entry)
      if (entries.length > limit) entries = entries.slice(entries.length - limit)
      return entry
    },
    read(filter = {}) {
      return entries.filter(
        (e) =>
          (filter.source === undefined || e.source === filter.source) &&
          (filter.kind === undefined || e.kind === filter.kind) &&
          (filter.since === undefined || e.seq > filter.since),
      )
    },
    // seq keeps counting so a reader's `since` stays meaningful across a clear
    clear() {
      entries = []
    },
    lastSeq: () => seq,
  }
}
