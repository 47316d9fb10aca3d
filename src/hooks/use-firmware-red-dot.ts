// The red dot of "OS 系统升级" and of the charger set's "设置": newer firmware is offered and the
// claim is no trial.
import { computed } from 'vue'
import { compareVersion } from '@/baas'
import { useAvailableFirmware } from '@/hooks-query/use-available-firmware'
import { useDeviceStore } from '@/device/stores'

type Release = { firmware_version?: string } | null | undefined

/** Both releases known and the current one older; one leading non-digit ("v") is dropped first. */
export function hasFirmwareRedDot(current: Release, available: Release, isTrial: boolean): boolean {
  if (!current || !available || isTrial) return false
  return compareVersion(current.firmware_version, available.firmware_version) < 0
}

export function useFirmwareRedDot() {
  const device = useDeviceStore()
  const { currentFirmware, availableFirmware } = useAvailableFirmware()
  return computed(() => hasFirmwareRedDot(currentFirmware.value, availableFirmware.value, device.claimIsTrial))
}
