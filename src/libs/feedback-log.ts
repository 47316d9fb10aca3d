// Filing a feedback record: every filer (feedback form and chat, compatible-device report,
// reservations) goes through here, so the record carries the family mounted at filing time.
import { io } from '@/api/io'
import type { FeedbackType } from '@/config/records'
import type { FeedbackDataByType, FeedbackRecord } from '@/config/table-rows'
import { useDeviceStore } from '@/device/stores'

/** Creates the record; rejects with the backend's `IOError`. @param productFamily default: the mounted charger's, "" with none */
export function fileFeedback<T extends FeedbackType>(type: T, preference: string, data: FeedbackDataByType[T], productFamily?: string): Promise<FeedbackRecord | null> {
  const family = productFamily ?? useDeviceStore().productFamily ?? ''
  const record: FeedbackRecord = { type, preference, data: { ...data }, product_family: family }
  return io.deviceFeedbackLog.create({ ...record })
}
