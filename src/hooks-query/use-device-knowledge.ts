// The assistant's knowledge items, read once per run and shared by every user of the list.
import { computed, type ComputedRef } from 'vue'
import { io } from '@/api/io'
import { useRequest } from '@/kit/request'
import type { KitQueryOptions } from '@/kit/query'

export interface KnowledgeItem {
  id: string
  question_cn?: string
  question_en?: string
  answer_cn?: string
  answer_en?: string
  category?: string
  tags?: string[]
  product_families?: string[]
  priority?: number
}

const findItems = io.deviceKnowledge.find as unknown as ((data?: never) => Promise<KnowledgeItem[]>) & { queryKey: readonly unknown[] }

const QUERY = { orderBy: '-priority', offset: 0, limit: 200 }

export interface DeviceKnowledgeOptions<T> extends Omit<KitQueryOptions<KnowledgeItem[]>, 'select'> {
  /** filters or picks from the whole list */
  select?: (items: KnowledgeItem[]) => T
}

export function useDeviceKnowledge<T = KnowledgeItem[]>({ select, ...options }: DeviceKnowledgeOptions<T> = {}) {
  const query = useRequest(findItems, QUERY, { staleTime: Infinity, gcTime: Infinity, ...options })
  const data: ComputedRef<T | undefined> = computed(() => {
    const items = query.data.value
    if (!items) return undefined
    return select ? select(items) : (items as unknown as T)
  })
  return { ...query, data }
}
