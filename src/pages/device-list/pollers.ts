// The device list's three pollers: device JWTs every 25 minutes, the cloud's online states every
// 2 s, and a Bluetooth LE search for offline chargers every minute while the list is on screen.
import type { DeviceRecord, DeviceStatusEntry } from '@/device/device-list'
import type { DeviceOnlineState } from '@/device/stores'
import { useRunLock } from '@/kit/hooks'
import { Logger } from '@/kit/logger'
import { toError } from '@/utils/to-error'
import { useTimedPoll } from './timed-poll'

const log = new Logger({ scope: '设备列表页' })

export const JWT_PERIOD_MS = 1_500_000
export const STATUS_PERIOD_MS = 2000
export const STATUS_ASK_LIMIT_MS = 10_000
export const BLE_PERIOD_MS = 60_000
export const BLE_SEARCH_MS = 10_000
export const JWT_CONCURRENCY = 4
export const STATUS_TIMEOUT_MESSAGE = 'fetchDeviceOnlineStatus timeout'

export interface FoundDevice {
  deviceId: string
  bleMAC?: string
  advertisServiceUUIDs?: string[]
}

export interface FindOptions {
  filter: (device: FoundDevice) => boolean
  onDeviceFound: (found: { latestDevice: FoundDevice }) => void
  timeout: number
}

/** The part of the Bluetooth client a search needs. */
export interface BleFinder {
  readonly finding: boolean
  startFindDevices(options: FindOptions): Promise<unknown>
  stopFindDevices(): Promise<unknown>
}

export interface OnlineStatusWriter {
  readonly deviceOnlineStatus: Readonly<Record<string, DeviceOnlineState>>
  setJWT(psn: string, jwt: string): void
  setBLEDiscovered(psn: string, found: boolean): void
  setBLEDeviceId(psn: string, id: string | undefined): void
}

export interface PollerDeps {
  devices(): readonly DeviceRecord[] | undefined | null
  online(): OnlineStatusWriter
  userId(): string | number | undefined
  getDeviceJWT(args: { psn: string; uid: string | number | undefined }): Promise<{ token: string }>
  getDevicesStatus(jwt: string): Promise<{ deviceStatus?: DeviceStatusEntry[] }>
  handleDeviceStatusChange(statuses: readonly DeviceStatusEntry[]): void
  ble: BleFinder
  /** read when a device is found */
  readonly bleServiceUuid: string
}

/** Runs work over items with at most `limit` at a time; results keep the items' order. */
export async function mapLimit<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length)
  let next = 0
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const at = next++
      out[at] = await work(items[at])
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane))
  return out
}

// Asks of every poller object share one order: a reply is applied only when no later ask's reply
// was applied before it, so a late answer never overwrites a fresher one.
let askSeq = 0
let appliedSeq = 0

/** The first JWT in entry order, of a charger still listed: an unbound charger's JWT is refused. */
function firstJwt(online: OnlineStatusWriter, list: readonly DeviceRecord[] | undefined | null): string | undefined {
  const listed = new Set((list ?? []).map((d) => d.psn))
  for (const [psn, entry] of Object.entries(online.deviceOnlineStatus)) if (entry.jwt && listed.has(psn)) return entry.jwt
  return undefined
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(STATUS_TIMEOUT_MESSAGE)), ms)
  })
  return Promise.race([work, bound]).finally(() => clearTimeout(timer))
}

export interface OnlineStatusPollerOptions {
  onError?: (error: Error) => void
}

export function useDeviceOnlineStatusPoller(deps: PollerDeps, { onError }: OnlineStatusPollerOptions = {}) {
  async function ask(jwt?: string): Promise<void> {
    const token = jwt || firstJwt(deps.online(), deps.devices())
    if (!token) return
    const seq = ++askSeq
    const work = (async () => {
      try {
        const { deviceStatus = [] } = await deps.getDevicesStatus(token)
        if (seq < appliedSeq) return
        appliedSeq = seq
        deps.handleDeviceStatusChange(deviceStatus)
      } catch (err) {
        onError?.(toError(err))
      }
    })()
    // the request is not cancelled: it may still apply its reply, by the rule above
    await withinLimit(work, STATUS_ASK_LIMIT_MS)
  }
  const { run: fetchDeviceOnlineStatus } = useRunLock(ask)
  const poll = useTimedPoll(() => fetchDeviceOnlineStatus(), STATUS_PERIOD_MS)
  return { fetchDeviceOnlineStatus, startDeviceOnlineStatusPoller: poll.resume, stopDeviceOnlineStatusPoller: poll.pause }
}

const isFindable = (d: DeviceRecord): boolean => d.claimRole === 'owner' || d.claimRole === 'member'

export function useBLEDevicePoller(deps: PollerDeps) {
  async function search(): Promise<void> {
    const list = deps.devices()
    const online = deps.online()
    if (deps.ble.finding || !list || list.length === 0) return
    if (list.every((d) => d.psn && online.deviceOnlineStatus[d.psn]?.isDeviceOnline)) return
    log.info('开始查找离线设备中已开启蓝牙的设备')
    for (const d of list) {
      if (!d.psn || !online.deviceOnlineStatus[d.psn]) continue
      online.setBLEDiscovered(d.psn, false)
      online.setBLEDeviceId(d.psn, undefined)
    }
    await deps.ble.startFindDevices({
      filter: (device) => String(device.advertisServiceUUIDs?.[0] ?? '').toUpperCase() === deps.bleServiceUuid.toUpperCase(),
      onDeviceFound: ({ latestDevice }) => {
        const mac = latestDevice.bleMAC?.toLowerCase()
        if (!mac) return
        const match = deps.devices()?.find((d) => String(d.bleMac ?? '').toLowerCase().endsWith(mac))
        // a trial guest never reaches a charger over Bluetooth
        if (!match?.psn || !isFindable(match) || !deps.online().deviceOnlineStatus[match.psn]) return
        deps.online().setBLEDiscovered(match.psn, true)
        deps.online().setBLEDeviceId(match.psn, latestDevice.deviceId)
      },
      timeout: BLE_SEARCH_MS,
    })
  }
  const { run: startFindDevices } = useRunLock(search)
  const poll = useTimedPoll(() => startFindDevices(), BLE_PERIOD_MS)
  return { startFindDevices, startBLEDevicePoller: poll.resume, stopBLEDevicePoller: poll.pause }
}

export function useDeviceJWTPoller(deps: PollerDeps) {
  const statusAsk = useDeviceOnlineStatusPoller(deps)
  const bleSearch = useBLEDevicePoller(deps)
  async function fetchAll(): Promise<void> {
    const list = (deps.devices() ?? []).filter((d) => d.psn)
    const uid = deps.userId()
    const tokens = await mapLimit(list, JWT_CONCURRENCY, async (d) => {
      try {
        return (await deps.getDeviceJWT({ psn: d.psn!, uid })).token ?? ''
      } catch (err) {
        log.warn('getDeviceJWT failed', d.psn, toError(err).message)
        return ''
      }
    })
    const online = deps.online()
    list.forEach((d, i) => {
      if (online.deviceOnlineStatus[d.psn!]) online.setJWT(d.psn!, tokens[i])
    })
    await statusAsk.fetchDeviceOnlineStatus().catch(() => undefined)
    void bleSearch.startFindDevices().catch(() => undefined)
  }
  const { run: fetchDeviceJWT } = useRunLock(fetchAll)
  const poll = useTimedPoll(() => fetchDeviceJWT(), JWT_PERIOD_MS)
  return { fetchDeviceJWT, startDeviceJWTPoller: poll.resume, stopDeviceJWTPoller: poll.pause }
}
