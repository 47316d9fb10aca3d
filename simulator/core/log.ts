import { createWriteStream, type WriteStream } from 'node:fs'
import { redact } from './redact.ts'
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
  /** bytes the kept entries take, as JSON */
  bytes(): number
  close(): void
}

export interface LogLimits {
  /** @default 20000 */
  entries?: number
  /** @default 16 MiB */
  bytes?: number
  /** an entry larger than this keeps a preview of its large values. @default 4 KiB */
  entryBytes?: number
  /** every entry also goes to this file, one JSON line each (SIM_LOG_FILE) */
  file?: string
}

const PREVIEW_CHARS = 512

/** The data of an entry with each large value cut to a preview, so one big body cannot fill the log. */
function truncate(data: unknown, text: string, limit: number): { data: unknown; size: number } {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(data)) {
      const part = JSON.stringify(v) ?? ''
      out[k] = part.length > limit / 4 ? { truncated: part.length, preview: part.slice(0, PREVIEW_CHARS) } : v
    }
    const size = JSON.stringify(out).length
    if (size <= limit) return { data: out, size }
  }
  const cut = { truncated: text.length, preview: text.slice(0, PREVIEW_CHARS) }
  return { data: cut, size: JSON.stringify(cut).length }
}

/**
 * The latest entries, bounded by count and by bytes; a ring, so appending to a full log costs the
 * same as to an empty one. Every entry is redacted on the way in.
 */
export function createLogStore(limits: LogLimits = {}): SimLogStore {
  const capacity = limits.entries ?? 20000
  const budget = limits.bytes ?? 16 * 1024 * 1024
  const entryLimit = limits.entryBytes ?? 4096
  const ring: Array<SimLogEntry | undefined> = new Array(capacity)
  const sizes = new Float64Array(capacity)
  let head = 0
  let count = 0
  let total = 0
  let seq = 0
  let sink: WriteStream | null = limits.file ? createWriteStream(limits.file, { flags: 'a' }) : null
  sink?.on('error', (err) => {
    console.error('[sim] log file failed:', err.message)
    sink = null
  })

  const dropOldest = (): void => {
    ring[head] = undefined
    total -= sizes[head]
    head = (head + 1) % capacity
    count--
  }

  return {
    append(source, kind, raw, at) {
      let data = redact(raw)
      const text = JSON.stringify(data) ?? ''
      let size = text.length
      if (size > entryLimit) ({ data, size } = truncate(data, text, entryLimit))
      const entry: SimLogEntry = { seq: ++seq, at, source, kind, data }
      while (count > 0 && (count === capacity || total + size > budget)) dropOldest()
      const slot = (head + count) % capacity
      ring[slot] = entry
      sizes[slot] = size
      total += size
      count++
      sink?.write(`${JSON.stringify(entry)}\n`)
      return entry
    },
    read(filter = {}) {
      const out: SimLogEntry[] = []
      for (let i = 0; i < count; i++) {
        const e = ring[(head + i) % capacity]!
        if (filter.since !== undefined && e.seq <= filter.since) continue
        if (filter.source !== undefined && e.source !== filter.source) continue
        if (filter.kind !== undefined && e.kind !== filter.kind) continue
        out.push(e)
      }
      return out
    },
    // seq keeps counting so a reader's `since` stays meaningful across a clear
    clear() {
      while (count > 0) dropOldest()
      head = 0
      total = 0
    },
    lastSeq: () => seq,
    bytes: () => total,
    close() {
      sink?.end()
      sink = null
    },
  }
}
