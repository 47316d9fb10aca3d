// Labels of the config tables, read in the current locale: they stand on the text functions'
// floor, the tables they name below it. A code a table lacks gives no label.
import { TIME_LEVEL_DAY, TIME_LEVEL_HOUR, TIME_LEVEL_MINUTE, type ChargingTime } from '@/config/charging'
import { CABLE_RESISTANCE_DEFAULT, CABLE_VOLTAGE_OFFSET_LOW, type CableCompensationPreset } from '@/config/scene-modes'
import { gettext, lazyI18n } from './index'

// ---- charging ----

export const DISPLAY_ORIENTATION_LABELS = lazyI18n({
  NORMAL: () => gettext('卧式'),
  FLIP: () => gettext('立式'),
})

export const TIME_LEVEL_LABELS = lazyI18n({
  [TIME_LEVEL_MINUTE]: () => gettext('分钟'),
  [TIME_LEVEL_HOUR]: () => gettext('小时'),
  [TIME_LEVEL_DAY]: () => gettext('天'),
})

/** The label follows the locale; a copy ({...DEFAULT_CHARGING_TIME}) holds plain text. */
export const DEFAULT_CHARGING_TIME: Readonly<ChargingTime> = Object.freeze({
  exactTime: '',
  approximateTime: 0,
  approximateTimeLevel: TIME_LEVEL_MINUTE,
  get approximateTimeLevelTextMap(): string {
    return TIME_LEVEL_LABELS[TIME_LEVEL_MINUTE]
  },
})

// ---- charging modes ----

/** The position is the preset's number; each label reads in the current locale. */
export const CABLE_COMPENSATION_PRESETS = lazyI18n<CableCompensationPreset[]>([
  { label: () => gettext('低'), enable: true, resistance: CABLE_RESISTANCE_DEFAULT, voltage_offset: CABLE_VOLTAGE_OFFSET_LOW },
  { label: () => gettext('中'), enable: true, resistance: 0, voltage_offset: 2 },
  { label: () => gettext('高'), enable: true, resistance: 1, voltage_offset: 2 },
])

// ---- a port partner's USB PD data ----

export const BATTERY_STATUS_LABELS = lazyI18n({
  0: () => gettext('充电中'),
  1: () => gettext('放电中'),
  2: () => gettext('空闲'),
} as Record<number, () => string>)

export const CABLE_IS_ACTIVE_LABELS = lazyI18n({
  0: () => gettext('非主动线缆'),
  1: () => gettext('主动线缆'),
} as Record<number, () => string>)

export const CABLE_VCONN_LABELS = lazyI18n({
  0: () => gettext('不需要 Vconn'),
  1: () => gettext('需要 Vconn'),
  2: () => gettext('一端主动一端被动，需要 Vconn'),
  3: () => gettext('两端主动，需要 Vconn'),
} as Record<number, () => string>)

export const CABLE_PHY_TYPE_LABELS = lazyI18n({
  0: () => gettext('铜线'),
  1: () => gettext('光纤'),
} as Record<number, () => string>)

export const CABLE_LANES_LABELS = lazyI18n({
  0: () => gettext('一通道'),
  1: () => gettext('两通道'),
} as Record<number, () => string>)

export const CABLE_USB_GEN_LABELS = lazyI18n({
  0: () => gettext('Gen1'),
  1: () => gettext('Gen2 或更高'),
} as Record<number, () => string>)

export const SINK_PDO_COUNT_LABELS = lazyI18n({
  0: () => gettext('1 个'),
  1: () => gettext('2 个'),
  2: () => gettext('3 个'),
  3: () => gettext('3 个以上'),
} as Record<number, () => string>)

export const PD_TEMPERATURE_STATUS_LABELS = lazyI18n({
  0: () => gettext('不支持'),
  1: () => gettext('正常'),
  2: () => gettext('温度偏高'),
  3: () => gettext('温度过高'),
} as Record<number, () => string>)
