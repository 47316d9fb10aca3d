// A task's port picker: flips a port on a tap unless that would leave no port and that is refused.
import type { Ref } from 'vue'
import { flipped, PORT_STATE_DISABLED, PORT_STATE_SELECTED, selectionOf, type TaskPortState } from './port-states'

export function usePortPicker(model: Ref<number[] | undefined>, allowAllDisabled: () => boolean, emit: (selected: string) => void) {
  function tap(i: number): void {
    const ports = model.value ?? []
    const next = flipped(selectionOf(ports), i)
    if (!allowAllDisabled() && !next.includes('1')) return
    const copy = [...ports]
    while (copy.length <= i) copy.push(0)
    copy[i] = 1 - (Number(copy[i]) !== 0 ? 1 : 0)
    model.value = copy
    emit(next)
  }
  const stateOf = (i: number): TaskPortState => (Number(model.value?.[i] ?? 0) !== 0 ? PORT_STATE_SELECTED : PORT_STATE_DISABLED)
  return { tap, stateOf }
}
