// The form a new group starts from, the presets that change it, and a stored group read back
// into the form.
import {
  defaultTaskTimezone,
  getSubtaskDelay,
  SCHEDULE_TYPE,
  TASK_TYPE,
  type ScheduleTaskForm,
  type ScheduleTaskGroup,
  type TaskEditorTab,
} from '@/device/schedule-task'

export type TaskPreset = 'power_off' | 'sleep_charge' | 'port_off' | 'custom'

/**
 * The form holds a clock time and a countdown side by side, so the tab to open on travels with it.
 */
export interface EditorStart {
  form: ScheduleTaskForm
  tab: TaskEditorTab
}

/**
 * Shared between presets, hence the copy at each use: editing one form's days must not alter this
 * list.
 */
const WEEKDAYS: readonly number[] = [0, 1, 2, 3, 4]

/**
 * Builds new arrays and a new data object on each call, so two forms never share them. The default
 * timezone is likewise worked out per call.
 */
export function defaultTaskForm(psn: string, timezone = defaultTaskTimezone()): ScheduleTaskForm {
  return {
    psn,
    remark: '',
    scheduleTaskTime: [23, 0],
    countdownMin: 30,
    daysOfWeek: [],
    timezone,
    taskType: TASK_TYPE.SCENE_MODE_CONTROL,
    data: { ports: [0, 0, 0, 0, 0], portAction: 'disable', sceneModeIdentifier: 41, powerAction: 'disable' },
    subtaskDelay: 6,
  }
}

/** A new group: the defaults with the preset laid over them. */
export function presetTaskForm(psn: string, preset: string | undefined, isMv905k: boolean, timezone = defaultTaskTimezone()): EditorStart {
  const form = defaultTaskForm(psn, timezone)
  // One port is marked: index 0 in a three-port list, index 1 in a five-port one. The list's
  // length replaces that of the default form.
  const portC1 = isMv905k ? [1, 0, 0] : [0, 1, 0, 0, 0]
  switch (preset) {
    case 'power_off':
      return { tab: 'countdown', form: { ...form, countdownMin: 30, taskType: TASK_TYPE.POWER_CONTROL, data: { ...form.data, powerAction: 'disable' } } }
    case 'sleep_charge':
      return {
        tab: 'schedule',
        form: { ...form, daysOfWeek: [...WEEKDAYS], scheduleTaskTime: [23, 0], taskType: TASK_TYPE.SCENE_MODE_CONTROL, data: { ...form.data, sceneModeIdentifier: 41 } },
      }
    case 'port_off':
      return {
        tab: 'schedule',
        form: { ...form, daysOfWeek: [...WEEKDAYS], scheduleTaskTime: [9, 0], taskType: TASK_TYPE.PORT_CONTROL, data: { ...form.data, ports: portC1, portAction: 'disable' } },
      }
    // Takes "custom" as well as an empty, unknown or missing preset, which is why the parameter is
    // a plain string.
    default:
      return { tab: 'countdown', form: { ...form, countdownMin: 30, taskType: TASK_TYPE.PORT_CONTROL, data: { ...form.data, ports: portC1, portAction: 'disable' } } }
  }
}

/** A stored group laid over the form the page opened with. */
export function storedTaskForm(start: EditorStart, group: ScheduleTaskGroup): EditorStart {
  // The order of the configs carries meaning: the first is the task, the second its restore. A
  // group without any leaves the opening form untouched.
  const [main, restore] = group.configs
  if (!main) return start
  // Stored data is laid over the opening data, so settings the stored task does not mention keep
  // their opening values. A task at 20:30 with a restore at 02:30 gives a delay of 6; without a
  // restore the delay is 0, not the default 6.
  const form: ScheduleTaskForm = {
    ...start.form,
    id: group.id,
    taskType: (main.taskType ?? start.form.taskType) as ScheduleTaskForm['taskType'],
    remark: group.remark ?? '',
    data: { ...start.form.data, ...main.data },
    subtaskDelay: restore ? getSubtaskDelay(main, restore) : 0,
  }
  // `??` keeps a stored timezone of 0, and the copied arrays keep form edits away from the stored
  // group.
  if (main.scheduleType === SCHEDULE_TYPE.ONETIME || main.scheduleType === SCHEDULE_TYPE.PERIODIC) {
    return {
      tab: 'schedule',
      form: { ...form, scheduleTaskTime: main.scheduleTaskTime ? [...main.scheduleTaskTime] : form.scheduleTaskTime, daysOfWeek: [...main.daysOfWeek], timezone: Number(main.timezone ?? form.timezone) },
    }
  }
  // Other schedule types are read as a countdown, and the tab and timezone stay those of the
  // opening form.
  return { tab: start.tab, form: { ...form, countdownMin: Number(main.countdownMin ?? form.countdownMin) } }
}
