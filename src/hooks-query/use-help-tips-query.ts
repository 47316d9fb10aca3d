// The help tips of every "?" of the app, read once per run and kept.
import { io } from '@/api/io'
import { useRequest, type RequestQueryOptions } from '@/kit/request'
import type { HelpTip } from '@/config/table-rows'

export type { HelpTip }

export function useHelpTipsQuery(options: RequestQueryOptions<HelpTip[]> = {}) {
  return useRequest(io.deviceHelpTips.find, { limit: 200 }, { staleTime: Infinity, gcTime: Infinity, ...options })
}
