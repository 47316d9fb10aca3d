// The host contract: what the page kit and the app expect of the native runtime.
// Everything above src/platform talks to the host only through these types.

/** Answer of a failed host call; recovery code reads errMsg. */
export interface HostError {
  errMsg: string
  errno?: number
  errCode?: number
  code?: number
}

/** Callback triple that every asynchronous host call accepts. */
export interface HostCallbacks<T = unknown> {
  success?: (res: T) => void
  fail?: (err: HostError) => void
  complete?: (res: T | HostError) => void
}

export type PlatformProfile = 'ios' | 'android' | 'harmony' | 'devtools'

// ---- the app's manifest ----

/** One page of the app's page table. */
export interface HostPageEntry {
  /** page path without the leading "/" ("pages/device-list/device-list") */
  path: string
  entry?: true
  /** tab page on the platforms whose tab list names it */
  tab?: true
  /** on Android the hardware back button leaves the app from here, after the exit toast */
  quit?: true
  pullDownRefresh?: true
}

export interface HostTabEntry {
  platform: 'app-ios' | 'app-android'
  /** page path without the leading "/" */
  pagePath: string
}

/** The companion mini program the bridge opens, and the backend its own sign-in goes to. */
export interface HostCompanion {
  appId: string
  apiHost: string
  clientId: string
  envId: string
}

/** What the app tells the host about itself at start. */
export interface HostAppConfig {
  name: string
  entryPagePath: string
  entryQuery: string
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  pages: readonly HostPageEntry[]
  tabBar: { list: readonly HostTabEntry[] }
  /** read at the moment of use, so run-time overrides of the app's settings reach the host */
  companion: () => HostCompanion
}

// ---- page runtime ----

export interface NavigateOptions extends HostCallbacks<{ errMsg: string }> {
  url: string
}

export interface NavigateBackOptions extends HostCallbacks<{ errMsg: string }> {
  delta?: number
}

/** A page as the stack holds it. `route` has no leading "/"; `fullPath` has one and carries the query. */
export interface HostPage {
  route: string
  fullPath: string
  options: Record<string, string>
  /** Root component instance of the page once mounted (kit hooks attach page events to it). */
  $vm?: unknown
  /** Stable id of this page in the stack. */
  id: number
}

export type PageEventName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'ready'
  /** hardware back button while the page is in front; a listener returning true stops the host's handling */
  | 'backPress'

export type AppEventName = 'launch' | 'show' | 'hide' | 'error' | 'memoryWarning'

export interface LaunchArguments {
  /** "scheme", "shortcut" or "default" */
  launcher: string
  arguments: string
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
  scene: number
}

// ---- feedback ----

export interface ToastOptions extends HostCallbacks {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  image?: string
  mask?: boolean
  duration?: number
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions extends HostCallbacks<ModalAnswer> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
  content?: string
  errMsg: string
}

export interface LoadingOptions extends HostCallbacks {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions extends HostCallbacks<{ tapIndex: number; errMsg: string }> {
  itemList: string[]
  itemColor?: string
  title?: string
}

// ---- system facts ----

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  /** operating system name, a blank and its version ("iOS 17.4", "Android 14", "HarmonyOS 5.0.0") */
  system: string
  /** lower-case platform word: "ios", "android", "harmony", "devtools", "mac", "windows" */
  platform: string
  brand: string
  model: string
  pixelRatio: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets: SafeAreaInsets
  language: string
  version: string
  /** host base-library version */
  SDKVersion: string
  appVersion: string
  appName: string
  osName: string
  osVersion: string
  hostName: string
}

// ---- storage ----

export interface HostStorage {
  /** A missing key reads "". */
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  clearSync(): void
  keysSync(): string[]
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  keys(): Promise<string[]>
}

// ---- HTTP ----

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface RequestSuccess<T = unknown> {
  statusCode: number
  data: T
  /** reply headers, keys as the server sent them (lookups should be case-insensitive) */
  header: Record<string, string>
  errMsg: string
}

export interface RequestOptions<T = unknown> extends HostCallbacks<RequestSuccess<T>> {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** ms; default 60000 */
  timeout?: number
  /** "json" (default) parses a JSON reply; anything else leaves text */
  dataType?: string
  responseType?: 'text' | 'arraybuffer'
}

export interface RequestTask {
  abort(): void
}

export interface UploadOptions extends HostCallbacks<RequestSuccess<string>> {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadTask extends RequestTask {
  onProgressUpdate(cb: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void): void
}

export interface DownloadOptions extends HostCallbacks<{ statusCode: number; tempFilePath: string; errMsg: string }> {
  url: string
  header?: Record<string, string>
  timeout?: number
}

// ---- WebSocket ----

export interface SocketOptions extends HostCallbacks {
  url: string
  header?: Record<string, string>
  protocols?: string[]
  timeout?: number
}

export interface SocketTask {
  /** 0 connecting, 1 open, 2 closing, 3 closed */
  readonly readyState: number
  send(opts: { data: string | ArrayBuffer } & HostCallbacks): void
  close(opts?: { code?: number; reason?: string } & HostCallbacks): void
  onOpen(cb: (res: { header?: Record<string, string> }) => void): void
  onClose(cb: (res: { code: number; reason: string }) => void): void
  onError(cb: (err: HostError) => void): void
  onMessage(cb: (res: { data: string | ArrayBuffer }) => void): void
}

// ---- the host object ----
// Later issues add their namespaces (ble, permissions, settings, clipboard, files, album, canvas, bridge, updates, webview).

export interface HostPages {
  navigateTo(opts: NavigateOptions): void
  redirectTo(opts: NavigateOptions): void
  reLaunch(opts: NavigateOptions): void
  switchTab(opts: NavigateOptions): void
  navigateBack(opts?: NavigateBackOptions): void
  /** bottom first, the page in front last */
  getCurrentPages(): HostPage[]
  /** tab page paths (no leading "/") under the current profile */
  getTabPages(): string[]
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  /** stops (or lets again) the page's frame scroll, as its style overflow:hidden would in a native host */
  setPageScrollLocked(pageId: number, locked: boolean): void
  /** the system tab bar (the app draws its own) */
  hideTabBar(opts?: HostCallbacks<{ errMsg: string }> & { animation?: boolean }): void
  /** Subscribe to events of one page (by id); returns a remover. */
  onPageEvent(pageId: number, name: PageEventName, cb: (arg?: unknown) => void): () => void
}

export interface HostApp {
  on(name: AppEventName, cb: (arg?: unknown) => void): () => void
  getLaunchArguments(): LaunchArguments
  setLaunchArguments(args: LaunchArguments): void
  getLaunchOptions(): LaunchOptions
  /** hardware back button; a handler returning true stops the host's own handling */
  onBackPress(cb: () => boolean | void): () => void
}

export interface HostUi {
  /** Replaceable member: start-up wraps it to swallow one exit toast. Returns false when nothing was shown. */
  showToast: (opts: ToastOptions) => boolean | void
  hideToast(): void
  showModal(opts: ModalOptions): void
  showLoading(opts: LoadingOptions): void
  hideLoading(): void
  showActionSheet(opts: ActionSheetOptions): void
  /** colours of the system bar around the page: its text ("#000000" or "#ffffff") and background */
  setNavigationBarColor(opts: NavigationBarColorOptions): void
}

export interface NavigationBarColorOptions extends HostCallbacks {
  frontColor: string
  backgroundColor: string
  animation?: { duration?: number; timingFunc?: string }
}

export interface HostSystem {
  getProfile(): PlatformProfile
  getSystemInfoSync(): SystemInfo
}

export interface HostHttp {
  request<T = unknown>(opts: RequestOptions<T>): RequestTask
  uploadFile(opts: UploadOptions): UploadTask
  downloadFile(opts: DownloadOptions): RequestTask
}

export interface HostSocket {
  connectSocket(opts: SocketOptions): SocketTask
}

// ---- permissions and system settings ----

export interface SystemSetting {
  bluetoothEnabled: boolean
  locationEnabled: boolean
  wifiEnabled: boolean
  deviceOrientation: 'portrait' | 'landscape'
}

export interface HostSettings {
  getSystemSetting(): SystemSetting
  /** returns a remover */
  onSystemSettingChange(cb: (s: SystemSetting) => void): () => void
}

/** The app's authorisation state as the phone's settings app holds it. */
export type AuthorizeState = 'authorized' | 'denied' | 'not determined' | 'config error'

export type AppAuthorizeKey =
  | 'albumAuthorized'
  | 'bluetoothAuthorized'
  | 'cameraAuthorized'
  | 'locationAuthorized'
  | 'microphoneAuthorized'
  | 'notificationAuthorized'
  | 'notificationAlertAuthorized'
  | 'notificationBadgeAuthorized'
  | 'notificationSoundAuthorized'
  | 'phoneCalendarAuthorized'

export type AppAuthorizeSetting = Record<AppAuthorizeKey, AuthorizeState> & {
  /** true when the user allowed only approximate location */
  locationReducedAccuracy: boolean
}

/** Answer of an Android runtime permission request, full permission names in each list. */
export interface AndroidPermissionResult {
  granted: string[]
  /** denied this time; the system may ask again */
  deniedPresent: string[]
  /** denied for good ("don't ask again") */
  deniedAlways: string[]
}

/** Scope authorisations of the chat-host style runtime: "scope.x" → granted; absent when never asked. */
export type AuthSetting = Record<string, boolean>

export interface HostPermissions {
  getAppAuthorizeSetting(): AppAuthorizeSetting
  /** opens the system page of this app's permissions */
  openAppAuthorizeSetting(opts?: HostCallbacks<{ errMsg: string }>): void
  requestAndroidPermissions(names: string[], opts: HostCallbacks<AndroidPermissionResult>): void
  getSetting(opts: HostCallbacks<{ authSetting: AuthSetting; errMsg: string }>): void
  authorize(opts: { scope: string } & HostCallbacks<{ errMsg: string }>): void
  /** opens the app's settings page; answers with the scopes as the user left them */
  openSetting(opts: HostCallbacks<{ authSetting: AuthSetting; errMsg: string }>): void
}

// ---- location ----

export interface LocationResult {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number
  speed: number
  errMsg: string
}

export interface LocationOptions extends HostCallbacks<LocationResult> {
  type?: 'wgs84' | 'gcj02'
  altitude?: boolean
  isHighAccuracy?: boolean
}

export interface HostLocation {
  getLocation(opts?: LocationOptions): void
  getFuzzyLocation(opts?: LocationOptions): void
  startLocationUpdate(opts?: HostCallbacks<{ errMsg: string }>): void
  startLocationUpdateBackground(opts?: HostCallbacks<{ errMsg: string }>): void
  stopLocationUpdate(opts?: HostCallbacks<{ errMsg: string }>): void
  /** fires while updates run; returns a remover */
  onLocationChange(cb: (res: LocationResult) => void): () => void
}

// ---- album and image preview ----

export interface SaveToAlbumOptions extends HostCallbacks<{ errMsg: string }> {
  filePath: string
}

export interface HostAlbum {
  saveImageToPhotosAlbum(opts: SaveToAlbumOptions): void
  saveVideoToPhotosAlbum(opts: SaveToAlbumOptions): void
}

export interface PreviewImageOptions extends HostCallbacks<{ errMsg: string }> {
  urls: string[]
  /** the url shown first */
  current?: string
  loop?: boolean
  indicator?: 'default' | 'number' | 'none'
}

export interface HostMedia {
  previewImage(opts: PreviewImageOptions): void
  closePreviewImage(opts?: HostCallbacks<{ errMsg: string }>): void
}
