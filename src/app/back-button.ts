// The hardware back button on a charger tab page leads to the device list. The host goes on with
// its own handling, which on these quit pages shows its exit toast: that one toast is swallowed.
import { host, type HostUi } from '@/platform'
import { isChargerPage } from '@/components/tabbar-list'
import { backToDeviceList } from '@/libs/back-to-device-list'

/** The host's exit toast in each language it speaks. */
export const EXIT_TOAST_TEXTS: ReadonlySet<string> = new Set([
  'Press back button again to exit',
  'Pulse otra vez para salir',
  "Appuyez à nouveau pour quitter l'application",
  '再按一次退出应用',
  '再按一次退出應用',
])

let swallowExitToast = false

/** Replaces the host's toast with one that drops the next exit toast after a charger-page back. */
export function wrapHostToast(ui: HostUi = host.ui): void {
  const show = ui.showToast
  ui.showToast = (opts) => {
    if (swallowExitToast && EXIT_TOAST_TEXTS.has(opts?.title)) {
      swallowExitToast = false
      return false
    }
    return show.call(ui, opts)
  }
}

export function installBackButton(): () => void {
  return host.app.onBackPress(() => {
    const front = host.pages.getCurrentPages().at(-1)
    if (!isChargerPage(front?.route)) return
    swallowExitToast = true
    backToDeviceList().catch(() => undefined)
  })
}

/** Tests: a process that has just started. */
export function resetBackButtonState(): void {
  swallowExitToast = false
}
