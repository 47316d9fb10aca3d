/*
 * Answers questions about the device, its system and its window from the host's system info. The
 * small readers at the top normalise the raw facts, the system checks build on them, and the
 * navigation bar sizes build on both. Nothing is cached, so one answer may take several host
 * reads, and results should not be kept across a window change.
 */
import { host } from '@/platform'
import type { SafeAreaInsets, SystemInfo } from '@/platform'
import { compareVersion } from './compare-version'

// Every call reads the host afresh: the window can change (rotation, split view).
const info = (): SystemInfo => host.system.getSystemInfoSync()
/**
 * Lower case makes "IOS 17.5" and "iOS 17" match alike; a missing value becomes an empty text that
 * matches no system.
 */
const system = () => String(info().system ?? '').toLowerCase()
/**
 * The case is kept here, so the platform words below must match exactly as the host writes them.
 */
const platform = () => String(info().platform ?? '')

const isIOS = () => system().includes('ios')
const isAndroid = () => platform() === 'android'
const isMac = () => platform().includes('mac')
const isWindows = () => platform().includes('windows')
const isHarmonyOS = () => system().includes('harmony')
/**
 * The version is the second word: "HarmonyOS 5.1" gives "5.1", which passes, and "HarmonyOS 4.2.0"
 * does not. With no second word the answer is false.
 */
const isHarmonyOSNext = () => {
  if (!isHarmonyOS()) return false
  const version = String(info().system).split(' ')[1]
  return !!version && compareVersion(version, '5.0.0') >= 0
}

const getWindowWidth = () => info().windowWidth
const getStatusBarHeight = () => info().statusBarHeight
const getSafeAreaInsets = (): SafeAreaInsets => info().safeAreaInsets

/** rpx: 750 span the window's width; 12 significant digits drop the floating-point noise. */
const rpx2px = (value: number): number => Number(((value * getWindowWidth()) / 750).toPrecision(12))

/**
 * Includes the status bar: an iOS window 375 px wide with a 47 px status bar gives 44 + 47 = 91.
 */
const getNavbarHeight = (): number => {
  const titleBar = isIOS() ? rpx2px(88) : isAndroid() ? rpx2px(96) : 50
  return titleBar + getStatusBarHeight()
}

const MENU_BUTTON_WIDTH = 86

export const systemInfo = {
  isIOS,
  isAndroid,
  isMac,
  isWindows,
  isHarmonyOS,
  isHarmonyOSNext,
  isPc: () => isMac() || isWindows(),
  isMobile: () => isAndroid() || isIOS() || isHarmonyOS(),
  isDevtools: () => platform() === 'devtools',
  inBrowser: () => typeof globalThis === 'object' && 'window' in globalThis,
  getSystemInfoSync: info,
  getWindowWidth,
  getWindowHeight: () => info().windowHeight,
  getScreenWidth: () => info().screenWidth,
  getScreenHeight: () => info().screenHeight,
  getStatusBarHeight,
  getPixelRatio: () => info().pixelRatio,
  getSafeAreaInsets,
  hasTopSafeArea: () => getSafeAreaInsets().top > 0,
  hasBottomSafeArea: () => getSafeAreaInsets().bottom > 0,
  getNavbarHeight,
  getTitleBarHeight: () => getNavbarHeight() - getStatusBarHeight(),
  /** The right-hand button area of the navigation bar, a fixed box. */
  getMenuButtonBoundingClientRect: () => {
    // The box starts below the top inset and takes the rest of the bar's height.
    const top = getSafeAreaInsets().top
    return { top, bottom: 0, left: 0, right: 0, width: MENU_BUTTON_WIDTH, height: getNavbarHeight() - top }
  },
  getNavbarRightOffset: () => MENU_BUTTON_WIDTH + 6,
  rpx2px,
}

export type SystemInfoFacts = typeof systemInfo
