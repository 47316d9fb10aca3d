// Whether the nearest run of a timed task lies far enough ahead for the cloud to make it.
import { io } from '@/api/io'
import { Logger } from '@/kit/logger'

const log = new Logger({ scope: 'schedule task' })

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const LEAD_MINUTES = 10

export interface TaskTiming {
  daysOfWeek: readonly number[]
  scheduleTaskTime: readonly [number, number] | readonly number[]
  timezone?: number
}

/** The candidates of a timing around now (ms), on the task's own clock. */
export function runCandidates(timing: TaskTiming, nowMs: number): number[] {
  const offset = (Number.isFinite(timing.timezone) ? Number(timing.timezone) : 8) * HOUR
  const local = nowMs + offset
  const sinceMidnight = ((local % DAY) + DAY) % DAY
  const midnight = nowMs - sinceMidnight
  // keeps the seconds of now, so the lead counts whole minutes from now
  const secondsOfNow = sinceMidnight % MINUTE
  const [hour, minute] = timing.scheduleTaskTime
  const at = (dayFromToday: number) => midnight + dayFromToday * DAY + Number(hour) * HOUR + Number(minute) * MINUTE + secondsOfNow
  // a onetime task runs today or, once its time has passed, tomorrow
  if (timing.daysOfWeek.length === 0) return [at(0), at(1)]
  // 1970-01-01 was a Thursday: weekday 3 with Monday as 0
  const today = (Math.floor(local / DAY) % 7 + 3 + 7) % 7
  return timing.daysOfWeek.map((d) => at(Number(d) - today))
}

/** True when the nearest run lies more than 10 whole minutes after now (the backend's time by default). */
export async function hasEnoughLeadTime(timing: TaskTiming, now?: Date): Promise<boolean> {
  const nowMs = (now ?? (await io.getServerDate())).getTime()
  let ahead = runCandidates(timing, nowMs).filter((t) => t > nowMs)
  if (ahead.length === 0 && timing.daysOfWeek.length > 0) {
    log.info('没有在本周内找到未来的执行时间，所有时间点加一周的偏移量，检查是否存在未来的执行时间')
    ahead = runCandidates(timing, nowMs).map((t) => t + WEEK).filter((t) => t > nowMs)
  }
  if (ahead.length === 0) return false
  return Math.floor((Math.min(...ahead) - nowMs) / MINUTE) > LEAD_MINUTES
}
