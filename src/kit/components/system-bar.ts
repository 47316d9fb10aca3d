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

interface Holder {
  visible: () => boolean
  colour: SystemBarColor | null
}

// every mounted navigation bar, the one that set the colours last at the end
const holders: Holder[] = []

/**
 * One navigation bar's hold on the system bar. The bar that set it last wins, as before; when a
 * bar goes (an overlay's own bar closing over the page), the latest colours of a bar still shown
 * come back, so the status bar's text never keeps an overlay's colour on the page under it.
 */
export function holdSystemBar(visible: () => boolean) {
  const holder: Holder = { visible, colour: null }
  const drop = () => {
    const at = holders.indexOf(holder)
    if (at >= 0) holders.splice(at, 1)
  }
  return {
    apply(colour: SystemBarColor): void {
      holder.colour = colour
      drop()
      holders.push(holder)
      setSystemBarColor(colour)
    },
    release(): void {
      const wasLast = holders.at(-1) === holder
      drop()
      if (!wasLast) return
      const next = [...holders].reverse().find((h) => h.colour && h.visible())
      if (next?.colour) setSystemBarColor(next.colour)
    },
  }
}
