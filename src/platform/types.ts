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
