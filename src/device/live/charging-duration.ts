// "1 天 2 小时 3 分钟" and the rounded figure with its unit.
import { TIME_LEVEL_DAY, TIME_LEVEL_HOUR, TIME_LEVEL_MINUTE, type ChargingTime, type TimeLevel } from '@/config/charging'
import { gettext } from '@/i18n'
import { TIME_LEVEL_LABELS } from '@/i18n/config-labels'

const DAY = 1440
const MAX_MINUTES = 9999
/**
 * This is 9999 hours in minutes, so the figure in hours has at most four digits, like the one in
 * minutes.
 */
const MAX_HOURS_IN_MINUTES = 599940

export function formatChargingDuration(value?: number | null, atLeastOneMinute = true): ChargingTime {
  // Null, undefined and NaN all count as 0, which the next step lifts to 1 unless the caller
  // turned that off.
  let minutes = Number(value) || 0
  if (atLeastOneMinute && minutes === 0) minutes = 1
  let exactTime: string
  if (minutes < 1) exactTime = gettext('{minutes} 分钟', { minutes: 1 })
  else {
    const days = Math.floor(minutes / DAY)
    const hours = Math.floor((minutes % DAY) / 60)
    const rest = Math.floor(minutes % 60)
    // A zero hour is written only between days and minutes: 1441 has one, 1500 ends after its
    // hour, and `trim` drops the space left there.
    exactTime = [
      days > 0 ? gettext('{days} 天 ', { days }) : '',
      hours > 0 || (days > 0 && rest > 0) ? gettext('{hours} 小时 ', { hours }) : '',
      rest > 0 ? gettext('{minutes} 分钟', { minutes: rest }) : '',
    ]
      .join('')
      .trim()
  }
  let approximateTime: number
  let approximateTimeLevel: TimeLevel
  // Both limits are inclusive and the larger units round down: 9999 stays in minutes, while 10000
  // becomes 166 hours.
  if (minutes <= MAX_MINUTES) [approximateTime, approximateTimeLevel] = [minutes, TIME_LEVEL_MINUTE]
  else if (minutes <= MAX_HOURS_IN_MINUTES) [approximateTime, approximateTimeLevel] = [Math.floor(minutes / 60), TIME_LEVEL_HOUR]
  else [approximateTime, approximateTimeLevel] = [Math.floor(minutes / DAY), TIME_LEVEL_DAY]
  return { exactTime, approximateTime, approximateTimeLevel, approximateTimeLevelTextMap: TIME_LEVEL_LABELS[approximateTimeLevel] }
}
