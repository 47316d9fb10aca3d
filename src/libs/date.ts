// The date library as the app uses it: Chinese locale, "YYYY-MM-DD" as the default format, UTC
// dates and offsets, parsing by pattern and locale, weekdays of the locale's week, and
// `relativeTime` on every date.
import dayjs, { type ConfigType, type PluginFunc } from 'dayjs'
import 'dayjs/locale/zh-cn'
import utc from 'dayjs/plugin/utc'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import weekday from 'dayjs/plugin/weekday'
import localeData from 'dayjs/plugin/localeData'

declare module 'dayjs' {
  interface Dayjs {
    /** "刚刚", "n分钟前", "n小时前" the same day, the weekday name the same week, else the date */
    relativeTime(reference?: ConfigType): string
  }
}

export const DATE_LOCALE = 'zh-cn'
export const DEFAULT_DATE_FORMAT = 'YYYY-MM-DD'

const defaultFormat: PluginFunc = (_option, Dayjs) => {
  const format = Dayjs.prototype.format
  Dayjs.prototype.format = function (this: dayjs.Dayjs, template?: string) {
    return format.call(this, template ?? DEFAULT_DATE_FORMAT)
  }
}

const relativeTime: PluginFunc = (_option, Dayjs, factory) => {
  Dayjs.prototype.relativeTime = function (this: dayjs.Dayjs, reference?: ConfigType) {
    const ref = factory(reference)
    const minutes = Math.trunc(ref.diff(this, 'millisecond') / 60000)
    if (minutes < 1) return '刚刚'
    if (minutes < 60) return `${minutes}分钟前`
    if (this.isSame(ref, 'day')) return `${Math.trunc(minutes / 60)}小时前`
    if (this.isSame(ref, 'week')) return this.format('dddd')
    return this.format(DEFAULT_DATE_FORMAT)
  }
}

let ready = false

/** Once per process, while the main module loads. */
export function setupDateLibrary(): void {
  if (ready) return
  ready = true
  dayjs.locale(DATE_LOCALE)
  dayjs.extend(utc)
  dayjs.extend(customParseFormat)
  dayjs.extend(localeData)
  dayjs.extend(weekday)
  dayjs.extend(defaultFormat)
  dayjs.extend(relativeTime)
}

export { dayjs }
