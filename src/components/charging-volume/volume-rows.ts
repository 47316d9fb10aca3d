// The charged-energy history as the charts read it: day rows, the selected day and its per-port entries.
import dayjs from 'dayjs'
import type { PortChargeStats } from '@/device/live/charging-volume-stats'
import { formatCharge } from '@/device/live/charging-volume-stats'
import { portSortWeight } from '@/config/ports'

export interface DayRow {
  day: string
  chargeMwh: number[]
}

export interface PortEntry {
  portId: number
  port: string
  chargeMwh: number
}

export function pivotPortStatsByDay(ports: readonly PortChargeStats[]): DayRow[] {
  const rows = new Map<string, DayRow>()
  for (const p of ports) {
    for (const entry of p.stats) {
      let row = rows.get(entry.day)
      if (!row) rows.set(entry.day, (row = { day: entry.day, chargeMwh: [] }))
      row.chargeMwh[p.port] = entry.chargeMwh
    }
  }
  const out = [...rows.values()]
  for (const row of out) for (let i = 0; i < ports.length; i++) row.chargeMwh[i] ??= 0
  return out
}

const round1 = (v: number) => Math.round(v * 10) / 10

/** The six previous days: today's entry (by the phone's date) left out of every port. */
export function withoutToday(ports: readonly PortChargeStats[], today = dayjs().format('YYYY-MM-DD')): PortChargeStats[] {
  return ports.map((p) => ({ ...p, stats: p.stats.filter((s) => s.day !== today) }))
}

/** A row's value: the sum of the ports (one decimal) for all ports, else the one port's. */
export function rowValue(row: DayRow | undefined, portId: number): number {
  if (!row) return 0
  return portId < 0 ? round1(row.chargeMwh.reduce((s, v) => s + (v ?? 0), 0)) : (row.chargeMwh[portId] ?? 0)
}

export function selectedRow(rows: readonly DayRow[], index: number): DayRow | undefined {
  return index < 0 ? rows[rows.length - 1] : rows[index]
}

export function portEntries(names: readonly string[], row: DayRow | undefined, family: string | undefined): PortEntry[] {
  return names
    .map((port, portId) => ({ portId, port, chargeMwh: row?.chargeMwh[portId] ?? 0 }))
    .sort((a, b) => portSortWeight(family, b.port) - portSortWeight(family, a.port))
}

/**
 * The header of the selected day. All ports: the day value itself formatted (not the sum of the
 * ports' rounded values, which drifts: five ports of 1.04 kWh would read 5.0 on a day of 5.2).
 */
export function headerValue(dayValue: number, portId: number, entries: readonly PortEntry[]): { num: string; unit: string } {
  if (!dayValue) return { num: '0', unit: 'mWh' }
  if (portId >= 0) {
    const entry = entries.find((e) => e.portId === portId)
    return formatCharge(entry?.chargeMwh ?? 0, { split: true }) as { num: string; unit: string }
  }
  const { num, unit } = formatCharge(dayValue, { split: true }) as { num: string; unit: string }
  return { num: String(Number(num)), unit }
}

/** The chart before any data: the six previous days as "MM/DD" over zeros. */
export function placeholderDays(now = dayjs()): string[] {
  return Array.from({ length: 6 }, (_, i) => now.subtract(6 - i, 'day').format('MM/DD'))
}

/** One point per row, all in the unit of the window's largest row. */
export function chartPoints(rows: readonly DayRow[], portId: number): { labels: string[]; values: number[]; unit: string } {
  const values = rows.map((r) => rowValue(r, portId))
  const reference = values.length ? Math.max(...values) : 0
  const unit = (formatCharge(0, { split: true, reference }) as { unit: string }).unit
  return {
    labels: rows.map((r) => dayjs(r.day).format('MM/DD')),
    values: values.map((v) => Number((formatCharge(v, { split: true, reference }) as { num: string }).num)),
    unit,
  }
}

/** The bars: one per port of the family, zeros before data; values in the reference's unit. */
export function barsOf(list: readonly PortChargeStats[], names: readonly string[], { total, reference }: { total: boolean; reference: number }): { values: string[]; names: string[] } {
  if (!list.length) return { values: names.map(() => '0.0'), names: [...names] }
  const values = list.map((p) => (formatCharge(total ? p.totalChargeMwh : p.todayChargeMwh, { split: true, reference }) as { num: string }).num)
  return { values, names: list.map((p, i) => names[p.port] ?? names[i] ?? '') }
}
