// The charger's next pending schedule task, placed by the server clock.
import dayjs from 'dayjs'
import { computed, type MaybeRefOrGetter } from 'vue'
import { io } from '@/api/io'
import { useScheduleTaskGroups } from '@/hooks-query/use-schedule-task-groups'
import { gettext } from '@/i18n'
import { TASK_STATUS, type ScheduleTaskGroup, type ScheduleTaskItem } from '@/device/schedule-task'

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

/** The mounted charger's nearest pending task and its text, by the server clock. */
export function useNearestScheduleTask(psn: MaybeRefOrGetter<string | undefined>) {
  const groups = useScheduleTaskGroups(psn)
  const serverDate = io.useServerDate()
  const nearestTask = computed(() => findNearestTask(groups.data.value, Math.floor(serverDate.value.getTime() / 1000)))
  return {
    nearestTask,
    executionText: computed(() => executionText(nearestTask.value, serverDate.value)),
    hasGroups: computed(() => groups.data.value.length > 0),
  }
}
