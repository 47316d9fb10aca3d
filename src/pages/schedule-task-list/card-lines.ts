// The time and restore lines of a task card. They go through the kit's own text function and
// read the same in both languages.
import dayjs from 'dayjs'
import { formatTaskDuration, getSubtaskDelay, SCHEDULE_TYPE, TASK_STATUS, TASK_TYPE, type ScheduleTaskItem } from '@/device/schedule-task'
import { kitGettext } from '@/kit/i18n'

/**
 * Indexed by day number, 0 for Monday to 6 for Sunday. The entries are functions so that each text
 * is looked up when a card is drawn, not when the module loads.
 */
const DAY_NAMES = [
  () => kitGettext('周一'),
  () => kitGettext('周二'),
  () => kitGettext('周三'),
  () => kitGettext('周四'),
  () => kitGettext('周五'),
  () => kitGettext('周六'),
  () => kitGettext('周日'),
]

/** "HH:mm" of a unix time on the phone's clock. */
const clockTime = (seconds: number) => dayjs.unix(seconds).format('HH:mm')

/**
 * A missing next run becomes NaN, or 0 for null, and neither is above 0, so such a task is not
 * pending.
 */
const pending = (task: ScheduleTaskItem) => task.status === TASK_STATUS.ACTIVE && Number(task.nextRunAt) > 0

function daysText(days: readonly number[]): string {
  // Numbers are converted before duplicates are removed, so "1" and 1 count once. Values outside 0
  // to 6 are dropped, which makes a count of 7 mean the whole week.
  const unique = [...new Set(days.map(Number))].filter((d) => d >= 0 && d <= 6).sort((a, b) => a - b)
  if (unique.length === 7) return kitGettext('每天')
  if (unique.length === 0) return kitGettext('永不')
  return unique.map((d) => DAY_NAMES[d]()).join('/')
}

export function taskTimeLine(main: ScheduleTaskItem): string {
  switch (main.scheduleType) {
    case SCHEDULE_TYPE.COUNTDOWN:
      // The clock time is shown only while a run is still ahead; otherwise the line gives the set
      // duration, as in 90 minutes shown as 1 hour 30 minutes.
      return pending(main)
        ? kitGettext('预计 {executionTime} 执行', { executionTime: clockTime(Number(main.nextRunAt)) })
        : kitGettext('倒计时 {countdown}后执行', { countdown: formatTaskDuration(Number(main.countdownMin)) })
    case SCHEDULE_TYPE.ONETIME:
      return String(main.executionTime ?? '')
    case SCHEDULE_TYPE.PERIODIC:
      return `${main.executionTime ?? ''} ${daysText(main.daysOfWeek)}`
    default:
      return ''
  }
}

export function taskRestoreLine(main: ScheduleTaskItem, restore: ScheduleTaskItem | undefined): string {
  if (!restore) return ''
  // The hours are derived from the two tasks together: countdowns of 30 and 390 minutes give 6.
  const hours = getSubtaskDelay(main, restore)
  let text = ''
  if (main.taskType === TASK_TYPE.SCENE_MODE_CONTROL) {
    // Without a name the identifier itself is shown, so a mode missing from the list still reads
    // as, say, 40.
    text = kitGettext('持续 {hours} 小时后恢复{sceneMode}', { hours, sceneMode: restore.data.sceneModeName ?? String(restore.data.sceneModeIdentifier ?? '') })
  } else if (main.taskType === TASK_TYPE.PORT_CONTROL) {
    // The restore action tells both halves of the sentence: a restore that disables means the main
    // task had switched the ports on.
    text = restore.data.portAction === 'disable' ? kitGettext('开启 {hours} 小时后关闭', { hours }) : kitGettext('关闭 {hours} 小时后开启', { hours })
  } else if (main.taskType === TASK_TYPE.POWER_CONTROL) {
    text = restore.data.powerAction === 'disable' ? kitGettext('开启 {hours} 小时后关机', { hours }) : kitGettext('关闭 {hours} 小时后开机', { hours })
  }
  // The text is empty for an unknown task type, and then no expected time is wrapped around
  // nothing.
  if (text && restore.scheduleType === SCHEDULE_TYPE.COUNTDOWN && pending(restore)) {
    return kitGettext('{subtaskDescription}（预计 {executionTime} 执行）', { subtaskDescription: text, executionTime: clockTime(Number(restore.nextRunAt)) })
  }
  return text
}
