// A saved device_usb_custom record laid over the port's names, so every view shows it at once.
import type { PortPdInfo } from '@/device/live/pd-partner'

/**
 * Lays the names of a saved record over a port's information and returns a new object. Record
 * fields are mapped to the port's custom name fields; empty values and the vid and pid fields are
 * passed over. When a new record id is given, the names that were actually set decide which
 * group's record id is filled in.
 */
export type UsbCustomData = Partial<Record<UsbCustomField, string | null>>
export type UsbCustomField =
  | 'manufacturer_vid'
  | 'manufacturer_pid'
  | 'manufacturer_vendor_name'
  | 'manufacturer_product_name'
  | 'battery_vid'
  | 'battery_pid'
  | 'battery_vendor_name'
  | 'battery_product_name'
  | 'cable_vid'
  | 'cable_pid'
  | 'cable_vendor_name'
  | 'cable_product_name'

const RENAMED: Partial<Record<UsbCustomField, keyof PortPdInfo>> = {
  manufacturer_vendor_name: 'customManufacturerVendorName',
  manufacturer_product_name: 'customManufacturerProductName',
  cable_vendor_name: 'customCableVendorName',
  cable_product_name: 'customCableProductName',
  battery_vendor_name: 'customBatteryVendorName',
  battery_product_name: 'customBatteryProductName',
}

/** The port's record with the saved names; a create (a new record id) also files the id by group. */
export function mergeUsbCustom(current: PortPdInfo, data: UsbCustomData, newRecordId?: string | null): PortPdInfo {
  const names: Partial<Record<keyof PortPdInfo, string>> = {}
  for (const [field, value] of Object.entries(data) as [UsbCustomField, unknown][]) {
    const to = RENAMED[field]
    // An empty value never clears a name: with '' for cable_vendor_name, the port keeps its
    // current one.
    if (to && value !== null && value !== undefined && value !== '') names[to] = String(value)
  }
  const ids: Partial<PortPdInfo> = {}
  if (newRecordId) {
    // Manufacturer names take precedence over battery names: a record with both files its id under
    // the manufacturer only. The cable is judged separately, so it can receive the same id as
    // well.
    const manufacturer = 'customManufacturerVendorName' in names || 'customManufacturerProductName' in names
    if (manufacturer) ids.customManufacturerRecordId = newRecordId
    if ('customCableVendorName' in names || 'customCableProductName' in names) ids.customCableRecordId = newRecordId
    if (!manufacturer && ('customBatteryVendorName' in names || 'customBatteryProductName' in names)) ids.customBatteryRecordId = newRecordId
  }
  // The clone keeps the caller's object, nested values included, unchanged. Names and ids are
  // assigned last, so they win over the current values.
  return Object.assign(structuredClone({ ...current }), names, ids)
}
