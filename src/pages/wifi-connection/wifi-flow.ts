// Wi-Fi provisioning without the page: the form's rules, the scan with retries, the send, the
// staged progress and the wait for the charger. Everything outside comes in as arguments.
import { gettext } from '@/i18n'
import { toError } from '@/utils/to-error'

export const WIFI_CHANNEL_BLE = 'ble'
export const WIFI_CHANNEL_MQTT = 'mqtt'
export type WifiChannel = typeof WIFI_CHANNEL_BLE | typeof WIFI_CHANNEL_MQTT

export const WIFI_NETWORK_TYPE = Object.freeze({ SECRET: 0, PUBLIC: 1 } as const)
export type WifiNetworkType = (typeof WIFI_NETWORK_TYPE)[keyof typeof WIFI_NETWORK_TYPE]
/** picker order; the texts are looked up when shown */
export const WIFI_NETWORK_TYPE_LABELS: ReadonlyArray<{ key: 'SECRET' | 'PUBLIC'; label: () => string }> = Object.freeze([
  { key: 'SECRET', label: () => gettext('私密网络') },
  { key: 'PUBLIC', label: () => gettext('公共网络') },
])

export const WIFI_NAME_MAX = 31
export const WIFI_PASSWORD_MAX = 63
export const WIFI_PASSWORD_MIN = 8

export const SCAN_LIMIT_MS = 15000
export const SCAN_MAX_RETRIES = 999
export const SEND_BOUND_MS = 10000
export const LEAVE_NETWORK_MS = 3000
export const FINISH_STAGE_MS = 1000

export interface WifiForm {
  ssid: string
  password: string | null
  isPublic: boolean
  hasSSID: boolean
  isCustomWifi: boolean
}

export interface WifiParams {
  ssid: string
  authMode: 0 | 1
  password: string | null
}

export interface ListedNetwork {
  name: string
  authMode: number
  hasSSID?: boolean
}

export function formFor(network?: ListedNetwork | null): WifiForm {
  return {
    isCustomWifi: !network,
    ssid: network?.name ?? '',
    password: null,
    isPublic: network ? network.authMode === 0 : false,
    hasSSID: network?.hasSSID ?? false,
  }
}

/** Open when the listed network is, or when a typed-in one has the type PUBLIC. */
export function isOpenNetwork(form: WifiForm, type: WifiNetworkType): boolean {
  return form.isCustomWifi ? type === WIFI_NETWORK_TYPE.PUBLIC : form.isPublic
}

export function authModeOf(form: WifiForm, type: WifiNetworkType): 0 | 1 {
  return isOpenNetwork(form, type) ? 0 : 1
}

export function canJoin(form: WifiForm, type: WifiNetworkType): boolean {
  const named = form.ssid.length > 0
  const password = form.password ?? ''
  if (named && isOpenNetwork(form, type)) return true
  if (named && password.length >= WIFI_PASSWORD_MIN) return true
  return form.hasSSID && password.length === 0
}

export function wifiParamsOf(form: WifiForm, type: WifiNetworkType): WifiParams {
  const authMode = authModeOf(form, type)
  return { ssid: form.ssid, authMode, password: authMode === 0 || !form.password ? null : form.password }
}

export interface ScanOptions {
  now?: () => number
  log?: { info(...v: unknown[]): void }
}

/**
 * The channel's list, asked again at once after each failure (an empty list is one) until a list
 * comes or 15 s have passed since the first ask; then it fails with the error seen most often.
 */
export async function scanWifiNetworks<T>(getWifiList: () => Promise<{ data?: T[] | null }>, { now = Date.now, log }: ScanOptions = {}): Promise<T[]> {
  const started = now()
  const seen = new Map<string, { error: Error; count: number }>()
  for (let attempt = 0; attempt <= SCAN_MAX_RETRIES; attempt++) {
    if (attempt > 0 && now() - started >= SCAN_LIMIT_MS) break
    try {
      const reply = await getWifiList()
      const list = reply?.data ?? []
      if (list.length > 0) return list
      log?.info('WiFi 列表为空，立即重试...')
      throw new Error('Empty WiFi list')
    } catch (e) {
      const err = toError(e)
      const entry = seen.get(err.message) ?? { error: err, count: 0 }
      entry.count += 1
      seen.set(err.message, entry)
    }
    // let timers and replies run between attempts
    await new Promise<void>((resolve) => setTimeout(resolve, 0))
  }
  const most = [...seen.values()].sort((a, b) => b.count - a.count)[0]
  throw most?.error ?? new Error('Empty WiFi list')
}

/** The send, bounded by 10 s: silence is taken as sent (nothing comes back); a failure rejects. */
export async function connectNetwork<R>(setWifi: (params: WifiParams) => Promise<R>, params: WifiParams): Promise<R | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), SEND_BOUND_MS)
  })
  try {
    return await Promise.race([setWifi(params), bound])
  } finally {
    clearTimeout(timer)
  }
}

export type SendOutcome = 'retry' | 'sent'

/**
 * What the answer to the send means: 1 is the charger's failure (or a channel closed before the
 * answer), so is any other refusal; 0, 2 (too hot, already told by the channel) and no answer count
 * as sent.
 */
export function sendOutcome(result: { status?: number } | null | undefined): SendOutcome {
  const status = result?.status
  if (status === undefined || status === 0 || status === 2) return 'sent'
  return 'retry'
}

export const PROGRESS_STAGES: ReadonlyArray<readonly [() => string, number]> = Object.freeze([
  [() => gettext('打开网络模块'), 4000],
  [() => gettext('进入配网模式'), 4000],
  [() => gettext('发送配网信息'), 4000],
  [() => gettext('正在连接网络'), 78000],
])

export interface ProgressView {
  show(title: string): void
  hide(): void
}

export interface StagedProgress {
  start(): void
  /** the stages not yet shown for 1 s each (none when `atOnce`), then the overlay hidden */
  finish(atOnce?: boolean): Promise<void>
}

export function createStagedProgress(view: ProgressView, stages = PROGRESS_STAGES): StagedProgress {
  let shown = -1
  let timer: ReturnType<typeof setTimeout> | undefined

  function showStage(index: number): void {
    shown = index
    view.show(stages[index][0]())
    if (index + 1 < stages.length) timer = setTimeout(() => showStage(index + 1), stages[index][1])
  }

  return {
    start() {
      clearTimeout(timer)
      showStage(0)
    },
    async finish(atOnce = false) {
      clearTimeout(timer)
      timer = undefined
      const rest = atOnce ? [] : stages.slice(shown + 1)
      shown = stages.length - 1
      for (const [title] of rest) {
        view.show(title())
        await new Promise<void>((resolve) => setTimeout(resolve, FINISH_STAGE_MS))
      }
      view.hide()
    },
  }
}

export interface ProvisioningDeps {
  waitForDeviceOnline(options: { page: string; shouldAbort: () => boolean; shouldWaitStream: boolean }): Promise<unknown>
  /** the charger's network after the wait; null when it does not say */
  readNetworkName(): Promise<string | null | undefined>
  pageLeft(): boolean
  toast(text: string): Promise<void>
  afterSuccess(): unknown
}

export class WrongNetworkError extends Error {
  override name = 'WrongNetworkError'
}

/**
 * After the send: the charger leaves its network, comes back through the cloud, and must then be
 * on the network sent; a charger back on another one has not taken it.
 */
export async function completeProvisioning(target: string, finish: StagedProgress['finish'], deps: ProvisioningDeps): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, LEAVE_NETWORK_MS))
  await deps.waitForDeviceOnline({ page: 'wifi-connection', shouldAbort: deps.pageLeft, shouldWaitStream: true })
  const name = await deps.readNetworkName().catch(() => null)
  if (name && name !== target) throw new WrongNetworkError(`charger is on another network`)
  await finish()
  await deps.toast(gettext('Wi-Fi 连接成功'))
  deps.afterSuccess()
}
