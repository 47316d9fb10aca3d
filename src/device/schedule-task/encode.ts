// Encoding a task form into the device commands the cloud sends, the restore task that undoes it,
// and the restore delay of stored tasks.
import { DISPLAY_MODE, POWER_ALLOCATOR } from '@/config/charging'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { SERVICE_COMMANDS, type ServiceCommand } from '@/device/service-commands'
import type { TaskEditorTab } from './labels'
import {
  SCHEDULE_TYPE,
  TASK_STATUS,
  TASK_TYPE,
  type ScheduleTaskConfigDraft,
  type ScheduleTaskData,
  type ScheduleTaskForm,
  type TaskCommand,
} from './model'

/** One command: the entry's number and a payload keyed by its wire name. */
export function buildTaskCommand([service, name]: ServiceCommand, args: Record<string, unknown>): TaskCommand {
  return { service, payload: { [name]: args } }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The indices of the chosen ports, rising. */
export const chosenPorts = (ports: readonly number[] | undefined): number[] =>
  (ports ?? []).flatMap((on, i) => (Number(on) !== 0 ? [i] : []))

function sceneCommands(mode: SceneMode | undefined): TaskCommand[] {
  if (!mode) return []
  const commands =
    mode.powerAllocator === POWER_ALLOCATOR.STATIC_ALLOCATOR
      ? [
          buildTaskCommand(SERVICE_COMMANDS.SET_STATIC_ALLOCATOR, {
            identifier: mode.identifier,
            table: { entries: (mode.powerAllocationChart ?? []).map((row) => ({ power_allocation: row })) },
          }),
        ]
      : [buildTaskCommand(SERVICE_COMMANDS.SET_MORVAI_ALLOCATOR, { charging_strategy: mode.powerAllocator })]
  const oled = mode.defaultParams?.oled
  if (oled && Object.keys(oled).length > 0) {
    commands.push(buildTaskCommand(SERVICE_COMMANDS.SET_DISPLAY_CONFIG, { config: { intensity: oled.displayIntensity, mode: DISPLAY_MODE.POWER_METER } }))
  }
  return commands
}

export interface TaskConfigInput extends ScheduleTaskForm {
  /** the editor's tab: the schedule kind */
  scheduleType: TaskEditorTab
  /** the mode a scene task switches to */
  sceneMode?: SceneMode
}

/** A task in app-side keys; only the timing of the tab goes in. */
export function buildTaskConfig(form: TaskConfigInput): ScheduleTaskConfigDraft {
  const base = { psn: form.psn, taskType: form.taskType, status: TASK_STATUS.ACTIVE }
  const timing: Pick<ScheduleTaskConfigDraft, 'scheduleType' | 'countdownMin' | 'daysOfWeek' | 'timezone' | 'executionTime'> =
    form.scheduleType === 'countdown'
      ? { countdownMin: form.countdownMin, scheduleType: SCHEDULE_TYPE.COUNTDOWN }
      : {
          scheduleType: form.daysOfWeek.length === 0 ? SCHEDULE_TYPE.ONETIME : SCHEDULE_TYPE.PERIODIC,
          daysOfWeek: [...form.daysOfWeek],
          timezone: form.timezone,
          executionTime: `${pad(form.scheduleTaskTime[0])}:${pad(form.scheduleTaskTime[1])}`,
        }
  return { ...base, ...timing, data: commandsOf(form) }
}

function commandsOf(form: TaskConfigInput): ScheduleTaskConfigDraft['data'] {
  switch (form.taskType) {
    case TASK_TYPE.SCENE_MODE_CONTROL:
      return sceneCommands(form.sceneMode)
    case TASK_TYPE.PORT_CONTROL:
      return [buildTaskCommand(form.data.portAction === 'enable' ? SERVICE_COMMANDS.TURN_ON_PORT : SERVICE_COMMANDS.TURN_OFF_PORT, { ports: chosenPorts(form.data.ports) })]
    case TASK_TYPE.POWER_CONTROL:
      return [buildTaskCommand(SERVICE_COMMANDS.SWITCH_DEVICE, { state: form.data.powerAction === 'enable' ? 1 : 0 })]
    default:
      return {}
  }
}

// A cloud run skips the checks and questions with which the app enters the USB-A appliance and
// high-performance modes: a restore goes only between standard and sleep.
const RESTORE_MODES: readonly number[] = [40, 41]

/** The mode a scene task falls back to, or undefined when the list holds none. */
export function restoreSceneMode(identifier: number | undefined, modes: readonly SceneMode[]): SceneMode | undefined {
  return modes.find((m) => m.category === 'ai' && RESTORE_MODES.includes(Number(m.identifier)) && Number(m.identifier) !== Number(identifier))
}

const opposite = (action: string | undefined) => (action === 'enable' ? 'disable' : 'enable')

/** The form of the restore task: `subtaskDelay` hours later, doing the opposite. */
export function buildRestoreSubtask(form: ScheduleTaskForm, modes: readonly SceneMode[]): ScheduleTaskForm {
  const delay = form.subtaskDelay
  const [hour, minute] = form.scheduleTaskTime
  const nextDay = hour + delay >= 24
  let data: ScheduleTaskData = {}
  if (form.taskType === TASK_TYPE.SCENE_MODE_CONTROL) {
    const mode = restoreSceneMode(form.data.sceneModeIdentifier, modes)
    data = { sceneModeIdentifier: mode?.identifier ?? undefined }
  } else if (form.taskType === TASK_TYPE.PORT_CONTROL) {
    data = { ports: [...(form.data.ports ?? [])], portAction: opposite(form.data.portAction) }
  } else if (form.taskType === TASK_TYPE.POWER_CONTROL) {
    data = { powerAction: opposite(form.data.powerAction) }
  }
  return {
    psn: form.psn,
    remark: '',
    taskType: form.taskType,
    countdownMin: form.countdownMin + 60 * delay,
    daysOfWeek: nextDay ? form.daysOfWeek.map((d) => (d + 1) % 7) : [...form.daysOfWeek],
    timezone: form.timezone,
    scheduleTaskTime: [(hour + delay) % 24, minute],
    data,
    subtaskDelay: 0,
  }
}

interface Timed {
  scheduleType?: string
  countdownMin?: number
  executionTime?: string
}

const minutesOf = (time: string | undefined): number => {
  const [h, m] = String(time ?? '').split(':').map(Number)
  return (Number.isFinite(h) ? h : 0) * 60 + (Number.isFinite(m) ? m : 0)
}

/** Whole hours from a stored main task to its restore task. */
export function getSubtaskDelay(main: Timed, restore: Timed): number {
  if (main.scheduleType === SCHEDULE_TYPE.COUNTDOWN) return (Number(restore.countdownMin) - Number(main.countdownMin)) / 60
  let minutes = minutesOf(restore.executionTime) - minutesOf(main.executionTime)
  if (minutes <= 0) minutes += 24 * 60
  return Math.floor(minutes / 60)
}
