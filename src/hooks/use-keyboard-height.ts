// The on-screen keyboard's height, from mount to unmount of the calling component.
import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { host } from '@/platform'

export interface KeyboardHeightOptions {
  onChange?: (height: number) => void
}

/**
 * Call it during setup, since it registers lifecycle hooks. The height stays 0 until the first
 * event, and the ref is set before onChange runs, so a callback reading the ref sees the new
 * value.
 */
export function useKeyboardHeight({ onChange = () => undefined }: KeyboardHeightOptions = {}): { keyboardHeight: Ref<number> } {
  const keyboardHeight = ref(0)
  let off: (() => void) | null = null
  onMounted(() => {
    off = host.keyboard.onKeyboardHeightChange(({ height }) => {
      keyboardHeight.value = height
      onChange(height)
    })
  })
  onUnmounted(() => {
    off?.()
    off = null
  })
  return { keyboardHeight }
}
