// A charging mode as the app keeps it, made from the cloud's charging-strategy record.
import { POWER_ALLOCATOR, type PowerAllocator } from '@/config/charging'
import { ROUTES } from '@/config/routes'
import {
  DEFAULT_CUSTOM_MODE,
  MODE_TYPE_AI,
  MODE_TYPE_BUILTIN,
  MODE_TYPE_CUSTOM,
  SCENE_MODE_ALLOCATOR,
  SCENE_MODE_COLORS,
  SCENE_MODE_ICONS,
  SCENE_MODE_TYPE,
  type CableCompensation,
  type SceneModeColors,
  type SceneModeIcons,
  type SceneModeType,
} from '@/config/scene-modes'
import { getfield } from '@/i18n'
import { CABLE_COMPENSATION_PRESETS } from '@/i18n/config-labels'
import { uniqueQueryId } from '@/kit/query'
import { router } from '@/kit/router'
import { Logger } from '@/kit/logger'

/**
 * Shared by the module's functions under the scope `sceneMode`; `normalizeSceneModeList` logs
 * through it.
 */
export const sceneModeLogger = new Logger({ scope: 'sceneMode' })

/** The prefix of the mode list's key; the list's key appends the mounted serial number. */
export const SCENE_MODE_LIST_QUERY_KEY = Object.freeze(['sceneModeList', uniqueQueryId('sceneModeList')]) as readonly unknown[]

export interface SceneModeOled {
  displayIntensity?: number
  displayFlipMode?: number
  displayMode?: number
  displayModeParam?: number
}

export interface SceneModeParams {
  oled?: SceneModeOled
  cableCompensation?: Partial<CableCompensation> & { port_mask?: number }
}

/**
 * One shape serves both normalised cloud records and the draft from
 * `createDefaultCustomSceneMode`, which is why every field is optional.
 */
export interface SceneMode {
  id?: string
  identifier?: number | null
  category?: string
  beta?: boolean
  sceneModeType?: SceneModeType
  name?: string
  nameEn?: string
  nameDesc?: string
  description?: string
  currentModeDescription?: string
  extension?: Record<string, unknown>
  minFirmwareVersion?: string
  color?: Readonly<SceneModeColors>
  icon?: Readonly<SceneModeIcons>
  powerAllocator?: PowerAllocator
  /**
   * Each inner array is one row of the static allocator table: `sceneCommands` in the schedule
   * tasks wraps it as a `power_allocation` entry and reads a missing chart as an empty table.
   */
  powerAllocationChart?: number[][]
  defaultParams?: SceneModeParams
  currentParams?: SceneModeParams
  displayCableCompensation?: number
  displayIntensity?: number
  active?: boolean
  loading?: boolean
  /**
   * Lets a mode carry fields not declared above. The default custom mode sets `type` this way,
   * while `normalizeSceneMode` copies no undeclared field, so the record's raw `type` does not
   * survive it.
   */
  [field: string]: unknown
}

/**
 * Keyed by the mode's identifier, not by its `type`. Schedule tasks name 40 and 41 again in
 * `RESTORE_MODES`, so the two must stay in step.
 */
const AI_TYPES: Record<number, SceneModeType> = {
  40: SCENE_MODE_TYPE.STANDARD_MODE,
  41: SCENE_MODE_TYPE.SLEEP_MODE,
  42: SCENE_MODE_TYPE.USBA_CHARGING_MODE,
  43: SCENE_MODE_TYPE.PERFORMANCE_MODE,
}

/**
 * The result drives the default colour, icon and allocator as well as the page that opens;
 * undefined leaves a mode without any of these defaults.
 */
function typeOf(record: Record<string, unknown>): SceneModeType | undefined {
  if (record.type === MODE_TYPE_CUSTOM) return SCENE_MODE_TYPE.CUSTOM_MODE
  if (record.type === MODE_TYPE_BUILTIN) return SCENE_MODE_TYPE.BUILTIN_MODE
  // `Number` lets the string "41" find sleep mode just as 41 does. A missing identifier becomes
  // NaN and matches no key, so the type is undefined.
  if (record.type === MODE_TYPE_AI) return AI_TYPES[Number(record.identifier)]
  return undefined
}

/**
 * Turns the two characters backslash and n into a real line break; a value that is not a string
 * passes through unchanged.
 */
const lines = (text: unknown) => (typeof text === 'string' ? text.replace(/\\n/g, '\n') : text)

export function normalizeSceneMode(record: Record<string, unknown>): SceneMode {
  const type = typeOf(record)
  const localised = getfield<string>(record, 'description')
  // a record that sets no description keeps none (a custom card then shows its default text);
  // an empty one stays empty
  const description = (localised ? lines(localised) : (record.description ?? localised)) as string | undefined
  const ext = (record.extension && typeof record.extension === 'object' ? record.extension : {}) as Record<string, unknown>
  // A shallow copy, so the localised texts written below do not alter the caller's record. The raw
  // values are still read from `ext`, and nested objects stay shared with it.
  const extension: Record<string, unknown> = { ...ext }
  extension.nameDesc = ext.nameDesc !== undefined ? (getfield(ext, 'nameDesc') ?? '') : ''
  extension.subtitle = ext.subtitle !== undefined ? (getfield(ext, 'subtitle') ?? '') : ''
  // Falls back to the finished description only when the key is absent; a key that is present but
  // null does not fall back.
  extension.currentModeDescription = ext.currentModeDescription !== undefined ? lines(getfield(ext, 'currentModeDescription')) : description
  // Unlike the two texts above, a value `getfield` cannot resolve is kept raw instead of becoming
  // empty.
  extension.description = ext.description !== undefined ? (getfield(ext, 'description') ?? ext.description) : ''
  // An empty array counts as no chart. The rows are cast, not checked.
  const chart = Array.isArray(record.power_allocation_chart) && record.power_allocation_chart.length ? (record.power_allocation_chart as number[][]) : undefined
  // Null and undefined identifiers pass through as they are, since `Number(null)` would give 0, a
  // real-looking identifier. The extension's own colour and icon win over the type's defaults.
  return {
    id: record.id as string | undefined,
    identifier: record.identifier === undefined || record.identifier === null ? record.identifier as null | undefined : Number(record.identifier),
    category: record.category as string | undefined,
    beta: Boolean(record.beta),
    sceneModeType: type,
    name: (getfield<string>(record, 'name') || record.name) as string | undefined,
    nameEn: record.name_en as string | undefined,
    nameDesc: extension.nameDesc as string,
    description,
    currentModeDescription: extension.currentModeDescription as string,
    extension,
    minFirmwareVersion: ext.minFirmwareVersion as string | undefined,
    color: (ext.color as SceneModeColors | undefined) ?? (type ? SCENE_MODE_COLORS[type] : undefined),
    icon: (ext.icon as SceneModeIcons | undefined) ?? (type ? SCENE_MODE_ICONS[type] : undefined),
    powerAllocator: type ? SCENE_MODE_ALLOCATOR[type] : undefined,
    powerAllocationChart: chart,
    defaultParams: (ext.defaultParams as SceneModeParams | undefined) ?? {},
  }
}

/**
 * Keeps one mode per record in the same order; a record of unknown type stays in the list with
 * `sceneModeType` undefined.
 */
export function normalizeSceneModeList(records: readonly Record<string, unknown>[]): SceneMode[] {
  const list = records.map(normalizeSceneMode)
  sceneModeLogger.info('初始化情景模式列表', list.map((m) => m.identifier), list.length)
  return list
}

export function createDefaultCustomSceneMode(): SceneMode {
  // The default parameters are cloned through JSON, so editing one draft cannot change
  // `DEFAULT_CUSTOM_MODE` or a later draft.
  return {
    identifier: undefined,
    category: DEFAULT_CUSTOM_MODE.category,
    name: DEFAULT_CUSTOM_MODE.name,
    nameEn: DEFAULT_CUSTOM_MODE.nameEn,
    type: DEFAULT_CUSTOM_MODE.type,
    defaultParams: JSON.parse(JSON.stringify(DEFAULT_CUSTOM_MODE.defaultParams)) as SceneModeParams,
    sceneModeType: SCENE_MODE_TYPE.CUSTOM_MODE,
    active: false,
    color: SCENE_MODE_COLORS.custom_mode,
    icon: SCENE_MODE_ICONS.custom_mode,
    powerAllocator: POWER_ALLOCATOR.STATIC_ALLOCATOR,
    powerAllocationChart: undefined,
  }
}

/**
 * The level is an index into `CABLE_COMPENSATION_PRESETS`, so reordering the presets changes it.
 * The result is -1 outside standard mode, without parameters, or when no preset equals all three
 * values strictly.
 */
export function getCableCompensationLevel(type: SceneModeType | undefined, params: Partial<CableCompensation> | undefined): number {
  if (type !== SCENE_MODE_TYPE.STANDARD_MODE || !params) return -1
  // the table's own find walks its plain entries: no label is read
  return CABLE_COMPENSATION_PRESETS.findIndex(
    (p) => p.enable === params.enable && p.resistance === params.resistance && p.voltage_offset === params.voltage_offset,
  )
}

/**
 * Custom mode is left out because it opens a page of its own.
 */
const BUILTIN_PAGE_TYPES: readonly string[] = [
  SCENE_MODE_TYPE.STANDARD_MODE,
  SCENE_MODE_TYPE.SLEEP_MODE,
  SCENE_MODE_TYPE.USBA_CHARGING_MODE,
  SCENE_MODE_TYPE.BUILTIN_MODE,
  SCENE_MODE_TYPE.PERFORMANCE_MODE,
]

/**
 * A mode of unknown type navigates nowhere and returns undefined instead of a promise, so a caller
 * chaining `then` must allow for that.
 */
export function openSceneModePage(mode: SceneMode): Promise<unknown> | undefined {
  const query = { identifier: mode.identifier }
  if (mode.sceneModeType && BUILTIN_PAGE_TYPES.includes(mode.sceneModeType)) return router.push(ROUTES.CHARGING_STRATEGY_BUILTIN, query)
  if (mode.sceneModeType === SCENE_MODE_TYPE.CUSTOM_MODE) return router.push(ROUTES.CHARGING_STRATEGY_CUSTOM_QUICK, query)
  return undefined
}
