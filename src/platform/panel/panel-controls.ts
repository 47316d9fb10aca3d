// Controls of the host panel. Later stand-ins (Bluetooth switch, permissions) add theirs here.
import { shallowRef } from 'vue'

export interface PanelButton {
  kind: 'button'
  id: string
  /** data-testid of the control */
  testId: string
  label: string
  run: () => void
  order?: number
}

export interface PanelToggle {
  kind: 'toggle'
  id: string
  testId: string
  label: string
  get: () => boolean
  set: (on: boolean) => void
  order?: number
}

export interface PanelSelect {
  kind: 'select'
  id: string
  testId: string
  label: string
  options: Array<{ value: string; label: string }>
  get: () => string
  set: (value: string) => void
  order?: number
}

export type PanelControl = PanelButton | PanelToggle | PanelSelect

export const panelControls = shallowRef<PanelControl[]>([])

/** Adds a control (replacing one with the same id); returns its remover. */
export function registerPanelControl(control: PanelControl): () => void {
  const others = panelControls.value.filter((c) => c.id !== control.id)
  panelControls.value = [...others, control].sort((a, b) => (a.order ?? 100) - (b.order ?? 100))
  return () => {
    panelControls.value = panelControls.value.filter((c) => c !== control)
  }
}
