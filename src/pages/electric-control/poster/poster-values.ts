// Pure pieces of the chart poster's blocks.
import { getRainbowPercent } from '@/libs/rainbow'
import type { PortStatus } from '@/device/live/port-helpers'

export interface PortPowerEntry {
  charging: boolean
  percent: number
  displayPower: string
  usbType: string
}

export interface PortPowerInput {
  port: PortStatus
  name: string
  /** the port's logical limit */
  limit: number | undefined
  maxPortPowerLimit: number | undefined
}

/** A port above its logical limit reads ">" and the limit (">60.0W"); else its watts with one decimal. */
export function portPowerEntry({ port, name, limit, maxPortPowerLimit }: PortPowerInput): PortPowerEntry {
  const over = typeof limit === 'number' && Number.isFinite(limit) && port.power > limit
  return {
    charging: port.charging,
    percent: port.charging ? getRainbowPercent({ portStatus: port, maxPortPowerLimit: Number(maxPortPowerLimit) }) : 0,
    displayPower: over ? `>${limit.toFixed(1)}W` : `${port.power.toFixed(1)}W`,
    usbType: name,
  }
}

/** Whole and decimal part: a number is first written with one decimal, a text is taken as it stands. */
export function splitValue(value: number | string): { whole: string; decimal: string } {
  const text = typeof value === 'number' ? value.toFixed(1) : String(value)
  const at = text.indexOf('.')
  return at < 0 ? { whole: text, decimal: '' } : { whole: text.slice(0, at), decimal: text.slice(at + 1) }
}

export interface PosterProtocol {
  title: string
  enabled: boolean
}

/** The top-level protocols, then the always-on ones, enabled first, each group in its order. */
export function posterProtocols(list: readonly { title: string; enabled?: boolean }[], always: readonly { title: string }[]): PosterProtocol[] {
  const all = [...list.map((p) => ({ title: p.title, enabled: !!p.enabled })), ...always.map((p) => ({ title: p.title, enabled: true }))]
  return [...all.filter((p) => p.enabled), ...all.filter((p) => !p.enabled)]
}
