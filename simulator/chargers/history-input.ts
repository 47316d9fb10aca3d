// Checks of the history a test lays into a charger: bounded in count and size, numbers only.
import type { EnergyPoint, TemperaturePoint } from './history.ts'
import { isRecord } from '../core/values.ts'

export const MAX_ENERGY_DAYS = 60
export const MAX_TEMPERATURE_POINTS = 2000
const MAX_MWH = 1e10
/** China's days: a day's record is its first hour there */
const ZONE_MS = 8 * 3_600_000

const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_MWH

/**
 * Returns the parsed list, or a string with the reason at the first bad entry, so callers tell the
 * two apart by type and never get a partial list.
 */
export function parseEnergyDays(days: unknown, portCount: number): EnergyPoint[] | string {
  if (!Array.isArray(days)) return 'days must be a list'
  if (days.length > MAX_ENERGY_DAYS) return `at most ${MAX_ENERGY_DAYS} days`
  const seen = new Set<string>()
  const out: EnergyPoint[] = []
  for (const d of days) {
    if (!isRecord(d) || typeof d.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(d.day)) return 'each day needs a day "YYYY-MM-DD"'
    // The pattern checks digits only: "2024-13-01" matches it but parses to NaN and is refused
    // below.
    const start = Date.parse(`${d.day}T00:00:00Z`)
    if (!Number.isFinite(start)) return `not a day: ${d.day}`
    // setEnergy keeps one record per entry, so a repeated day would leave two records for the same
    // hour.
    if (seen.has(d.day)) return `day ${d.day} given twice`
    seen.add(d.day)
    const mwh = d.portsMwh
    if (!Array.isArray(mwh) || mwh.length > portCount || !mwh.every(isAmount)) return `portsMwh must be at most ${portCount} amounts from 0 to ${MAX_MWH}`
    // Midnight in China is 16:00 UTC the day before, so "2024-05-02" is stored at
    // 2024-05-01T16:00Z. Ports left out count as zero: [5] with three ports becomes [5, 0, 0].
    out.push({ at: start - ZONE_MS, portsMwh: Array.from({ length: portCount }, (_, i) => mwh[i] ?? 0) })
  }
  return out
}

/**
 * Order and repeated timestamps pass unchanged, unlike days.
 */
export function parseTemperaturePoints(points: unknown): TemperaturePoint[] | string {
  if (!Array.isArray(points)) return 'points must be a list'
  if (points.length > MAX_TEMPERATURE_POINTS) return `at most ${MAX_TEMPERATURE_POINTS} points`
  const out: TemperaturePoint[] = []
  for (const p of points) {
    // The upper bound also refuses present-day times given in milliseconds, such as 1700000000000.
    if (!isRecord(p) || !Number.isInteger(p.timestamp) || (p.timestamp as number) < 0 || (p.timestamp as number) > 1e11) return 'each point needs a timestamp in unix seconds'
    if (typeof p.value !== 'number' || !Number.isFinite(p.value) || Math.abs(p.value) > 1000) return 'each point needs a value from -1000 to 1000'
    out.push({ at: (p.timestamp as number) * 1000, celsius: p.value })
  }
  return out
}
