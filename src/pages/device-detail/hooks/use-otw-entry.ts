// Whether the header offers the attached-charger programming (OTW) entry.
import { computed } from 'vue'
import { useDeviceStore } from '@/device/stores/device-store'
import { useDeviceSettings } from '@/hooks-query/use-device-settings'
import { compareVersion } from '@/kit/compare-version'

export const OTW_MIN_FIRMWARE = '0.8.38'

/**
 * An unknown firmware version hides the entry, while a setting that has not arrived does not,
 * since only an exact true counts. The minimum itself passes: 0.8.37 is refused, 0.8.38 allowed.
 */
export function isOtwEntryAllowed(firmwareVersion: string | null | undefined, hideOtwEntry: unknown): boolean {
  if (!firmwareVersion) return false
  if (hideOtwEntry === true) return false
  return compareVersion(firmwareVersion, OTW_MIN_FIRMWARE) >= 0
}

export function useOtwEntry() {
  const device = useDeviceStore()
  const { data } = useDeviceSettings<boolean>('hide_otw_entry')
  return { otwAllowed: computed(() => isOtwEntryAllowed(device.firmwareVersion, data[0].value)) }
}
