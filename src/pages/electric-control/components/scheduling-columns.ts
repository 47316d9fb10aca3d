// The live port table: its columns and how each cell reads a port.
import { pgettext } from '@/i18n'
import type { PortStatus } from '@/device/live/port-helpers'

export type SchedulingColumnKey = 'usbType' | 'fastChargeProtocol' | 'voltage' | 'current' | 'power' | 'capacityPercent'

export interface SchedulingColumn {
  key: SchedulingColumnKey
  label: string
  unit: string
  /**
   * Families whose table leaves this column out; a column without the list appears for every
   * family.
   */
  excludeProductFamily?: readonly string[]
}

/**
 * Inclusive limit in amperes: a live port at or below it shows the trickle text instead of a
 * number, so a current of 0 does too.
 */
export const TRICKLE_CURRENT_A = 0.1
// the table's own words: short English labels that fit six columns

const LABELS: Record<SchedulingColumnKey | 'switch', () => string> = {
  // Held as functions so that the translation is looked up when a label is asked for, not when the
  // module loads.
  usbType: () => pgettext('实时调度', '充电口'),
  fastChargeProtocol: () => pgettext('实时调度', '协议'),
  voltage: () => pgettext('实时调度', '电压'),
  current: () => pgettext('实时调度', '电流'),
  power: () => pgettext('实时调度', '功率'),
  capacityPercent: () => pgettext('实时调度', '电量'),
  switch: () => pgettext('实时调度', '开关'),
}

export const columnLabel = (key: SchedulingColumnKey | 'switch') => LABELS[key]()

export const REAL_TIME_SCHEDULING_COLUMNS: readonly Readonly<SchedulingColumn>[] = Object.freeze([
  { key: 'usbType', label: '充电口', unit: '' },
  { key: 'fastChargeProtocol', label: '协议', unit: '' },
  { key: 'voltage', label: '电压', unit: 'V' },
  { key: 'current', label: '电流', unit: 'A' },
  { key: 'power', label: '功率', unit: 'W' },
  { key: 'capacityPercent', label: '电量', unit: '%', excludeProductFamily: Object.freeze(['MV905K']) },
])

/**
 * An unknown family keeps every column, since nothing can be excluded for it.
 */
export const columnsFor = (family: string | undefined) =>
  REAL_TIME_SCHEDULING_COLUMNS.filter((c) => !family || !c.excludeProductFamily?.includes(family))

export interface CellInput {
  port: PortStatus | undefined
  name: string | undefined
  capacityPercent: number | null | undefined
}

function rawCell(key: SchedulingColumnKey, { port, name, capacityPercent }: CellInput): string | number {
  // Answered before the live check, so a port that is off or absent still shows its name.
  if (key === 'usbType') return name || '-'
  const live = !!port && port.charging && port.enable
  if (!live) return '-'
  switch (key) {
    case 'fastChargeProtocol': {
      const p = port.fastChargeProtocol
      if (p === 'NOT_CHARGING') return '-'
      if (p === 'NONE') return pgettext('实时调度', '兼容模式')
      return p || '-'
    }
    case 'voltage':
      return port.voltage
    case 'current':
      return port.current <= TRICKLE_CURRENT_A ? pgettext('实时调度', '涓流') : port.current
    case 'power':
      return port.power === 0 ? '-' : port.power
    case 'capacityPercent':
      // A level of 0 is shown as "-", the same as a missing one.
      return typeof capacityPercent === 'number' && capacityPercent > 0 ? capacityPercent : '-'
  }
}

/** A cell's text: its value with the column's unit right after it, unless it is empty, 0, "-" or the trickle text. */
export function schedulingCell(column: Pick<SchedulingColumn, 'key' | 'unit'>, input: CellInput): string {
  const value = rawCell(column.key, input)
  const text = String(value)
  // The numeric 0 is tested before the unit is added, so a voltage of 0 reads "0" and not "0V".
  // The trickle text is compared in its translated form, so both lookups must use the same context
  // and key.
  if (!column.unit || text === '' || value === 0 || text === '-' || text === pgettext('实时调度', '涓流')) return text
  return `${text}${column.unit}`
}
