export { useStorageMap, resetStorageMaps, type StorageMap, type EntryId, type SetOptions } from './use-storage-map'
export { useSettings, type SettingsOptions, type SettingRecord } from './use-settings'
