// Durations of the snapshot's figures: one whole number with its unit.
import { TIME_LEVEL_DAY, TIME_LEVEL_HOUR, TIME_LEVEL_MINUTE, type TimeLevel } from '@/config/charging'
import { TIME_LEVEL_LABELS } from '@/i18n/config-labels'
import { formatChargingDuration } from '@/device/live/charging-duration'

export interface SnapshotDuration {
  value: number
  unit: TimeLevel
  unitText: string
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const of = (value: number, unit: TimeLevel): SnapshotDuration => ({ value, unit, unitText: TIME_LEVEL_LABELS[unit] })

/** Whole days, else whole hours, else whole minutes (at least 1 for anything above 0). */
export function formatSnapshotDuration(milliseconds: number): SnapshotDuration {
  const ms = Number(milliseconds) > 0 ? Number(milliseconds) : 0
  if (ms >= DAY) return of(Math.floor(ms / DAY), TIME_LEVEL_DAY)
  if (ms >= HOUR) return of(Math.floor(ms / HOUR), TIME_LEVEL_HOUR)
  return of(ms > 0 ? Math.max(1, Math.floor(ms / MINUTE)) : 0, TIME_LEVEL_MINUTE)
}

/** Firmware 0.8.0 and newer count the charging minutes themselves. */
export function chargingTimeFromMinutes(minutes: number): SnapshotDuration {
  if (!(minutes > 0)) return formatSnapshotDuration(0)
  const { approximateTime, approximateTimeLevel } = formatChargingDuration(minutes)
  return of(approximateTime, approximateTimeLevel)
}

/** Older firmware: the uptime and the uptime at which charging started, both in seconds. */
export function chargingTimeFromUptime(uptimeSeconds: number, startSeconds: number): SnapshotDuration {
  if (!(startSeconds > 0)) return formatSnapshotDuration(0)
  return formatSnapshotDuration((uptimeSeconds - startSeconds) * 1000)
}

/** Time since the charger was first set up; a clock behind the activation gives 0 minutes. */
export function protectionDays(nowSeconds: number, activationAt: number | null | undefined): SnapshotDuration {
  const seconds = nowSeconds - Number(activationAt ?? nowSeconds)
  if (!(seconds > 0)) return of(0, TIME_LEVEL_MINUTE)
  if (seconds >= 86400) return of(Math.floor(seconds / 86400), TIME_LEVEL_DAY)
  if (seconds >= 3600) return of(Math.floor(seconds / 3600), TIME_LEVEL_HOUR)
  return of(Math.floor(seconds / 60), TIME_LEVEL_MINUTE)
}
