// How one mounted result popup of a programming run turns the charger's reports into a result:
// a decision 12 s after the charger's word, a time-out failure after the window, the wait for the
// charger to come back, the result and its auto-close.
import { reactive } from 'vue'
import { Logger } from '@/kit/logger'
import { toError } from '@/utils/to-error'
import type { ProgrammerStatus } from '@/device/stores/device-programmer-status-store'

const log = new Logger({ scope: 'otw result' })

export const OTW_RESULT_STATUS = {
  SUCCEEDED: 'succeeded',
  FAILED: 'failed',
  UNKNOWN: 'unknown',
} as const
export type OtwResultStatus = (typeof OTW_RESULT_STATUS)[keyof typeof OTW_RESULT_STATUS]

export const OTW_DECISION_DELAY_MS = 12000
export const OTW_TIMEOUT_FLOW_DELAY_MS = 1000
/**
 * Counted from the start of the last flow, not from its end.
 */
export const OTW_FLOW_THROTTLE_MS = 5000
export const OTW_ONLINE_TIMEOUT_MS = 480000
export const OTW_ONLINE_ROUND_MS = 5000
/**
 * The waiting view stands at least this long: a charger online after 2 s still gets its result at
 * 5 s, one online after 9 s gets it at 9 s.
 */
export const OTW_MIN_WAIT_MS = 5000
export const OTW_AUTO_CLOSE_MS = 5000
export const PROGRAMMER_MODE_FINISHED = 'PROGRAMMER_MODE_FINISHED'

export interface OtwResultEffects {
  waitForDeviceOnline(options: { timeout: number; page: string; checkOfflineInterval: number; shouldAbort: () => boolean }): Promise<unknown>
  toConsole(): unknown
  toDeviceList(): unknown
  clearOtw(): void
  resetProgrammerStatus(): void
  emitFinished(): void
  /** another popup runs the flow for this run (the programming page's, seen from the console) */
  leftToOther?: () => boolean
}

export interface OtwResultState {
  /**
   * Empty until a result is shown. The value outlives resultVisible and is emptied when the run
   * ends or the unknown result is closed.
   */
  resultState: OtwResultStatus | ''
  resultVisible: boolean
  waitingVisible: boolean
  /**
   * Not written by the rules, only read in shouldAbort. It asks the wait to end early; the flow
   * then still goes on to show its result, which only disposal stops.
   */
  pageUnloaded: boolean
}

export function createOtwResultRules(showProgrammingModal: boolean, fx: OtwResultEffects) {
  const state = reactive<OtwResultState>({ resultState: '', resultVisible: false, waitingVisible: false, pageUnloaded: false })
  let decisionTimer: ReturnType<typeof setTimeout> | undefined
  let timeoutTimer: ReturnType<typeof setTimeout> | undefined
  let autoCloseTimer: ReturnType<typeof setTimeout> | undefined
  // Minus infinity lets the first flow pass the throttle whatever the clock says.
  let lastFlowAt = -Infinity
  // one result per run: set from the start of a flow until its result is closed
  let flowOfRun = false
  let disposed = false

  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
  const leftToOther = () => fx.leftToOther?.() === true

  function show({ status }: { status: OtwResultStatus | '' }): void {
    state.resultState = status
    state.resultVisible = true
  }

  function endRun(): void {
    fx.clearOtw()
    fx.resetProgrammerStatus()
    state.resultState = ''
    flowOfRun = false
  }

  async function runFlow(status: OtwResultStatus): Promise<void> {
    const now = Date.now()
    if (disposed || flowOfRun || now - lastFlowAt < OTW_FLOW_THROTTLE_MS) return
    lastFlowAt = now
    // Set before the first await, so a second call during the wait returns at the guard above.
    flowOfRun = true
    state.resultVisible = false
    state.waitingVisible = true
    // A rejected wait ends as a log line; without the catch Promise.all would reject and the
    // waiting view would stay up with no result.
    const online = fx
      .waitForDeviceOnline({ timeout: OTW_ONLINE_TIMEOUT_MS, page: 'otw-update', checkOfflineInterval: OTW_ONLINE_ROUND_MS, shouldAbort: () => state.pageUnloaded || disposed })
      .catch((err: unknown) => log.info('等待设备上线结束', toError(err).message))
    await Promise.all([online, sleep(OTW_MIN_WAIT_MS)])
    // dispose clears the timers that exist at that moment; a flow resuming after it would
    // otherwise show a result and set a new auto-close timer.
    if (disposed) return
    state.waitingVisible = false
    show({ status })
    clearTimeout(autoCloseTimer)
    autoCloseTimer = setTimeout(() => {
      autoCloseTimer = undefined
      state.resultVisible = false
      void fx.toConsole()
      endRun()
    }, OTW_AUTO_CLOSE_MS)
  }

  function onDeviceStatus(programmerMode: boolean): void {
    if (!programmerMode || !showProgrammingModal || leftToOther()) return
    // A decided result stays in the state until the run ends, so a late report cannot turn it into
    // the unknown one.
    if (state.resultState === OTW_RESULT_STATUS.SUCCEEDED || state.resultState === OTW_RESULT_STATUS.FAILED) return
    show({ status: OTW_RESULT_STATUS.UNKNOWN })
  }

  function finish(status: OtwResultStatus): void {
    // a decision already on its way, or a result already shown for this run, is the one result
    if (decisionTimer !== undefined || flowOfRun) return
    // The charger's word replaces a time-out failure that is still pending.
    clearTimeout(timeoutTimer)
    timeoutTimer = undefined
    decisionTimer = setTimeout(() => {
      decisionTimer = undefined
      // runFlow comes back at its first await, so the two calls below run while the waiting view
      // is up, not after the result. A success reported at 0 s is decided at 12 s, shown at 17 s
      // at the earliest and closed by itself 5 s later.
      void runFlow(status)
      fx.clearOtw()
      fx.emitFinished()
    }, OTW_DECISION_DELAY_MS)
  }

  function onProgrammerStatus(s: Readonly<ProgrammerStatus>): void {
    if (leftToOther()) return
    // Success is tested first, so it counts even while start is set. A stopped run counts as
    // failed only once its status has been fetched.
    if (s.success) finish(OTW_RESULT_STATUS.SUCCEEDED)
    else if (!s.start && s.isFetched) finish(OTW_RESULT_STATUS.FAILED)
  }

  function onPercent(percent: number, previous: number | undefined): void {
    // Only the step to 99 arms the time-out; a repeated 99 does not arm it again.
    if (percent !== 99 || previous === 99 || leftToOther()) return
    if (decisionTimer !== undefined || flowOfRun || timeoutTimer !== undefined) return
    timeoutTimer = setTimeout(() => {
      timeoutTimer = undefined
      if (decisionTimer !== undefined) return
      void runFlow(OTW_RESULT_STATUS.FAILED)
    }, OTW_TIMEOUT_FLOW_DELAY_MS)
  }

  /** The button. */
  function hide(): void {
    state.resultVisible = false
    if (state.resultState === OTW_RESULT_STATUS.UNKNOWN) {
      // Closing the unknown result leaves the timers and flowOfRun alone, so a decision under way
      // still arrives.
      void fx.toDeviceList()
      fx.resetProgrammerStatus()
      state.resultState = ''
      return
    }
    // Left running, this timer would navigate to the console a second time and end whatever run is
    // current by then.
    clearTimeout(autoCloseTimer)
    autoCloseTimer = undefined
    void fx.toConsole()
    endRun()
  }

  function dispose(): void {
    disposed = true
    for (const t of [autoCloseTimer, decisionTimer, timeoutTimer]) clearTimeout(t)
    autoCloseTimer = decisionTimer = timeoutTimer = undefined
    fx.clearOtw()
    fx.resetProgrammerStatus()
  }

  return { state, show, hide, onDeviceStatus, onProgrammerStatus, onPercent, dispose }
}
