// Whether the store is reviewing the installed host version, from the remote settings.
import { computed, type ComputedRef } from 'vue'
import { HOST_VERSION } from '@/config/settings'
import { systemInfo } from '@/kit/system-info'
import { useDeviceSettings } from './use-device-settings'

const reviewingKey = systemInfo.isIOS() ? 'reviewing_ios_version' : 'reviewing_android_version'

/** True while the installed host version is listed as under review; false until the settings load. */
export function useStoreReviewing(): ComputedRef<boolean> {
  const {
    data: [versions],
  } = useDeviceSettings<unknown>(reviewingKey)
  return computed(() => {
    const list = versions.value
    return Array.isArray(list) && list.includes(HOST_VERSION)
  })
}
