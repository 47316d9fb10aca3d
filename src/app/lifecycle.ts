// The app's own events: launch (backend client, signed-in user, foreground handlers), every show
// (a link or shortcut launch goes to the deep-link handler), every hide, and the re-check of the
// mounted charger when the app comes back to the page it left after a while away.
import { effectScope } from 'vue'
import { BaaS } from '@/baas'
import { userStore } from '@/api/user-store'
import { settings } from '@/config/settings'
import { useDeviceListQuery } from '@/device/device-list/device-list-query'
import type { DeviceRecord } from '@/device/device-list/claims'
import type { DeviceStore } from '@/device/stores/device-store'
import type { useDeviceOnlineStatusWatcher } from '@/device/watcher/online-watcher'
import { executeChain } from '@/kit/execute-chain'
import { kitAutoLogin } from '@/kit/request'
import { systemInfo } from '@/kit/system-info'
import { errorReporter } from '@/kit/error-reporter'
import { Logger } from '@/kit/logger'
import { host, type LaunchArguments } from '@/platform'
import { handleUrlScheme } from '@/libs/url-scheme'
import { backToDeviceList } from '@/libs/back-to-device-list'

export const ROOT_COMPONENT_NAME = 'App'
export const LAUNCH_ARGUMENTS_DELAY_MS = 200
export const RECHECK_DELAY_MS = 600
/** milliseconds away before the mounted charger is checked again */
export const RECHECK_AWAY_MS = 3600
export const RECHECK_WAIT_MS = 3000

const log = new Logger({ scope: ROOT_COMPONENT_NAME })

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const frontRoute = (): string => host.pages.getCurrentPages().at(-1)?.route ?? ''

type DeviceListQuery = ReturnType<typeof useDeviceListQuery>
type Watcher = ReturnType<typeof useDeviceOnlineStatusWatcher>

interface Held {
  deviceList: DeviceListQuery
  /** the mounted charger's store and watcher, loaded with the device link on the first show */
  device?: DeviceStore
  watcher?: Watcher
}

// the device link is not part of the first screen: it loads when a show needs it
async function withDevice(h: Held): Promise<{ device: DeviceStore; watcher: Watcher }> {
  if (!h.device || !h.watcher) {
    const [{ useDeviceStore }, { useDeviceOnlineStatusWatcher: useWatcher }] = await Promise.all([
      import('@/device/stores/device-store'),
      import('@/device/watcher/online-watcher'),
    ])
    h.device ??= heldScope.run(() => useDeviceStore())
    h.watcher ??= heldScope.run(() => useWatcher())
  }
  return { device: h.device as DeviceStore, watcher: h.watcher as Watcher }
}

let hideTime = 0
let hideRoute: string | null = null
let foregroundHandlers = false
let held: Held | null = null
let heldScope = effectScope(true)
const removers: Array<() => void> = []

function androidArguments(): LaunchArguments {
  const own = host.app.getLaunchArguments()
  try {
    const parsed: unknown = JSON.parse(own.arguments)
    if (parsed && typeof parsed === 'object') {
      const { launcher, arguments: text } = parsed as Record<string, unknown>
      return { launcher: String(launcher ?? ''), arguments: String(text ?? '') }
    }
  } catch (_e) {
    // not JSON: the runtime's own kind and text
  }
  return own
}

/** What launched the app this time; nothing on platforms other than iOS and Android. */
export function readLaunchArguments(): LaunchArguments | undefined {
  return executeChain<LaunchArguments>([
    [systemInfo.isIOS, () => host.app.getLaunchArguments()],
    [systemInfo.isAndroid, androidArguments],
  ])
}

/** Every show: 200 ms later a link or shortcut launch goes to the deep-link handler. */
export function onShowLaunchArguments(): void {
  setTimeout(() => {
    const args = readLaunchArguments()
    const linked = args && (args.launcher === 'scheme' || args.launcher === 'shortcut')
    handleUrlScheme(linked ? args.arguments : '')
  }, LAUNCH_ARGUMENTS_DELAY_MS)
}

/** Every hide: a later show must not hand the same link on again. */
export function onHideLaunchArguments(): void {
  host.app.setLaunchArguments({ launcher: 'default', arguments: '' })
}

function recordHide(): void {
  log.info('onAppHide')
  hideTime = Date.now()
  hideRoute = frontRoute()
}

async function remount(h: Held, device: DeviceStore, route: string): Promise<void> {
  log.info('onShow 检查设备连接状态失败，重连设备')
  const list = h.deviceList.data.value
  if (!list) return
  const psn = device.psn
  const record: DeviceRecord | undefined = list.find((r) => r.psn === psn)
  await device.unmountDevice()
  let mounted = false
  if (record) {
    try {
      await device.switchDevice(record)
      mounted = true
    } catch (_e) {
      // not shown: the route test below decides what the user sees
    }
  }
  if (!mounted && frontRoute() === route) {
    log.info('switchDevice 超时，回到设备列表页')
    backToDeviceList().catch(() => undefined)
  }
}

/** At every show after the launch: checks that the mounted charger still answers. */
export async function recheckOnShow(): Promise<void> {
  log.info('onAppShow')
  // time away is counted from the hide to this show
  const away = Date.now() - hideTime
  await sleep(RECHECK_DELAY_MS)
  const h = held
  const route = frontRoute()
  if (!h || hideRoute === null || route !== hideRoute) return
  const { device, watcher } = await withDevice(h)
  if (!watcher.psn || away <= RECHECK_AWAY_MS) return
  // the watcher keeps its serial number after an unmount: with no charger mounted there is
  // nothing to check, and a return to the device list would drop the user's work
  if (!device.active) return
  log.info('onShow 检查设备连接状态')
  try {
    await watcher.waitForDeviceOnline({ timeout: RECHECK_WAIT_MS, page: ROOT_COMPONENT_NAME })
    return
  } catch (_e) {
    // time-out or abort: mount the charger again
  }
  await remount(h, device, route)
}

/** The host's launch event. */
export function onLaunch(): void {
  kitAutoLogin(false)
  BaaS.init(settings.baasClientId, { autoLogin: false, env: settings.baasEnvId })
  userStore.init()
  userStore.getUser().then(
    (user) => errorReporter.initConfig(user.id),
    () => undefined,
  )
  if (foregroundHandlers) return
  foregroundHandlers = true
  // lives from launch on: the device list fetches as soon as its own conditions allow
  held = heldScope.run(() => ({ deviceList: useDeviceListQuery() }))!
  removers.push(
    host.app.on('show', () => void recheckOnShow()),
    host.app.on('hide', recordHide),
  )
}

/** Tests: a process that has just started. */
export function resetLifecycle(): void {
  hideTime = 0
  hideRoute = null
  foregroundHandlers = false
  held = null
  heldScope.stop()
  heldScope = effectScope(true)
  removers.splice(0).forEach((off) => off())
}
