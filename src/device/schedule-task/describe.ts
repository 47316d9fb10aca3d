// The texts of a task: its one-line description, durations and UTC offsets.
import { gettext } from '@/i18n'
import { PORT_ACTION_LABELS, TIMEZONE_OPTIONS } from './labels'
import { TASK_TYPE, taskPortNames, type ScheduleTaskData } from './model'

/** The line that says what a task (its data decoded) does. */
export function describeTask(task: { taskType?: string; data?: ScheduleTaskData }, productFamily: string | undefined): string {
  const data = task.data ?? {}
  switch (task.taskType) {
    case TASK_TYPE.PORT_CONTROL: {
      const names = taskPortNames(productFamily)
      const chosen = names.filter((_, i) => Number(data.ports?.[i] ?? 0) !== 0)
      return `${PORT_ACTION_LABELS[data.portAction === 'enable' ? 'enable' : 'disable']} ${chosen.join('/')}`
    }
    case TASK_TYPE.POWER_CONTROL:
      return data.powerAction === 'enable' ? gettext('开启沃槿台') : gettext('关闭沃槿台')
    case TASK_TYPE.SCENE_MODE_CONTROL:
      // a mode the charger's list no longer holds is named by its identifier
      return gettext('切换为「{sceneModeName}」', { sceneModeName: data.sceneModeName ?? String(data.sceneModeIdentifier ?? '') })
    default:
      return ''
  }
}

export function formatTaskDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  if (hours === 0) return gettext('{minutes} 分钟', { minutes })
  if (rest) return gettext('{hours} 小时 {minutes} 分钟', { hours, minutes: rest })
  return gettext('{hours} 小时', { hours })
}

/** "UTC+08:00", "UTC-05:00", "UTC±00:00". */
export function formatUtcOffset(offset: number): string {
  const label = TIMEZONE_OPTIONS.find((o) => o.value === offset)?.label ?? `${offset < 0 ? '-' : '+'} ${String(Math.abs(offset)).padStart(2, '0')}`
  return `UTC${label.replace(' ', '')}:00`
}

/** The phone's offset from UTC in hours, east positive; 0 (never -0) for UTC. */
export function getLocalUtcOffset(at: Date = new Date()): number {
  return -at.getTimezoneOffset() / 60 || 0
}

/** The offset a new group starts with: the phone's when it is one of the whole hours offered, else 8. */
export function defaultTaskTimezone(localOffset: number = getLocalUtcOffset()): number {
  return Number.isInteger(localOffset) && localOffset >= -12 && localOffset <= 12 ? localOffset : 8
}
