// Schedule task groups as the cloud keeps them, and the checks a group's records must pass: the
// six device commands a task may carry, a remark of at most 20 characters, a timing that fits its
// kind.
import { isRecord } from '../core/values.ts'

export type TaskStatus = 'active' | 'inactive'

export interface TaskCommandRow {
  service: number
  payload: Record<string, Record<string, unknown>>
}

export interface TaskRow {
  id: number
  psn: string
  task_type: string
  status: TaskStatus
  schedule_type: 'countdown' | 'onetime' | 'periodic'
  countdown_min?: number
  days_of_week?: number[]
  timezone?: number
  execution_time?: string
  data: TaskCommandRow[]
  /** unix seconds; null while it is not due to run */
  next_run_at: number | null
  created_at: number
  updated_at: number
}

export interface TaskGroupRow {
  id: number
  psn: string
  remark: string
  status: TaskStatus
  configs: TaskRow[]
  /** backend user id of the claimant who made it */
  created_by: number
  created_at: number
  updated_at: number
}

export interface TaskLogRow {
  id: number
  psn: string
  run_at: number
  task_type: string
  data: unknown
  group_id: number | null
  task_id: number | null
  created_at: number
}

/** At most this many groups per charger. */
export const MAX_TASK_GROUPS = 5
/** A group holds its main task and at most one restore task. */
export const MAX_TASKS_PER_GROUP = 2
export const MAX_COMMANDS_PER_TASK = 4
export const MAX_REMARK_LENGTH = 20
/** the longest countdown: three hours and a restore twelve hours after it, with room */
export const MAX_COUNTDOWN_MIN = 24 * 60

/** The commands a task may send: service number and wire name. */
export const TASK_COMMANDS: ReadonlyMap<number, string> = new Map([
  [85, 'set_static_allocator'],
  [67, 'set_charging_strategy'],
  [118, 'set_display_config'],
  [76, 'turn_on_port'],
  [77, 'turn_off_port'],
  [26, 'set_power_state'],
])

const TASK_TYPES = ['scene_mode_control', 'port_control', 'power_control']

/** What a task record may set, checked; the id and the cloud's own fields aside. */
export type TaskFields = Pick<TaskRow, 'task_type' | 'status' | 'schedule_type' | 'countdown_min' | 'days_of_week' | 'timezone' | 'execution_time' | 'data'>

const isInt = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

function checkCommands(data: unknown): TaskCommandRow[] | string {
  if (!Array.isArray(data) || data.length === 0) return 'data must be a list of commands'
  if (data.length > MAX_COMMANDS_PER_TASK) return `a task carries at most ${MAX_COMMANDS_PER_TASK} commands`
  const out: TaskCommandRow[] = []
  for (const c of data) {
    if (!isRecord(c) || !isRecord(c.payload)) return 'a command is {service, payload}'
    const name = TASK_COMMANDS.get(Number(c.service))
    const keys = Object.keys(c.payload)
    if (!name || typeof c.service !== 'number') return `service ${String(c.service)} is not a task command`
    if (keys.length !== 1 || keys[0] !== name) return `the payload of service ${c.service} must be keyed "${name}"`
    const arg = c.payload[name]
    if (!isRecord(arg)) return `the argument of ${name} must be a record`
    out.push({ service: c.service, payload: { [name]: structuredClone(arg) } })
  }
  return out
}

/** The task's fields, or why they are refused. */
export function checkTask(input: Record<string, unknown>): TaskFields | string {
  if (!TASK_TYPES.includes(String(input.task_type))) return 'task_type must be scene_mode_control, port_control or power_control'
  const status = input.status ?? 'active'
  if (status !== 'active' && status !== 'inactive') return 'status must be active or inactive'
  const data = checkCommands(input.data)
  if (typeof data === 'string') return data
  const base = { task_type: String(input.task_type), status: status as TaskStatus, data }
  switch (input.schedule_type) {
    case 'countdown':
      if (!isInt(input.countdown_min, 1, MAX_COUNTDOWN_MIN)) return `countdown_min must be a whole number of minutes from 1 to ${MAX_COUNTDOWN_MIN}`
      return { ...base, schedule_type: 'countdown', countdown_min: input.countdown_min }
    case 'onetime':
    case 'periodic': {
      const time = typeof input.execution_time === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(input.execution_time) : null
      if (!time) return 'execution_time must be "HH:mm"'
      if (!isInt(input.timezone, -12, 12)) return 'timezone must be a whole number of hours from -12 to 12'
      const days = input.days_of_week ?? []
      if (!Array.isArray(days) || !days.every((d) => isInt(d, 0, 6)) || new Set(days).size !== days.length) return 'days_of_week must be distinct weekdays 0 to 6'
      if (input.schedule_type === 'onetime' && days.length > 0) return 'a onetime task has no weekdays'
      if (input.schedule_type === 'periodic' && days.length === 0) return 'a periodic task needs weekdays'
      return { ...base, schedule_type: input.schedule_type, execution_time: input.execution_time as string, timezone: input.timezone, days_of_week: [...(days as number[])] }
    }
    default:
      return 'schedule_type must be countdown, onetime or periodic'
  }
}

export function checkRemark(remark: unknown): string | null {
  if (remark === undefined || remark === null) return null
  if (typeof remark !== 'string') return 'remark must be a text'
  return [...remark].length > MAX_REMARK_LENGTH ? `remark takes at most ${MAX_REMARK_LENGTH} characters` : null
}

/** A group as the list answers it. */
export function groupView(group: TaskGroupRow): Record<string, unknown> {
  const { created_by: _by, ...rest } = group
  return { ...rest, configs: group.configs.map((c) => ({ ...c, data: structuredClone(c.data) })) }
}
