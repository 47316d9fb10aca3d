// Schedule tasks: wire keys, decoding a stored task's commands, the display order of groups and
// the task pictures.
import { SERVICE_COMMANDS } from '@/device/service-commands'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { PRODUCT_FAMILY_SPEC } from '@/device/product/tables'
import { isPlainObject } from '@/utils/records'

export const TASK_TYPE = Object.freeze({ SCENE_MODE_CONTROL: 'scene_mode_control', PORT_CONTROL: 'port_control', POWER_CONTROL: 'power_control' } as const)
export type TaskType = (typeof TASK_TYPE)[keyof typeof TASK_TYPE]

export const SCHEDULE_TYPE = Object.freeze({ ONETIME: 'onetime', PERIODIC: 'periodic', COUNTDOWN: 'countdown' } as const)
export type ScheduleType = (typeof SCHEDULE_TYPE)[keyof typeof SCHEDULE_TYPE]

export const TASK_STATUS = Object.freeze({ ACTIVE: 'active', INACTIVE: 'inactive', DELETED: 'deleted' } as const)
export type TaskStatus = (typeof TASK_STATUS)[keyof typeof TASK_STATUS]

export interface TaskCommand {
  service: number
  payload: Record<string, Record<string, unknown>>
}

export interface ScheduleTaskData {
  sceneModeIdentifier?: number
  ports?: number[]
  portAction?: 'enable' | 'disable'
  powerAction?: 'enable' | 'disable'
  sceneModeName?: string
  sceneModeNameEn?: string
}

/** A task as the screens read it: camelCase keys, its commands decoded. */
export interface ScheduleTaskItem {
  id: string
  psn?: string
  taskType?: string
  status?: string
  scheduleType?: string
  countdownMin?: number
  daysOfWeek: number[]
  timezone?: number
  executionTime?: string
  nextRunAt?: number
  createdAt?: number
  priority: number
  icon: string
  listIcon?: string
  scheduleTaskTime?: [number, number]
  data: ScheduleTaskData
  [field: string]: unknown
}

export interface ScheduleTaskGroup {
  id: string
  psn?: string
  remark?: string
  status?: string
  configs: ScheduleTaskItem[]
  latestUpdateAt: number
  [field: string]: unknown
}

/** The editor's state and the input of the encoding; `data` holds every action at once. */
export interface ScheduleTaskForm {
  id?: string
  psn: string
  remark: string
  /** [hour 0-23, minute 0-59] */
  scheduleTaskTime: [number, number]
  countdownMin: number
  daysOfWeek: number[]
  timezone: number
  taskType: TaskType
  data: ScheduleTaskData
  /** hours until the restore task, 0 to 12; 0: none */
  subtaskDelay: number
}

/** A task as the app writes it, in app-side keys (turned to wire keys by `toSnakeCaseKeys`). */
export interface ScheduleTaskConfigDraft {
  id?: string
  psn: string
  taskType: TaskType
  status: TaskStatus
  scheduleType: ScheduleType
  countdownMin?: number
  daysOfWeek?: number[]
  timezone?: number
  executionTime?: string
  /** an empty record for a task type without commands */
  data: TaskCommand[] | Record<string, never>
}

/** One execution record of the cloud. */
export interface ScheduleTaskLogEntry {
  id: string
  runAt: number
  taskType: string
  data: TaskCommand[]
}

type KeyFn = (key: string) => string

/** Copies value with its keys passed through fn, down to depth levels (a list is a level of its own). */
export function transformKeysDeep(value: unknown, fn: KeyFn, depth = 1): unknown {
  if (!isPlainObject(value) && !Array.isArray(value)) throw new Error('obj must be an plain object')
  if (Array.isArray(value) && !value.every(isPlainObject)) throw new Error('obj must be array of plain objects')
  return copy(value, fn, depth)
}

function copy(value: unknown, fn: KeyFn, depth: number): unknown {
  if (depth <= 0 || (typeof value !== 'object' || value === null)) return structuredCloneSafe(value)
  if (Array.isArray(value)) return value.map((v) => copy(v, fn, depth - 1))
  if (!isPlainObject(value)) return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [fn(k), copy(v, fn, depth - 1)]))
}

function structuredCloneSafe(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(structuredCloneSafe)
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, structuredCloneSafe(v)]))
  return value
}

const words = (key: string): string[] =>
  key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_\-.]+/)
    .filter(Boolean)
    .map((w) => w.toLowerCase())

export const camelCase: KeyFn = (key) => words(key).map((w, i) => (i === 0 ? w : w[0].toUpperCase() + w.slice(1))).join('')
export const snakeCase: KeyFn = (key) => words(key).join('_')

export const toCamelCaseKeys = <T = Record<string, unknown>>(value: unknown): T => transformKeysDeep(value, camelCase, 1) as T
export const toSnakeCaseKeys = <T = Record<string, unknown>>(value: unknown): T => transformKeysDeep(value, snakeCase, 1) as T

const TR41_PORTS: readonly string[] = ['A', 'C1', 'C2', 'C3', 'C4']

/** The physical port names of a task's charger, in port-index order; a TR41's for an unknown family. */
export function taskPortNames(productFamily: string | undefined): readonly string[] {
  const spec = (PRODUCT_FAMILY_SPEC as Readonly<Record<string, { portsUsbTypePhysical: readonly string[] } | undefined>>)[productFamily ?? '']
  return spec ? [...spec.portsUsbTypePhysical] : TR41_PORTS
}

const [STATIC_ALLOCATOR_SERVICE] = SERVICE_COMMANDS.SET_STATIC_ALLOCATOR
const [TURN_ON_PORT_SERVICE] = SERVICE_COMMANDS.TURN_ON_PORT

const argOf = (command: TaskCommand | undefined): Record<string, unknown> => {
  const payload = command?.payload
  const first = payload ? Object.values(payload)[0] : undefined
  return isPlainObject(first) ? (first as Record<string, unknown>) : {}
}

/** What a stored task does; only its first command names it. */
export function decodeTaskData(
  task: { taskType?: string; data?: unknown },
  modes: readonly SceneMode[],
  productFamily: string | undefined,
): ScheduleTaskData {
  const commands = Array.isArray(task.data) ? (task.data as TaskCommand[]) : []
  const first = commands[0]
  const arg = argOf(first)
  switch (task.taskType) {
    case TASK_TYPE.SCENE_MODE_CONTROL: {
      if (first?.service === STATIC_ALLOCATOR_SERVICE) return { sceneModeIdentifier: Number(arg.identifier) }
      const mode = modes.find((m) => Number(m.powerAllocator) === Number(arg.charging_strategy))
      return { sceneModeIdentifier: mode?.identifier ?? undefined }
    }
    case TASK_TYPE.PORT_CONTROL: {
      const chosen = new Set((Array.isArray(arg.ports) ? arg.ports : []).map(Number))
      const count = taskPortNames(productFamily).length
      return { portAction: first?.service === TURN_ON_PORT_SERVICE ? 'enable' : 'disable', ports: Array.from({ length: count }, (_, i) => (chosen.has(i) ? 1 : 0)) }
    }
    case TASK_TYPE.POWER_CONTROL:
      return { powerAction: Number(arg.state) !== 0 ? 'enable' : 'disable' }
    default:
      return {}
  }
}

const minutesOfDay = (time: string | undefined): number => {
  const [h, m] = String(time ?? '').split(':').map(Number)
  return (Number.isFinite(h) ? h : 0) * 60 + (Number.isFinite(m) ? m : 0)
}

/** Countdown groups first (shortest first), then by time of day; creation time breaks ties. */
export function compareTaskGroups(a: ScheduleTaskGroup, b: ScheduleTaskGroup): number {
  const x = a.configs[0]
  const y = b.configs[0]
  if (!x || !y) return x ? -1 : y ? 1 : 0
  if (x.priority !== y.priority) return y.priority - x.priority
  const primary = x.scheduleType === SCHEDULE_TYPE.COUNTDOWN ? Number(x.countdownMin) - Number(y.countdownMin) : minutesOfDay(x.executionTime) - minutesOfDay(y.executionTime)
  return primary || Number(x.createdAt ?? 0) - Number(y.createdAt ?? 0)
}

export const sortTaskGroups = (groups: readonly ScheduleTaskGroup[]): ScheduleTaskGroup[] => [...groups].sort(compareTaskGroups)

const TASK_ICON_NAMES: Record<string, string> = {
  [TASK_TYPE.SCENE_MODE_CONTROL]: 'scene',
  [TASK_TYPE.PORT_CONTROL]: 'port',
  [TASK_TYPE.POWER_CONTROL]: 'power',
}

// small pictures of the app's own: a clock or a calendar with the task's sign
const GLYPHS: Record<string, string> = {
  scene: '<path d="M12 7l1.6 3.3 3.6.5-2.6 2.5.6 3.6L12 15.2 8.8 16.9l.6-3.6-2.6-2.5 3.6-.5z" fill="#fff"/>',
  port: '<path d="M9 7v4M15 7v4M7.5 11h9v2a4.5 4.5 0 0 1-9 0z M12 17.5V20" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round"/>',
  power: '<path d="M12 6v6M8.5 8.5a5 5 0 1 0 7 0" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round"/>',
  task: '<path d="M12 7v5l3 2" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round"/>',
}
const BACKGROUNDS: Record<string, string> = { countdown: '#FF8A3D', schedule: '#FF4719', 'list-countdown': '#FFB27A', 'list-schedule': '#FF7A4F', '': '#BBBBBB' }

const picture = (name: string): string => {
  const [kind, glyph] = name === 'task' ? ['', 'task'] : [name.slice(0, name.lastIndexOf('-')), name.slice(name.lastIndexOf('-') + 1)]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="${BACKGROUNDS[kind] ?? '#BBBBBB'}"/>${GLYPHS[glyph] ?? GLYPHS.task}</svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/** The generic task picture, also the power switch's badge when nothing is pending. */
export const DEFAULT_TASK_ICON = (): string => picture('task')

/** The badge picture of a task by its schedule kind and task type. */
export function getTaskIcon(task: { scheduleType?: string; taskType?: string }): string {
  const type = TASK_ICON_NAMES[task.taskType ?? '']
  if (!type) return DEFAULT_TASK_ICON()
  const kind = task.scheduleType === SCHEDULE_TYPE.COUNTDOWN ? 'countdown' : task.scheduleType === SCHEDULE_TYPE.ONETIME || task.scheduleType === SCHEDULE_TYPE.PERIODIC ? 'schedule' : ''
  return kind ? picture(`${kind}-${type}`) : DEFAULT_TASK_ICON()
}

export function getTaskListIcon(task: { scheduleType?: string; taskType?: string }): string | undefined {
  const type = TASK_ICON_NAMES[task.taskType ?? '']
  if (!type) return undefined
  const kind = task.scheduleType === SCHEDULE_TYPE.COUNTDOWN ? 'countdown' : task.scheduleType ? 'schedule' : ''
  return kind ? picture(`list-${kind}-${type}`) : undefined
}
