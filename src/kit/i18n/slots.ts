export type SlotValues = Record<string, unknown>

// A slot is "{name}" with optional spaces inside the braces.
const SLOT = /\{\s*([^{}]*?)\s*\}/g

/**
 * Fills every {name} slot of text from values in one pass, so a value that
 * itself reads like a slot (a device named "{count}") shows as written.
 * Slots without a value stay as they are.
 */
export function fillSlots(text: string, values: SlotValues = {}): string {
  if (!values || typeof text !== 'string' || !text.includes('{')) return text
  return text.replace(SLOT, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  )
}
