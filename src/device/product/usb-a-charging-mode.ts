import { computed, type ComputedRef } from 'vue'
import { useSceneModeStore } from '../scene-mode/scene-mode-store'

/** The identifier of the USB-A charging mode, in which port C4 serves as a USB-A port. */
export const USBA_CHARGING_IDENTIFIER = 42

/** Whether the mounted charger runs its USB-A charging mode. */
export function useUsbAChargingMode(): ComputedRef<boolean> {
  // the scene-mode store reads the device spec while it is made: it is reached only when read
  return computed(() => useSceneModeStore().sceneMode.identifier === USBA_CHARGING_IDENTIFIER)
}
