// What the shared widgets read of the mounted charger, as plain reads of its store.
import { useDeviceStore } from '@/device/stores/device-store'

export const mountedCharger = {
  psn: (): string => useDeviceStore().psn ?? '',
  firmwareVersion: (): string => useDeviceStore().firmwareVersion ?? '',
  productFamily: (): string => useDeviceStore().productFamily ?? '',
  productModel: (): string => useDeviceStore().productModel ?? '',
}
