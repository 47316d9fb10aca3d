/*
 * Checks which front colours the system bar accepts, by the one callback that runs and the colour
 * left in the shared state. Each case starts from a host reset, with timers faked and then run to
 * their end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '../index'
import { feedbackState } from './feedback-ui'

beforeEach(() => {
  host.__resetForTests()
  vi.useFakeTimers()
})

describe('system bar colours', () => {
  it.each([
    ['#ffffff', true],
    ['#000000', true],
    ['#FFFFFF', true],
    ['#123456', false],
  ])('front colour %s is taken: %s', async (frontColor, ok) => {
    const success = vi.fn()
    const fail = vi.fn()
    host.ui.setNavigationBarColor({ frontColor, backgroundColor: '#0a0a0a', success, fail })
    await vi.runAllTimersAsync()
    expect(success).toHaveBeenCalledTimes(ok ? 1 : 0)
    expect(fail).toHaveBeenCalledTimes(ok ? 0 : 1)
    // A refused colour leaves the black set by the reset; an accepted one is stored in lower case.
    expect(feedbackState.systemBar.frontColor).toBe(ok ? frontColor.toLowerCase() : '#000000')
  })
})
