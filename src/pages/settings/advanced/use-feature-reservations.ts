// The features the signed-in user has reserved for the mounted charger, one list for every
// button and kept for the run, and reserving one (single-flight, throttled).
import { computed } from 'vue'
import { io } from '@/api/io'
import { userStore } from '@/api/user-store'
import { FEEDBACK_TYPE } from '@/config/records'
import type { FeedbackRecord } from '@/config/table-rows'
import { useDeviceStore } from '@/device/stores'
import { gettext } from '@/i18n'
import { useThrottledRunLock } from '@/kit/hooks'
import { Logger } from '@/kit/logger'
import { resolveQueryClient, useQuery } from '@/kit/query'
import { uiFeedback } from '@/kit/ui-feedback'

const RESERVED_LIMIT = 200
export const FEATURE_RESERVATIONS_KEY = 'featureReservations'
const logger = new Logger({ scope: '设置页预约功能' })

type Reservation = Pick<FeedbackRecord, 'data'>
/**
 * A record names its feature by the first key of data: { usb: true } gives 'usb'. Null, a string
 * or an empty object gives undefined, which reserveLogs filters out.
 */
const firstKey = (r: Reservation): string | undefined => (r.data && typeof r.data === 'object' ? Object.keys(r.data)[0] : undefined)

/**
 * Reading and reserving share one cached list: the query fills it, reserveLogs turns its records
 * into feature keys, and a successful reserve appends to it.
 */
export function useFeatureReservations() {
  const device = useDeviceStore()
  const client = resolveQueryClient()
  const userId = computed(() => userStore.user?.id)
  const preferenceId = computed(() => device.preferenceId ?? '')
  // User and charger are both in the key, so a change of either reads a separate list and never
  // shows another account's reservations.
  const queryKey = computed(() => [FEATURE_RESERVATIONS_KEY, userId.value, preferenceId.value])

  // The query waits until both ids are known, because both are part of the filter. staleTime
  // Infinity means that a loaded list does not go stale with time.
  const query = useQuery<Reservation[]>(
    async () => {
      const where = io.query.compare('type', '=', FEEDBACK_TYPE.RESERVE).compare('created_by', '=', userId.value).compare('preference', '=', preferenceId.value)
      const rows = await io.deviceFeedbackLog.find({ query: where, limit: RESERVED_LIMIT })
      return Array.isArray(rows) ? rows : []
    },
    {
      queryKey,
      enabled: computed(() => userId.value !== undefined && userId.value !== null && userId.value !== '' && !!preferenceId.value),
      staleTime: Infinity,
      gcTime: Infinity,
      retry: false,
    },
    client,
  )

  const reserveLogs = computed(() => (query.data.value ?? []).map(firstKey).filter((k): k is string => !!k))

  // Resolves true on failure too: the value says that the run ended, not that the feature is
  // reserved. Callers learn the outcome from the toast and reserveLogs.
  async function reserve(type: string): Promise<true> {
    // A feature already in the loaded list ends the run here, with no loading sign, request or
    // toast.
    if (query.data.value && reserveLogs.value.includes(type)) return true
    uiFeedback.showLoading(gettext('预约中...'))
    // The feature goes in as the single key of data, the shape that firstKey reads back.
    const record: FeedbackRecord = { type: FEEDBACK_TYPE.RESERVE, preference: device.preferenceId ?? '', data: { [type]: true }, product_family: device.productFamily ?? '' }
    try {
      await io.deviceFeedbackLog.create({ ...record })
    } catch (e) {
      logger.info('reserveFeature err,', e)
      uiFeedback.hideLoading()
      void uiFeedback.showToast(gettext('预约失败'))
      return true
    }
    uiFeedback.hideLoading()
    void uiFeedback.showToast(gettext('预约成功，功能上线后我们会优先推送'))
    client.setQueryData<Reservation[]>(queryKey.value, (old) => [...(old ?? []), { data: { [type]: true } }])
    return true
  }

  // reserve has no guard of its own against overlapping calls, so it is reached only through this
  // lock and is not returned itself.
  const { run } = useThrottledRunLock(reserve)
  /** Resolves true once a run has finished, whatever it did; a dropped tap gives nothing. */
  const reserveFeature = async (type: string): Promise<boolean> => (await run(type)) === true

  return { reserveLogs, reserveFeature }
}
