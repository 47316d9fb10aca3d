// The order of the device list: online first, then updating, then found nearby, then the rest;
// ties go to the charger viewed last, then to the cloud's order.
import { OTA_UPDATING_SECONDS } from '@/config/records'
import type { DeviceRecord } from '@/device/device-list'
import type { DeviceOnlineState } from '@/device/stores'

export const DEVICE_PRIORITY_ONLINE = 0
export const DEVICE_PRIORITY_OTA = 2
export const DEVICE_PRIORITY_BLE = 3
export const DEVICE_PRIORITY_DEFAULT = 5

export type PrioritizedDevice = DeviceRecord & { priority: number }

/** The part of a stored update record that the order reads. */
export interface OtaWindow {
  startAt?: unknown
  isDeviceOnline?: unknown
}

const isEmptyRecord = (r: OtaWindow | null | undefined): boolean => !r || Object.keys(r).length === 0

/** Offline (by its record) and within the update window since startAt. */
export function isOtaProcessing(record: OtaWindow | null | undefined, now: number): boolean {
  if (isEmptyRecord(record) || record!.isDeviceOnline) return false
  const startAt = Number(record!.startAt)
  return Number.isFinite(startAt) && now - startAt < OTA_UPDATING_SECONDS
}

export function devicePriority(entry: DeviceOnlineState | undefined, ota: OtaWindow | null | undefined, now: number): number {
  if (!entry) return DEVICE_PRIORITY_DEFAULT
  // checked before the online flag: the cloud may report a charger online inside its update window
  if (isOtaProcessing(ota, now)) return DEVICE_PRIORITY_OTA
  if (entry.isDeviceOnline) return DEVICE_PRIORITY_ONLINE
  if (entry.isBLEDiscovered) return DEVICE_PRIORITY_BLE
  return DEVICE_PRIORITY_DEFAULT
}

export function compareDevicePriority(a: PrioritizedDevice, b: PrioritizedDevice): number {
  if (a.priority !== b.priority) return a.priority - b.priority
  return (Number(b.latestViewAt) || 0) - (Number(a.latestViewAt) || 0)
}

export interface SortInputs {
  list: readonly DeviceRecord[] | undefined | null
  online: Readonly<Record<string, DeviceOnlineState>>
  otaOf: (psn: string) => OtaWindow | null | undefined
  now: number
}

export function sortDevices({ list, online, otaOf, now }: SortInputs): PrioritizedDevice[] {
  if (!list) return []
  const withPriority = list.map((d) => ({ ...d, priority: devicePriority(d.psn ? online[d.psn] : undefined, d.psn ? otaOf(d.psn) : null, now) }))
  // Array.prototype.sort is stable, so full ties keep the cloud's order
  return withPriority.sort(compareDevicePriority)
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  return JSON.stringify(a) === JSON.stringify(b)
}

/** Field by field, each field's value compared as data. */
export function sameDeviceList(a: readonly PrioritizedDevice[], b: readonly PrioritizedDevice[]): boolean {
  if (a.length !== b.length) return false
  return a.every((d, i) => {
    const mine = d as unknown as Record<string, unknown>
    const other = b[i] as unknown as Record<string, unknown>
    const keys = new Set([...Object.keys(mine), ...Object.keys(other)])
    return [...keys].every((k) => sameValue(mine[k], other[k]))
  })
}
