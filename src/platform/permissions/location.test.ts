/*
 * Sets a position, a failure or the location switch through the control objects, then reads the
 * location through the host as an app would. Answers arrive on timers, so the tests advance a fake
 * clock before looking at the callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '../index'
import { locationControl, settingsControl } from './permission-stand-ins'

beforeEach(() => {
  vi.useFakeTimers()
  host.__resetForTests()
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => vi.useRealTimers()
})

describe('location stand-in', () => {
  it('reads the set position; the fuzzy read is coarse', async () => {
    locationControl.setPosition({ latitude: 31.23041, longitude: 121.47370, accuracy: 10 })
    const exact = vi.fn()
    const fuzzy = vi.fn()
    host.location.getLocation({ success: exact })
    host.location.getFuzzyLocation({ success: fuzzy })
    await vi.advanceTimersByTimeAsync(0)
    expect(exact).toHaveBeenCalledWith(expect.objectContaining({ latitude: 31.23041, longitude: 121.4737, accuracy: 10 }))
    // The fuzzy read gives two decimals, so 31.23041 becomes 31.23, and it reports an accuracy of
    // 1000 instead of the 10 that was set.
    expect(fuzzy).toHaveBeenCalledWith(expect.objectContaining({ latitude: 31.23, longitude: 121.47, accuracy: 1000 }))
  })

  it.each([
    ['the location switch off', () => settingsControl.set({ locationEnabled: false }), 'getLocation:fail system location disabled'],
    ['an injected failure', () => locationControl.setFailure('timeout'), 'getLocation:fail timeout'],
  ])('%s fails the read', async (_name, arrange, errMsg) => {
    arrange()
    const fail = vi.fn()
    const complete = vi.fn()
    host.location.getLocation({ fail, complete })
    await vi.advanceTimersByTimeAsync(0)
    expect(fail).toHaveBeenCalledWith({ errMsg })
    // A failure must reach complete with the same message as fail.
    expect(complete).toHaveBeenCalledWith({ errMsg })
  })

  it('running updates report a move until stopped', async () => {
    const seen = vi.fn()
    host.location.onLocationChange(seen)
    host.location.startLocationUpdate()
    await vi.advanceTimersByTimeAsync(0)
    locationControl.setPosition({ latitude: 1 })
    host.location.stopLocationUpdate()
    locationControl.setPosition({ latitude: 2 })
    // One report in total: starting the updates sends none, and the move to 2 comes after the
    // stop.
    expect(seen.mock.calls.map(([r]) => r.latitude)).toEqual([1])
  })
})
