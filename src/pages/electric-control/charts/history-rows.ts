// The two-hour power history: cloud samples into chart rows, the y axis, and the values at the cursor.
import { portSortWeight } from '@/config/ports'

/** Rows kept: 710 of 10 s, just under two hours. */
export const POWER_HISTORY_POINTS = 710
export const HISTORY_SPAN_S = 2 * 3600
export const HISTORY_STEP_S = 10

export interface HistoryRow {
  /** unix seconds */
  time: number
  watts: number[]
}

export type PowerData = Record<string, { values?: unknown } | null | undefined> | null | undefined

const isUsable = (values: unknown): values is number[] =>
  Array.isArray(values) && values.every((v) => typeof v === 'number' && !Number.isNaN(v))

/**
 * The chart's rows from a cloud answer, or null when the answer leaves the chart as it is (no entry,
 * or none usable). Fewer than 710 rows are padded with zero rows back to the first step at or before
 * `start`.
 */
export function historyRows(powerData: PowerData, start: number, portCount: number): HistoryRow[] | null {
  if (!powerData) return null
  const rows: HistoryRow[] = []
  for (const [key, entry] of Object.entries(powerData)) {
    const values = entry?.values
    if (isUsable(values)) rows.push({ time: Number(key), watts: values })
  }
  rows.sort((a, b) => a.time - b.time)
  const kept = rows.slice(-POWER_HISTORY_POINTS)
  if (!kept.length) return null
  if (kept.length < POWER_HISTORY_POINTS) {
    const zeros = Array.from({ length: portCount }, () => 0)
    const padding: HistoryRow[] = []
    for (let t = kept[0].time; t > start; ) {
      t -= HISTORY_STEP_S
      padding.push({ time: t, watts: [...zeros] })
    }
    kept.unshift(...padding.reverse())
  }
  return kept
}

const round1 = (v: number) => Math.round(v * 10) / 10

export const rowTotal = (row: HistoryRow | undefined): number => (row ? round1(row.watts.reduce((s, w) => s + w, 0)) : 0)
const two = (n: number) => (n < 10 ? `0${n}` : String(n))
/** Local "HH:mm"; 710 of them at every refresh, so without a date library. */
export function timeLabel(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

export interface AxisScale {
  max: number | undefined
  interval: number | undefined
}

/** The y axis by the largest value; from 180 W on the chart picks its own. */
export function historyAxis(values: readonly number[]): AxisScale {
  const m = values.reduce((a, v) => Math.max(a, v), 0)
  if (m < 60) return { max: 60, interval: 10 }
  if (m < 100) return { max: 100, interval: 20 }
  if (m < 160) return { max: 160, interval: 20 }
  if (m < 180) return { max: 180, interval: 20 }
  return { max: undefined, interval: undefined }
}

/** Every shown label is followed by this many skipped ones. */
export const labelInterval = (rowCount: number) => Math.floor(rowCount / 8)

/** 710 labels from two hours ago in 10-s steps, for the chart before its first answer. */
export function placeholderLabels(nowSeconds: number): string[] {
  const from = nowSeconds - HISTORY_SPAN_S
  return Array.from({ length: POWER_HISTORY_POINTS }, (_, i) => timeLabel(from + i * HISTORY_STEP_S))
}

export interface PortPower {
  port: string
  power: number
}

export interface CursorValues {
  totalPower: number
  portsPower: PortPower[]
}

const byWeight = (family: string | undefined) => (a: PortPower, b: PortPower) => portSortWeight(family, b.port) - portSortWeight(family, a.port)

/** Total and drawing ports at the cursor (-1 = the latest row), heavier ports first. */
export function cursorValues(rows: readonly HistoryRow[], cursor: number, names: readonly string[], family: string | undefined): CursorValues {
  if (!rows.length) return { totalPower: 0, portsPower: names.map((port) => ({ port, power: 0 })).sort(byWeight(family)) }
  const row = (cursor >= 0 ? rows[cursor] : undefined) ?? rows[rows.length - 1]
  const portsPower = names
    .map((port, i) => ({ port, power: row.watts[i] ?? 0 }))
    .filter((p) => p.power > 0)
    .sort(byWeight(family))
  return { totalPower: rowTotal(row), portsPower }
}
