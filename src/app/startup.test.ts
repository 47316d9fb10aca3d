/*
 * Runs the start-up pieces against the host under fake timers: the root set-up, the launch
 * arguments read at a show, the back button with its exit toast, and the language switch taps. The
 * host and the flag that swallows a toast live outside the tests, so both are put back before each
 * one. Tests that need a running app choose the platform profile and start the host through
 * started, then move the clock by hand, because navigation and the deep-link handler finish only
 * as time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { host, type LaunchArguments, type PlatformProfile } from '@/platform'
import { ROUTES } from '@/config/routes'
import { useLanguageSelector, resetLanguageSelector } from '@/hooks/use-language-selector'
import { EXIT_TOAST_TEXTS, installBackButton, resetBackButtonState, wrapHostToast } from './back-button'
import { onHideLaunchArguments, onShowLaunchArguments } from './lifecycle'
import { ON_ROUTE_CHANGE, setUpApp } from './app-setup'
import { router } from '@/kit/router'
import { eventBus } from '@/kit/event-bus'
import { errorReporter } from '@/kit/error-reporter'
import { ga } from '@/kit/ga'

beforeEach(() => {
  // Only the named functions are faked; promise callbacks still run for real, which is why the
  // asynchronous advance calls are used to let them in between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  host.__resetForTests()
  resetBackButtonState()
})
afterEach(() => vi.useRealTimers())

const front = () => host.pages.getCurrentPages().at(-1)
const LINK = 'fernpost://nfc-landing?psn=P&mac=AABBCCDDEEFF&pin=1234'

async function started(profile: PlatformProfile): Promise<void> {
  host.system.setProfile(profile)
  host.start()
  await vi.advanceTimersByTimeAsync(10)
}

describe('set-up of the root component', () => {
  it('the home page is the device list; each navigation hands its from-page to the next page view and is announced', async () => {
    const init = vi.spyOn(errorReporter, 'init').mockImplementation(() => undefined)
    // The returned function removes the launch, show and hide handlers only. Called before the
    // host starts, it keeps onLaunch from running here, while the after-each hook under test
    // remains.
    const off = setUpApp()
    expect(init).toHaveBeenCalledOnce()
    expect(router.getDefaultHomePage()).toBe(ROUTES.DEVICE_LIST)
    // the app events are not the point here; the router hook stays
    off()
    await started('ios')
    const seen: unknown[] = []
    const stop = eventBus.$on(ON_ROUTE_CHANGE, (change: unknown) => seen.push(change))
    // Awaited only after the clock has moved: with faked timers, waiting on the navigation first
    // could block for good.
    const going = router.push(ROUTES.ABOUT)
    await vi.advanceTimersByTimeAsync(10)
    await going
    expect(ga.getRouterFromPage()).toBe(ROUTES.DEVICE_LIST.slice(1))
    expect(seen).toEqual([{ to: { path: ROUTES.ABOUT, fullPath: ROUTES.ABOUT }, from: { path: ROUTES.DEVICE_LIST, fullPath: ROUTES.DEVICE_LIST } }])
    stop()
  })
})

describe('launch arguments at a show', () => {
  // The last column tells whether the link is opened. The first Android row has "default" outside
  // and "scheme" inside the JSON, so it passes only if the inner fields win; in the second,
  // JSON.parse throws on the link and the host's own pair is used.
  it.each<[string, PlatformProfile, LaunchArguments, boolean]>([
    ['iOS: the runtime text as it is', 'ios', { launcher: 'scheme', arguments: LINK }, true],
    ['iOS: a shortcut', 'ios', { launcher: 'shortcut', arguments: LINK }, true],
    ['Android: the fields of the JSON text', 'android', { launcher: 'default', arguments: JSON.stringify({ launcher: 'scheme', arguments: LINK }) }, true],
    ['Android: a text that is not JSON: the runtime kind and text', 'android', { launcher: 'scheme', arguments: LINK }, true],
    ['HarmonyOS: nothing is read', 'harmony', { launcher: 'scheme', arguments: LINK }, false],
    ['a launch without a link', 'ios', { launcher: 'default', arguments: LINK }, false],
  ])('%s', async (_name, profile, args, relaunched) => {
    await started(profile)
    host.app.setLaunchArguments(args)
    onShowLaunchArguments()
    // One millisecond short of LAUNCH_ARGUMENTS_DELAY_MS, so nothing may have moved yet; the next
    // 50 ms pass the 200 ms mark and leave time for the page to open.
    await vi.advanceTimersByTimeAsync(199)
    expect(front()?.route).toBe(ROUTES.DEVICE_LIST.slice(1))
    await vi.advanceTimersByTimeAsync(50)
    expect(front()?.fullPath).toBe(relaunched ? '/pages/nfc-landing/nfc-landing?psn=P&mac=AABBCCDDEEFF&pin=1234' : ROUTES.DEVICE_LIST)
  })

  it('a hide clears the arguments, so the next show hands nothing on', async () => {
    await started('ios')
    host.app.setLaunchArguments({ launcher: 'scheme', arguments: LINK })
    onHideLaunchArguments()
    expect(host.app.getLaunchArguments()).toEqual({ launcher: 'default', arguments: '' })
  })
})

describe('back button and exit toast', () => {
  function setUp(): { shown: string[] } {
    const shown: string[] = []
    const own = host.ui.showToast
    // The recorder goes in before wrapHostToast, which then wraps it: a swallowed toast never
    // reaches shown, and one that is let through is recorded.
    host.ui.showToast = (opts) => {
      shown.push(opts.title)
      return own(opts)
    }
    wrapHostToast()
    installBackButton()
    return { shown }
  }

  /** Opens a charger page the platform's way and presses back there. */
  async function backFromChargerPage(profile: PlatformProfile): Promise<string[]> {
    await started(profile)
    const { shown } = setUp()
    if (profile === 'ios') host.pages.navigateTo({ url: ROUTES.DEVICE_DETAIL })
    else host.pages.switchTab({ url: ROUTES.DEVICE_SETTINGS })
    await vi.advanceTimersByTimeAsync(10)
    host.app.pressBack()
    await vi.advanceTimersByTimeAsync(10)
    expect(front()?.route).toBe(ROUTES.DEVICE_LIST.slice(1))
    return shown
  }

  // iOS shows no exit toast of its own, so the flag waits for the next one, whichever text it has
  it.each([...EXIT_TOAST_TEXTS])('after a back on a charger page "%s" is swallowed once', async (text) => {
    const shown = await backFromChargerPage('ios')
    // The false comes from the wrapper, which clears its flag as it swallows; the same text a
    // second time goes through to the host.
    expect(host.ui.showToast({ title: text })).toBe(false)
    expect(host.ui.showToast({ title: text })).not.toBe(false)
    expect(shown).toEqual([text])
  })

  it('android: back on the settings tab swallows the host exit toast; on the device list it shows', async () => {
    const shown = await backFromChargerPage('android')
    expect(shown).toEqual([])
    // The first back used up the flag on the host's own toast. This one is pressed on the device
    // list, which is no charger page, so the flag stays down and the toast appears.
    host.app.pressBack()
    expect(shown).toEqual(['再按一次退出应用'])
  })

  it('a back on any other page leaves the host alone: its exit toast shows', async () => {
    await started('android')
    const { shown } = setUp()
    host.app.pressBack()
    expect(shown).toEqual(['再按一次退出应用'])
  })
})

describe('language switch taps', () => {
  beforeEach(() => resetLanguageSelector())

  // The fourth row has no gap above 600 ms and still fails, so the three taps together must fit
  // the window, not just neighbouring ones. In the third row the second group of three hides again
  // what the first had shown.
  it.each([
    ['three taps within 1 s', [0, 300, 600], true],
    ['two taps, a pause over 1 s, one tap', [0, 300, 1400], false],
    ['three taps, then three more', [0, 100, 200, 300, 400, 500], false],
    ['three taps spread over 1.2 s', [0, 600, 1200], false],
  ] as const)('%s', async (_name, times, visible) => {
    const { visible: shown, toggleLanguageSelector } = useLanguageSelector()
    let now = 0
    for (const t of times) {
      await vi.advanceTimersByTimeAsync(t - now)
      now = t
      toggleLanguageSelector()
    }
    expect(shown.value).toBe(visible)
  })
})
