// App events, launch arguments, foreground/background and the hardware back button.
import { reactive } from 'vue'
import type { AppEventName, HostUi, LaunchArguments, LaunchOptions } from '../types'
import { appConfig, findPage } from './app-config'
import { getProfile } from './system'
import { emitPageEvent } from '../pages/page-events'
import { getCurrentPages, getFrontPage, navigateBack, openEntry, setRunning } from '../pages/page-stack'

type Listener = (arg?: unknown) => void

export const EXIT_TOAST = '再按一次退出应用'
const EXIT_WINDOW_MS = 2000
export const DEFAULT_SCENE = 1001

const listeners = new Map<AppEventName, Set<Listener>>()
const backHandlers: Array<() => boolean | void> = []

/** What the host panel draws: in front or not, quit or running. */
export const appState = reactive({ launched: false, foreground: true, exited: false })

let launchArgs: LaunchArguments = { launcher: 'default', arguments: '' }
let launchOptions: LaunchOptions = { path: '', query: {}, scene: DEFAULT_SCENE }
let exitToastAt: { pageId: number; at: number } | null = null
let uiRef: HostUi | undefined

/** Back-button handling shows the exit toast through the ui object's current showToast member. */
export function bindUi(ui: HostUi): void {
  uiRef = ui
}

export function onAppEvent(name: AppEventName, cb: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(cb)
  if (name === 'launch' && appState.launched) {
    const opts = { ...launchOptions }
    queueMicrotask(() => set.has(cb) && safe(cb, opts))
  }
  return () => void set.delete(cb)
}

function safe(cb: Listener, arg: unknown, name: AppEventName = 'launch'): void {
  try {
    cb(arg)
  } catch (e) {
    // a failing error listener must not loop back into itself
    if (name === 'error') console.error(e)
    else emitAppEvent('error', e)
  }
}

export function emitAppEvent(name: AppEventName, arg?: unknown): void {
  for (const cb of [...(listeners.get(name) ?? [])]) safe(cb, arg, name)
}

export function getLaunchArguments(): LaunchArguments {
  return { ...launchArgs }
}

export function setLaunchArguments(args: LaunchArguments): void {
  launchArgs = { launcher: String(args?.launcher ?? 'default'), arguments: String(args?.arguments ?? '') }
}

export function getLaunchOptions(): LaunchOptions {
  return { ...launchOptions, query: { ...launchOptions.query } }
}

/** Launch arguments as the current phone hands them over: JSON inside the text on Android. */
export function linkArguments(kind: 'scheme' | 'shortcut', text: string): LaunchArguments {
  if (getProfile() === 'android') return { launcher: kind, arguments: JSON.stringify({ launcher: kind, arguments: text }) }
  return { launcher: kind, arguments: text }
}

/** The first launch: launch then show; the entry page loads after that. */
export function launch(entryRoute: string, link?: string, kind: 'scheme' | 'shortcut' = 'scheme'): void {
  if (link) setLaunchArguments(linkArguments(kind, link))
  launchOptions = { path: entryRoute, query: {}, scene: DEFAULT_SCENE }
  appState.launched = true
  appState.foreground = true
  appState.exited = false
  setRunning(true)
  emitAppEvent('launch', getLaunchOptions())
  emitAppEvent('show', getLaunchOptions())
}

export function toBackground(): void {
  if (!appState.foreground || appState.exited) return
  appState.foreground = false
  const f = getFrontPage()
  if (f) emitPageEvent(f.id, 'hide')
  emitAppEvent('hide')
}

export function toForeground(): void {
  if (appState.foreground || appState.exited) return
  appState.foreground = true
  emitAppEvent('show', getLaunchOptions())
  const f = getFrontPage()
  if (f) emitPageEvent(f.id, 'show')
}

/** Starts the app, by a link when one is given: launch, show, then the entry page. */
export function startApp(link?: string, kind: 'scheme' | 'shortcut' = 'scheme'): void {
  const { entryPagePath, entryQuery } = appConfig()
  const entry = entryPagePath + (entryQuery ? '?' + entryQuery : '')
  launch(entryPagePath, link, kind)
  openEntry(entry)
}

/**
 * An app link (or shortcut) opens the app that is already running: it goes through hide and show.
 * After the app has quit it starts the app with that link.
 */
export function openLink(text: string, kind: 'scheme' | 'shortcut' = 'scheme'): void {
  if (appState.exited) return startApp(text, kind)
  toBackground()
  setLaunchArguments(linkArguments(kind, text))
  toForeground()
}

export function memoryWarning(level = 10): void {
  emitAppEvent('memoryWarning', { level })
}

export function onBackPress(cb: () => boolean | void): () => void {
  backHandlers.push(cb)
  return () => {
    const i = backHandlers.indexOf(cb)
    if (i >= 0) backHandlers.splice(i, 1)
  }
}

/**
 * The hardware back button. The page in front and the app's handlers come first (a handler
 * answering true stops the rest); then one page back, or on an Android quit page the exit toast
 * and, on a second press within 2 s, the app quits.
 */
export function pressBack(now = Date.now()): void {
  if (appState.exited || !appState.foreground) return
  const f = getFrontPage()
  if (!f) return
  if (emitPageEvent(f.id, 'backPress').some((r) => r === true)) return
  let stopped = false
  for (const cb of [...backHandlers].reverse()) {
    try {
      if (cb() === true) stopped = true
    } catch (e) {
      emitAppEvent('error', e)
    }
  }
  if (stopped) return
  if (getCurrentPages().length > 1) return navigateBack({ delta: 1 })
  if (getProfile() !== 'android') return
  if (!findPage(f.route)?.quit) return quit()
  if (exitToastAt && exitToastAt.pageId === f.id && now - exitToastAt.at <= EXIT_WINDOW_MS) return quit()
  const shown = uiRef?.showToast({ title: EXIT_TOAST, icon: 'none', duration: EXIT_WINDOW_MS })
  // a swallowed toast does not arm the second press
  exitToastAt = shown === false ? null : { pageId: f.id, at: now }
}

export function quit(): void {
  toBackground()
  appState.exited = true
  exitToastAt = null
  setRunning(false)
}

export function resetAppEvents(): void {
  listeners.clear()
  backHandlers.length = 0
  launchArgs = { launcher: 'default', arguments: '' }
  launchOptions = { path: '', query: {}, scene: DEFAULT_SCENE }
  exitToastAt = null
  appState.launched = false
  appState.foreground = true
  appState.exited = false
}
