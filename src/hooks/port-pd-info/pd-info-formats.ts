// Display texts of a port's values.
import { gettext } from '@/i18n'
import type { PdFormat, PdSource } from './pd-info-fields'

const isEmpty = (v: unknown) => v === null || v === undefined || v === ''

export function protocolFormat(name: unknown): string {
  if (isEmpty(name) || name === 'NOT_CHARGING') return '-'
  if (name === 'NONE') return gettext('兼容模式')
  return String(name)
}

export function healthFormat(health: unknown): string {
  if (isEmpty(health) || health === 0) return '-'
  const n = Number(health)
  if (n === 100) return gettext('正常')
  if (!Number.isFinite(n) || n < 75) return '-'
  return `${n}%`
}

const firstNumber = (text: unknown): number | null => {
  const m = /\d+/.exec(typeof text === 'string' || typeof text === 'number' ? String(text) : '')
  return m ? Number(m[0]) : null
}

/** Reads the cable's current and voltage texts, not the field's own value. */
export function cablePowerFormat(_raw: unknown, source: PdSource): string {
  const current = firstNumber(source.cableMaxVbusCurrent)
  const voltage = firstNumber(source.cableMaxVbusVoltage)
  if (isEmpty(source.cableMaxVbusCurrent) || isEmpty(source.cableMaxVbusVoltage) || current === null || voltage === null) return '-'
  return `${current * voltage}W`
}

/** A trickle shows as such: 0.1 A and below, or no reading at all. */
export function cardCurrentFormat(current: unknown): string {
  if (isEmpty(current) || Number(current) <= 0.1) return gettext('涓流')
  return String(current)
}

/** The format while the port charges; "-" otherwise, whatever the charger reports. */
export const whileCharging =
  (format: PdFormat): PdFormat =>
  (raw, source) =>
    source.charging ? format(raw, source) : '-'

/** "USB-C(A)" for a C port running as USB-A, "USB-A", else "USB-C". */
export function portKindOf(logicalName: string | undefined): string {
  const name = logicalName ?? ''
  if (/^C\d\(A\)$/.test(name)) return 'USB-C(A)'
  if (name.includes('A')) return 'USB-A'
  return 'USB-C'
}
