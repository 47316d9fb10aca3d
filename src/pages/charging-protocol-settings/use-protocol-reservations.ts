// The protocols the signed-in user has reserved for the mounted charger, read once per user and
// charger and kept for the run, and filing a new reservation.
import { computed } from 'vue'
import { io } from '@/api/io'
import { userStore } from '@/api/user-store'
import { FEEDBACK_TYPE } from '@/config/records'
import type { FeedbackRecord } from '@/config/table-rows'
import { gettext } from '@/i18n'
import { resolveQueryClient, useQuery } from '@/kit/query'
import { uiFeedback } from '@/kit/ui-feedback'
import { useDeviceStore } from '@/device/stores/device-store'
import { fileFeedback } from '@/libs/feedback-log'

const RESERVED_LIMIT = 200

type Reservation = Pick<FeedbackRecord, 'data'>

/** A reservation's key: the first key of its data. */
export const reservationKeyOf = (record: Reservation | null | undefined): string | undefined => {
  const data = record?.data
  return data && typeof data === 'object' ? Object.keys(data)[0] : undefined
}

/** A parent is reserved under its family's prefix, a child under its flag key alone. */
export const parentReservationKey = (family: string, key: string): string => `${family}_${key}`

export function useProtocolReservations() {
  const device = useDeviceStore()
  const client = resolveQueryClient()
  const userId = computed(() => userStore.user?.id)
  const preferenceId = computed(() => device.preferenceId ?? '')
  const queryKey = computed(() => ['device_feedback_log', FEEDBACK_TYPE.RESERVE, userId.value, preferenceId.value])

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
  )

  const reserved = computed(() => new Set((query.data.value ?? []).map(reservationKeyOf).filter((k): k is string => !!k)))

  async function reserve(key: string): Promise<void> {
    try {
      await fileFeedback(FEEDBACK_TYPE.RESERVE, preferenceId.value, { [key]: true })
    } catch {
      void uiFeedback.showToast(gettext('预约失败'))
      return
    }
    // shown as reserved at once, without reading the list again
    const added: Reservation = { data: { [key]: true } }
    client.setQueryData<Reservation[]>(queryKey.value, (old) => [...(old ?? []), added])
    void uiFeedback.showToast(gettext('预约成功'))
  }

  return { reserved, reserve, isReserved: (key: string) => reserved.value.has(key) }
}
