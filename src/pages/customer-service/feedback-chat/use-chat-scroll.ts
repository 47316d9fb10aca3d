// Keeps the newest message in view: after every added message and every change of the keyboard.
import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { host } from '@/platform'
import { useKeyboardHeight } from '@/hooks/use-keyboard-height'
import { systemInfo } from '@/kit/system-info'

// the list has rendered its new row by then
const SCROLL_DELAY_MS = 50
const BOTTOM = 999999

export interface ChatScroll {
  keyboardHeight: Ref<number>
  hasBottomSafeArea: boolean
  scrollToBottom(): void
}

export function useChatScroll(): ChatScroll {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function scrollToBottom(): void {
    const id = setTimeout(() => {
      timers.delete(id)
      host.pages.pageScrollTo({ scrollTop: BOTTOM, duration: 0 })
    }, SCROLL_DELAY_MS)
    timers.add(id)
  }
  const { keyboardHeight } = useKeyboardHeight({ onChange: scrollToBottom })
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const id of timers) clearTimeout(id)
      timers.clear()
    })
  }
  return { keyboardHeight, hasBottomSafeArea: systemInfo.hasBottomSafeArea(), scrollToBottom }
}
