// How the cards show a value: empty (null, empty text or 0) as "-", the unit after a real value.
import type { PdInfoField } from '@/hooks/port-pd-info/resolve-pd-field'

export const isBlankValue = (v: unknown) => v === null || v === undefined || v === '' || v === 0

export const shownValue = (v: unknown) => (isBlankValue(v) ? '-' : String(v))

export const fieldText = (f: PdInfoField) => (isBlankValue(f.value) ? '-' : `${String(f.value)}${f.unit ?? ''}`)
