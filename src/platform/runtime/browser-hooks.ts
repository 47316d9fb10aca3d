// Browser events that a phone would deliver as app events.
import { appState, emitAppEvent, toBackground, toForeground } from './app-events'

let installed = false
let hiddenByTab = false

export function installBrowserHooks(): void {
  if (installed) return
  installed = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      if (!appState.foreground) return
      hiddenByTab = true
      toBackground()
    } else if (hiddenByTab) {
      // only undo our own hide; a panel "background" stays until the panel brings the app back
      hiddenByTab = false
      toForeground()
    }
  })
  window.addEventListener('error', (ev) => emitAppEvent('error', ev.error ?? ev.message))
  window.addEventListener('unhandledrejection', (ev) => emitAppEvent('error', ev.reason))
}
