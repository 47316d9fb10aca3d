// Charging modes: cloud record types, categories, allocator, colours and pictures per mode type.
import { DISPLAY_MODE, POWER_ALLOCATOR, type PowerAllocator } from './charging'
import { settings } from './settings'

export const MODE_TYPE_AI = 'ai'
export const MODE_TYPE_BUILTIN = 'builtin'
export const MODE_TYPE_CUSTOM = 'custom'

/**
 * "ai" and "custom" are spelled the same as the matching MODE_TYPE values, but the other values
 * differ, so the two sets cannot stand in for each other.
 */
export const MODE_CATEGORY_AI = 'ai'
export const MODE_CATEGORY_SCENE = 'scene'
export const MODE_CATEGORY_SIMULATION = 'simulation'
export const MODE_CATEGORY_CUSTOM = 'custom'

export const SCENE_MODE_TYPE = Object.freeze({
  STANDARD_MODE: 'standard_mode',
  SLEEP_MODE: 'sleep_mode',
  USBA_CHARGING_MODE: 'usba_charging_mode',
  CUSTOM_MODE: 'custom_mode',
  BUILTIN_MODE: 'builtin_mode',
  TEMPORARY_ALLOCATOR: 'temporary_allocator',
  PERFORMANCE_MODE: 'performance_mode',
} as const)
export type SceneModeType = (typeof SCENE_MODE_TYPE)[keyof typeof SCENE_MODE_TYPE]

/**
 * The record is complete, so a new mode type without an allocator fails the type check. It cannot
 * be reversed: custom and built-in modes both map to code 2, so the code alone does not tell which
 * of them is running.
 */
export const SCENE_MODE_ALLOCATOR: Readonly<Record<SceneModeType, PowerAllocator>> = Object.freeze({
  standard_mode: POWER_ALLOCATOR.MORVAI_FAST_ALLOCATOR,
  sleep_mode: POWER_ALLOCATOR.MORVAI_SLOW_ALLOCATOR,
  usba_charging_mode: POWER_ALLOCATOR.USBA_CHARGING,
  custom_mode: POWER_ALLOCATOR.STATIC_ALLOCATOR,
  builtin_mode: POWER_ALLOCATOR.STATIC_ALLOCATOR,
  temporary_allocator: POWER_ALLOCATOR.TEMPORARY_ALLOCATOR,
  performance_mode: POWER_ALLOCATOR.HIGH_PERFORMANCE_CHARGING_ALLOCATOR,
})

export interface SceneModeColors {
  themeColor: string
  /** A, C1, C2, C3, C4 */
  portsColor: readonly string[]
  /** top to bottom */
  gradientBackgroundColor: readonly string[]
}

/**
 * Freezes the very arrays it is given, without copying them. Pass fresh literals, since a caller's
 * own array would become read-only too.
 */
function theme(themeColor: string, portsColor: string[], gradientBackgroundColor: string[]): Readonly<SceneModeColors> {
  return Object.freeze({
    themeColor,
    portsColor: Object.freeze(portsColor),
    gradientBackgroundColor: Object.freeze(gradientBackgroundColor),
  })
}

/**
 * One object serves several modes, so a change to a colour here reaches the standard, temporary
 * and performance modes, the default theme and the default port colours together.
 */
const WARM = theme(
  '#FFA51E',
  ['#2C89FB', '#FFC444', '#FFA51E', '#FF921E', '#FF7315'],
  ['rgba(255, 165, 30, .6)', 'rgba(0,0,0,0)'],
)
const VIOLET = theme(
  '#9965C7',
  ['#4460DD', '#B787E0', '#9965C7', '#7B3FB0', '#56297E'],
  ['rgba(185, 111, 251, .6)', 'rgba(0,0,0,0)'],
)
const GREEN = theme(
  '#64C8C6',
  ['#AECF43', '#FFE07A', '#F7CF4A', '#EDAF2A', '#CF9A27'],
  ['rgba(255, 71, 25, .2)', 'rgba(0,0,0,0)'],
)

/** The USB-A appliance mode has no theme. */
export const SCENE_MODE_COLORS: Readonly<Partial<Record<SceneModeType, Readonly<SceneModeColors>>>> = Object.freeze({
  standard_mode: WARM,
  sleep_mode: VIOLET,
  custom_mode: GREEN,
  builtin_mode: GREEN,
  temporary_allocator: WARM,
  performance_mode: WARM,
})

export const DEFAULT_SCENE_MODE_COLORS = WARM

export interface SceneModeIcons {
  activeModeSvg: string
  modeSvg: string
  activeSimpleSvg: string
  simpleSvg: string
  proSvg: string
  svg: string
  share: string
}

/**
 * The addresses are put together when this module loads, so a later change of settings.contentHost
 * does not reach them. The default for share repeats the base path because a parameter default
 * cannot see constants of the function body.
 */
function iconSet(name: string, share = `${settings.contentHost}/scene-modes/${name}/share.png`): Readonly<SceneModeIcons> {
  const base = `${settings.contentHost}/scene-modes/${name}`
  return Object.freeze({
    activeModeSvg: `${base}/active-mode.svg`,
    modeSvg: `${base}/mode.svg`,
    activeSimpleSvg: `${base}/active-simple.svg`,
    simpleSvg: `${base}/simple.svg`,
    proSvg: `${base}/pro.svg`,
    svg: `${base}/head.svg`,
    share,
  })
}

/**
 * Must be created before the icon table, which uses this set for two modes and reads its share
 * address for the sleep mode.
 */
const STANDARD_ICONS = iconSet('standard')
const CUSTOM_ICONS = iconSet('custom')

/** The USB-A appliance mode has no pictures; the sleep mode shares the standard share card. */
export const SCENE_MODE_ICONS: Readonly<Partial<Record<SceneModeType, Readonly<SceneModeIcons>>>> = Object.freeze({
  standard_mode: STANDARD_ICONS,
  temporary_allocator: STANDARD_ICONS,
  custom_mode: CUSTOM_ICONS,
  builtin_mode: CUSTOM_ICONS,
  sleep_mode: iconSet('sleep', STANDARD_ICONS.share),
  performance_mode: iconSet('performance'),
})

export interface CableCompensation {
  enable: boolean
  resistance: number
  voltage_offset: number
}

/** Values of the low preset. */
export const CABLE_RESISTANCE_DEFAULT = 0
export const CABLE_VOLTAGE_OFFSET_LOW = 0

/** The position is the preset's number; each label reads in the current locale. */
export interface CableCompensationPreset extends CableCompensation {
  /**
   * A function, so the text is looked up at each call; a plain string would keep the locale that
   * was active at load.
   */
  label: () => string
}

/**
 * Object.freeze is shallow, which is why each nested object is frozen separately. A spread copy of
 * this mode still shares defaultParams, so code that edits the parameters has to copy the inner
 * objects as well, or the write throws in module code.
 */
export const DEFAULT_CUSTOM_MODE = Object.freeze({
  identifier: null,
  type: MODE_TYPE_CUSTOM,
  category: MODE_CATEGORY_CUSTOM,
  name: '自定义',
  nameEn: 'Custom Mode',
  defaultParams: Object.freeze({
    oled: Object.freeze({ displayMode: DISPLAY_MODE.POWER_METER, displayIntensity: 100 }),
    cableCompensation: Object.freeze({ enable: true, resistance: 0, voltage_offset: 0 }),
  }),
})

/** The mode that stands for a running temporary allocation. */
export const TEMPORARY_ALLOCATOR_SCENE_MODE = Object.freeze({
  identifier: -1,
  active: false,
  readonly: true,
  beta: true,
  color: SCENE_MODE_COLORS.temporary_allocator as Readonly<SceneModeColors>,
  icon: SCENE_MODE_ICONS.temporary_allocator as Readonly<SceneModeIcons>,
  mode: SCENE_MODE_TYPE.TEMPORARY_ALLOCATOR,
  sceneModeType: SCENE_MODE_TYPE.TEMPORARY_ALLOCATOR,
  name: '临时分配',
  nameEn: 'Temporary Allocator',
  powerAllocator: POWER_ALLOCATOR.TEMPORARY_ALLOCATOR,
  currentModeDescription: '响应临时充电需求\n快速分配端口功率',
  extension: Object.freeze({}),
  displayCableCompensation: -1,
})
