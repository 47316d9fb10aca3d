// Remote device settings: one value per key of the "device_settings" table, read once per run.
import { TABLE_NAMES } from '@/config/tables'
import { useSettings, type SettingRecord } from '@/kit/storage-map'

export interface DeviceSettingsOptions<V> {
  /** @default the record's json.value */
  normalize?: (record: SettingRecord | undefined) => V
}

/** null for a key without a record or with an empty value. */
export function useDeviceSettings<V = unknown>(keys: string | string[], options: DeviceSettingsOptions<V> = {}) {
  return useSettings<V>(keys, { tableName: TABLE_NAMES.deviceSettings, ...options })
}
