// The snapshot's read over Bluetooth LE: one command after the other, figures kept on failure.
import { computed, reactive, ref } from 'vue'
import { io } from '@/api/io'
import { bleApi } from '@/ble'
import type { DeviceRecord } from '@/device/device-list/claims'
import { getProductFamilyConfig } from '@/device/product'
import { compareVersion } from '@/kit/compare-version'
import { Logger } from '@/kit/logger'
import { nowSeconds } from '@/utils/clock'
import { chargingTimeFromMinutes, chargingTimeFromUptime, formatSnapshotDuration, protectionDays, type SnapshotDuration } from './snapshot-duration'

export interface SnapshotPort {
  port: string
  current: number
  voltage: number
  power: number
  charging: boolean
  enable: boolean
}

export const NEW_FIRMWARE = '0.8.0'
const DEFAULT_LIMIT = 160
const logger = new Logger({ scope: 'bluetooth-snapshot' })

const zeroPorts = (names: readonly string[]): SnapshotPort[] => names.map((port) => ({ port, current: 0, voltage: 0, power: 0, charging: false, enable: true }))

/**
 * record is a getter, so the computed values follow a change of device. Until read() runs, the
 * ports are zeros and the limit is the default.
 */
export function useSnapshot(record: () => DeviceRecord | undefined) {
  const ports = ref<SnapshotPort[]>(zeroPorts(['A', 'C1', 'C2', 'C3', 'C4']))
  const isFetched = ref(false)
  const maxPortPowerLimit = ref(140)
  const firmware = reactive({ version: '', created_at: '' })
  const isNewFirmware = ref(false)
  const startChargeTime = ref<SnapshotDuration>(formatSnapshotDuration(0))
  const historicalMax = ref(0)

  const spec = computed(() => {
    const r = record()
    return r?.productFamily ? getProductFamilyConfig(r.productFamily, r.productModel) : {}
  })
  // Uses || so that a limit of 0 also becomes 160, which keeps the rate below from dividing by
  // zero.
  const totalPower = computed(() => spec.value.devicePowerLimit || DEFAULT_LIMIT)
  const sum = computed(() => ports.value.reduce((n, p) => n + p.power, 0))
  // A sum of 40 against 160 gives 25; a sum above the limit gives more than 100.
  const currentPowerUsedRate = computed(() => Math.round((sum.value / totalPower.value) * 100))
  // The peak needs its own ref, since the sum alone forgets it: after sums of 90 and then 40 this
  // still gives 90.
  const historicalMaxPower = computed(() => {
    historicalMax.value = Math.max(historicalMax.value, Math.round(sum.value))
    return historicalMax.value
  })
  const chargingProtectionDay = computed(() => protectionDays(nowSeconds(), record()?.activationAt as number | undefined))

  // isNewFirmware is set before the row lookup, because read() picks its charging-time command by
  // it even when no row is found. A non-zero status leaves every firmware value as it was.
  async function readFirmware(): Promise<void> {
    const { status, data } = await bleApi.getApVersion()
    if (status !== 0) return
    const version = data.replace(/^v/, '')
    isNewFirmware.value = compareVersion(version, NEW_FIRMWARE) >= 0
    const rows = await io.storeDeviceFirmware.find({ query: io.query.compare('firmware_version', '=', version), limit: 20 })
    // Newest row first; a row without created_at counts as 0 and sorts last.
    const newest = (Array.isArray(rows) ? rows : []).sort((a, b) => Number(b.created_at ?? 0) - Number(a.created_at ?? 0))[0]
    if (!newest) return
    firmware.version = version
    // created_at is in seconds while Date takes milliseconds; the first ten characters of the ISO
    // text are the UTC date.
    firmware.created_at = newest.created_at ? new Date(Number(newest.created_at) * 1000).toISOString().slice(0, 10) : ''
  }

  // A throw in readFirmware skips both later steps, while a throw in the power step is caught on
  // its own, so the charging time is still read.
  async function read(): Promise<void> {
    const names = spec.value.portsUsbTypePhysical ?? ['A', 'C1', 'C2', 'C3', 'C4']
    const portCount = spec.value.chargingStrategyPortsNumber?.length || names.length
    maxPortPowerLimit.value = Math.max(...(spec.value.portsPowerLimitPhysical ?? [140]))
    isFetched.value = false
    try {
      await readFirmware()
      try {
        const { status, data } = await bleApi.getAllPowerStatistics({ portCount })
        if (status === 0) {
          // Entries are matched to names by position, and one past the last name is called by its
          // index. Charging follows from a voltage above 0, not from the current.
          ports.value = data.map((p, i) => ({ port: names[i] ?? String(i), current: Number(p.current), voltage: Number(p.voltage), power: Number(p.power), charging: Number(p.voltage) > 0, enable: true }))
        }
      } catch (e) {
        logger.info('功率读取失败', e instanceof Error ? e.message : String(e))
      }
      if (isNewFirmware.value) {
        const { status, data } = await bleApi.getChargingMinutes()
        // A non-zero status is passed on as 0 and replaces the earlier time; a throw leaves it.
        startChargeTime.value = chargingTimeFromMinutes(status === 0 ? Number(data) : 0)
      } else {
        const uptime = await bleApi.getDeviceUptime()
        const start = await bleApi.getStartChargeTimestamp()
        startChargeTime.value = chargingTimeFromUptime(uptime.status === 0 ? Number(uptime.data) : 0, start.status === 0 ? Number(start.data) : 0)
      }
    } catch (e) {
      logger.info('快照读取中断', e instanceof Error ? e.message : String(e))
    } finally {
      // Set after a failure too: it says that the read has ended, not that it succeeded.
      isFetched.value = true
    }
  }

  return { ports, isFetched, maxPortPowerLimit, firmware, isNewFirmware, startChargeTime, totalPower, sum, currentPowerUsedRate, historicalMaxPower, chargingProtectionDay, read }
}
