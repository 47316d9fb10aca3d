// The USB PD record of each port, from the stream that reports one port at a time.
import { defineStore } from 'pinia'
import { computed, shallowRef, watch } from 'vue'
import { io } from '@/api/io'
import { userStore } from '@/api/user-store'
import { PRODUCT_MODEL } from '@/config/product'
import { throttle } from '@/kit/hooks/throttle'
import { Logger } from '@/kit/logger'
import { sameData } from '@/utils/records'
import { toError } from '@/utils/to-error'
import { useDeviceSpec } from '../product/use-device-spec'
import { socketApi } from '../socket-api'
import { useDeviceStore } from '../stores/device-store'
import { resetOnUnmount } from '../stores/unmount-resets'
import { useDeviceStream } from '../use-device-stream'
import { DEFAULT_PORT_PD_STATUS, isEmptyPdStatus, normalizePdStatus, type PortPdStatus } from './pd-status'
import { usePortsStatusStore } from './ports-status-store'

const log = new Logger({ scope: 'store' })
const IDLE_RESET_MS = 1000

/** Attached devices already reported in this run, by their six ids. */
const reported = new Set<string>()

/**
 * Gives each port its own copy of the default, which is frozen.
 */
const empties = (n: number): PortPdStatus[] => Array.from({ length: n }, () => ({ ...DEFAULT_PORT_PD_STATUS }))

function report(record: PortPdStatus): void {
  const ids = [record.batteryPid, record.batteryVid, record.manufacturerPid, record.manufacturerVid, record.cablePid, record.cableVid]
  // The order of the ids is fixed, and a missing id leaves an empty place between the separators,
  // so a battery id can't be mistaken for a cable id.
  const key = ids.join('|')
  if (reported.has(key)) return
  // Marked before the request is sent, so records that arrive while it is still running don't
  // report the device again. A failed request leaves the mark in place.
  reported.add(key)
  io.deviceUsbRecord
    .create({
      battery_pid: record.batteryPid ?? null,
      battery_vid: record.batteryVid ?? null,
      manufacturer_pid: record.manufacturerPid ?? null,
      manufacturer_vid: record.manufacturerVid ?? null,
      cable_pid: record.cablePid ?? null,
      cable_vid: record.cableVid ?? null,
      created_by: userStore.user.id ?? null,
    })
    .catch((err: unknown) => log.warn('device_usb_record 上报失败', toError(err).message))
}

export const usePortsPdStatusStore = defineStore('portsPdStatusStore', () => {
  const device = useDeviceStore()
  const spec = useDeviceSpec()
  const ports = usePortsStatusStore()
  // records are replaced, never changed in place: no reactive copy of every pushed record
  const list = shallowRef<PortPdStatus[]>(empties(spec.portCount.value))

  // Each decoded message passes through normalizePdStatus before the watcher below sees it.
  const stream = useDeviceStream(socketApi.subscribeStreamPowerDeliveryStatus, { active: () => device.active, map: normalizePdStatus })

  watch(stream.data, (record) => {
    // Without a port number the record can't be placed in the list.
    if (!record || record.portId === undefined) return
    const at = record.portId
    // Ignores port numbers outside the list and records equal to the stored one. Skipping equal
    // records matters because a new list sets off the colour and name lookups that watch it.
    if (at >= 0 && at < list.value.length && !sameData(list.value[at], record)) {
      // A shallowRef reacts only when its value is replaced, so writing into the current array
      // would go unnoticed.
      const next = [...list.value]
      next[at] = record
      list.value = next
    }
    // Stands outside the test above, so a record that changed nothing is still considered; report
    // itself drops repeats. The manufacturer pid may have been filled in from the battery by
    // normalizePdStatus.
    if (device.productModel !== PRODUCT_MODEL.MOKA && record.manufacturerPid) report(record)
  })

  // Stored records are dropped when the number of ports changes, and the list gets the new length.
  watch(spec.portCount, (n) => (list.value = empties(n)))

  const clearIdle = throttle(
    () => {
      const status = ports.portsStatus
      // Leaves the list untouched when no idle port holds data, so its watchers are not woken by
      // each port status. Emptiness ignores the port number, so a cleared port is not cleared
      // again.
      if (!list.value.some((r, i) => !status[i]?.charging && !isEmptyPdStatus(r))) return
      // Only idle ports with data get a new record; the others keep the same object.
      list.value = list.value.map((r, i) => (!status[i]?.charging && !isEmptyPdStatus(r) ? { ...DEFAULT_PORT_PD_STATUS } : r))
    },
    IDLE_RESET_MS,
    { leading: true, trailing: true, now: Date.now },
  )
  // after every port status taken (one that changed nothing included) and every local write
  watch([() => ports.taken, () => ports.portsStatus], () => clearIdle.run())

  resetOnUnmount(() => (list.value = empties(spec.portCount.value)))

  return { portsPdStatus: computed(() => list.value), isSuccess: stream.isSuccess }
})

/** Tests: a new app run. */
export function resetReportedDevices(): void {
  reported.clear()
}
