// The cloud's advanced features as settings rows: the built-in button and action of the known
// types, the record's own texts for the others, released features first.
import { getfield, gettext } from '@/i18n'
import type { MenuEntry } from '../menu-entry'

/**
 * The values are matched exactly against the record's type, including case, so they must stay as
 * the cloud spells them.
 */
export const FEATURE_TYPE = Object.freeze({
  USBA_SCENE_MODE: 'usba_scene_mode',
  PPS_PROTOCOL: 'pps_protocol',
  RASPBERRY_PI_5: 'Raspberry_Pi_5',
  MQTT_SERVER_ADDRESS_SETTING: 'mqtt_server_address_setting',
  OPEN_FIRMWARE_SOURCE: 'open_firmware_source',
} as const)

/**
 * Presets hold only the name of an action; the page passes the functions in, which keeps this
 * table free of page code.
 */
export type FeatureHandlerName = 'openUsbAMode' | 'openProtocols' | 'copyFirmwareSource'

export interface FeaturePreset {
  text: () => string
  background: string
  color: string
  /**
   * Left out for a button that has a built-in look but no action here; the row's event is then
   * undefined.
   */
  handler?: FeatureHandlerName
}

export const FEATURE_BUTTON_BACKGROUND = '#00AD38'
export const FEATURE_BUTTON_COLOR = '#FFFFFF'

const preset = (text: () => string, handler?: FeatureHandlerName): FeaturePreset => ({ text, background: FEATURE_BUTTON_BACKGROUND, color: FEATURE_BUTTON_COLOR, handler })

/**
 * Texts are functions called during the conversion, so a row gets the locale in force at that
 * moment. A type added here needs no change in `toFeatureEntry`.
 */
export const ADVANCED_FEATURE_PRESETS: Readonly<Record<string, FeaturePreset>> = Object.freeze({
  [FEATURE_TYPE.USBA_SCENE_MODE]: preset(() => gettext('已发布'), 'openUsbAMode'),
  [FEATURE_TYPE.PPS_PROTOCOL]: preset(() => gettext('已发布'), 'openProtocols'),
  [FEATURE_TYPE.RASPBERRY_PI_5]: preset(() => gettext('已发布'), 'openProtocols'),
  [FEATURE_TYPE.MQTT_SERVER_ADDRESS_SETTING]: preset(() => gettext('查看')),
  [FEATURE_TYPE.OPEN_FIRMWARE_SOURCE]: preset(() => gettext('复制地址'), 'copyFirmwareSource'),
})

/** A `device_feature` record as read. */
export interface DeviceFeatureRecord {
  type?: string
  status?: string
  product_family?: string
  icon?: string
  is_release?: boolean
  button_text?: string
  redirect_path?: { zent?: string } | null
  /**
   * Leaves room for the fields kept per language, such as `title_cn` and `title_en`, which are
   * read through `getfield`.
   */
  [field: string]: unknown
}

export interface FeatureEntry extends MenuEntry {
  type: string
  isRelease: boolean
  text: string
  background?: string
  color?: string
  /**
   * Empty when the record has no path, never undefined.
   */
  redirectPath: string
  content: string
}

/**
 * Guards against missing or wrongly typed cloud values: anything but a string becomes an empty
 * one, so rows need no checks of their own.
 */
const own = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The built-in preset decides the button, and the record supplies title, description, icon and
 * path for every type. A handler the caller did not pass leaves the event undefined.
 */
export function toFeatureEntry(record: DeviceFeatureRecord, handlers: Partial<Record<FeatureHandlerName, () => void>>): FeatureEntry {
  const type = own(record.type)
  // A plain lookup with a type such as "toString" would find the method inherited from Object, so
  // only the table's own keys count.
  const builtIn = Object.hasOwn(ADVANCED_FEATURE_PRESETS, type) ? ADVANCED_FEATURE_PRESETS[type] : undefined
  return {
    type,
    isRelease: record.is_release === true,
    text: builtIn ? builtIn.text() : own(record.button_text),
    background: builtIn?.background,
    color: builtIn?.color,
    redirectPath: own(record.redirect_path?.zent),
    content: own(getfield(record, 'tips')),
    title: own(getfield(record, 'title')),
    desc: own(getfield(record, 'description')),
    icon: own(record.icon),
    enableHover: false,
    event: builtIn?.handler ? handlers[builtIn.handler] : undefined,
  }
}

/** Released entries first; within each half the backend's order holds. */
export const releasedFirst = (entries: readonly FeatureEntry[]): FeatureEntry[] => [...entries.filter((e) => e.isRelease), ...entries.filter((e) => !e.isRelease)]
