// System facts of the phone the browser tab stands for.
import type { PlatformProfile, SafeAreaInsets, SystemInfo } from '../types'
import { inBrowser } from './env'
import { appConfig } from './app-config'
import { installedWgtVersion } from './app-update'
import { brandOf, systemFacts } from './system-facts'

/**
 * Session storage belongs to one tab and survives a reload, so two tabs can stand for different
 * phones.
 */
const PROFILE_KEY = '__host_platform'
export const PROFILES: readonly PlatformProfile[] = ['ios', 'android', 'harmony', 'devtools']

interface ProfileFacts {
  system: string
  platform: string
  osName: string
  osVersion: string
  statusBarHeight: number
  insets: SafeAreaInsets
  pixelRatio: number
}

/**
 * In each row insets.top equals statusBarHeight; change both together, or the safe area no longer
 * starts below the status bar.
 */
const FACTS: Record<PlatformProfile, ProfileFacts> = {
  ios: { system: 'iOS 17.5', platform: 'ios', osName: 'ios', osVersion: '17.5', statusBarHeight: 47, insets: { top: 47, bottom: 34, left: 0, right: 0 }, pixelRatio: 3 },
  android: { system: 'Android 14', platform: 'android', osName: 'android', osVersion: '14', statusBarHeight: 32, insets: { top: 32, bottom: 0, left: 0, right: 0 }, pixelRatio: 2.75 },
  harmony: { system: 'HarmonyOS 5.0.0', platform: 'harmony', osName: 'harmonyos', osVersion: '5.0.0', statusBarHeight: 38, insets: { top: 38, bottom: 0, left: 0, right: 0 }, pixelRatio: 3 },
  devtools: { system: 'Windows 10', platform: 'devtools', osName: 'windows', osVersion: '10', statusBarHeight: 20, insets: { top: 20, bottom: 0, left: 0, right: 0 }, pixelRatio: 2 },
}

export const HOST_VERSION = '4.45.0'
export const HOST_SDK_VERSION = '3.4.10'
export const APP_VERSION = '1.0.0'

const NODE_DEFAULT: PlatformProfile = 'ios'
const NODE_METRICS = { width: 390, height: 844 }

export function isProfile(v: unknown): v is PlatformProfile {
  return typeof v === 'string' && (PROFILES as readonly string[]).includes(v)
}

/**
 * The order decides for a user agent that names several systems: one with both "HarmonyOS" and
 * "Android" gives harmony. No match at all gives devtools.
 */
export function profileFromUserAgent(ua: string): PlatformProfile {
  if (/HarmonyOS|OpenHarmony/i.test(ua)) return 'harmony'
  if (/iPhone|iPad/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'devtools'
}

/**
 * The address wins over the kept choice, which wins over the user agent. Opening ?platform=android
 * stores android, so a later load in this tab without the parameter is still android.
 */
function startProfile(): PlatformProfile {
  if (!inBrowser) return NODE_DEFAULT
  const asked = new URLSearchParams(window.location.search).get('platform')
  try {
    if (isProfile(asked)) {
      window.sessionStorage.setItem(PROFILE_KEY, asked)
      return asked
    }
    const kept = window.sessionStorage.getItem(PROFILE_KEY)
    // The stored text is checked like the parameter, so a missing or unknown value falls through
    // to the user agent.
    if (isProfile(kept)) return kept
  } catch (_e) {
    // a blocked sessionStorage only loses the choice for the next reload
    if (isProfile(asked)) return asked
  }
  return profileFromUserAgent(window.navigator.userAgent)
}

let profile: PlatformProfile = startProfile()
let metricsOverride: Partial<Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'pixelRatio'>> = {}

// Reading the screen's size forces a layout, and the console asks for it on every render: the
// size is kept until the window or the screen element resizes.
let measured: { screen: HTMLElement | null; width: number; height: number } | undefined
let observedScreen: HTMLElement | null = null
let resizeObserver: ResizeObserver | undefined
let following = false
const forgetSize = () => void (measured = undefined)

/**
 * The window listener and the observer are set up once, on the first measurement; later calls only
 * move the observer to the current screen element.
 */
function followResizes(screen: HTMLElement | null): void {
  if (!following) {
    following = true
    window.addEventListener('resize', forgetSize)
    if (typeof ResizeObserver === 'function') resizeObserver = new ResizeObserver(forgetSize)
  }
  if (!screen || screen === observedScreen || !resizeObserver) return
  // A replaced screen element is released first, so just one element is observed at a time.
  if (observedScreen) resizeObserver.unobserve(observedScreen)
  resizeObserver.observe(screen)
  observedScreen = screen
}

function viewport(): { width: number; height: number } {
  if (!inBrowser) return NODE_METRICS
  const screen = document.getElementById('host-screen')
  // The element is part of the cache key: a size measured from the window while no screen existed
  // (screen null) stops counting once the element appears, with no resize needed.
  if (measured && measured.screen === screen) return measured
  followResizes(screen)
  if (screen && screen.clientWidth > 0) {
    measured = { screen, width: screen.clientWidth, height: screen.clientHeight }
    return measured
  }
  // a screen not laid out yet is measured again on the next call
  if (!screen) measured = { screen, width: window.innerWidth, height: window.innerHeight }
  return { width: window.innerWidth, height: window.innerHeight }
}

export function getProfile(): PlatformProfile {
  return profile
}

/** Tests switch the phone; in the browser the panel reloads with ?platform= instead. */
export function setProfile(p: PlatformProfile, metrics: typeof metricsOverride = {}): void {
  // Leaving out metrics clears an earlier override, because the default is an empty object.
  profile = p
  metricsOverride = metrics
}

export function resetSystem(): void {
  // In the browser this reads the address and session storage again, so a choice kept there
  // outlives the reset.
  profile = inBrowser ? startProfile() : NODE_DEFAULT
  metricsOverride = {}
  forgetSize()
}

/** Browser: reload the tab as another phone. */
export function reloadAsProfile(p: PlatformProfile): void {
  // Without a tab to reload, the profile is switched in place, which also drops any metrics
  // override.
  if (!inBrowser) return setProfile(p)
  const url = new URL(window.location.href)
  url.searchParams.set('platform', p)
  window.location.assign(url.toString())
}

/**
 * Combines the fixed row of the current profile with the measured or overridden window size. For
 * ios in Node, 390 by 844 with insets 47 and 34 gives a safe area from top 47 to bottom 810, 763
 * high.
 */
export function getSystemInfoSync(): SystemInfo {
  const f = FACTS[profile]
  const vp = viewport()
  const windowWidth = metricsOverride.windowWidth ?? vp.width
  const windowHeight = metricsOverride.windowHeight ?? vp.height
  // Copied because the result hands the insets out; a caller changing them would otherwise alter
  // the shared table.
  const insets = { ...f.insets }
  return {
    system: f.system,
    platform: f.platform,
    brand: brandOf(profile),
    model: profile === 'devtools' ? 'desktop' : profile === 'ios' && systemFacts.iosAppOnMac ? 'unknown' : 'handset',
    pixelRatio: metricsOverride.pixelRatio ?? f.pixelRatio,
    windowWidth,
    windowHeight,
    screenWidth: windowWidth,
    screenHeight: windowHeight,
    statusBarHeight: f.statusBarHeight,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: windowWidth - insets.left - insets.right,
      height: windowHeight - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
    language: 'zh-CN',
    version: HOST_VERSION,
    SDKVersion: HOST_SDK_VERSION,
    appVersion: installedWgtVersion() ?? APP_VERSION,
    appName: appConfig().name,
    osName: f.osName,
    osVersion: f.osVersion,
    hostName: 'host',
  }
}
