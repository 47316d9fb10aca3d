// The cards' order over the list query, the online states and the stored update records.
import { computed, onScopeDispose, ref, toRaw, type ComputedRef, type Ref } from 'vue'
import { STORAGE_KEY } from '@/config/storage-keys'
import type { DeviceRecord } from '@/device/device-list'
import { useDeviceOnlineStatus } from '@/device/stores/device-online-status'
import { useStorageMap } from '@/kit/storage-map'
import { nowSeconds } from '@/utils/clock'
import { devicePriority, isOtaProcessing, sameDeviceList, sortDevices, type OtaWindow, type PrioritizedDevice } from './device-priority'

export interface SortedDeviceListOptions {
  /** unix seconds; read on every evaluation */
  now?: () => number
  /** how often the update windows are looked at again while one is open. @default 1000 */
  tickMs?: number
}

export function useSortedDeviceList(
  list: Ref<readonly DeviceRecord[] | undefined | null>,
  { now = nowSeconds, tickMs = 1000 }: SortedDeviceListOptions = {},
): ComputedRef<PrioritizedDevice[]> {
  const online = useDeviceOnlineStatus()
  const ota = useStorageMap(STORAGE_KEY.OTA)
  // an update window closes with time alone, so the order is looked at again on a tick; the
  // tick runs only while a listed charger's window is open (the list lives under the console)
  const tick = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  const ticking = (on: boolean) => {
    if (on && timer === undefined) timer = setInterval(() => tick.value++, tickMs)
    if (!on && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }
  onScopeDispose(() => ticking(false))
  let previous: PrioritizedDevice[] = []
  // the cached list is only ever replaced, so the same list with the same priorities sorts the same
  let sortedFrom: { list: readonly DeviceRecord[] | undefined | null; priorities: string } | undefined
  return computed(() => {
    void tick.value
    const source = list.value
    const states = online.deviceOnlineStatus
    const otaOf = (psn: string) => (ota.has(psn) ? (ota.get(psn) as OtaWindow) : null)
    const at = now()
    const raw = source ? toRaw(source) : source
    const priorities = (source ?? []).map((d) => devicePriority(d.psn ? states[d.psn] : undefined, d.psn ? otaOf(d.psn) : null, at)).join()
    ticking((source ?? []).some((d) => d.psn && isOtaProcessing(otaOf(d.psn), at)))
    if (sortedFrom && sortedFrom.list === raw && sortedFrom.priorities === priorities) return previous
    sortedFrom = { list: raw, priorities }
    const next = sortDevices({ list: source, online: states, otaOf, now: at })
    if (sameDeviceList(next, previous)) return previous
    previous = next
    return next
  })
}
