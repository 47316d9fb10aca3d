// The red dot on the charger set's "设置": newer firmware is offered and the claim is no trial.
import { computed } from 'vue'
import { compareVersion } from '@/kit/compare-version'
import { useAvailableFirmware } from '@/hooks-query/use-available-firmware'
import { useDeviceStore } from '@/device/stores'

export function useFirmwareRedDot() {
  const device = useDeviceStore()
  const { currentFirmware, availableFirmware } = useAvailableFirmware()
  return computed(() => {
    const current = currentFirmware.value
    const available = availableFirmware.value
    // either record missing: no dot
    if (!current || !available) return false
    return compareVersion(current.firmware_version, available.firmware_version) < 0 && !device.claimIsTrial
  })
}
