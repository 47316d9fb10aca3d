// The user's chargers as one cached query: claims from the cloud, covers, and the online state and
// firmware that the IoT service reports.
import { computed, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import type { QueryClient } from '@tanstack/vue-query'
import { io } from '@/api/io'
import { userStore } from '@/api/user-store'
import type { RequestQueryOptions } from '@/kit/request'
import { getAppQueryClient, resolveQueryClient, uniqueQueryId, useQuery, type KitQueryOptions } from '@/kit/query'
import { Logger } from '@/kit/logger'
import { toError } from '@/utils/to-error'
import { useDeviceOnlineStatus } from '../stores/device-online-status'
import { isClaimActive, normalizeClaimLogToDevice, type ClaimLog, type DeviceCover, type DeviceRecord } from './claims'

const log = new Logger({ scope: 'device list' })

export const DEVICE_LIST_QUERY_KEY = Object.freeze(['deviceList', uniqueQueryId('deviceList')]) as readonly unknown[]

const COVERS_QUERY = { limit: 200 }
const coversKey = (): unknown[] => [...io.deviceCover.find.queryKey, COVERS_QUERY]

export interface DeviceStatusEntry {
  psn: string
  clientConnected: boolean
  firmwareVersion?: string
}

const forever = { staleTime: Infinity, gcTime: Infinity }
/** the device list keeps the query cache's own retries */
export const DEVICE_LIST_RETRIES = 3

/** Every cover, asked once for the app run; `useDeviceCovers` adds the mounted charger's default. */
export function useCoversQuery(options: RequestQueryOptions<DeviceCover[]> = {}) {
  return io.useRequest<DeviceCover[]>(io.deviceCover.find as never, COVERS_QUERY, { ...forever, ...options })
}

const listOf = (client: QueryClient) => client.getQueryData<DeviceRecord[]>(DEVICE_LIST_QUERY_KEY as unknown[])
function setList(client: QueryClient, list: DeviceRecord[]): void {
  const query = client.getQueryCache().find<DeviceRecord[]>({ queryKey: DEVICE_LIST_QUERY_KEY as unknown[], exact: true })
  // a merge of the pollers' answers must not turn a failed reload into a success
  if (query?.state.status === 'error') return void query.setState({ data: list })
  client.setQueryData(DEVICE_LIST_QUERY_KEY as unknown[], list)
}
const cachedCovers = (client: QueryClient) => client.getQueryData<DeviceCover[]>(coversKey()) ?? []

/** Merges changes into the cached entry of psn; `count` raises its change counter. */
export function updateDevice(psn: string, changes: Partial<DeviceRecord>, count = true, client: QueryClient = getAppQueryClient()): void {
  const list = listOf(client)
  if (!list) return
  // the status poll reports the same firmware every 2 s: an entry that already holds every change
  // keeps the list as it is, and the list's observers with it
  const holds = (d: DeviceRecord) => !count && Object.keys(changes).every((k) => Object.is(d[k as keyof DeviceRecord], changes[k as keyof DeviceRecord]))
  if (!list.some((d) => d.psn === psn && !holds(d))) return
  setList(
    client,
    list.map((d) => (d.psn === psn ? { ...d, ...changes, ...(count ? { latestUpdateAt: (Number(d.latestUpdateAt) || 0) + 1 } : {}) } : d)),
  )
}

export function addDevice(claim: ClaimLog, client: QueryClient = getAppQueryClient()): DeviceRecord {
  const record = normalizeClaimLogToDevice(claim, cachedCovers(client))
  const list = listOf(client)
  // a list never fetched stays unfetched; it would otherwise count as fresh for good
  if (!list) return record
  const at = list.findIndex((d) => d.psn === record.psn)
  setList(client, at >= 0 ? list.map((d, i) => (i === at ? record : d)) : [...list, record])
  return record
}

export function removeDevice(psn: string, client: QueryClient = getAppQueryClient()): void {
  const list = listOf(client)
  if (list) setList(client, list.filter((d) => d.psn !== psn))
}

export function getDeviceByPsn(psn: string, client: QueryClient = getAppQueryClient()): DeviceRecord | undefined {
  return listOf(client)?.find((d) => d.psn === psn)
}

/** Online state for every known charger (offline without a status), and the reported firmware. */
export function handleDeviceStatusChange(statuses: readonly DeviceStatusEntry[], client: QueryClient = getAppQueryClient()): void {
  const online = useDeviceOnlineStatus()
  const byPsn = new Map(statuses.map((s) => [s.psn, s]))
  const listed = listOf(client)
  for (const psn of Object.keys(online.deviceOnlineStatus)) {
    const status = byPsn.get(psn)
    online.setDeviceOnline(psn, status ? Boolean(status.clientConnected) : false)
    if (!status?.firmwareVersion || listed?.every((d) => d.psn !== psn || d.firmwareVersion === status.firmwareVersion)) continue
    try {
      updateDevice(psn, { firmwareVersion: status.firmwareVersion }, false, client)
    } catch (_e) {
      // the list stays as it was
    }
  }
}

async function enrich(records: DeviceRecord[], client: QueryClient): Promise<void> {
  if (records.length === 0) return
  const online = useDeviceOnlineStatus()
  for (const r of records) if (r.psn) online.initDeviceOnlineStatus(r.psn)
  // an ended claim gets no JWT: ask for the first charger still held
  const first = records.find((r) => r.psn && isClaimActive(r))
  if (!first) return
  const { token } = await io.api.getDeviceJWT({ psn: first.psn, uid: userStore.user.id })
  const { deviceStatus = [] } = await io.api.getDevicesStatus(token)
  handleDeviceStatusChange(deviceStatus, client)
  const byPsn = new Map(deviceStatus.map((s) => [s.psn, s]))
  for (const r of records) {
    const reported = r.psn ? byPsn.get(r.psn)?.firmwareVersion : undefined
    if (reported) r.firmwareVersion = reported
  }
}

/** The cover list once its query has answered (an empty list when it failed). */
function fetchedCovers(covers: { isFetched: Ref<boolean>; data: Ref<DeviceCover[] | undefined> }): Promise<readonly DeviceCover[]> {
  return new Promise((resolve) => {
    const stop = watch(
      covers.isFetched,
      (fetched) => {
        if (!fetched) return
        queueMicrotask(() => stop())
        resolve(covers.data.value ?? [])
      },
      { immediate: true },
    )
  })
}

async function fetchDeviceList(covers: Promise<readonly DeviceCover[]>, client: QueryClient): Promise<DeviceRecord[]> {
  // the claims need no covers to be asked for, only to become records: both requests go out together
  const [{ claims = [] }, coverList] = await Promise.all([io.api.getClaimLogs(), covers])
  const records = (claims as ClaimLog[]).map((c) => normalizeClaimLogToDevice(c, coverList))
  try {
    await enrich(records, client)
  } catch (err) {
    log.warn('设备在线状态获取失败', toError(err).message)
  }
  return records
}

export function useDeviceListQuery(options: KitQueryOptions<DeviceRecord[]> = {}) {
  const client = resolveQueryClient()
  const { enabled, ...rest } = options
  // a caller's condition holds for the covers too, so nothing is asked before it is met
  const allowed = () => enabled === undefined || Boolean(toValue(enabled as MaybeRefOrGetter<unknown>))
  const covers = useCoversQuery({ enabled: computed(allowed) })
  const query = useQuery<DeviceRecord[]>(() => fetchDeviceList(fetchedCovers(covers), client), {
    ...forever,
    // a failed claims request is tried three times more, with the cache's growing pause
    retry: DEVICE_LIST_RETRIES,
    ...rest,
    enabled: computed(allowed),
    queryKey: DEVICE_LIST_QUERY_KEY as unknown[],
  })
  return Object.assign(query, {
    addDevice: (claim: ClaimLog) => addDevice(claim, client),
    removeDevice: (psn: string) => removeDevice(psn, client),
    updateDevice: (psn: string, changes: Partial<DeviceRecord>, count = true) => updateDevice(psn, changes, count, client),
    getDeviceByPsn: (psn: string) => getDeviceByPsn(psn, client),
    normalizeClaimLogToDevice: (claim: ClaimLog) => normalizeClaimLogToDevice(claim, covers.data.value ?? []),
    handleDeviceStatusChange: (statuses: readonly DeviceStatusEntry[]) => handleDeviceStatusChange(statuses, client),
  })
}

export interface DevicePreferences {
  claimLogId: string
  firmwareVersion?: string
  deviceCoverKey?: string
  deviceName?: string
  orientation?: string
  sceneMode?: unknown
  latestViewAt?: number
  allowedForceUpgrade?: boolean
}

const RETRY_DELAYS_MS = [500, 1000]
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Writes a charger's preferences to its claim; three attempts, the last error when all fail. */
export async function updateDevicePreference(prefs: DevicePreferences): Promise<void> {
  const wire: Record<string, unknown> = {
    claimLogId: prefs.claimLogId,
    device_name: prefs.deviceName,
    orientation: prefs.orientation,
    scene_mode: prefs.sceneMode,
    latest_view_at: prefs.latestViewAt,
    firmware_version: prefs.firmwareVersion,
    device_cover_key: prefs.deviceCoverKey,
    allowed_force_upgrade: prefs.allowedForceUpgrade,
  }
  for (const key of Object.keys(wire)) if (wire[key] === undefined) delete wire[key]
  for (let attempt = 0; ; attempt++) {
    try {
      // filling the address takes claimLogId out of the record it is given
      await io.api.updateDevice({ ...wire })
      return
    } catch (err) {
      if (attempt >= RETRY_DELAYS_MS.length) throw err
      await sleep(RETRY_DELAYS_MS[attempt])
    }
  }
}
