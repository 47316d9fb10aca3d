// What the console's power tree and its poster both draw from the live charger: the port cards and
// the charger picture.
import { toRaw } from 'vue'
import { useDeviceCovers } from '@/device/device-list/device-covers'
import { usePortsChargingDeviceStore } from '@/device/live/charging-device-stores'
import { useLoadingStore, usePortsStatusColor } from '@/device/live/port-hooks'
import { usePortsPdStatusStore } from '@/device/live/ports-pd-status-store'
import { usePortsStatusStore } from '@/device/live/ports-status-store'
import { useDeviceSpec, useProductConfig } from '@/device/product/use-device-spec'
import { useDeviceStore } from '@/device/stores/device-store'
import { buildPowerTreePorts, resolveChargerCover, toDisplayUsbTypes, type BuildPowerTreePortsInput, type ChargerCover, type PowerTreePortCard } from '@/libs/power-tree'

type ChargingDevices = BuildPowerTreePortsInput['portsChargingDevice']

export function usePowerTreeInputs() {
  const loadingStore = useLoadingStore()
  const ports = usePortsStatusStore()
  const pd = usePortsPdStatusStore()
  const chargingDevices = usePortsChargingDeviceStore()
  const device = useDeviceStore()
  const spec = useDeviceSpec()
  const { portsColor } = usePortsStatusColor()
  const { productColorConfig } = useProductConfig()
  const covers = useDeviceCovers()

  /**
   * Port and PD records are only ever replaced, with their lists: inside a computed the lists are
   * followed and the plain records read. The poster hands in the devices with its own icons.
   */
  function portCards(devices: ChargingDevices = chargingDevices.portsChargingDevice): PowerTreePortCard[] {
    return buildPowerTreePorts({
      portsStatus: toRaw(ports.portsStatus).map((p) => toRaw(p)),
      portsPdStatus: toRaw(pd.portsPdStatus),
      portsColor: portsColor.value,
      portsUsbType: toDisplayUsbTypes(spec.portsUsbTypeLogical.value),
      portsPowerLimit: spec.portsPowerLimitLogical.value,
      portsChargingDevice: devices,
      loading: loadingStore.loading,
    })
  }

  function chargerCover(): ChargerCover {
    return resolveChargerCover({
      deviceCoverKey: device.deviceCoverKey,
      covers: covers.data.value ?? [],
      defaultCover: covers.defaultCover.value,
      detailsCover: productColorConfig.value.deviceDetailsCover,
      displayFlipMode: device.displayFlipMode,
      claimIsTrial: device.claimIsTrial,
    })
  }

  return { portCards, chargerCover }
}
