// Labels and choice tables of the schedule tasks, read in the current locale.
import { gettext, lazyI18n } from '@/i18n'
import { TASK_TYPE, type TaskType } from './model'

export type TaskAction = 'enable' | 'disable'

/**
 * The entries are functions, so building the table at load time does not yet call `gettext`.
 */
export const TASK_TYPE_LABELS = lazyI18n({
  [TASK_TYPE.SCENE_MODE_CONTROL]: () => gettext('模式切换'),
  [TASK_TYPE.PORT_CONTROL]: () => gettext('端口定时'),
  [TASK_TYPE.POWER_CONTROL]: () => gettext('整机定时'),
})

/** The task types in the order the editor offers them. */
export const TASK_TYPE_ORDER: readonly TaskType[] = [TASK_TYPE.SCENE_MODE_CONTROL, TASK_TYPE.PORT_CONTROL, TASK_TYPE.POWER_CONTROL]

export const TASK_ACTION_ORDER: readonly TaskAction[] = ['enable', 'disable']

/**
 * `describeTask` picks `disable` for any action other than `enable`, so both keys must exist.
 */
export const PORT_ACTION_LABELS = lazyI18n({
  enable: () => gettext('开启端口'),
  disable: () => gettext('关闭端口'),
})

export const POWER_ACTION_LABELS = lazyI18n({
  enable: () => gettext('开机'),
  disable: () => gettext('关机'),
})

/**
 * The resolved form of an entry, with plain strings where `WEEKDAY_OPTIONS` is written with
 * functions.
 */
export interface WeekdayOption {
  value: number
  label: string
  shortLabel: string
}

/** Indexing gives the labels of the current locale; `weekdayOptions()` gives the plain list. */
export const WEEKDAY_OPTIONS = lazyI18n([
  { value: 0, label: () => gettext('周一'), shortLabel: () => gettext('一') },
  { value: 1, label: () => gettext('周二'), shortLabel: () => gettext('二') },
  { value: 2, label: () => gettext('周三'), shortLabel: () => gettext('三') },
  { value: 3, label: () => gettext('周四'), shortLabel: () => gettext('四') },
  { value: 4, label: () => gettext('周五'), shortLabel: () => gettext('五') },
  { value: 5, label: () => gettext('周六'), shortLabel: () => gettext('六') },
  { value: 6, label: () => gettext('周日'), shortLabel: () => gettext('日') },
])

/** Monday is 0. */
export function weekdayOptions(): WeekdayOption[] {
  // Reads every label now, so the result keeps the locale of the call; call again after the locale
  // changes.
  return Array.from({ length: 7 }, (_, i) => ({ value: WEEKDAY_OPTIONS[i].value, label: WEEKDAY_OPTIONS[i].label, shortLabel: WEEKDAY_OPTIONS[i].shortLabel }))
}

export interface TimezoneOption {
  value: number
  label: string
}

/**
 * Zero gets its own sign, which is why the label pads the absolute value.
 */
const sign = (offset: number) => (offset === 0 ? '±' : offset < 0 ? '-' : '+')

/** The 25 whole-hour offsets, "- 12" to "+ 12". */
export const TIMEZONE_OPTIONS: readonly TimezoneOption[] = Object.freeze(
  Array.from({ length: 25 }, (_, i) => {
    // Index 0 is -12, 12 is 0 and 24 is 12; index 4 gives -8, "- 08". `formatUtcOffset` removes
    // just the first space, so a label must hold no more than one.
    const value = i - 12
    return Object.freeze({ value, label: `${sign(value)} ${String(Math.abs(value)).padStart(2, '0')}` })
  }),
)

/**
 * Not the stored schedule type: `buildTaskConfig` turns `schedule` into `onetime` or `periodic` by
 * the chosen days.
 */
export type TaskEditorTab = 'countdown' | 'schedule'

export const TASK_EDITOR_TABS = lazyI18n([
  { key: 'countdown' as TaskEditorTab, title: () => gettext('倒计时') },
  { key: 'schedule' as TaskEditorTab, title: () => gettext('定时') },
])
