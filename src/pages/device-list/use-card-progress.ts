// A card's firmware-update and restart progress, from the charger's stored records.
import { computed } from 'vue'
import { useOtaProgress } from '@/device/firmware/use-ota-progress'
import { useRebootProgress } from '@/device/firmware/use-reboot-progress'

/**
 * Takes a getter, so both sources can read the current psn themselves. The two flags are wrapped
 * in computed and reach the card as read-only refs; the other members are handed through
 * unchanged.
 */
export function useCardProgress(psn: () => string | undefined) {
  const ota = useOtaProgress(psn)
  const reboot = useRebootProgress(psn)
  return {
    otaPercent: ota.percent,
    otaProcessing: computed(() => ota.isProcessing.value),
    rebootPercent: reboot.percent,
    rebooting: computed(() => reboot.isProgressing.value),
    otaFirstMinuteOver: ota.firstMinuteOver,
    setDeviceOnline: ota.setDeviceOnline,
  }
}
