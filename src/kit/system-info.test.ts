/*
 * Checks the device and window facts and the condition list evaluator against the test host. Facts
 * come either from a whole device profile or from a few fields laid over the real ones. Because
 * the accessors read the host at each call, a test can switch the profile halfway and see the new
 * values at once. The host is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import type { SystemInfo } from '@/platform'
import { executeChain } from './execute-chain'
import { systemInfo } from './system-info'

beforeEach(() => {
  host.__resetForTests()
})

/**
 * The real facts are read before the spy takes the method's place, so fields a test doesn't name
 * keep the profile's values.
 */
function fake(facts: Partial<SystemInfo>) {
  const real = host.system.getSystemInfoSync()
  vi.spyOn(host.system, 'getSystemInfoSync').mockReturnValue({ ...real, ...facts })
}

describe('systemInfo', () => {
  it.each([
    ['ios', { isIOS: true, isAndroid: false, isHarmonyOS: false, isMobile: true, navbar: 44 + 47 }],
    ['android', { isIOS: false, isAndroid: true, isHarmonyOS: false, isMobile: true, navbar: 48 + 32 }],
    ['harmony', { isIOS: false, isAndroid: false, isHarmonyOS: true, isMobile: true, navbar: 50 + 38 }],
    ['devtools', { isIOS: false, isAndroid: false, isHarmonyOS: false, isMobile: false, navbar: 50 + 20 }],
  ] as const)('on %s', (profile, facts) => {
    // At 375 px wide one rpx is half a pixel: 88 rpx gives iOS a 44 px title bar and 96 rpx gives
    // Android 48, while the others use a fixed 50. The second number in each sum is the status
    // bar.
    host.system.setProfile(profile, { windowWidth: 375 })
    expect({
      isIOS: systemInfo.isIOS(),
      isAndroid: systemInfo.isAndroid(),
      isHarmonyOS: systemInfo.isHarmonyOS(),
      isMobile: systemInfo.isMobile(),
      navbar: systemInfo.getNavbarHeight(),
    }).toEqual(facts)
    expect(systemInfo.getTitleBarHeight()).toBe(facts.navbar - systemInfo.getStatusBarHeight())
  })

  it.each([
    ['IOS 17.5', 'ios', true],
    ['iOS 17', 'mac', true],
    ['Android 14', 'ios', false],
  ])('isIOS is decided by the system text alone: %s', (system, platform, expected) => {
    // The platform word contradicts the system text in two rows, so a check that looked at the
    // platform would fail here.
    fake({ system, platform })
    expect(systemInfo.isIOS()).toBe(expected)
  })

  it.each([
    ['HarmonyOS 5.0.0', true],
    ['HarmonyOS 5.1', true],
    ['HarmonyOS 4.2.0', false],
    ['HarmonyOS', false],
  ])('isHarmonyOSNext for %s', (system, expected) => {
    // Without a version after the space there is nothing to compare, and the answer is false.
    fake({ system, platform: 'harmony' })
    expect(systemInfo.isHarmonyOSNext()).toBe(expected)
  })

  it.each([
    ['mac', { isMac: true, isWindows: false, isPc: true, isDevtools: false }],
    ['windows', { isMac: false, isWindows: true, isPc: true, isDevtools: false }],
    ['devtools', { isMac: false, isWindows: false, isPc: false, isDevtools: true }],
  ])('platform word %s', (platform, facts) => {
    // The system text "x 1" matches no known system, which leaves the platform word to decide.
    fake({ platform, system: 'x 1' })
    expect({
      isMac: systemInfo.isMac(),
      isWindows: systemInfo.isWindows(),
      isPc: systemInfo.isPc(),
      isDevtools: systemInfo.isDevtools(),
    }).toEqual(facts)
  })

  it('converts rpx and measures the menu button area', () => {
    host.system.setProfile('ios', { windowWidth: 375 })
    expect(systemInfo.rpx2px(750)).toBe(375)
    expect(systemInfo.rpx2px(88)).toBe(44)
    host.system.setProfile('ios', { windowWidth: 393 })
    // 1 × 393 / 750 is 0.524; the exact comparison holds because the result is rounded to 12
    // significant digits.
    expect(systemInfo.rpx2px(1)).toBe(0.524)
    expect(systemInfo.getMenuButtonBoundingClientRect()).toEqual({
      top: 47,
      bottom: 0,
      left: 0,
      right: 0,
      width: 86,
      height: systemInfo.getNavbarHeight() - 47,
    })
    expect(systemInfo.getNavbarRightOffset()).toBe(92)
    expect([systemInfo.hasTopSafeArea(), systemInfo.hasBottomSafeArea()]).toEqual([true, true])
    host.system.setProfile('android')
    expect(systemInfo.hasBottomSafeArea()).toBe(false)
  })
})

describe('executeChain', () => {
  it.each([
    ['a function condition and value', [[false, 1], [() => true, () => 2]], 2],
    ['no true condition', [[false, 1]], undefined],
    ['malformed entries skipped', [[true], [1, 2, 3], 'x', [0, 'a'], [1, 'b']], 'b'],
    ['later values not evaluated', [[true, 'first'], [true, () => { throw new Error('reached') }]], 'first'],
  ])('%s', (_name, items, expected) => {
    // The cast lets malformed rows past the type check. Entries that are not pairs are passed
    // over, 0 counts as false and 1 as true, so the third row ends at "b".
    expect(executeChain(items as never)).toBe(expected)
  })

  it('warns and gives nothing when not given a list', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(executeChain('x' as never)).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[executeChain] chainItems should be an array.')
  })
})
