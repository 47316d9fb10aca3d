// One field of a port resolved against the port's source record.
import { gettext } from '@/i18n'
import type { CustomIndex, PdInfoFieldDef, PdSource } from './pd-info-fields'

export interface PdInfoField extends Omit<PdInfoFieldDef, 'value' | 'unit'> {
  value: unknown
  unit: string | null
  tail: string | null
  /**
   * Undefined when the tail isn't a cloud name; null when a user name could stand here but none is
   * saved.
   */
  customTail?: string | null
  editable: boolean
  customReportId: string | null
  vendorLogo: string | null
}

/**
 * Tail placeholders that have a user-supplied counterpart, found through customNameOf.
 */
const CLOUD_NAMES = new Set([
  'manufacturerVendorName',
  'manufacturerProductName',
  'batteryVendorName',
  'batteryProductName',
  'cableVendorName',
  'cableProductName',
])

const RECORD_ID_OF: Record<CustomIndex, string> = {
  manufacturer: 'customManufacturerRecordId',
  battery: 'customBatteryRecordId',
  cable: 'customCableRecordId',
}

/** `cableVendorName` → `customCableVendorName` */
export const customNameOf = (name: string) => `custom${name.charAt(0).toUpperCase()}${name.slice(1)}`

/**
 * Takes the first placeholder only: "({x}%)" gives "x".
 */
const placeholderOf = (template: string | undefined) => (template ? (/\{(\w+)\}/.exec(template)?.[1] ?? null) : null)

/** Names are supplied only where the cloud has none, and never for a vendor that mis-reports. */
export function isEditable(key: string, s: PdSource): boolean {
  // Until the lookup finishes, a missing cloud name doesn't yet mean the cloud has none.
  if (!s.isFetched) return false
  // The cable keys are settled before the blacklist check, which concerns the device's vendor and
  // must not close them.
  if (key === 'cableVid') return !!s.cableVid && !s.cableVendorName
  if (key === 'cablePid') return !!s.cableVid && !!s.cablePid && !s.cableProductName
  if (s.isBlackListVendor) return false
  switch (key) {
    case 'manufacturerVid':
    case 'manufacturerVendorName':
      return !!s.manufacturerVid && !s.manufacturerVendorName
    case 'manufacturerPid':
    case 'manufacturerProductName':
      return !!s.manufacturerVid && !!s.manufacturerPid && !s.manufacturerProductName
    // Battery names can be supplied only when the device has no VID of its own.
    case 'batteryVid':
      return !s.manufacturerVid && !!s.batteryVid && !s.batteryVendorName
    case 'batteryPid':
      return !s.manufacturerVid && !s.manufacturerPid && !!s.batteryVid && !!s.batteryPid && !s.batteryProductName
    default:
      return false
  }
}

const isEmpty = (v: unknown) => v === null || v === undefined || v === ''

export function resolvePdField(def: PdInfoFieldDef, source: PdSource): PdInfoField {
  // Any falsy dependency, including 0 or an empty string, hides the value. The ?? keeps a raw 0 or
  // false, which || would lose.
  const raw = def.dependencies?.some((d) => !source[d]) ? null : (source[def.key] ?? null)

  const name = placeholderOf(def.tailTemplate)
  let tail: string | null = null
  // Dependencies are tested for truthiness but the tail's own value only for emptiness, so a 0 is
  // shown unless that key is also listed as a dependency.
  if (def.tailTemplate && name && !def.tailDependencies?.some((d) => !source[d]) && !isEmpty(source[name])) {
    tail = def.tailTemplate.replace(`{${name}}`, String(source[name]))
  }
  const customTail = name && CLOUD_NAMES.has(name) ? ((source[customNameOf(name)] as string | null | undefined) ?? null) : undefined

  // The format runs even when raw is null, since some formats read other keys of the source. The
  // strict comparisons below leave null alone.
  let value: unknown = def.format ? def.format(raw, source) : raw
  if (value === true) value = gettext('是')
  else if (value === false) value = gettext('否')

  // The definition is spread first so that the resolved value and unit replace its own.
  return {
    ...def,
    value,
    tail,
    customTail,
    editable: isEditable(def.key, source),
    customReportId: def.customIndex ? ((source[RECORD_ID_OF[def.customIndex]] as string | null | undefined) ?? null) : null,
    unit: def.format ? null : (def.unit ?? null),
    vendorLogo: def.showVendorLogo ? ((source.manufacturerVendorLogo as string | null | undefined) ?? null) : null,
  }
}
