// The device on each charging port and each battery's time to full (TR41 only).
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { io } from '@/api/io'
import { DEVICE_TYPE_UNKNOWN } from '@/config/charging'
import { PRODUCT_FAMILY } from '@/config/product'
import { USB_PRODUCT_CATEGORY } from '@/config/settings'
import { gettext } from '@/i18n'
import { sameData } from '@/utils/records'
import { useDeviceValidators } from '../product/use-device-spec'
import { useDeviceStore } from '../stores/device-store'
import { resetOnUnmount } from '../stores/unmount-resets'
import {
  canEstimate,
  EMPTY_TIME_REMAINING,
  estimateChargingTimeRemaining,
  resolvePortChargingDevice,
  type PortChargingDevice,
  type PortChargingTimeRemaining,
  type UsbProductRecord,
} from './charging-device'
import { createDefaultPortsStatus, diffChargingPorts, type PortStatus } from './port-helpers'
import { settled } from './settled'
import { usePortsPdStatusStore } from './ports-pd-status-store'
import { usePortsStatusStore } from './ports-status-store'

const PORT_COUNT = 5
const PD_SETTLE_MS = 200
const UNKNOWN_RECHECK_MS = 5000
const TOGGLE_MS = 60000
/**
 * Ports whose ids match this vendor and one of these products are estimated from the looked-up
 * product's charging_data, the others directly from their PD record.
 */
const CURVE_VID = '0x05ac'
const CURVE_PIDS = new Set(['0x7510', '0x7511', '0x7512', '0x7513', '0x7515', '0x7517'])

/**
 * The index in the list is the port id. Each call builds a new array, so a reset never hands out
 * one that was changed before.
 */
const defaultDevices = (): PortChargingDevice[] => Array.from({ length: PORT_COUNT }, () => resolvePortChargingDevice(undefined, null))
const defaultTimes = (): PortChargingTimeRemaining[] => Array.from({ length: PORT_COUNT }, () => ({ ...EMPTY_TIME_REMAINING }))

/** One lookup per vendor and product id pair for the app run. */
const products = new Map<string, Promise<UsbProductRecord | null>>()

/**
 * The promise itself is cached, so ports asking for the same pair at once share one request. An
 * answer of null is kept too; only a failure is dropped, and callers must still handle that
 * rejection themselves.
 */
function lookupProduct(vid: string, pid: string): Promise<UsbProductRecord | null> {
  const key = `${vid}|${pid}`
  let found = products.get(key)
  if (!found) {
    const query = io.query.compare('category', '=', USB_PRODUCT_CATEGORY.DEVICE).compare('vid', '=', vid).compare('pid', '=', pid)
    found = io.deviceUsbProduct.first({ query }).then((r) => (r ?? null) as UsbProductRecord | null)
    // a failed lookup may be tried again later
    found.catch(() => products.delete(key))
    products.set(key, found)
  }
  return found
}

/** Tests: a new app run. */
export function resetProductLookups(): void {
  products.clear()
}

function useTr41() {
  const validators = useDeviceValidators()
  const device = useDeviceStore()
  // False until the product family is known, so nothing is worked out for a charger not yet
  // identified.
  return computed(() => Boolean(device.productFamily) && validators.validateProductFamily({ allowProductFamily: PRODUCT_FAMILY.TR41 }))
}

/** Calls fn with each new port list and what started and stopped charging since the last one. */
function onChargingChange(tr41: { value: boolean }, fn: (status: PortStatus[], diff: ReturnType<typeof diffChargingPorts>) => void): void {
  const ports = usePortsStatusStore()
  // the first comparison is with a list in which no port charges
  let previous: PortStatus[] = createDefaultPortsStatus(PORT_COUNT).map((p) => ({ ...p, charging: false }))
  // Not deep: it fires when the store puts a new list in place, not when a port inside the list is
  // altered.
  watch(
    () => ports.portsStatus,
    (status) => {
      const before = previous
      // Moves on for other families too, so the first comparison after a switch to TR41 is with
      // the latest list, not an old one.
      previous = status
      if (tr41.value) fn(status, diffChargingPorts(status, before))
    },
  )
}

const idsOf = (pd: { manufacturerVid?: string | null; manufacturerPid?: string | null } | undefined) =>
  pd?.manufacturerVid && pd.manufacturerPid ? { vid: pd.manufacturerVid, pid: pd.manufacturerPid } : null

/**
 * Keeps one device per port from two inputs. Changes in charging set or clear a port at once, with
 * a second try for unknown ones; PD records with vendor and product ids later refine it through a
 * product lookup.
 */
export const usePortsChargingDeviceStore = defineStore('portsChargingDeviceStore', () => {
  const tr41 = useTr41()
  const ports = usePortsStatusStore()
  const pd = usePortsPdStatusStore()
  const list = ref<PortChargingDevice[]>(defaultDevices())

  // Replaces the array instead of changing it, and starts from the current list, so several calls
  // in a loop add up.
  const set = (i: number, value: PortChargingDevice) => {
    const next = [...list.value]
    next[i] = value
    list.value = next
  }

  // Resets on becoming TR41, also at creation, but not on leaving it.
  watch(tr41, (on) => on && (list.value = defaultDevices()), { immediate: true })

  onChargingChange(tr41, (status, { startedChargingPortIds: started, stoppedChargingPortIds: stopped }) => {
    // Stops come before the early returns below, otherwise the last port to stop would keep its
    // device.
    if (stopped.length) {
      const none = resolvePortChargingDevice(status[stopped[0]], null)
      for (const i of stopped) set(i, none)
    }
    if (!status.some((p) => p.charging)) return
    status.forEach((p, i) => {
      const rec = list.value[i]
      // Fast charging may show up after the start, so it is added to a known device here; this
      // step never takes it away.
      if (p.isFastCharge && rec && !rec.isFastCharge && rec.type !== 'none') set(i, { ...rec, isFastCharge: true })
    })
    if (!started.length) return
    for (const i of started) set(i, resolvePortChargingDevice(status[i], null, null, true))
    // Reads status and PD record afresh after 5 s. Only ports still unknown are resolved again, so
    // a type found by a lookup in the meantime is not overwritten.
    setTimeout(() => {
      for (const i of started) if (list.value[i]?.type === DEVICE_TYPE_UNKNOWN) set(i, resolvePortChargingDevice(ports.portsStatus[i], pd.portsPdStatus[i]))
    }, UNKNOWN_RECHECK_MS)
  })

  let lookupList: number[] = []
  const onPdSettled = settled(() => {
    // Checked when the settled callback runs, since the charger may have changed after the push.
    if (!tr41.value) return
    const withIds = pd.portsPdStatus.map((r, i) => (idsOf(r) ? i : -1)).filter((i) => i >= 0)
    // A push without any ids keeps the previous ports; the check in the loop then skips those that
    // have no ids now.
    if (withIds.length) lookupList = withIds
    for (const i of lookupList) {
      const ids = idsOf(pd.portsPdStatus[i])
      if (!ids) continue
      lookupProduct(ids.vid, ids.pid).then(
        (product) => {
          // The answer comes later, so the list, status and PD record are read again here. A
          // product without a type, or with the type already shown, changes nothing.
          if (product?.type && product.type !== list.value[i]?.type) set(i, resolvePortChargingDevice(ports.portsStatus[i], pd.portsPdStatus[i], product))
        },
        () => undefined,
      )
    }
  }, PD_SETTLE_MS)
  watch(() => pd.portsPdStatus, onPdSettled)

  // a charger of another family never clears the list itself
  resetOnUnmount(() => (list.value = defaultDevices()))

  return { portsChargingDevice: computed(() => list.value) }
})

const isCurveDevice = (r: { manufacturerVid?: string | null; manufacturerPid?: string | null } | undefined) =>
  r?.manufacturerVid === CURVE_VID && CURVE_PIDS.has(String(r.manufacturerPid))

/**
 * Keeps one estimate per port. A stop empties it at once, while new estimates come only from PD
 * pushes: directly for most devices, after a product lookup for the curve devices.
 */
export const usePortsChargingTimeRemainingStore = defineStore('portsChargingTimeRemainingStore', () => {
  const tr41 = useTr41()
  const ports = usePortsStatusStore()
  const pd = usePortsPdStatusStore()
  const list = ref<PortChargingTimeRemaining[]>(defaultTimes())

  watch(tr41, (on) => on && (list.value = defaultTimes()), { immediate: true })

  onChargingChange(tr41, (_status, { stoppedChargingPortIds: stopped }) => {
    if (stopped.length) list.value = list.value.map((t, i) => (stopped.includes(i) ? { ...EMPTY_TIME_REMAINING } : t))
  })

  let lookupList: number[] = []
  const onPdSettled = settled(() => {
    if (!tr41.value) return
    const status = ports.portsStatus
    const records = pd.portsPdStatus
    // A curve device keeps its old estimate until its lookup answers, so the time does not jump to
    // a rougher value in between.
    const next = list.value.map((t, i) => (isCurveDevice(records[i]) ? t : estimateChargingTimeRemaining(status[i], records[i])))
    // estimated again after every PD push: an unchanged list is left as it is
    if (!sameData(next, list.value)) list.value = next
    // Only curve ports that can be estimated now are looked up; if there are none, the previous
    // ports are used again.
    const curvePorts = records.map((r, i) => (isCurveDevice(r) && canEstimate(status[i], r) ? i : -1)).filter((i) => i >= 0)
    if (curvePorts.length) lookupList = curvePorts
    for (const i of lookupList) {
      const ids = idsOf(records[i])
      if (!ids) continue
      lookupProduct(ids.vid, ids.pid).then(
        (product) => {
          if (!product) return
          const estimate = estimateChargingTimeRemaining(ports.portsStatus[i], pd.portsPdStatus[i], product.charging_data?.value)
          const current = list.value[i]
          // An equal estimate leaves the list untouched, so its readers are not triggered.
          if (current && current.accessible === estimate.accessible && current.minutes === estimate.minutes) return
          const next = [...list.value]
          next[i] = estimate
          list.value = next
        },
        () => undefined,
      )
    }
  }, PD_SETTLE_MS)
  watch(() => pd.portsPdStatus, onPdSettled)

  resetOnUnmount(() => (list.value = defaultTimes()))

  const portsChargingTimeRemaining = computed(() => list.value)
  return {
    portsChargingTimeRemaining,
    /** `fastestOf` the list, worked out once for every reader */
    fastest: computed(() => fastestOf(portsChargingTimeRemaining.value)),
  }
})

/**
 * With ports 1 and 3 accessible at 40 and 90 minutes, the fastest is 1 and the slowest 3. With
 * ports 0 and 2 both at 30, the strict comparison keeps port 0 as fastest and there is no slowest,
 * so its id is -1 and its text empty.
 */
export function fastestOf(times: readonly PortChargingTimeRemaining[]) {
  const accessible = times.map((t, i) => ({ t, i })).filter(({ t }) => t.accessible)
  if (!accessible.length) return { fastestPortId: -1, slowestPortId: -1, fastestTime: '', slowestTime: '' }
  const fastest = accessible.reduce((a, b) => (b.t.minutes < a.t.minutes ? b : a))
  const slowest = accessible.reduce((a, b) => (b.t.minutes > a.t.minutes ? b : a))
  const hasSlowest = accessible.length > 1 && slowest.t.minutes !== fastest.t.minutes
  return {
    fastestPortId: fastest.i,
    slowestPortId: hasSlowest ? slowest.i : -1,
    fastestTime: fastest.t.minutes === 0 ? gettext('已充满') : gettext('最快 {time}充满', { time: fastest.t.time }),
    slowestTime: hasSlowest ? gettext('约 {time}全部充满', { time: slowest.t.time }) : '',
  }
}

export function useFastestPort() {
  const store = usePortsChargingTimeRemainingStore()
  return {
    fastestPortId: computed(() => store.fastest.fastestPortId),
    slowestPortId: computed(() => store.fastest.slowestPortId),
    fastestTime: computed(() => store.fastest.fastestTime),
    slowestTime: computed(() => store.fastest.slowestTime),
  }
}

/**
 * Flips visible once a minute while some port has an estimate. The cycle starts at the first
 * change of the fastest port after creation or a change of charger, so the first switch to true
 * comes a full minute later.
 */
export const useBatteryCapacityVisible = defineStore('batteryCapacityVisible', () => {
  const device = useDeviceStore()
  const { fastestPortId } = useFastestPort()
  const visible = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  // True while a change of the fastest port may start the timer; later changes leave the running
  // cycle alone.
  let waiting = true

  // Leaves waiting as it is: once a cycle has started, calling this ends it until the charger
  // changes.
  function clear(): void {
    clearInterval(timer)
    timer = undefined
    visible.value = false
  }

  function restart(): void {
    // Stops the earlier interval first, so two never flip the same flag.
    clear()
    timer = setInterval(() => {
      // Without an estimated port it is forced to false, but the timer runs on and resumes
      // flipping when one returns.
      visible.value = fastestPortId.value >= 0 ? !visible.value : false
    }, TOGGLE_MS)
  }

  watch(
    () => device.psn,
    () => {
      clear()
      waiting = true
    },
  )
  watch(fastestPortId, () => {
    if (!waiting) return
    waiting = false
    restart()
  })

  return { visible: computed(() => visible.value), clear }
})
