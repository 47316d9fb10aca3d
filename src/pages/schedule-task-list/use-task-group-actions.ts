// The list's two actions on a group, each one run at a time for the whole page: switching it on
// or off, and deleting it.
import { io } from '@/api/io'
import {
  deleteTaskGroup,
  formatTaskDuration,
  hasEnoughLeadTime,
  SCHEDULE_TYPE,
  TASK_STATUS,
  type ScheduleTaskGroup,
} from '@/device/schedule-task'
import { gettext } from '@/i18n'
import { useRunLock } from '@/kit/hooks'
import { Logger } from '@/kit/logger'
import { uiFeedback } from '@/kit/ui-feedback'

const log = new Logger({ scope: '定时任务列表' })

type Wire = Record<string, unknown>

export interface TaskGroupCache {
  updateTaskGroup: (id: string, fields: Wire) => void
  removeTaskGroup: (id: string) => void
}

export interface TaskGroupActionOptions {
  cache: TaskGroupCache
  /** asks the user a question; true when confirmed */
  confirm: (content: string) => Promise<boolean>
}

/** True when every task of the group runs far enough ahead, by one reading of the backend's clock. */
export async function groupHasEnoughLeadTime(group: ScheduleTaskGroup): Promise<boolean> {
  const main = group.configs[0]
  if (!main || (main.scheduleType !== SCHEDULE_TYPE.ONETIME && main.scheduleType !== SCHEDULE_TYPE.PERIODIC)) return true
  const now = await io.getServerDate()
  const timezone = Number.isFinite(main.timezone) ? Number(main.timezone) : 8
  const answers = await Promise.all(
    group.configs.map((task) => hasEnoughLeadTime({ daysOfWeek: task.daysOfWeek, scheduleTaskTime: task.scheduleTaskTime ?? [0, 0], timezone }, now)),
  )
  return answers.every(Boolean)
}

export function useTaskGroupActions({ cache, confirm }: TaskGroupActionOptions) {
  const switching = useRunLock(async (group: ScheduleTaskGroup) => {
    const status = group.status === TASK_STATUS.ACTIVE ? TASK_STATUS.INACTIVE : TASK_STATUS.ACTIVE
    // asked for switching off too: the user should know the nearest run may already be missed
    if (!(await groupHasEnoughLeadTime(group)) && !(await confirm(gettext('当前设定时间距离现在不足10分钟，最近一次可能无法执行')))) return
    let answer: Wire
    try {
      answer = (await io.api.updateScheduleTaskGroup({ id: group.id, status })) ?? {}
    } catch (e) {
      log.warn('切换定时任务失败', e)
      void uiFeedback.showToast(gettext('更新失败'))
      return
    }
    cache.updateTaskGroup(group.id, answer)
    const main = group.configs[0]
    if (status === TASK_STATUS.INACTIVE) void uiFeedback.showToast(gettext('已关闭'))
    else if (main?.scheduleType === SCHEDULE_TYPE.COUNTDOWN) void uiFeedback.showToast(gettext('已开启，{delay}后执行该任务', { delay: formatTaskDuration(Number(main.countdownMin)) }))
    else void uiFeedback.showToast(gettext('已开启'))
  })

  const deleting = useRunLock(async (group: ScheduleTaskGroup) => {
    if (!(await deleteTaskGroup(group.id, confirm, log))) return
    cache.removeTaskGroup(String(group.id))
    void uiFeedback.showToast(gettext('删除成功'))
  })

  return { switchGroup: (group: ScheduleTaskGroup) => switching.run(group), deleteGroup: (group: ScheduleTaskGroup) => deleting.run(group) }
}
