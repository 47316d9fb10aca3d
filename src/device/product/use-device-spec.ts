// The mounted charger's product facts with its ports as the running mode shows them: in the USB-A
// charging mode port C4 counts as a USB-A port.
import { computed } from 'vue'
import { useUsbAChargingMode } from './usb-a-charging-mode'
import { useFamilySpec } from './use-family-spec'

export { useDeviceValidators, useProductConfig, type DisplayIntensityOption } from './use-family-spec'

export function useDeviceSpec() {
  const { familyConfig: spec, ...family } = useFamilySpec()
  const usbACharging = useUsbAChargingMode()
  const portsUsbTypeLogical = computed(() => (usbACharging.value ? (spec.value.portsUsbTypeLogical ?? []) : family.portsUsbTypePhysical.value))
  const portsPowerLimitLogical = computed(() => (usbACharging.value ? (spec.value.portsPowerLimitLogical ?? []) : family.portsPowerLimitPhysical.value))
  return {
    ...family,
    portsUsbTypeLogical,
    portsPowerLimitLogical,
    maxPortPowerLimit: computed(() => (portsPowerLimitLogical.value.length ? Math.max(...portsPowerLimitLogical.value) : undefined)),
  }
}

export type DeviceSpec = ReturnType<typeof useDeviceSpec>
