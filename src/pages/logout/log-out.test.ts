/*
 * Checks the order of the log-out steps and the tap counter behind the developer-tool flag. logOut
 * gets its steps as an object, so the cases pass recorders and compare the names collected, with
 * fake timers standing in for the wait. The tap cases use the host's storage, which is reset
 * before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import { logOut, SESSION_END_WAIT_MS, type LogOutSteps } from './log-out'
import { createDevtoolTaps, DEVTOOL_FLAG_KEY } from './devtool-taps'

function steps(endSession: () => Promise<unknown>, unmount: () => unknown = () => undefined) {
  const order: string[] = []
  const s: LogOutSteps = {
    // The comma expression records the name before running the step, so a step that rejects or
    // never settles still shows in the order.
    unmountDevice: () => (order.push('unmount'), unmount()),
    endSession: () => (order.push('end'), endSession()),
    resetUser: () => void order.push('reset'),
    clearCache: () => void order.push('clear'),
    relaunchLogin: () => void order.push('login'),
  }
  return { s, order }
}

describe('logging out', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The failing cases log on purpose; the mock keeps the output quiet and lets the test assert
    // that an error was logged.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => vi.useRealTimers())

  it('lets the charger go, ends the session, then clears the user and the cache and opens the login page', async () => {
    const { s, order } = steps(() => Promise.resolve())
    await logOut(s)
    expect(order).toEqual(['unmount', 'end', 'reset', 'clear', 'login'])
  })

  // The first row gives no unmount and so gets the harmless default; the second lets the session
  // end well and fails the unmount instead.
  it.each([
    ['a refused session end', () => Promise.reject(new Error('500'))],
    ['an unmount that throws', () => Promise.resolve(), () => Promise.reject(new Error('socket'))],
  ])('goes on after %s, and logs it', async (_name, end, unmount?: () => unknown) => {
    const { s, order } = steps(end, unmount)
    await logOut(s)
    expect(order).toEqual(['unmount', 'end', 'reset', 'clear', 'login'])
    expect(console.error).toHaveBeenCalled()
  })

  it('waits for an unanswered session end a few seconds at most', async () => {
    // This promise never settles, so the timeout alone can let logOut go on.
    const { s, order } = steps(() => new Promise(() => undefined))
    const done = logOut(s)
    // At 2999 ms nothing after "end" may have run; the 1 ms below reaches 3000 and releases the
    // remaining three steps.
    await vi.advanceTimersByTimeAsync(SESSION_END_WAIT_MS - 1)
    expect(order).toEqual(['unmount', 'end'])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(order).toEqual(['unmount', 'end', 'reset', 'clear', 'login'])
  })
})

describe('the developer-tool taps', () => {
  // With the storage reset the flag is absent, which reads as false, so the first flip gives true.
  beforeEach(() => host.__resetForTests())

  it('flip the flag at every fifth tap of one visit, counting from 0 on each visit', () => {
    const visit = createDevtoolTaps()
    const five = () => Array.from({ length: 5 }, () => visit.tap())
    expect(five()).toEqual([null, null, null, null, true])
    expect(host.storage.getSync(DEVTOOL_FLAG_KEY)).toBe(true)
    expect(five()).toEqual([null, null, null, null, false])
    expect(host.storage.getSync(DEVTOOL_FLAG_KEY)).toBe(false)

    // Four taps here and one on the next counter make five in all, yet the count belongs to each
    // counter object, so the flag stays false.
    const first = createDevtoolTaps()
    for (let i = 0; i < 4; i++) first.tap()
    // left and came back: the four taps are forgotten
    const again = createDevtoolTaps()
    expect(again.tap()).toBeNull()
    expect(host.storage.getSync(DEVTOOL_FLAG_KEY)).toBe(false)
  })
})
