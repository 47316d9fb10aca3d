// The mounted charger: its record, whether it is mounted, and mounting and unmounting it.
import { defineStore } from 'pinia'
import { computed, effectScope, reactive, ref, toRefs, watch } from 'vue'
import { ORIENTATION_NAMES } from '@/config/charging'
import { ga } from '@/kit/ga'
import { errorReporter } from '@/kit/error-reporter'
import { Logger } from '@/kit/logger'
import { nowSeconds } from '@/utils/clock'
import { toError } from '@/utils/to-error'
import { socketManager } from '../channel'
import { eventBus } from '@/kit/event-bus'
import { mountedDevice } from '../mounted-device'
import { socketApi } from '../socket-api'
import { normalizeClaimLogToDevice, type DeviceCover, type DeviceRecord } from '../device-list/claims'
import { updateDevice, updateDevicePreference } from '../device-list/device-list-query'
import { useDeviceLocalSettings } from '../local-settings'
import { useDeviceOnlineStatusWatcher } from '../watcher/online-watcher'
import { useDeviceInfoQuery } from './device-queries'
import { useDeviceStatusStore } from './device-status-store'

const log = new Logger({ scope: 'store' })

const CONNECT_TIMEOUT_MS = 10000
const FIRST_MESSAGE_TIMEOUT_MS = 10000
const UNMOUNT_PAUSE_MS = 500
const WATCHER_DELAY_MS = 1000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** A record as the log may show it: never the Bluetooth token or the NFC link (it can carry the passcode). */
export function loggableRecord(record: DeviceRecord | null): Partial<DeviceRecord> | null {
  if (!record) return null
  const { bleToken: _token, nfcUrlScheme: _link, ...rest } = record
  return rest
}

type RecordState = Omit<DeviceRecord, 'firmwareVersion'>

const emptyState = (): RecordState => {
  const { firmwareVersion: _f, ...rest } = normalizeClaimLogToDevice()
  return rest
}

/** Fails with `message` unless `work` settles within `ms`. */
function within<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms)
  })
  return Promise.race([work, bound]).finally(() => clearTimeout(timer))
}

function nextMessage(ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const remove = eventBus.$on(socketManager.genAnyEventId(), () => {
      clearTimeout(timer)
      remove()
      resolve()
    })
    const timer = setTimeout(() => {
      remove()
      reject(new Error('设备连接失败'))
    }, ms)
  })
}

export const useDeviceStore = defineStore('deviceStore', () => {
  const record = reactive<RecordState>(emptyState())
  const recordFirmwareVersion = ref<string | undefined>(undefined)
  const active = ref(false)
  const displayFlipMode = ref(0)
  const watcher = useDeviceOnlineStatusWatcher()
  const scope = effectScope()

  const deviceInfo = scope.run(() => useDeviceInfoQuery())!
  const firmwareVersion = computed<string | null>(() => {
    // the info query follows the watched charger, which is the mounted one only once watching
    if (!active.value || watcher.psn !== record.psn) return null
    const version = deviceInfo.data.value?.apVersion
    return version ? version.replace(/^v/, '') : null
  })

  const localSettings = scope.run(() => useDeviceLocalSettings(() => record.psn))!

  // The status store reads this store while it is made, so it is bound on the first mount.
  let statusBound = false
  function bindDeviceStatus(): void {
    if (statusBound) return
    statusBound = true
    scope.run(() => {
      const status = useDeviceStatusStore()
      watch(
        () => status.streamedDisplayFlipMode,
        (mode) => {
          if (mode !== undefined && mode !== null) displayFlipMode.value = mode
        },
      )
    })
  }

  const mirror = (changes: Partial<DeviceRecord>, count: boolean) => {
    if (record.psn) updateDevice(record.psn, changes, count)
  }

  function setDeviceName(name: string): void {
    record.deviceName = name
    mirror({ deviceName: name }, true)
  }

  function setDisplayFlipMode(mode: number): void {
    displayFlipMode.value = mode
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

  function mountedRecord(): DeviceRecord | null {
    return active.value ? { ...record, firmwareVersion: recordFirmwareVersion.value } : null
  }

  async function unmountDevice(): Promise<void> {
    log.info('unmountDevice, socket connected: ', socketManager.isConnected)
    watcher.stopGlobalWatching()
    Object.assign(record, emptyState())
    recordFirmwareVersion.value = undefined
    active.value = false
    log.info('触发 socketManager.close')
    await socketManager.close()
  }

  async function connectSocket(psn: string, jwt?: string | null): Promise<void> {
    if (socketManager.isConnected) {
      log.info('connectSocket isConnected=true，不进行连接')
      return
    }
    const fetchJwt = socketManager.deviceJwtFetcher(psn)
    const connecting = (async () => {
      const token = jwt || (await fetchJwt())
      await socketManager.connect({ jwt: token, refetchJWT: fetchJwt })
    })()
    try {
      await within(connecting, CONNECT_TIMEOUT_MS, '连接 socket 超时')
    } catch (err) {
      const error = toError(err)
      log.warn('connectSocket err:', error.message)
      log.warn('连接 socket 超时，触发 socketManager.close')
      await socketManager.close()
      throw new Error(error.message, { cause: err })
    }
  }

  async function mount(next: DeviceRecord, jwt?: string | null): Promise<null | void> {
    log.info('switch', 'before', loggableRecord(mountedRecord()), 'now', next?.psn)
    if (!next?.psn) return null
    const psn = next.psn
    if (active.value && !(record.psn === psn && recordFirmwareVersion.value === next.firmwareVersion)) {
      log.info('断连上一台设备')
      await unmountDevice()
      await sleep(UNMOUNT_PAUSE_MS)
    } else if (!active.value && socketManager.isConnected) {
      await unmountDevice()
    }
    mountedDevice.set({ ...next })
    await connectSocket(psn, jwt)

    active.value = true
    const { firmwareVersion: recorded, ...fields } = { ...emptyState(), ...next }
    Object.assign(record, fields)
    recordFirmwareVersion.value = recorded
    bindDeviceStatus()
    ga.setPsn(psn)
    errorReporter.setContext('mountedDevice', JSON.parse(JSON.stringify({ ...record, firmwareVersion: recorded })) as Record<string, unknown>)

    const telemetry = socketApi.startTelemetryStream().catch((err: unknown) => log.warn('startTelemetryStream err', toError(err).message))
    try {
      await Promise.all([updateDevicePreference({ claimLogId: String(next.claimId ?? ''), latestViewAt: nowSeconds() }), telemetry])
    } catch (err) {
      // a half-mounted charger (active, channel open, no watcher) helps no caller
      await unmountDevice()
      throw err
    }
    await sleep(WATCHER_DELAY_MS)
    watcher.setPsn(psn)
    watcher.startGlobalWatching()
    await nextMessage(FIRST_MESSAGE_TIMEOUT_MS)
  }

  let queue: Promise<unknown> = Promise.resolve()

  /** Mounts the charger of the record; calls run one at a time in the order made. */
  function switchDevice(next: DeviceRecord, jwt?: string | null): Promise<null | void> {
    const run = queue.then(
      () => mount(next, jwt),
      () => mount(next, jwt),
    )
    queue = run.catch(() => undefined)
    return run
  }

  function reset(): void {
    Object.assign(record, emptyState())
    recordFirmwareVersion.value = undefined
    active.value = false
    displayFlipMode.value = 0
    queue = Promise.resolve()
  }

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
    reset,
  }
})

export type DeviceStore = ReturnType<typeof useDeviceStore>

/** The store itself, reached lazily wherever the store container is active. */
export const deviceStore = new Proxy({} as DeviceStore, {
  get: (_t, name) => Reflect.get(useDeviceStore(), name),
  set: (_t, name, value) => Reflect.set(useDeviceStore(), name, value),
})
