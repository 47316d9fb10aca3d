// The selection of a port picker: an 8-character string, port i at character 7 − i, changed by
// taps at most once a second (the latest held tap runs when the second is over).
import { ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useThrottle } from '@/kit/hooks'

export const NO_SELECTION = '00000000'
const THROTTLE_MS = 1000

export interface PortSelectionOptions {
  multiple: MaybeRefOrGetter<boolean>
  allowAllDisabled: MaybeRefOrGetter<boolean>
  disabled: MaybeRefOrGetter<boolean>
  initialPortId: MaybeRefOrGetter<number>
  onChange: (selected: string) => void
}

/** The string after a tap on port t: flipped with multiple choice, that port alone otherwise. */
export function nextSelection(current: string, port: number, multiple: boolean): string {
  const at = 7 - port
  if (at < 0 || at > 7) return current
  return [...current].map((c, i) => (i === at ? (multiple ? (c === '1' ? '0' : '1') : '1') : multiple ? c : '0')).join('')
}

export const isPortSelected = (selected: string, port: number): boolean => selected[7 - port] === '1'

export function usePortSelection(options: PortSelectionOptions) {
  const selected = ref(NO_SELECTION)

  function select(port: number): void {
    const next = nextSelection(selected.value, port, toValue(options.multiple))
    if (!next.includes('1') && !toValue(options.allowAllDisabled)) return
    selected.value = next
    options.onChange(next)
  }

  const throttled = useThrottle(select, THROTTLE_MS, { leading: true, trailing: true })

  function tap(port: number): void {
    if (toValue(options.disabled)) return
    throttled.run(port)
  }

  // the initial selection is made even while taps are refused, and counts as a run
  watch(
    () => toValue(options.initialPortId),
    (id) => {
      if (id >= 0) throttled.run(id)
    },
    { immediate: true },
  )

  return { selected, tap }
}
