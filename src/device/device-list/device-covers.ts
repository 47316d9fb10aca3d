// The covers with the default one of the mounted charger's family.
import { computed } from 'vue'
import type { KitQueryOptions } from '@/kit/query'
import { useDeviceStore } from '../stores/device-store'
import { lowestPriorityCover, type DeviceCover } from './covers'
import { useCoversQuery } from './device-list-query'

export function useDeviceCovers(options: KitQueryOptions<DeviceCover[]> = {}) {
  const query = useCoversQuery(options)
  const device = useDeviceStore()
  const defaultCover = computed(() => lowestPriorityCover(query.data.value ?? [], device.productFamily))
  return Object.assign(query, { defaultCover })
}
