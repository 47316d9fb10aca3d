// The system navigation bar's colours (which also set the status-bar text colour).
import { host } from '@/platform'

export interface SystemBarColor {
  frontColor: string
  backgroundColor: string
  animation: { duration: number; timingFunc: string }
}

/** "ease-out" → "easeOut", as the host names its timing functions. */
export const camelTimingFunc = (name: string) => name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase())

export function setSystemBarColor(options: SystemBarColor): void {
  host.ui.setNavigationBarColor(options)
}
