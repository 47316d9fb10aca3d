// The charger's next pending schedule task, placed by the server clock.
import dayjs from 'dayjs'
import { gettext } from '@/i18n'
import { TASK_STATUS, type ScheduleTaskGroup, type ScheduleTaskItem } from '@/utils/schedule-task'

export function findNearestTask(groups: readonly ScheduleTaskGroup[], nowSeconds: number): ScheduleTaskItem | undefined {
  let nearest: ScheduleTaskItem | undefined
  for (const group of groups) {
    for (const config of group.configs ?? []) {
      if (config.status !== TASK_STATUS.ACTIVE || !(Number(config.nextRunAt) > nowSeconds)) continue
      // strictly smaller: on a tie the earlier group keeps its place
      if (!nearest || Number(config.nextRunAt) < Number(nearest.nextRunAt)) nearest = config
    }
  }
  return nearest
}

/** "HH:mm" when the task runs on the server clock's day, else "等待中". */
export function executionText(task: ScheduleTaskItem | undefined, serverDate: Date): string {
  if (!task) return ''
  const at = dayjs.unix(Number(task.nextRunAt))
  return at.isSame(dayjs(serverDate), 'day') ? at.format('HH:mm') : gettext('等待中')
}
