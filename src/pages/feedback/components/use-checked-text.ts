// The text fields' shared behaviour: leading blanks dropped at each input, the text check when a
// field with text is left.
import { inject, type Ref } from 'vue'
import { createTextCheck, TEXT_CHECK } from '../text-check'

export function useCheckedText(value: Ref<string>, field: () => string) {
  const check = inject(TEXT_CHECK, null) ?? createTextCheck()
  function onInput(e: Event): void {
    const target = e.target as HTMLInputElement | HTMLTextAreaElement
    const text = target.value.replace(/^\s+/, '')
    if (text !== target.value) target.value = text
    value.value = text
  }
  function onBlur(): void {
    if (value.value) void check.check(field(), value.value)
  }
  return { onInput, onBlur }
}
