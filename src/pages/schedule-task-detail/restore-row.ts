// The restore row of the task block: what the restore task would do and when. Its texts go
// through the kit's own text function and read the same in both languages.
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { buildRestoreSubtask, TASK_TYPE, type ScheduleTaskForm } from '@/device/schedule-task'
import { kitGettext } from '@/kit/i18n'

const nameOf = (identifier: number | undefined, modes: readonly SceneMode[]): string => {
  const mode = modes.find((m) => Number(m.identifier) === Number(identifier))
  return mode?.name ?? String(identifier ?? '')
}

/** False for a scene task whose list holds no mode to fall back to: then nothing is restored. */
export function canRestore(form: ScheduleTaskForm, modes: readonly SceneMode[]): boolean {
  return form.taskType !== TASK_TYPE.SCENE_MODE_CONTROL || buildRestoreSubtask(form, modes).data.sceneModeIdentifier !== undefined
}

/** The delay that counts: none when nothing can be restored. */
export function effectiveSubtaskDelay(form: ScheduleTaskForm, modes: readonly SceneMode[]): number {
  return canRestore(form, modes) ? form.subtaskDelay : 0
}

export function restoreRowLabel(form: ScheduleTaskForm, modes: readonly SceneMode[]): string {
  const restore = buildRestoreSubtask(form, modes)
  switch (form.taskType) {
    case TASK_TYPE.SCENE_MODE_CONTROL: {
      const id = restore.data.sceneModeIdentifier
      return kitGettext('恢复{sceneMode}', { sceneMode: id === undefined ? '' : nameOf(id, modes) })
    }
    case TASK_TYPE.PORT_CONTROL:
      return restore.data.portAction === 'disable' ? kitGettext('恢复关闭') : kitGettext('恢复开启')
    case TASK_TYPE.POWER_CONTROL:
      return restore.data.powerAction === 'disable' ? kitGettext('恢复关机') : kitGettext('恢复开机')
    default:
      return ''
  }
}

export function restoreRowValue(form: ScheduleTaskForm, modes: readonly SceneMode[]): string {
  const hours = effectiveSubtaskDelay(form, modes)
  if (hours === 0) return kitGettext('不恢复')
  switch (form.taskType) {
    case TASK_TYPE.SCENE_MODE_CONTROL:
      return kitGettext('开启{sceneMode}后 {hours} 小时', { sceneMode: nameOf(form.data.sceneModeIdentifier, modes), hours })
    case TASK_TYPE.PORT_CONTROL:
      return form.data.portAction === 'enable' ? kitGettext('开启后 {hours} 小时', { hours }) : kitGettext('关闭后 {hours} 小时', { hours })
    case TASK_TYPE.POWER_CONTROL:
      return form.data.powerAction === 'enable' ? kitGettext('开机后 {hours} 小时', { hours }) : kitGettext('关机后 {hours} 小时', { hours })
    default:
      return ''
  }
}

/** The delay choices: none, then 1 to 12 hours. */
export function delayOptions(): { label: string; value: number }[] {
  return [{ label: kitGettext('不恢复'), value: 0 }, ...Array.from({ length: 12 }, (_, i) => ({ label: String(i + 1), value: i + 1 }))]
}
