// The pollers' services: the cloud, the list query, the online store and the Bluetooth client.
import { io } from '@/backend/io'
import { userStore } from '@/backend/user-store'
import { BLE_SERVICE_UUID, bleClient, type FindDevicesOptions } from '@/ble'
import { handleDeviceStatusChange, type DeviceRecord } from '@/device/device-list'
import { useDeviceOnlineStatus } from '@/device/stores'
import type { BleFinder, FindOptions, PollerDeps } from './pollers'

const finder: BleFinder = {
  get finding() {
    return bleClient.finding
  },
  startFindDevices: ({ filter, onDeviceFound, timeout }: FindOptions) =>
    bleClient.startFindDevices({
      filter: filter as unknown as FindDevicesOptions['filter'],
      onDeviceFound: ({ latestDevice }) => onDeviceFound({ latestDevice }),
      timeout,
    }),
  stopFindDevices: () => bleClient.stopFindDevices(),
}

export function pollerDeps(devices: () => readonly DeviceRecord[] | undefined | null): PollerDeps {
  return {
    devices,
    online: () => useDeviceOnlineStatus(),
    userId: () => userStore.user?.id as string | number | undefined,
    getDeviceJWT: (args) => io.api.getDeviceJWT(args),
    getDevicesStatus: (jwt) => io.api.getDevicesStatus(jwt),
    handleDeviceStatusChange: (statuses) => handleDeviceStatusChange(statuses),
    ble: finder,
    bleServiceUuid: BLE_SERVICE_UUID,
  }
}
