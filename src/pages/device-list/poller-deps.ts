// The pollers' services: the cloud, the list query, the online store and the Bluetooth client.
import { io } from '@/api/io'
import { userStore } from '@/api/user-store'
import type { FindDevicesOptions } from '@/ble'
import { handleDeviceStatusChange } from '@/device/device-list/device-list-query'
import type { DeviceRecord } from '@/device/device-list/claims'
import { useDeviceOnlineStatus } from '@/device/stores/device-online-status'
import type { BleFinder, FindOptions, PollerDeps } from './pollers'

type Client = (typeof import('@/ble/client'))['bleClient']
let client: Client | null = null
let serviceUuid = ''

/** The Bluetooth client loads with the first search, after the list has drawn. */
export async function loadBleClient(): Promise<Client> {
  if (!client) {
    const loaded = await import('@/ble/client')
    serviceUuid = loaded.BLE_SERVICE_UUID
    client = loaded.bleClient
  }
  return client
}

const finder: BleFinder = {
  get finding() {
    return client?.finding ?? false
  },
  async startFindDevices({ filter, onDeviceFound, timeout }: FindOptions) {
    const ble = await loadBleClient()
    return ble.startFindDevices({
      filter: filter as unknown as FindDevicesOptions['filter'],
      onDeviceFound: ({ latestDevice }) => onDeviceFound({ latestDevice }),
      timeout,
    })
  },
  stopFindDevices: async () => (client ? client.stopFindDevices() : undefined),
}

/** Ends a running search; nothing to end before the client has loaded. */
export const stopFindDevices = (): Promise<unknown> => finder.stopFindDevices()

export function pollerDeps(devices: () => readonly DeviceRecord[] | undefined | null): PollerDeps {
  return {
    devices,
    online: () => useDeviceOnlineStatus(),
    userId: () => userStore.user?.id as string | number | undefined,
    getDeviceJWT: (args) => io.api.getDeviceJWT(args),
    getDevicesStatus: (jwt) => io.api.getDevicesStatus(jwt),
    handleDeviceStatusChange: (statuses) => handleDeviceStatusChange(statuses),
    ble: finder,
    get bleServiceUuid() {
      return serviceUuid
    },
  }
}
