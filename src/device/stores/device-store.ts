// The mounted charger: its record, whether it is mounted, and mounting and unmounting it.
import { defineStore } from 'pinia'
import { computed, effectScope, toRefs } from 'vue'
import { ORIENTATION_NAMES } from '@/config/charging'
import type { DeviceCover, DeviceRecord } from '../device-list/claims'
import { updateDevice } from '../device-list/device-list-query'
import { useDeviceLocalSettings } from '../local-settings'
import { useDeviceOnlineStatusWatcher } from '../watcher/online-watcher'
import { useDeviceInfoQuery } from './device-queries'
import { createMountProcedure } from './mount-procedure'
import { emptyRecord, useMountedRecord } from './mounted-record'

export { loggableRecord } from './mount-procedure'

/**
 * Joins the shared mounted record with the device list, the watcher and the mount procedure.
 * Setters write the record first and then mirror the change to the list entry of the same psn.
 * Mounting is delegated: the procedure decides the order and calls back into show and clear, which
 * alone replace the record as a whole. The record object is changed in place throughout, so the
 * refs handed out stay connected.
 */
export const useDeviceStore = defineStore('deviceStore', () => {
  const mounted = useMountedRecord()
  const { record } = mounted
  const { recordFirmwareVersion, active, displayFlipMode } = toRefs(mounted)
  const watcher = useDeviceOnlineStatusWatcher()
  const scope = effectScope()

  const deviceInfo = scope.run(() => useDeviceInfoQuery())!
  const firmwareVersion = computed<string | null>(() => {
    // the info query follows the watched charger, which is the mounted one only once watching
    if (!active.value || watcher.psn !== record.psn) return null
    // A leading v is dropped, so v0.9.3 becomes 0.9.3; an empty version gives null.
    const version = deviceInfo.data.value?.apVersion
    return version ? version.replace(/^v/, '') : null
  })

  const localSettings = scope.run(() => useDeviceLocalSettings(() => record.psn))!

  // Does nothing without a mounted psn. The count flag decides whether the list entry's
  // latestUpdateAt moves on.
  const mirror = (changes: Partial<DeviceRecord>, count: boolean) => {
    if (record.psn) updateDevice(record.psn, changes, count)
  }

  function setDeviceName(name: string): void {
    record.deviceName = name
    mirror({ deviceName: name }, true)
  }

  function setDisplayFlipMode(mode: number): void {
    displayFlipMode.value = mode
    // Mode 1 alone means flipped; any other number is stored as the normal orientation.
    record.orientation = mode === 1 ? ORIENTATION_NAMES.FLIP : ORIENTATION_NAMES.NORMAL
    mirror({ orientation: record.orientation }, true)
  }

  function setCouponRedeemed(value: boolean): void {
    record.couponRedeemed = value
    mirror({ couponRedeemed: value }, false)
  }

  function setDeviceCover(cover: DeviceCover): void {
    record.deviceCover = cover
    record.deviceCoverKey = cover?.key
    mirror({ deviceCover: cover, deviceCoverKey: cover?.key }, false)
  }

  function setAllowedForceUpgrade(value: boolean): void {
    record.allowedForceUpgrade = value
    mirror({ allowedForceUpgrade: value }, true)
  }

  // Returns a shallow copy with the firmware recorded at mount, not the version the charger
  // reports.
  function mountedRecord(): DeviceRecord | null {
    return active.value ? { ...record, firmwareVersion: recordFirmwareVersion.value } : null
  }

  const { switchDevice, unmountDevice } = createMountProcedure({
    active,
    watcher,
    mountedRecord,
    shown: () => ({ psn: record.psn, firmwareVersion: recordFirmwareVersion.value }),
    // Spreading over an empty record resets fields that next lacks, so nothing of the previous
    // charger lingers. The firmware is split off because it has its own ref.
    show(next) {
      const { firmwareVersion: recorded, ...fields } = { ...emptyRecord(), ...next }
      Object.assign(record, fields)
      recordFirmwareVersion.value = recorded
      return { ...record, firmwareVersion: recorded }
    },
    // The orientation is reset too, since the status store writes it only when a mode is pushed.
    clear() {
      Object.assign(record, emptyRecord())
      recordFirmwareVersion.value = undefined
      displayFlipMode.value = 0
    },
  })

  return {
    ...toRefs(record),
    mountedRecord,
    active,
    firmwareVersion,
    displayFlipMode,
    viewMode: localSettings.viewMode,
    setViewMode: localSettings.setViewMode,
    setDeviceName,
    setDisplayFlipMode,
    setCouponRedeemed,
    setDeviceCover,
    setAllowedForceUpgrade,
    switchDevice,
    unmountDevice,
  }
})

export type DeviceStore = ReturnType<typeof useDeviceStore>

/** The store itself, reached lazily wherever the store container is active. */
export const deviceStore = new Proxy({} as DeviceStore, {
  // The store is looked up on each access, so importing this object needs no active Pinia.
  get: (_t, name) => Reflect.get(useDeviceStore(), name),
  set: (_t, name, value) => Reflect.set(useDeviceStore(), name, value),
})
