// The pollers' life on the device list page: JWT and status from the first charger until the page
// unloads, the Bluetooth search while the page is on screen.
import { nextTick, watch, type Ref } from 'vue'
import type { DeviceRecord } from '@/device/device-list'
import { onHide, onShow, onUnload } from '@/kit/page-hooks'
import { pollerDeps, stopFindDevices } from './poller-deps'
import { useBLEDevicePoller, useDeviceJWTPoller, useDeviceOnlineStatusPoller } from './pollers'

/** The IoT service's message for an expired or damaged device JWT. */
export const INVALID_HEADER = 'invalid header'

export function useDeviceListPollers(list: Ref<readonly DeviceRecord[] | undefined | null>) {
  const deps = pollerDeps(() => list.value)
  const jwt = useDeviceJWTPoller(deps)
  const status = useDeviceOnlineStatusPoller(deps, {
    onError: (error) => {
      if (error.message === INVALID_HEADER) void jwt.fetchDeviceJWT()
    },
  })
  const ble = useBLEDevicePoller(deps)

  let started = false
  const stopWatching = watch(
    () => list.value?.length ?? 0,
    (count) => {
      if (started || count === 0) return
      started = true
      jwt.startDeviceJWTPoller()
      status.startDeviceOnlineStatusPoller()
      queueMicrotask(() => stopWatching())
    },
    { immediate: true },
  )

  onShow(() => void nextTick(() => ble.startBLEDevicePoller()))
  onHide(() => {
    void stopFindDevices()
    ble.stopBLEDevicePoller()
  })
  onUnload(() => {
    jwt.stopDeviceJWTPoller()
    status.stopDeviceOnlineStatusPoller()
    void stopFindDevices()
    ble.stopBLEDevicePoller()
  })
}
