import { computed, type ComputedRef } from 'vue'
import { useSceneModeStore } from '../scene-mode/scene-mode-store'

/** The identifier of the USB-A charging mode, in which port C4 serves as a USB-A port. */
export const USBA_CHARGING_IDENTIFIER = 42

/** Whether the mounted charger runs its USB-A charging mode. */
export function useUsbAChargingMode(): ComputedRef<boolean> {
  // the mode store (with its list query) is made only once a reader asks: most callers of
  // `useDeviceSpec` never look at the ports as the mode shows them
  return computed(() => useSceneModeStore().sceneMode.identifier === USBA_CHARGING_IDENTIFIER)
}
