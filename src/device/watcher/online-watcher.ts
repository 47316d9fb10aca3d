// Keeps the mounted charger streaming and notes when it first speaks; waits for a charger to
// answer again after Wi-Fi setup, an update, a restart or a long time in the background.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { Logger } from '@/kit/logger'
import { toError } from '@/utils/to-error'
import { socketManager } from '../channel'
import { SERVICE_COMMANDS } from '../service-commands'
import { socketApi } from '../socket-api'
import { watchLink } from './link-monitor'

const log = new Logger({ scope: 'device status watcher' })

const TELEMETRY_REARM_MS = 60000
const WAIT_CYCLE_MS = 1000
const WAIT_TIMEOUT_MS = 90000
const PORT_STATUS_SERVICE = SERVICE_COMMANDS.STREAM_PORTS_STATUS[0]

export type DeviceWatcherErrorCode = 'ABORTED' | 'TIMEOUT' | 'UNKNOWN'

export class DeviceWatcherError extends Error {
  code: DeviceWatcherErrorCode
  constructor(message: string, code: DeviceWatcherErrorCode = 'UNKNOWN') {
    super(message)
    this.name = 'DeviceWatcherError'
    this.code = code
  }
}

export interface WaitForDeviceOnlineOptions {
  page?: string
  /** @default 90000 */
  timeout?: number
  shouldAbort?: () => boolean
  /** only a port-status message counts */
  shouldWaitStream?: boolean
  /** @default 1000 */
  checkOfflineInterval?: number
}

export const useDeviceOnlineStatusWatcher = defineStore('deviceOnlineStatusWatcher', () => {
  const psn = ref<string | null>(null)
  const isDeviceOnline = ref(false)
  const isOfflineModalVisible = ref(false)
  /** while watching: the channel dropped, or the charger fell silent (the figures shown are old) */
  const isLinkDown = ref(false)

  let watching = false
  let loopTimer: ReturnType<typeof setTimeout> | undefined
  /** a new run of the loop ends the one before it, whose answer then schedules nothing */
  let loopRun = 0
  let removeListener: (() => void) | undefined
  let link: { stop(): void } | undefined

  function setPsn(value: string | null): void {
    psn.value = value
  }

  function markOnline(): void {
    isDeviceOnline.value = true
    isOfflineModalVisible.value = false
  }

  function telemetryLoop(): void {
    const run = ++loopRun
    clearTimeout(loopTimer)
    socketApi
      .startTelemetryStream()
      .catch((err: unknown) => log.warn('telemetry startTelemetryStream err', toError(err).message))
      .finally(() => {
        if (watching && run === loopRun) loopTimer = setTimeout(telemetryLoop, TELEMETRY_REARM_MS)
      })
  }

  function startGlobalWatching(): void {
    if (watching) return
    watching = true
    log.info('开始定时上报 startTelemetryStream')
    telemetryLoop()
    isLinkDown.value = false
    link = watchLink(socketManager, {
      onChange: (down) => {
        isLinkDown.value = down
        log.warn(down ? '设备连接中断' : '设备连接恢复')
      },
      // the charger's streams ended with the old connection: ask again now, not at the next round
      onReopen: () => {
        log.info('socket 重连，重新开始 startTelemetryStream')
        telemetryLoop()
      },
    })
    removeListener = socketManager.onPush((_id, _payload, service) => {
      if (service !== PORT_STATUS_SERVICE) return
      markOnline()
      log.info('首次监听到设备在线，跳过离线状态监听')
      removeListener?.()
      removeListener = undefined
    })
  }

  function stopGlobalWatching(): void {
    if (!watching) return
    log.info('结束定时上报 startTelemetryStream')
    clearTimeout(loopTimer)
    loopTimer = undefined
    loopRun += 1
    removeListener?.()
    removeListener = undefined
    link?.stop()
    link = undefined
    isLinkDown.value = false
    isDeviceOnline.value = false
    isOfflineModalVisible.value = false
    watching = false
  }

  function waitForDeviceOnline(options: WaitForDeviceOnlineOptions = {}): Promise<true> {
    const { page, timeout = WAIT_TIMEOUT_MS, shouldAbort, shouldWaitStream = false } = options
    const cycleMs = options.checkOfflineInterval || WAIT_CYCLE_MS
    log.info('开始等待设备上线')
    return new Promise<true>((resolve, reject) => {
      let cycleTimer: ReturnType<typeof setTimeout> | undefined
      let remove: (() => void) | undefined
      let done = false
      const cleanUp = () => {
        done = true
        remove?.()
        remove = undefined
        clearTimeout(cycleTimer)
        clearTimeout(deadline)
      }
      const deadline = setTimeout(() => {
        cleanUp()
        reject(new DeviceWatcherError('检测设备在线超时', 'TIMEOUT'))
      }, timeout)
      const cycle = () => {
        if (done) return
        remove?.()
        if (shouldAbort?.()) {
          cleanUp()
          reject(new DeviceWatcherError('检测设备网络中断', 'ABORTED'))
          return
        }
        // the channel id is taken anew: a reconnect in between is listened to from here on
        remove = socketManager.onPush((_id, _payload, service) => {
          if (done || (shouldWaitStream && service !== PORT_STATUS_SERVICE)) return
          log.info('设备已上线')
          if (page) log.info('页面：', page)
          markOnline()
          cleanUp()
          resolve(true)
        })
        socketApi.startTelemetryStream().catch((err: unknown) => log.warn('waitForDeviceOnline startTelemetryStream err', toError(err).message))
        cycleTimer = setTimeout(cycle, cycleMs)
      }
      cycle()
    })
  }

  return { psn, isDeviceOnline, isOfflineModalVisible, isLinkDown, setPsn, startGlobalWatching, stopGlobalWatching, waitForDeviceOnline }
})
