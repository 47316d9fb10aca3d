/*
 * Drives the result rules of a programming run on a fake clock and reads back their state and the
 * effects they request. setup wraps the rules around stubs: those for navigation, clearing, reset
 * and the finished event append a short name to calls, so one array shows which effects ran and in
 * what order, while waits keeps the options of each wait for the charger. The tests feed in status
 * or percent, advance the clock and compare the state on both sides of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOtwResultRules, type OtwResultEffects } from './otw-result-rules'

const fetched = (start: boolean, success: boolean) => ({ start, success, errorReason: null, isFetched: true })

/**
 * showProgrammingModal true stands for the console popup and false for the programming page.
 * onlineAfterMs sets how long the charger takes to come back.
 */
function setup(showProgrammingModal = false, { onlineAfterMs = 0, leftToOther = false } = {}) {
  const calls: string[] = []
  const waits: Array<Parameters<OtwResultEffects['waitForDeviceOnline']>[0]> = []
  const fx: OtwResultEffects = {
    waitForDeviceOnline: (o) => {
      waits.push(o)
      // Even with 0 this resolves through a timer, so the fake clock has to be advanced before the
      // flow goes on.
      return new Promise((resolve) => setTimeout(resolve, onlineAfterMs))
    },
    toConsole: () => calls.push('console'),
    toDeviceList: () => calls.push('list'),
    clearOtw: () => calls.push('clearOtw'),
    resetProgrammerStatus: () => calls.push('reset'),
    emitFinished: () => calls.push('finished'),
    leftToOther: () => leftToOther,
  }
  const rules = createOtwResultRules(showProgrammingModal, fx)
  return { rules, calls, waits, s: rules.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('result rules of a programming run', () => {
  it('success: waiting popup at 12 s, the result once online and 5 s in, the console 5 s later', async () => {
    // 8000 ms is longer than the 5 s minimum, so the charger's return decides the moment: the
    // result comes at 12000 + 8000 = 20000 ms.
    const { rules, calls, waits, s } = setup(false, { onlineAfterMs: 8000 })
    rules.onProgrammerStatus(fetched(false, true))
    await vi.advanceTimersByTimeAsync(11999)
    expect(s.waitingVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.waitingVisible).toBe(true)
    expect(calls).toEqual(['clearOtw', 'finished'])
    expect(waits[0]).toMatchObject({ timeout: 480000, page: 'otw-update', checkOfflineInterval: 5000 })
    await vi.advanceTimersByTimeAsync(7999)
    expect(s.resultVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s).toMatchObject({ waitingVisible: false, resultVisible: true, resultState: 'succeeded' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(s).toMatchObject({ resultVisible: false, resultState: '' })
    // The record is cleared twice, once when the waiting popup opens and again when the result
    // closes by itself.
    expect(calls).toEqual(['clearOtw', 'finished', 'console', 'clearOtw', 'reset'])
  })

  it('the result waits at least 5 s even when the charger is back at once', async () => {
    const { rules, s } = setup()
    rules.onProgrammerStatus(fetched(false, false))
    // With the charger back at once the 5 s minimum decides, so the result comes at 17000 ms and
    // not at 12000.
    await vi.advanceTimersByTimeAsync(12000 + 4999)
    expect(s.resultVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.resultState).toBe('failed')
  })

  it('a run under way decides nothing', async () => {
    const { rules, calls, s } = setup()
    rules.onProgrammerStatus(fetched(true, false))
    // start and success are both false here, as in a failed run. Only isFetched being false keeps
    // it from counting as an outcome.
    rules.onProgrammerStatus({ start: false, success: false, errorReason: null, isFetched: false })
    await vi.advanceTimersByTimeAsync(60000)
    expect(calls).toEqual([])
    expect(s.waitingVisible).toBe(false)
  })

  it('unmount cancels the pending decision and clears the record', async () => {
    const { rules, calls, s } = setup()
    rules.onProgrammerStatus(fetched(false, true))
    // 6000 ms is halfway to the decision at 12000, so dispose has a pending timer to cancel.
    await vi.advanceTimersByTimeAsync(6000)
    rules.dispose()
    await vi.advanceTimersByTimeAsync(60000)
    // 'finished' is missing because the flow never began. Clearing and reset come from dispose
    // itself.
    expect(calls).toEqual(['clearOtw', 'reset'])
    expect(s.waitingVisible).toBe(false)
  })

  it('percent 99 starts the failed flow 1000 ms later, once', async () => {
    const { rules, s } = setup()
    rules.onPercent(99, 98)
    // Both values are equal here, so this call reports no new step to 99.
    rules.onPercent(99, 99)
    await vi.advanceTimersByTimeAsync(999)
    expect(s.waitingVisible).toBe(false)
    // The last millisecond starts the flow, and the 5 s minimum then puts the result at 6000 ms in
    // all.
    await vi.advanceTimersByTimeAsync(1 + 5000)
    expect(s.resultState).toBe('failed')
  })

  it('no time-out flow while a decision is pending, and one result per run', async () => {
    const { rules, s, waits } = setup()
    rules.onProgrammerStatus(fetched(false, true))
    await vi.advanceTimersByTimeAsync(3000)
    // A time-out flow from here would start at 4000 and show 'failed' at 9000. The repeated status
    // on the next line must not restart the 12 s either, since the result is expected by 17000.
    rules.onPercent(99, 98)
    rules.onProgrammerStatus(fetched(false, true))
    await vi.advanceTimersByTimeAsync(9000 + 5000)
    expect(s.resultState).toBe('succeeded')
    // the charger repeats its outcome after the flow began: no second result
    rules.onProgrammerStatus(fetched(false, false))
    await vi.advanceTimersByTimeAsync(12000 + 5000)
    expect(waits).toHaveLength(1)
  })

  it('a decision after the time-out flow began shows no second result', async () => {
    const { rules, waits } = setup()
    rules.onPercent(99, 98)
    // At 2000 the time-out flow has been running for a second and its result is still to come, so
    // the late success meets a run already being settled.
    await vi.advanceTimersByTimeAsync(2000)
    rules.onProgrammerStatus(fetched(false, true))
    await vi.advanceTimersByTimeAsync(30000)
    expect(waits).toHaveLength(1)
  })

  it('the console popup shows "configuring" while the charger programs, the programming page never', () => {
    const consolePopup = setup(true)
    consolePopup.rules.onDeviceStatus(true)
    expect(consolePopup.s).toMatchObject({ resultVisible: true, resultState: 'unknown' })
    const pagePopup = setup(false)
    pagePopup.rules.onDeviceStatus(true)
    expect(pagePopup.s.resultVisible).toBe(false)
  })

  it('"返回" of "configuring" goes to the list and keeps the record', () => {
    const { rules, calls, s } = setup(true)
    rules.onDeviceStatus(true)
    rules.hide()
    // clearOtw is absent from the calls, which is how the kept record shows.
    expect(calls).toEqual(['list', 'reset'])
    expect(s).toMatchObject({ resultVisible: false, resultState: '' })
  })

  it('the console popup leaves the run to the programming page while that one is held', async () => {
    // With leftToOther true, device status, programmer status and percent are each ignored, though
    // the first alone would otherwise open this popup.
    const { rules, calls, s } = setup(true, { leftToOther: true })
    rules.onDeviceStatus(true)
    rules.onProgrammerStatus(fetched(false, true))
    rules.onPercent(99, 98)
    await vi.advanceTimersByTimeAsync(60000)
    expect(calls).toEqual([])
    expect(s.resultVisible).toBe(false)
  })
})
