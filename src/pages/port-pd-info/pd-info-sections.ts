// The information page's three sections, their copy text and the records its saves send.
import { gettext } from '@/i18n'
import { ACTIVE_CABLE_KEYS } from '@/hooks/port-pd-info/pd-info-fields'
import type { PdInfoField } from '@/hooks/port-pd-info/resolve-pd-field'
import type { PortPdInfo } from '@/device/live/pd-partner'

/**
 * The number 0 counts as blank, but the text "0" and `false` do not.
 */
export const isBlankValue = (v: unknown) => v === null || v === undefined || v === '' || v === 0

/**
 * The lists hold the resolved field objects themselves, in the order they had in the input.
 */
export interface PdSections {
  device: PdInfoField[]
  professional: PdInfoField[]
  cable: PdInfoField[]
}

export function sectionsOf(fields: readonly PdInfoField[]): PdSections {
  // The comparison is with the translated label, so the field's value has to be in the same
  // language as `gettext` returns. A missing field gives undefined and counts as not active.
  const active = fields.find((f) => f.key === 'cableIsActive')?.value === gettext('主动线缆')
  return {
    device: fields.filter((f) => f.type === 'device'),
    professional: fields.filter((f) => f.type === 'professional'),
    cable: fields.filter((f) => f.type === 'cable' && (active || !ACTIVE_CABLE_KEYS.includes(f.key))),
  }
}

/**
 * A current of 2.5 with unit "A" and no tail becomes "电流: 2.5A " and a newline; the space before
 * the tail is written even when the tail is empty.
 */
function lineOf(f: PdInfoField): string {
  const value = isBlankValue(f.value) ? '-' : String(f.value)
  // The dash doubles as the marker for "no value", so a unit never follows it.
  const unit = value !== '-' && f.unit ? f.unit : ''
  return `${f.field}: ${value}${unit} ${f.tail ?? ''}\n`
}

/** The device lines, a blank line, the professional lines, a blank line, the cable lines. */
export function copyTextOf(sections: PdSections): string {
  // Each line brings its own newline, which is why one more "\n" between sections is enough to
  // produce a blank line.
  const lines = (list: PdInfoField[]) => list.map(lineOf).join('')
  return `${lines(sections.device)}\n${lines(sections.professional)}\n${lines(sections.cable)}`
}

/** Input key → the local name it edits. */
export const LOCAL_NAME_OF = {
  manufacturerVid: 'manufacturerVendorName',
  manufacturerPid: 'manufacturerProductName',
  batteryVid: 'batteryVendorName',
  batteryPid: 'batteryProductName',
  cableVid: 'cableVendorName',
  cablePid: 'cableProductName',
} as const

/**
 * Derived from the map above, so a new entry there makes `localNamesOf` fail to type-check until
 * it supplies that name.
 */
export type LocalNameKey = (typeof LOCAL_NAME_OF)[keyof typeof LOCAL_NAME_OF]
export type LocalNames = Record<LocalNameKey, string>

/** Each name: the cloud's, else the user's. */
export function localNamesOf(info: PortPdInfo): LocalNames {
  // `||` rather than `??` lets an empty cloud name fall through to the user's. The result is a
  // string in every case, so the save plans can call `trim` without a null check.
  const pick = (cloud: string | null, custom: string | null) => cloud || custom || ''
  return {
    manufacturerVendorName: pick(info.manufacturerVendorName, info.customManufacturerVendorName),
    manufacturerProductName: pick(info.manufacturerProductName, info.customManufacturerProductName),
    batteryVendorName: pick(info.batteryVendorName, info.customBatteryVendorName),
    batteryProductName: pick(info.batteryProductName, info.customBatteryProductName),
    cableVendorName: pick(info.cableVendorName, info.customCableVendorName),
    cableProductName: pick(info.cableProductName, info.customCableProductName),
  }
}

/**
 * A product name is only missed when there is a PID to name. The custom names are not consulted,
 * so a device the user has already named still counts as missing and can be saved again.
 */
export const deviceNamesMissing = (i: PortPdInfo) => (!!i.manufacturerVid && !i.manufacturerVendorName) || (!!i.manufacturerVid && !!i.manufacturerPid && !i.manufacturerProductName)
export const batteryNamesMissing = (i: PortPdInfo) => (!!i.batteryVid && !i.batteryVendorName) || (!!i.batteryVid && !!i.batteryPid && !i.batteryProductName)

/**
 * "empty" means a required name is blank, "none" that no name is missing. A null `recordId` means
 * that none of the looked-up fields carries a record id.
 */
export type SavePlan = { kind: 'empty' } | { kind: 'none' } | { kind: 'save'; data: Record<string, string | null>; recordId: string | null }

/**
 * An absent field or an undefined value becomes null, so its key stays in the record. The cast
 * checks nothing at run time.
 */
const valueOf = (fields: readonly PdInfoField[], key: string) => (fields.find((f) => f.key === key)?.value as string | null | undefined) ?? null
/**
 * Takes the first non-empty id in the order of the keys passed in, so callers put the PID field
 * first and fall back to the VID field.
 */
const reportIdOf = (fields: readonly PdInfoField[], ...keys: string[]) => keys.map((k) => fields.find((f) => f.key === k)?.customReportId).find(Boolean) ?? null

/** What the device section's save sends: the device's names when missing, else the battery's. */
export function deviceSavePlan(info: PortPdInfo, fields: readonly PdInfoField[], names: LocalNames): SavePlan {
  // The device branch comes first: while its names are missing, typed battery names are not sent,
  // only the battery ids.
  if (deviceNamesMissing(info)) {
    // Both names are required once trimmed, even for a device that reports no PID.
    if (!names.manufacturerVendorName.trim() || !names.manufacturerProductName.trim()) return { kind: 'empty' }
    return {
      kind: 'save',
      data: {
        manufacturer_vid: valueOf(fields, 'manufacturerVid'),
        manufacturer_pid: valueOf(fields, 'manufacturerPid'),
        battery_vid: valueOf(fields, 'batteryVid'),
        battery_pid: valueOf(fields, 'batteryPid'),
        manufacturer_vendor_name: names.manufacturerVendorName.trim(),
        manufacturer_product_name: names.manufacturerProductName.trim(),
      },
      recordId: reportIdOf(fields, 'manufacturerPid', 'manufacturerVid'),
    }
  }
  // Reached only when no device name is missing, so this record holds battery keys alone.
  if (batteryNamesMissing(info)) {
    if (!names.batteryVendorName.trim() || !names.batteryProductName.trim()) return { kind: 'empty' }
    return {
      kind: 'save',
      data: {
        battery_vid: valueOf(fields, 'batteryVid'),
        battery_pid: valueOf(fields, 'batteryPid'),
        battery_vendor_name: names.batteryVendorName.trim(),
        battery_product_name: names.batteryProductName.trim(),
      },
      recordId: reportIdOf(fields, 'batteryPid', 'batteryVid'),
    }
  }
  return { kind: 'none' }
}

/**
 * Unlike the device plan this one never answers "none": it does not look at whether the cloud
 * already knows the names, and two filled names are enough for a save.
 */
export function cableSavePlan(fields: readonly PdInfoField[], names: LocalNames): SavePlan {
  if (!names.cableVendorName.trim() || !names.cableProductName.trim()) return { kind: 'empty' }
  return {
    kind: 'save',
    data: {
      cable_vid: valueOf(fields, 'cableVid'),
      cable_pid: valueOf(fields, 'cablePid'),
      cable_vendor_name: names.cableVendorName.trim(),
      cable_product_name: names.cableProductName.trim(),
    },
    recordId: reportIdOf(fields, 'cablePid', 'cableVid'),
  }
}
