// When the cloud runs a schedule task next: a countdown from the moment its group was saved, a
// time of day (on its weekdays, 0 = Monday) in the task's own UTC offset.

const DAY = 86400

export function nextRunAt(config: Record<string, unknown>, savedAt: number, now: number): number | null {
  if (config.schedule_type === 'countdown') {
    const minutes = Number(config.countdown_min)
    return Number.isFinite(minutes) ? savedAt + minutes * 60 : null
  }
  const [h, m] = String(config.execution_time ?? '').split(':').map(Number)
  if (!Number.isInteger(h) || !Number.isInteger(m)) return null
  const offset = (Number.isFinite(Number(config.timezone)) ? Number(config.timezone) : 8) * 3600
  const days = Array.isArray(config.days_of_week) ? config.days_of_week.map(Number) : []
  // the task's local midnight of today, as unix seconds
  const localNow = now + offset
  const midnight = localNow - (((localNow % DAY) + DAY) % DAY) - offset
  for (let d = 0; d <= 7; d++) {
    const at = midnight + d * DAY + h * 3600 + m * 60
    // 1970-01-01 was a Thursday: weekday 3 with Monday as 0
    const weekday = (Math.floor((at + offset) / DAY) + 3) % 7
    if (at > now && (days.length === 0 || days.includes(weekday))) return at
  }
  return null
}
