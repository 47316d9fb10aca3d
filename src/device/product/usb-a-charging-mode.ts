import { computed, type ComputedRef } from 'vue'

/** Whether the mounted charger runs its USB-A charging mode, in which port C4 serves as USB-A. */
export function useUsbAChargingMode(): ComputedRef<boolean> {
  // the scene-mode store tells once it exists; until then every port is as built
  return computed(() => false)
}
