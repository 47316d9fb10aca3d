// Binding a charger: the candidates of the scan, automatic then manual pairing by passcode, and
// the claim with its hand-over to the setup. Everything outside the page comes in as `deps`, so
// the flow runs under fake timers in tests.
import { PRODUCT_COLOR, PRODUCT_FAMILY_BY_INDEX, productModelByCode } from '@/config/product'
import { getProductColorConfig, getProductModelConfig } from '@/device/product'
import type { ClaimLog, DeviceRecord } from '@/device/device-list/claims'
import { pairingClaimRequest, type PairedConnection, type PairingClaimRequest } from '@/device/binding/claim-request'
import { ROUTES } from '@/config/routes'
import { DISPLAY_SETTINGS_TYPE } from '@/config/display-settings'
import { gettext } from '@/i18n'
import { toError } from '@/utils/to-error'

/**
 * Checked between attempts only, so an attempt begun just before the limit may run on for up to
 * PAIR_TIMEOUT_MS.
 */
export const AUTO_PAIRING_LIMIT_MS = 10000
export const PAIR_TIMEOUT_MS = 15000
export const AUTO_STEP_GAP_MS = 200
export const AUTO_IDLE_WAIT_MS = 1000
export const ONLINE_WAIT_MS = 3000
/**
 * Bounds the switch to the new charger and the online wait together; ONLINE_WAIT_MS is handed to
 * the wait alone.
 */
export const ONLINE_BOUND_MS = 5000
export const BINDING_CLEAR_MS = 500

const pairTimeoutMessage = () => gettext('配对超时，请重试')
const pairFailedMessage = () => gettext('请确认配对码或选择其他设备')
const bindFailedMessage = () => gettext('设备绑定失败')

/**
 * A class of its own, so that `pairDevice` can tell its own time-out from a connection that
 * failed.
 */
class PairTimeout extends Error {}

/** What a scan report carries of a charger (the Bluetooth client's found device). */
export interface FoundReport {
  deviceId?: string
  name?: string
  localName?: string
  RSSI?: number
  bleMAC?: string
  productFamily?: number
  productModel?: number
  productColor?: number
}

export interface BindingCandidate {
  deviceId: string
  name: string
  localName: string
  RSSI: number
  bleMAC?: string
  /** the family's name, for the hand-over */
  family: string
  /** the model's display name */
  productModel: string
  cover: string
  /**
   * Set after a failed automatic attempt, and then skipped by the automatic steps; manual pairing
   * does not look at it.
   */
  autoMatched: boolean
  isConnecting: boolean
  isBinding: boolean
}

/**
 * Shared with the page and changed in place. The flow only reads `passcode` and `pageLeft`; it
 * writes the pairing, scan and lock fields itself.
 */
export interface BindingState {
  passcode: string
  passcodeDone: boolean
  autoPairing: boolean
  manualMode: boolean
  autoStartedAt: number
  scanning: boolean
  candidates: BindingCandidate[]
  /**
   * Set once the connection stands and before the claim. It stays after a refused claim, so that
   * the claim can be repeated without pairing again.
   */
  pairedDevice: BindingCandidate | null
  pageLeft: boolean
  clearOnFocus: boolean
  manualLock: boolean
}

export function initialBindingState(): BindingState {
  return {
    passcode: '',
    passcodeDone: false,
    autoPairing: false,
    manualMode: false,
    autoStartedAt: 0,
    scanning: false,
    candidates: [],
    pairedDevice: null,
    pageLeft: false,
    clearOnFocus: false,
    manualLock: false,
  }
}

export interface BindingLog {
  info(...values: unknown[]): void
  warn(...values: unknown[]): void
}

/**
 * The candidate a report makes, or why it makes none. Repeats are the caller's to drop; a report
 * keeps its first RSSI for good.
 */
export function toCandidate(report: FoundReport): BindingCandidate | 'no-id' | 'incomplete' {
  if (!report.deviceId) return 'no-id'
  const { productFamily: f, productModel: m, productColor: c } = report
  // Compares with undefined and null instead of testing for truth, because 0 is a valid code:
  // family 0 is TR41.
  if (f === undefined || m === undefined || c === undefined || f === null || m === null || c === null) return 'incomplete'
  const family = PRODUCT_FAMILY_BY_INDEX[f]
  const model = family ? productModelByCode(family, m) : undefined
  const color = PRODUCT_COLOR[c]
  if (!family || !model || !color) return 'incomplete'
  const names = getProductModelConfig(family, model)
  const covers = getProductColorConfig(family, model, color)
  if (!names.modelName) return 'incomplete'
  // A report without RSSI counts as -127, which puts it behind stronger signals.
  return {
    deviceId: report.deviceId,
    name: report.name ?? '',
    localName: report.localName ?? '',
    RSSI: report.RSSI ?? -127,
    bleMAC: report.bleMAC,
    family,
    productModel: names.modelName,
    cover: covers.deviceConnectionCover?.landscape ?? '',
    autoMatched: false,
    isConnecting: false,
    isBinding: false,
  }
}

/**
 * The list after one report: a new candidate goes in front, then a stable sort by RSSI, strongest
 * first, so among equal signals the newest stands first. Gives the same list when nothing was added.
 */
export function addFoundDevice(candidates: BindingCandidate[], report: FoundReport, log?: BindingLog): BindingCandidate[] {
  if (!report.deviceId) {
    log?.info('发现未知的蓝牙设备')
    return candidates
  }
  if (candidates.some((c) => c.deviceId === report.deviceId)) return candidates
  const made = toCandidate(report)
  if (typeof made === 'string') {
    log?.info('设备信息不完整', report.deviceId)
    return candidates
  }
  // Sorts a new array, so the caller's list stays as it was and a changed reference means that a
  // candidate was added.
  return [made, ...candidates].sort((a, b) => b.RSSI - a.RSSI)
}

export interface BindingDeps {
  startFindDevices(options: { timeout: number; onDeviceFound: (found: { latestDevice: FoundReport }) => void }): Promise<void>
  stopFindDevices(): Promise<void>
  connect(deviceId: string, passcode: string): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  connectedDevice(): PairedConnection | null
  getPSN(): Promise<string>
  getApVersion(): Promise<string>
  bindDevice(body: PairingClaimRequest): Promise<ClaimLog>
  applyStoreReseller(): Promise<unknown>
  addDevice(claim: ClaimLog): DeviceRecord
  switchDevice(record: DeviceRecord): Promise<unknown>
  waitForDeviceOnline(options: { timeout: number; page: string }): Promise<unknown>
  replace(path: string, query: Record<string, string | boolean>): unknown
  showBindFailure(message: string): unknown
  scrollToAnchor(): void
  /** the charger of this serial number is now the user's */
  claimed(psn: string): void
  log: BindingLog
  now?: () => number
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Settles with whichever comes first, the work or the failure after `ms`. Losing does not cancel
 * the work: it runs on and its result is ignored. The timer is cleared either way, so none is left
 * behind.
 */
function within<T>(work: Promise<T>, ms: number, failure: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure()), ms)
  })
  return Promise.race([work, bound]).finally(() => clearTimeout(timer))
}

export type BindingFlow = ReturnType<typeof createBindingFlow>

export function createBindingFlow(state: BindingState, deps: BindingDeps) {
  const now = deps.now ?? (() => Date.now())
  const log = deps.log
  // Kept outside the state, one per flow; it guards the claim whether pairing or the page starts
  // it.
  let claimRunning = false

  // the page may hand in a reactive copy: always work on the one held in the state
  const inList = (c: BindingCandidate): BindingCandidate => state.candidates.find((x) => x.deviceId === c.deviceId) ?? c

  function startScan(): void {
    if (state.scanning) return
    state.candidates = []
    state.scanning = true
    deps
      .startFindDevices({
        timeout: 0,
        onDeviceFound: ({ latestDevice }) => {
          const before = state.candidates
          const next = addFoundDevice(before, latestDevice, log)
          // The same reference means a repeat or an unusable report; leaving the state alone
          // avoids a needless assignment.
          if (next === before) return
          state.candidates = next
          if (state.manualMode && next.length > 1) deps.scrollToAnchor()
        },
      })
      .catch((e: unknown) => log.warn('startFindDevices failed', toError(e).message))
  }

  async function stopScan(): Promise<void> {
    state.scanning = false
    // A scan that fails to stop must not spoil a pairing that has just succeeded, so the error is
    // dropped.
    await deps.stopFindDevices().catch(() => undefined)
  }

  // Connects, stops the scan and claims, in that order. It rejects when the connection or the
  // claim fails, and leaves it to the caller to show that or stay silent.
  async function pairDevice(candidate: BindingCandidate): Promise<void> {
    try {
      await within(deps.connect(candidate.deviceId, state.passcode), PAIR_TIMEOUT_MS, () => new PairTimeout(pairTimeoutMessage()))
    } catch (e) {
      if (e instanceof PairTimeout) throw e
      void deps.closeConnection(candidate.deviceId).catch(() => undefined)
      // The user sees one general message whatever went wrong; the real error travels along as the
      // cause.
      throw new Error(pairFailedMessage(), { cause: e })
    }
    // Must come before the claim, which takes its charger from the state and does nothing without
    // one.
    state.pairedDevice = inList(candidate)
    await stopScan()
    await claimPairedDevice()
    // Skipped when the claim throws, so the cards stay on the page after a refusal.
    state.candidates = []
  }

  // One round of the automatic search, which calls itself until the limit passes, a charger is
  // paired, the passcode no longer has four characters or the page is left. It takes the first
  // candidate not yet tried, which is the strongest, as the list is sorted.
  async function autoPairStep(): Promise<void> {
    if (now() - state.autoStartedAt > AUTO_PAIRING_LIMIT_MS) {
      state.autoPairing = false
      state.manualMode = true
      log.info('自动配对超时，进入手动配对')
      deps.scrollToAnchor()
      return
    }
    if (state.pairedDevice || state.passcode.length !== 4 || state.pageLeft) return
    const next = state.candidates.find((c) => !c.autoMatched)
    if (!next) {
      // Nothing left to try yet: waits a second for the scan to find more, then checks everything
      // again, the limit included.
      await sleep(AUTO_IDLE_WAIT_MS)
      return autoPairStep()
    }
    try {
      await pairDevice(next)
      state.autoPairing = false
      deps.scrollToAnchor()
    } catch (_e) {
      // a silent failure: this one is not tried again
      inList(next).autoMatched = true
    }
    await sleep(AUTO_STEP_GAP_MS)
    // After a successful pairing this round ends at once, because `pairedDevice` is set; the same
    // holds when only the claim failed.
    return autoPairStep()
  }

  function startAutoPairing(): Promise<void> {
    // A second call resolves at once and does not wait for the run in progress.
    if (state.autoPairing) return Promise.resolve()
    state.autoPairing = true
    if (state.candidates.length === 0) {
      // Lets `startScan` past its guard, which would otherwise return while the flag of an earlier
      // scan is still set.
      state.scanning = false
      startScan()
    }
    // Taken anew on each start, so a restart gets the full 10 s.
    state.autoStartedAt = now()
    return autoPairStep()
  }

  /** Claims the paired charger and hands over to the setup; a call while one runs is dropped. */
  async function claimPairedDevice(): Promise<void> {
    if (claimRunning) return
    const paired = state.pairedDevice
    if (!paired) return
    // Set before the first await, so a second call in the same tick is dropped too.
    claimRunning = true
    try {
      paired.isBinding = true
      let record: DeviceRecord
      try {
        const psn = await deps.getPSN()
        const version = await deps.getApVersion()
        const claim = await deps.bindDevice(pairingClaimRequest(psn, deps.connectedDevice()))
        // Turns v1.2.3 into 1.2.3 and keeps the other preferences; done before `addDevice`, so the
        // record is built from a claim with the version in it.
        claim.preference = { ...(claim.preference ?? {}), firmware_version: version.replace(/^v/, '') }
        // Not awaited: the outcome is only logged and cannot delay or fail the claim.
        deps.applyStoreReseller().then(
          () => log.info('成为分销员成功'),
          (e: unknown) => log.warn('申请成为分销员失败', toError(e).message),
        )
        record = deps.addDevice(claim)
        deps.claimed(psn)
      } catch (e) {
        paired.isBinding = false
        const err = toError(e)
        deps.showBindFailure(err.message || bindFailedMessage())
        // Thrown on after the message, so that `pairDevice` does not go on as if the claim had
        // succeeded.
        throw err
      }
      try {
        // Checked here and again after the wait, since the user may leave at either point; the
        // claim stands, only the navigation is dropped.
        if (state.pageLeft) return
        let online = false
        try {
          await within(
            (async () => {
              await deps.switchDevice(record)
              await deps.waitForDeviceOnline({ timeout: ONLINE_WAIT_MS, page: 'device-binding' })
            })(),
            ONLINE_BOUND_MS,
            () => new Error('等待设备在线超时'),
          )
          online = true
        } catch (e) {
          // Not an error for the user: a failed switch, a failed wait or the 5 s bound all mean
          // "not online" and lead to the Wi-Fi page.
          log.info('等待设备在线', toError(e).message)
        }
        if (state.pageLeft) return
        if (online) {
          log.info('设备已联网')
          const type = DISPLAY_SETTINGS_TYPE_BY_FAMILY[record.productFamily ?? '']
          if (type) deps.replace(ROUTES.DISPLAY_SETTINGS, { isSetup: true, type })
        } else {
          log.info('设备未联网')
          deps.replace(ROUTES.WIFI_CONNECTION, { isSetup: true })
        }
      } finally {
        // Runs on every way out of the hand-over, the early returns included; the short delay
        // keeps the card marked as binding while the page changes.
        setTimeout(() => (paired.isBinding = false), BINDING_CLEAR_MS)
      }
    } finally {
      claimRunning = false
    }
  }

  async function pairManually(candidate: BindingCandidate): Promise<void> {
    // One manual pairing at a time, whichever card is tapped; the lock is released in the
    // `finally`, after success and failure alike.
    if (state.manualLock) return
    state.manualLock = true
    const own = inList(candidate)
    own.isConnecting = true
    try {
      await pairDevice(own)
    } catch (e) {
      deps.showBindFailure(toError(e).message || pairFailedMessage())
      own.isConnecting = false
    } finally {
      state.manualLock = false
    }
  }

  // Only resets the state. The empty list is what makes the next `startAutoPairing` scan again,
  // and the cleared `autoPairing` lets that call past its guard.
  function restartSearch(): void {
    state.autoPairing = false
    state.manualMode = false
    state.candidates = []
    state.clearOnFocus = true
  }

  return { startScan, stopScan, addFoundDevice, pairDevice, autoPairStep, startAutoPairing, claimPairedDevice, pairManually, restartSearch }
}

/**
 * Looked up by the record's family name; a family without an entry brings no navigation when the
 * charger is online.
 */
export const DISPLAY_SETTINGS_TYPE_BY_FAMILY: Readonly<Record<string, string>> = Object.freeze({
  TR41: DISPLAY_SETTINGS_TYPE.VIEW_MODE,
  MV905K: DISPLAY_SETTINGS_TYPE.ORIENTATION,
})
