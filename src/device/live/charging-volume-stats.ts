// Charged energy of the last seven days, per charger and per port, from the IoT service.
import { computed, onScopeDispose, ref, watch } from 'vue'
import dayjs from 'dayjs'
import { io } from '@/api/io'
import { uniqueQueryId, useQuery } from '@/kit/query'
import { usePageVisibility } from '@/kit/page-hooks'
import { socketManager } from '../channel'
import { useDeviceSpec } from '../product/use-device-spec'
import { useDeviceStore } from '../stores/device-store'

export interface DayCharge {
  day: string
  chargeMwh: number
}

export interface ChargeStats {
  todayChargeMwh: number
  peakChargeMwh: number
  totalChargeMwh: number
  stats: DayCharge[]
}

export interface PortChargeStats extends ChargeStats {
  port: number
}

/**
 * Made once when the module loads, so all instances of the hook build the same query key and share
 * one cache entry per charger.
 */
const RUN_ID = uniqueQueryId('charging-volume-stats')
const REFETCH_MS = 60000
const FRESH_MS = 5000
const DAYS = 7

/** Screens using the hook that are shown now, over all its instances. */
const shownCount = ref(0)

/**
 * Days are written as YYYY-MM-DD, so text order is also date order.
 */
const byDay = (a: DayCharge, b: DayCharge) => a.day.localeCompare(b.day)

/**
 * Stands in for a port that the reply leaves out, with a zero for each of the seven days from
 * `start`, so a chart gets the same shape for every port.
 */
function zeroStats(port: number, start: dayjs.Dayjs): PortChargeStats {
  const stats = Array.from({ length: DAYS }, (_, i) => ({ day: start.add(i, 'day').format('YYYY-MM-DD'), chargeMwh: 0 }))
  return { port, todayChargeMwh: 0, peakChargeMwh: 0, totalChargeMwh: 0, stats }
}

/**
 * The unit follows `reference` rather than the energy itself, so values shown side by side can
 * share one unit: 500 mWh with a reference of 2,000,000 reads "0.0 kWh".
 */
export function formatCharge(energy = 0, { split = false, reference = energy }: { split?: boolean; reference?: number } = {}) {
  const [divisor, unit] = reference >= 1_000_000 ? [1_000_000, 'kWh'] : reference >= 1000 ? [1000, 'Wh'] : [1, 'mWh']
  const num = (energy / divisor).toFixed(1)
  return split ? { num, unit } : `${num} ${unit}`
}

export function useChargingVolumeStats() {
  const device = useDeviceStore()
  const spec = useDeviceSpec()
  const visible = usePageVisibility()
  // Remembers whether this instance is in `shownCount`. Hiding the page and then disposing the
  // scope both ask for a decrement, and only the first may take effect, or polling would stop for
  // other screens.
  let counted = false
  const count = (shown: boolean) => {
    if (shown === counted) return
    counted = shown
    shownCount.value += shown ? 1 : -1
  }
  // Immediate, so that a page already visible at setup is counted without waiting for a change.
  watch(visible, count, { immediate: true })
  onScopeDispose(() => count(false))

  // keyed by the serial number mounted now: a page kept across a switch shows the new charger
  const queryKey = computed(() => ['charging-volume-stats', RUN_ID, device.psn])
  const query = useQuery(
    async () => {
      // Six days back from today's midnight, which makes seven calendar days with today as the
      // last, still running one.
      const start = dayjs().startOf('day').subtract(DAYS - 1, 'day')
      const reply = await io.api.getDeviceChargingHistory({
        token: socketManager.jwt ?? '',
        started_at: start.unix(),
        ended_at: Math.floor(Date.now() / 1000),
      })
      const deviceStats = (reply.deviceChargingStats ?? null) as ChargeStats | null
      // Anything but an array is taken as no port data, and each port then shows zeros.
      const portStats = (Array.isArray(reply.portChargingStats) ? reply.portChargingStats : []) as PortChargeStats[]
      // The start travels with the reply, so the zero days of a port match the range that was
      // asked for even if midnight passes before they are computed.
      return { deviceStats, portStats, start: start.valueOf() }
    },
    {
      queryKey,
      enabled: computed(() => Boolean(device.psn)),
      staleTime: FRESH_MS,
      gcTime: FRESH_MS,
      // a reactive option: the cache follows the shown count
      ...({ refetchInterval: computed(() => (shownCount.value > 0 ? REFETCH_MS : false)) } as object),
    },
  )

  const deviceStats = computed(() => query.data.value?.deviceStats ?? null)
  return {
    ...query,
    deviceTodayChargeMwh: computed(() => deviceStats.value?.todayChargeMwh ?? 0),
    devicePeakChargeMwh: computed(() => deviceStats.value?.peakChargeMwh ?? 0),
    deviceTotalChargeMwh: computed(() => deviceStats.value?.totalChargeMwh ?? 0),
    deviceChargingStats: computed(() => [...(deviceStats.value?.stats ?? [])].sort(byDay)),
    portChargingStats: computed<PortChargeStats[]>(() => {
      const data = query.data.value
      if (!data) return []
      const start = dayjs(data.start)
      // One entry per port of the mounted charger, in port order, whatever the reply's order or
      // length. The days are copied before sorting, since `sort` works in place and would alter
      // the cached reply.
      return spec.portsUsbTypeLogical.value.map((_, i) => {
        const found = data.portStats.find((p) => p.port === i)
        return found ? { ...found, stats: [...found.stats].sort(byDay) } : zeroStats(i, start)
      })
    }),
    formatCharge,
  }
}
