// Writes the charger's live orientation and firmware version back to its cloud claim, once per
// page, as soon as the charger is online and its device status has arrived.
import { watch } from 'vue'
import { ORIENTATION_NAMES } from '@/config/charging'
import { updateDevice, updateDevicePreference, type DevicePreferences } from '@/device/device-list/device-list-query'
import { useDeviceStatusStore } from '@/device/stores/device-status-store'
import { useDeviceStore } from '@/device/stores/device-store'
import { useDeviceOnlineStatusWatcher } from '@/device/watcher/online-watcher'
import { Logger } from '@/kit/logger'
import { toError } from '@/utils/to-error'

const log = new Logger({ scope: 'sync device info' })

// a failed save is logged; the claim is written again on the next open
function save(prefs: Omit<DevicePreferences, 'claimLogId'>, claimLogId: string | undefined): void {
  if (!claimLogId) return
  updateDevicePreference({ claimLogId, ...prefs }).catch((err: unknown) => log.warn('updateDevicePreference err', toError(err).message))
}

export function useDeviceInfoSync(): void {
  const device = useDeviceStore()
  const status = useDeviceStatusStore()
  const watcher = useDeviceOnlineStatusWatcher()
  let done = false

  function sync(): void {
    done = true
    const psn = device.psn
    const flip = device.displayFlipMode
    if (flip !== undefined && flip !== null) {
      const name = flip === 1 ? ORIENTATION_NAMES.FLIP : ORIENTATION_NAMES.NORMAL
      if (device.orientation && device.orientation !== name) {
        log.info('同步更新设备放置方向', name)
        save({ orientation: name }, device.claimId)
        if (psn) updateDevice(psn, { orientation: name })
      }
    }
    const version = device.firmwareVersion
    if (version && version !== device.preferenceFirmwareVersion) {
      log.info('同步更新设备固件版本', version)
      save({ firmwareVersion: version }, device.claimId)
      if (psn) updateDevice(psn, { firmwareVersion: version, preferenceFirmwareVersion: version })
    }
  }

  const stop = watch(
    () => watcher.isDeviceOnline && Boolean(status.isSuccess),
    (ready) => {
      if (!ready || done) return
      sync()
      // the watcher may not exist yet when it fires at once
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )
}
