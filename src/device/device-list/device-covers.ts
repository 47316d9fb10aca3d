// The covers with the default one of the mounted charger's family.
import { computed } from 'vue'
import type { RequestQueryOptions } from '@/kit/request'
import { useDeviceStore } from '../stores/device-store'
import { lowestPriorityCover, type DeviceCover } from './covers'
import { useCoversQuery } from './device-list-query'

export function useDeviceCovers(options: RequestQueryOptions<DeviceCover[]> = {}) {
  const query = useCoversQuery(options)
  const device = useDeviceStore()
  // Recomputed when the covers arrive or the mounted charger's family changes; undefined while
  // either is missing.
  const defaultCover = computed(() => lowestPriorityCover(query.data.value ?? [], device.productFamily))
  // Extends the query object itself, so callers keep its own refs and methods.
  return Object.assign(query, { defaultCover })
}
