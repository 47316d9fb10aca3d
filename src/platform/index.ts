// The host object: everything the kit and the app expect of the native runtime, and the door to it.
// Imported by path instead: the renderer's chrome.ts, the Vue pieces (ui/*.vue, media/image-cropper.vue),
// which stay in the chunks of the pages using them, and net/node-socket.ts, which is for Node only.
import type { HostApp, HostAppConfig, HostPages, HostStorage, HostSystem, HostHttp, HostSocket, PlatformProfile, SystemInfo } from './types'
import * as stack from './pages/page-stack'
import * as events from './pages/page-events'
import * as scroll from './pages/page-scroll'
import * as app from './runtime/app-events'
import * as system from './runtime/system'
import * as faults from './runtime/faults'
import { createUi, resetFeedback } from './ui/feedback-ui'
import { storage, resetStorage } from './services/storage'
import { http } from './net/http'
import { socket, closeAllSockets, resetSockets } from './net/socket'
import { readTempFile, resetTempFiles, saveTempFile } from './services/temp-files'
import { inBrowser } from './runtime/env'
import { installBrowserHooks } from './runtime/browser-hooks'
import { installPageDoor } from './pages/page-door'
import { hideTabBar } from './pages/tab-bar'
import { afterFirstPaint, afterFirstScreen } from './runtime/first-paint'
import { album, location, media, permissions, settings, resetPermissionStandIns } from './permissions/permission-stand-ins'
import { bleHost } from './ble/ble-host'
import { bridge, resetBridge } from './services/native-bridge'
import { keyboard, resetKeyboard } from './services/keyboard'
import { createWebView } from './services/web-view'
import { getProcessInfo, resetSystemFacts, systemFacts } from './runtime/system-facts'
import { importClass, recordedTicks, resetHaptics, vibrateShort } from './services/haptics'
import { images, imagesControl, pickerControl, pickers } from './media/media-host'
import { elements } from './ui/element-query'
import { observeIntersection } from './ui/intersection'
import { canvas } from './media/canvas'
import { painter, painterControl } from './media/poster-painter'
import { appUpdate, resetAppUpdate } from './runtime/app-update'
import { clipboard, resetClipboard } from './services/clipboard'
import { pageShare, resetPageShare } from './pages/page-share'
import { configureApp } from './runtime/app-config'
import { documents, resetDocuments } from './services/documents'

const ui = createUi()
app.bindUi(ui)

const pages = {
  navigateTo: stack.navigateTo,
  redirectTo: stack.redirectTo,
  reLaunch: stack.reLaunch,
  switchTab: stack.switchTab,
  navigateBack: stack.navigateBack,
  getCurrentPages: stack.getCurrentPages,
  getTabPages: stack.getTabPages,
  isTabPage: stack.isTabPage,
  stopPullDownRefresh: scroll.stopPullDownRefresh,
  startPullDownRefresh: () => void scroll.startPullDownRefresh(),
  pageScrollTo: scroll.pageScrollTo,
  setPageScrollLocked: scroll.setPageScrollLocked,
  onPageEvent: events.onPageEvent,
  /** renderer and tests: raise an event on a page (reachBottom, pageScroll, ...) */
  dispatchPageEvent: events.emitPageEvent,
  /** renderer: the page's component has mounted */
  attachPage: events.attachPage,
  reportScroll: scroll.reportScroll,
  hideTabBar,
} satisfies HostPages & Record<string, unknown>

const appNs = {
  on: app.onAppEvent,
  getLaunchArguments: app.getLaunchArguments,
  setLaunchArguments: app.setLaunchArguments,
  getLaunchOptions: app.getLaunchOptions,
  onBackPress: app.onBackPress,
  /** the hardware back button */
  pressBack: () => app.pressBack(),
  toBackground: app.toBackground,
  toForeground: app.toForeground,
  openLink: app.openLink,
  memoryWarning: app.memoryWarning,
  /** test and window-error hook: raise the app error event */
  reportError: (err: unknown) => app.emitAppEvent('error', err),
  state: app.appState,
  /** runs work that must not slow the first screen once it has painted */
  afterFirstPaint,
  /** runs work that the first screen never needs once that screen is drawn (its largest paint settled) */
  afterFirstScreen,
} satisfies HostApp & Record<string, unknown>

const systemNs = {
  getProfile: system.getProfile,
  getSystemInfoSync: system.getSystemInfoSync,
  /** tests: switch the phone (and its window size) */
  setProfile: (p: PlatformProfile, metrics?: Partial<Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'pixelRatio'>>) => system.setProfile(p, metrics),
  reloadAsProfile: system.reloadAsProfile,
  /** NSProcessInfo of the process (iOS host); throws where there is none or the panel makes it fail */
  getProcessInfo: () => getProcessInfo(system.getProfile()),
  /** panel and tests: brand, iOS app on a Mac, failing process information */
  facts: systemFacts,
} satisfies HostSystem & Record<string, unknown>

const faultsNs = {
  failStorage: faults.failStorage,
  failRequests: faults.failRequests,
  closeSockets: closeAllSockets,
  reset: faults.resetFaults,
}

const files = { saveTemp: saveTempFile, readTemp: readTempFile }

let started = false

/** The app's page table, tab lists, time limits and companion; handed in before anything else runs. */
function configure(config: HostAppConfig): void {
  configureApp(config)
}

/**
 * Starts the phone: launch and show of the app, then the entry page. In the browser a
 * `?link=` in the address launches the app by that link.
 */
function start(): void {
  if (started) return
  started = true
  if (inBrowser) installBrowserHooks()
  if (inBrowser) installPageDoor()
  const link = inBrowser ? new URLSearchParams(window.location.search).get('link') ?? undefined : undefined
  app.startApp(link)
}

/** Vitest: back to a phone that has just been switched on, with nothing stored and no faults. */
function resetForTests(): void {
  started = false
  stack.resetPageStack()
  events.resetPageEvents()
  events.setAutoAttach(true)
  scroll.resetPageScroll()
  app.resetAppEvents()
  resetFeedback()
  ui.showToast = ui.hostToast
  resetStorage()
  faults.resetFaults()
  resetSockets()
  resetTempFiles()
  system.resetSystem()
  resetPermissionStandIns()
  bleHost.control.reset()
  resetBridge()
  resetKeyboard()
  resetSystemFacts()
  resetHaptics()
  pickerControl.reset()
  imagesControl.reset()
  painterControl.reset()
  resetAppUpdate()
  resetClipboard()
  resetPageShare()
  resetDocuments()
}

export const host = {
  pages,
  app: appNs,
  ui,
  system: systemNs,
  storage: storage as HostStorage,
  http: http as HostHttp,
  socket: socket as HostSocket,
  faults: faultsNs,
  files,
  permissions,
  settings,
  location,
  album,
  media,
  ble: bleHost,
  bridge,
  keyboard,
  webView: { create: createWebView },
  haptics: { vibrateShort, importClass, recordedTicks },
  pickers,
  images,
  elements: { ...elements, observeIntersection },
  canvas,
  painter,
  appUpdate,
  clipboard,
  documents,
  pageShare,
  configure,
  start,
  __resetForTests: resetForTests,
}

export type Host = typeof host

export { HOST_PAGE_KEY, injectHostPage, type HostPageRef } from './pages/page-key'
export { ERR_MSG } from './runtime/err-msg'
export { setSocketImplementation } from './net/socket'
export type { SocketCtor, SocketLike } from './net/socket-like'
export { feedbackState } from './ui/feedback-ui'
export { permissionsControl, previewControl, settingsControl } from './permissions/permission-stand-ins'
export { IMPACT_STYLE } from './services/haptics'
export { registerPanelControl, type PanelControl } from './panel/panel-controls'
export { pickerControl, imagesControl } from './media/media-host'
export type { ChooseImageOptions, ChooseImageResult, ChooseVideoOptions, ChooseVideoResult, PickedFile, HostPickers } from './media/pickers'
export type { CompressImageOptions, HostImages } from './media/images'
export type { ElementInfo, ElementQueryFields, HostElements } from './ui/element-query'
export type { IntersectionChange, IntersectionMargins, IntersectionWatch } from './ui/intersection'
export type { CanvasExportOptions, CanvasQueryResult, HostCanvas, HostCanvasContext } from './media/canvas'
export { painterControl, type HostPainter, type PaintPosterOptions } from './media/poster-painter'
export type * from './types'
export { documentsControl, documentsState, type DocumentFile, type DocumentsFolder, type DocumentsOperation } from './services/documents'
export { albumControl, type SavedAlbumItem } from './media/album'
export { setRadioUrl, RADIO_PATH, BLE_ERRORS, type BleDevice, type BleCharacteristic, type BleValueChange, type BleErrorName } from './ble/ble-host'
export type { PageShareAnswer, ShareRequest } from './pages/page-share'
