// Where the picker sheet stands, so a reset can take it away without loading its drawing.
export const SHEET_ID = 'host-picker'

export function removeSheet(): void {
  if (typeof document === 'undefined') return
  document.getElementById(SHEET_ID)?.remove()
}
