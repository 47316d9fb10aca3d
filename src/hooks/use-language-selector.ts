// The hidden language switch: three taps within one second show it (or hide it again).
import { readonly, ref } from 'vue'

export const LANGUAGE_TAP_WINDOW_MS = 1000
const TAPS = 3

// one flag for the whole app, kept in memory only: every start begins hidden
const visible = ref(false)

export function useLanguageSelector() {
  let count = 0
  let window: ReturnType<typeof setTimeout> | undefined

  function toggleLanguageSelector(): void {
    if (window === undefined) {
      count = 1
      window = setTimeout(() => {
        count = 0
        window = undefined
      }, LANGUAGE_TAP_WINDOW_MS)
      return
    }
    count += 1
    if (count < TAPS) return
    visible.value = !visible.value
    count = 0
    clearTimeout(window)
    window = undefined
  }

  return { visible: readonly(visible), toggleLanguageSelector }
}

/** Tests: a fresh start. */
export function resetLanguageSelector(): void {
  visible.value = false
}
