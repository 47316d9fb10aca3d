// Labels of a port partner's USB PD data that read the same in both locales (the translated ones
// are in i18n/config-labels.ts). A code a table lacks gives no label.
export const CABLE_LATENCY_LABELS: Readonly<Record<number, string>> = Object.freeze({
  1: '<1',
  2: '2',
  3: '3',
  4: '4',
  5: '5',
  6: '6',
})

/**
 * The declared type says string for any number, yet codes 1 and 2 read as undefined here, so a
 * caller needs its own fallback.
 */
export const CABLE_MAX_VBUS_VOLTAGE_LABELS: Readonly<Record<number, string>> = Object.freeze({ 0: '20V', 3: '50V' })

/**
 * The code is not the current in amperes: 2 reads "5A". Code 0 has no entry and gives undefined.
 */
export const CABLE_MAX_VBUS_CURRENT_LABELS: Readonly<Record<number, string>> = Object.freeze({ 1: '3A', 2: '5A' })

/**
 * Code 0 is a real speed, so test for a missing label and not for a falsy code, or "USB 2.0" is
 * lost.
 */
export const USB_SPEED_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: 'USB 2.0',
  1: 'USB 3.2 Gen1',
  2: 'USB4 Gen2',
  3: 'USB4 Gen3',
  4: 'USB4 Gen4',
})

/**
 * Here too 0 is a valid code, the redriver, and must not be taken for "no data".
 */
export const CABLE_ACTIVE_ELEMENT_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: 'Active Redriver',
  1: 'Active Retimer',
})

/**
 * The keys are sparse: 1 to 3, 5 to 7 and 9 to 11 give undefined, while 15 has an entry of its
 * own, the dash. A caller that substitutes text for undefined therefore still shows "-" for 15.
 */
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
  /**
   * Quantities of the battery and the cable are held as text, so that the empty record can say "no
   * data" with '' where a number would have to be 0.
   */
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
  /**
   * Typed as null alone: a record that carries a real manufacturer id does not fit this interface
   * unless the type is widened first.
   */
  manufacturerPid: null
  manufacturerVid: null
  /**
   * Numeric members are 0 in the empty record, so the value by itself cannot tell a port without
   * data from a true reading of zero.
   */
  operatingCurrent: number
  operatingVoltage: number
  requestCapabilityMismatch: string
  requestEprModeCapable: string
  requestPdoId: number
  requestUsbCommunicationsCapable: string
  /**
   * The count is text although the member after it is a number; convert it before comparing or
   * adding, since '' === 0 is false.
   */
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
