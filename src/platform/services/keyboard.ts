// Keyboard height events: a text field of the app that takes the focus raises the on-screen
// keyboard, losing it lowers the keyboard to 0.
import { inBrowser } from '../runtime/env'
import { getProfile } from '../runtime/system'

export type KeyboardListener = (res: { height: number }) => void

const HEIGHTS = { ios: 336, android: 300, harmony: 310, devtools: 0 } as const

const listeners = new Set<KeyboardListener>()
let height = 0
let installed = false

function isTextField(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false
  if (!el.closest('#app')) return false
  if (el instanceof HTMLTextAreaElement) return true
  return el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'range', 'file'].includes(el.type)
}

function set(next: number): void {
  if (next === height) return
  height = next
  for (const cb of [...listeners]) cb({ height })
}

function install(): void {
  if (installed || !inBrowser) return
  installed = true
  document.addEventListener('focusin', (e) => {
    if (isTextField(e.target)) set(HEIGHTS[getProfile()] || 300)
  })
  document.addEventListener('focusout', (e) => {
    // focus moving straight to another field keeps the keyboard up
    if (isTextField(e.target) && !isTextField(e.relatedTarget)) set(0)
  })
}

export const keyboard = {
  onKeyboardHeightChange(cb: KeyboardListener): () => void {
    install()
    listeners.add(cb)
    return () => void listeners.delete(cb)
  },
  /** tests and the panel: raise or lower the keyboard */
  setHeight: (h: number) => set(Math.max(0, h)),
}

export function resetKeyboard(): void {
  listeners.clear()
  height = 0
}
