// The Android system prompt of a runtime permission request, drawn by the host while it is up.
// It answers when its time runs out (the panel's setting) or when the user taps a button.
import { reactive } from 'vue'

export type PromptChoice = 'granted' | 'denied'

export interface AndroidPromptView {
  id: number
  /** short names ("BLUETOOTH_SCAN") */
  names: string[]
}

export const androidPromptState = reactive({ prompt: null as AndroidPromptView | null })

let ids = 1
let answerOpen: ((choice: PromptChoice) => void) | null = null

/** Shows the prompt; `onChoice` runs when the user taps. Returns the closer. */
export function openAndroidPrompt(names: string[], onChoice: (choice: PromptChoice) => void): () => void {
  const id = ids++
  androidPromptState.prompt = { id, names: names.map((n) => n.replace(/^android\.permission\./, '')) }
  const close = () => {
    if (androidPromptState.prompt?.id !== id) return
    androidPromptState.prompt = null
    answerOpen = null
  }
  answerOpen = (choice) => {
    close()
    onChoice(choice)
  }
  return close
}

/** A tap on the prompt's button; false when no prompt is up. */
export function answerAndroidPrompt(choice: PromptChoice): boolean {
  if (!answerOpen) return false
  answerOpen(choice)
  return true
}

export function resetAndroidPrompt(): void {
  androidPromptState.prompt = null
  answerOpen = null
}
