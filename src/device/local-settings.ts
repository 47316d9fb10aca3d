// What the phone remembers per charger: one storage map per value, keyed by serial number.
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'
import { VIEW_MODES, type ViewMode } from '@/config/records'
import { STORAGE_KEY } from '@/config/storage-keys'
import { useStorageMap, type StorageMap } from '@/kit/storage-map'

export type ProgressRecord = Record<string, unknown>

export interface OtwProgress {
  startAt?: number
  endAt?: number
  duration?: number
}

interface LocalSettingValues {
  viewMode: ViewMode
  viewModeGuideline: ViewMode[]
  reboot: ProgressRecord
  ota: ProgressRecord
  otaCheckTime: number
  coilBandColorEnable: boolean
  protocolsApplyTipsModalVisible: boolean
  otw: OtwProgress
}

type Name = keyof LocalSettingValues

const SETTINGS: { [K in Name]: { key: string; fallback: () => LocalSettingValues[K] } } = {
  viewMode: { key: STORAGE_KEY.VIEW_MODE, fallback: () => VIEW_MODES.SIMPLE },
  viewModeGuideline: { key: STORAGE_KEY.VIEW_MODE_GUIDELINE, fallback: () => [] },
  reboot: { key: STORAGE_KEY.REBOOT, fallback: () => ({}) },
  ota: { key: STORAGE_KEY.OTA, fallback: () => ({}) },
  otaCheckTime: { key: STORAGE_KEY.OTA_CHECK_TIME, fallback: () => 0 },
  coilBandColorEnable: { key: STORAGE_KEY.COIL_BAND_COLOR_ENABLE, fallback: () => true },
  protocolsApplyTipsModalVisible: { key: STORAGE_KEY.PROTOCOLS_APPLY_TIPS_MODAL_VISIBLE, fallback: () => true },
  otw: { key: STORAGE_KEY.OTW, fallback: () => ({}) },
}

type Cap<S extends string> = S extends `${infer F}${infer R}` ? `${Uppercase<F>}${R}` : S

export type DeviceLocalSettings = { readonly [K in Name]: ComputedRef<LocalSettingValues[K]> } & {
  [K in Name as `set${Cap<K>}`]: (value: LocalSettingValues[K]) => void
} & { [K in Name as `delete${Cap<K>}`]: () => void } & { clear: () => void }

const cap = (name: string) => name[0].toUpperCase() + name.slice(1)

function read<K extends Name>(map: StorageMap, name: K, psn: string): LocalSettingValues[K] {
  // a stored false or 0 is a value; only a missing entry falls back, and so does no charger at
  // all (a page that stays a moment after its charger was unmounted)
  return psn && map.has(psn) ? (map.get(psn) as LocalSettingValues[K]) : SETTINGS[name].fallback()
}

export function useDeviceLocalSettings(psn: MaybeRefOrGetter<string | null | undefined>): DeviceLocalSettings {
  const id = () => toValue(psn) ?? ''
  const out: Record<string, unknown> = {}
  const maps = {} as Record<Name, StorageMap>
  for (const name of Object.keys(SETTINGS) as Name[]) {
    const map = useStorageMap(SETTINGS[name].key)
    maps[name] = map
    out[`set${cap(name)}`] = (value: unknown) => map.set(id(), { value })
    out[`delete${cap(name)}`] = () => map.delete(id())
    if (name !== 'viewMode') out[name] = computed(() => read(map, name, id()))
  }
  // while a charger is being switched (no serial number) the console keeps its view
  let lastViewMode: ViewMode | undefined
  out.viewMode = computed(() => {
    const current = id()
    if (!current) return lastViewMode ?? VIEW_MODES.SIMPLE
    lastViewMode = read(maps.viewMode, 'viewMode', current)
    return lastViewMode
  })
  out.clear = () => {
    const current = id()
    for (const map of Object.values(maps)) map.delete(current)
  }
  return out as DeviceLocalSettings
}
