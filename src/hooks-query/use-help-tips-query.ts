// The help tips of every "?" of the app, read once per run and kept.
import { io } from '@/api/io'
import { useRequest } from '@/kit/request'
import type { KitQueryOptions } from '@/kit/query'

export interface HelpTip {
  key: string
  title_cn?: string
  title_en?: string
  /** rich text */
  content_cn?: string
  content_en?: string
}

// a plain find answers with the records themselves
const findTips = io.deviceHelpTips.find as unknown as ((data?: never) => Promise<HelpTip[]>) & { queryKey: readonly unknown[] }

export function useHelpTipsQuery(options: KitQueryOptions<HelpTip[]> = {}) {
  return useRequest(findTips, { limit: 200 }, { staleTime: Infinity, gcTime: Infinity, ...options })
}
