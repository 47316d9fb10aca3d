// A card's firmware-update and restart progress, from the charger's stored records.
import { computed, onScopeDispose, ref } from 'vue'
import { OTA_UPDATING_SECONDS } from '@/config/records'
import { useDeviceLocalSettings } from '@/device/local-settings'
import { nowSeconds } from '@/utils/clock'

const ONLINE_MARK_AFTER_S = 60

interface OtaRecord {
  startAt?: number
  duration?: number
  isDeviceOnline?: boolean
  [field: string]: unknown
}

interface RebootRecord {
  startAt?: number
  endAt?: number
  duration?: number
}

export function otaPercentAt(record: OtaRecord | null | undefined, now: number): number {
  if (!record || record.startAt === undefined) return -1
  const elapsed = now - Number(record.startAt)
  const duration = Number(record.duration) || 0
  if (elapsed < duration) return Math.min(99, Math.round((elapsed / duration) * 100))
  return elapsed < OTA_UPDATING_SECONDS ? 99 : -1
}

export function rebootPercentAt(record: RebootRecord | null | undefined, now: number): number {
  if (!record || record.endAt === undefined || !record.duration) return -1
  const left = Math.max(0, Number(record.endAt) - now)
  return Math.floor(100 * Math.min((record.duration - left) / record.duration, 1))
}

export function useCardProgress(psn: () => string | undefined) {
  const local = useDeviceLocalSettings(psn)
  const now = ref(nowSeconds())
  const timer = setInterval(() => (now.value = nowSeconds()), 1000)
  onScopeDispose(() => clearInterval(timer))

  const ota = computed(() => local.ota.value as OtaRecord)
  const otaPercent = computed(() => otaPercentAt(ota.value, now.value))
  const otaProcessing = computed(() => !ota.value?.isDeviceOnline && otaPercent.value > 0)
  const reboot = computed(() => local.reboot.value as RebootRecord)
  const rebootPercent = computed(() => rebootPercentAt(reboot.value, now.value))
  const rebooting = computed(() => Number(reboot.value?.endAt) > now.value && rebootPercent.value > 0)

  /** Marks the update record online, from 60 s after the update started. */
  function setDeviceOnline(): void {
    const record = ota.value
    if (!record?.startAt || record.isDeviceOnline) return
    if (nowSeconds() - record.startAt < ONLINE_MARK_AFTER_S) return
    local.setOta({ ...record, isDeviceOnline: true })
  }

  return { otaPercent, otaProcessing, rebootPercent, rebooting, setDeviceOnline }
}
