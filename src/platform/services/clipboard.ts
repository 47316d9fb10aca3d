// The phone's clipboard. The browser's own clipboard needs a user gesture and a permission, so the
// host keeps its own text, as a phone would keep it for the app (tests and the panel read it).
import { reactive } from 'vue'
import type { HostCallbacks } from '../types'

export const clipboardState = reactive({ text: '', failNext: false })

export interface SetClipboardOptions extends HostCallbacks<{ errMsg: string }> {
  data: string
}

function setClipboardData({ data, success, fail, complete }: SetClipboardOptions): void {
  setTimeout(() => {
    if (clipboardState.failNext) {
      clipboardState.failNext = false
      const err = { errMsg: 'setClipboardData:fail' }
      fail?.(err)
      complete?.(err)
      return
    }
    clipboardState.text = String(data ?? '')
    const res = { errMsg: 'setClipboardData:ok' }
    success?.(res)
    complete?.(res)
  }, 0)
}

function getClipboardData(): string {
  return clipboardState.text
}

export const clipboard = { setClipboardData, getClipboardData }

export function resetClipboard(): void {
  clipboardState.text = ''
  clipboardState.failNext = false
}
