// What the list's taps need of the mounted charger: loaded with the first tap that needs it, so
// the list's first screen carries none of the device link (channel, codecs, stores).
import { effectScope } from 'vue'
import type { DeviceRecord } from '@/device/device-list/claims'
import { useSceneModeListQuery } from '@/device/scene-mode/scene-mode-list'
import { deviceStore } from '@/device/stores/device-store'

const scope = effectScope(true)
let modes: ReturnType<typeof useSceneModeListQuery> | undefined

export const switchDevice = (device: DeviceRecord, jwt?: string) => deviceStore.switchDevice(device, jwt)
export const unmountDevice = () => deviceStore.unmountDevice()
export const isMounted = () => deviceStore.active

/** the mounted charger's mode list, fetched again once the charger is mounted */
export function refetchSceneModes(): unknown {
  modes ??= scope.run(() => useSceneModeListQuery())!
  return modes.refetch()
}
