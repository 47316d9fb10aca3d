// Mounting a charger: closing the last one, opening its channel, the first telemetry and the
// watcher; and unmounting it. The device store hands in its own state.
import type { Ref } from 'vue'
import { ga } from '@/kit/ga'
import { errorReporter } from '@/kit/error-reporter'
import { Logger } from '@/kit/logger'
import { nowSeconds } from '@/utils/clock'
import { toError } from '@/utils/to-error'
import { socketManager } from '../channel'
import { mountedDevice } from '../mounted-device'
import { socketApi } from '../socket-api'
import type { DeviceRecord } from '../device-list/claims'
import { updateDevicePreference } from '../device-list/device-list-query'
import { useDeviceStatusStore } from './device-status-store'
import { runUnmountResets } from './unmount-resets'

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
    const remove = socketManager.onPush(() => {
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

/** The device store's own part of a mount. */
export interface MountTarget {
  active: Ref<boolean>
  /** the psn and firmware of the record on show */
  shown(): { psn?: string; firmwareVersion?: string }
  mountedRecord(): DeviceRecord | null
  /** takes the record's fields; the whole record as kept once set */
  show(record: DeviceRecord): DeviceRecord
  /** empties the record and the store's own copies */
  clear(): void
  watcher: { setPsn(psn: string | null): void; startGlobalWatching(): void; stopGlobalWatching(): void }
}

export function createMountProcedure(target: MountTarget) {
  const { active, watcher } = target

  async function unmountDevice(): Promise<void> {
    log.info('unmountDevice, socket connected: ', socketManager.isConnected)
    watcher.stopGlobalWatching()
    target.clear()
    active.value = false
    runUnmountResets()
    log.info('触发 socketManager.close')
    await socketManager.close()
  }

  async function mount(next: DeviceRecord, jwt?: string | null): Promise<null | void> {
    log.info('switch', 'before', loggableRecord(target.mountedRecord()), 'now', next?.psn)
    if (!next?.psn) return null
    const psn = next.psn
    const shown = target.shown()
    if (active.value && !(shown.psn === psn && shown.firmwareVersion === next.firmwareVersion)) {
      log.info('断连上一台设备')
      await unmountDevice()
      await sleep(UNMOUNT_PAUSE_MS)
    } else if (!active.value && socketManager.isConnected) {
      await unmountDevice()
    }
    mountedDevice.set({ ...next })
    await connectSocket(psn, jwt)

    active.value = true
    const kept = target.show(next)
    // its pushes carry the orientation the device store shows, read or not
    useDeviceStatusStore()
    ga.setPsn(psn)
    errorReporter.setContext('mountedDevice', JSON.parse(JSON.stringify(kept)) as Record<string, unknown>)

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

  return { switchDevice, unmountDevice }
}
