// Labels of a port partner's USB PD data. A code a table lacks gives no label.
import { gettext, lazyI18n } from '@/i18n'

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

// Fixed tables: shown as they stand in both locales.
export const CABLE_LATENCY_LABELS: Readonly<Record<number, string>> = Object.freeze({
  1: '<1',
  2: '2',
  3: '3',
  4: '4',
  5: '5',
  6: '6',
})

export const CABLE_MAX_VBUS_VOLTAGE_LABELS: Readonly<Record<number, string>> = Object.freeze({ 0: '20V', 3: '50V' })

export const CABLE_MAX_VBUS_CURRENT_LABELS: Readonly<Record<number, string>> = Object.freeze({ 1: '3A', 2: '5A' })

export const USB_SPEED_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: 'USB 2.0',
  1: 'USB 3.2 Gen1',
  2: 'USB4 Gen2',
  3: 'USB4 Gen3',
  4: 'USB4 Gen4',
})

export const CABLE_ACTIVE_ELEMENT_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: 'Active Redriver',
  1: 'Active Retimer',
})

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

export const PDO_TYPE_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: 'Fixed supply',
  4: 'Variable supply',
  8: 'Battery',
  12: 'SPR PPS',
  13: 'EFR AVS',
  14: 'SPR AVS',
  15: '-',
})

/** USB PD information of a port without USB PD data. */
export interface PdInfo {
  batteryDesignCapacity: string
  batteryHealth: string
  batteryInvalid: string
  batteryLastFullChargeCapacity: string
  batteryPid: string
  batteryPresent: string
  batteryPresentCapacity: string
  batteryStatus: string
  batteryVid: string
  cableActiveElement: string
  cableActiveOpticallyIsolated: string
  cableActivePhyType: string
  cableActiveUsb2p0: string
  cableActiveUsb3p2: string
  cableActiveUsb4: string
  cableActiveUsb4Asym: string
  cableActiveUsbGen: string
  cableActiveUsbLanes: string
  cableEprModeCapable: string
  cableIsActive: string
  cableLatency: string
  cableMaxVbusCurrent: string
  cableMaxVbusVoltage: string
  cablePid: string
  cableTerminationType: string
  cableUsbHighestSpeed: string
  cableVid: string
  capacityPercent: string
  manufacturerPid: null
  manufacturerVid: null
  operatingCurrent: number
  operatingVoltage: number
  requestCapabilityMismatch: string
  requestEprModeCapable: string
  requestPdoId: number
  requestUsbCommunicationsCapable: string
  sinkCapPdoCount: string
  sinkCapabilities: number
  sinkMaximumPdp: number
  sinkMinimumPdp: number
  sinkOperationalPdp: number
  statusTemperature: string
  pdRevision: string
  requestPpsavs: string
}

/** One shared record that nobody changes: work on a copy. */
export const EMPTY_PD_INFO: Readonly<PdInfo> = Object.freeze({
  batteryDesignCapacity: '',
  batteryHealth: '',
  batteryInvalid: '',
  batteryLastFullChargeCapacity: '',
  batteryPid: '',
  batteryPresent: '',
  batteryPresentCapacity: '',
  batteryStatus: '',
  batteryVid: '',
  cableActiveElement: '',
  cableActiveOpticallyIsolated: '',
  cableActivePhyType: '',
  cableActiveUsb2p0: '',
  cableActiveUsb3p2: '',
  cableActiveUsb4: '',
  cableActiveUsb4Asym: '',
  cableActiveUsbGen: '',
  cableActiveUsbLanes: '',
  cableEprModeCapable: '',
  cableIsActive: '',
  cableLatency: '',
  cableMaxVbusCurrent: '',
  cableMaxVbusVoltage: '',
  cablePid: '',
  cableTerminationType: '',
  cableUsbHighestSpeed: '',
  cableVid: '',
  capacityPercent: '',
  manufacturerPid: null,
  manufacturerVid: null,
  operatingCurrent: 0,
  operatingVoltage: 0,
  requestCapabilityMismatch: '',
  requestEprModeCapable: '',
  requestPdoId: 0,
  requestUsbCommunicationsCapable: '',
  sinkCapPdoCount: '',
  sinkCapabilities: 0,
  sinkMaximumPdp: 0,
  sinkMinimumPdp: 0,
  sinkOperationalPdp: 0,
  statusTemperature: '',
  pdRevision: '',
  requestPpsavs: '',
})
