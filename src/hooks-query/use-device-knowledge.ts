// The assistant's knowledge items, read once per run and shared by every user of the list.
import { computed, type ComputedRef } from 'vue'
import { io } from '@/api/io'
import { useRequest, type RequestQueryOptions } from '@/kit/request'
import type { KnowledgeItem } from '@/config/table-rows'

export type { KnowledgeItem }

const QUERY = { orderBy: '-priority', offset: 0, limit: 200 }

export interface DeviceKnowledgeOptions<T> extends Omit<RequestQueryOptions<KnowledgeItem[]>, 'select'> {
  /** filters or picks from the whole list */
  select?: (items: KnowledgeItem[]) => T
}

export function useDeviceKnowledge<T = KnowledgeItem[]>({ select, ...options }: DeviceKnowledgeOptions<T> = {}) {
  const query = useRequest(io.deviceKnowledge.find, QUERY, { staleTime: Infinity, gcTime: Infinity, ...options })
  const data: ComputedRef<T | undefined> = computed(() => {
    const items = query.data.value
    if (!items) return undefined
    return select ? select(items) : (items as unknown as T)
  })
  return { ...query, data }
}
