// Which protocols are on for a port or for the whole charger, and the lists the pages show.
import type { ProtocolFlags } from '../codecs'
import { buildGroups } from './catalogue'
import { PROTOCOL_KEYS, SCP_VARIANT_KEYS, portKindOf, type PortKindName } from './keys'
import type { ChargingProtocol, DefaultProtocol } from './types'

/** A flag of a port's map; the SCP parent reads as on when either variant is. */
export function readProtocolFlag(flags: ProtocolFlags | undefined, key: string): boolean {
  if (!flags) return false
  const map = flags as Record<string, unknown>
  if (key === PROTOCOL_KEYS.SCP_PROTOCOL) return SCP_VARIANT_KEYS.some((k) => map[k] === true)
  return map[key] === true
}

/** Whether a port of this kind offers a parent with this exclusion. */
export function isOfferedBy(kind: PortKindName | null, exclude: string): boolean {
  if (!exclude) return true
  if (kind === 'usbA') return exclude !== 'usb-a'
  if (kind === 'usbC') return exclude !== 'usb-c'
  return false
}

/** Does a port count for a parent's exclusion when the scope is the whole charger. */
function countsFor(kind: PortKindName | null, exclude: string): boolean {
  if (exclude === 'usb-a' && kind === 'usbA') return false
  if (exclude === 'usb-c' && kind === 'usbC') return false
  return true
}

export interface PortFacts {
  /** logical port names, in port order */
  names: readonly string[]
  /** each port's flags, in port order */
  flags: readonly (ProtocolFlags | undefined)[]
}

/** The parents a port offers, by its kind. */
export function offeredParents<T extends Pick<ChargingProtocol, 'exclude'>>(catalogue: readonly T[], portName: string | undefined): T[] {
  const kind = portKindOf(portName)
  return catalogue.filter((p) => isOfferedBy(kind, p.exclude))
}

function withEnabled(parent: ChargingProtocol, enabledOf: (key: string) => boolean): ChargingProtocol {
  const out: ChargingProtocol = { ...parent, enabled: enabledOf(parent.key) }
  if (parent.children) out.children = parent.children.map((c) => ({ ...c, enabled: enabledOf(c.key) }))
  const groups = buildGroups(out)
  if (groups) out.childrenGroups = groups
  else delete out.childrenGroups
  return out
}

/** Enabled parents first, each half in catalogue order. */
const enabledFirst = <T extends { enabled?: boolean }>(list: readonly T[]): T[] => [...list.filter((p) => p.enabled), ...list.filter((p) => !p.enabled)]

/**
 * The parents with `enabled` set for one port (portId >= 0) or for all ports (-1); empty while
 * the charger has no ports.
 */
export function computeProtocolList(catalogue: readonly ChargingProtocol[], portId: number, ports: PortFacts): ChargingProtocol[] {
  const count = Math.max(ports.names.length, ports.flags.length)
  if (count === 0) return []
  if (portId < 0) {
    const kinds = Array.from({ length: count }, (_, i) => portKindOf(ports.names[i]))
    return enabledFirst(
      catalogue.map((parent) =>
        withEnabled(parent, (key) => kinds.some((kind, i) => countsFor(kind, parent.exclude) && readProtocolFlag(ports.flags[i], key))),
      ),
    )
  }
  const flags = ports.flags[portId]
  return enabledFirst(offeredParents(catalogue, ports.names[portId]).map((parent) => withEnabled(parent, (key) => readProtocolFlag(flags, key))))
}

export interface ProtocolTag {
  key: string
  title: string
  enabled: boolean
}

/** One tag per parent and per child ("parent_child", on only when both are), enabled ones first. */
export function flattenProtocolList(list: readonly ChargingProtocol[], defaults: readonly DefaultProtocol[]): ProtocolTag[] {
  const flat: ProtocolTag[] = []
  for (const p of [...list, ...defaults.map((d) => ({ ...d, children: null }) as Pick<ChargingProtocol, 'key' | 'title' | 'enabled' | 'children'>)]) {
    const parentOn = p.enabled === true
    flat.push({ key: p.key, title: p.title, enabled: parentOn })
    for (const c of p.children ?? []) flat.push({ key: `${p.key}.${c.key}`, title: `${p.title}_${c.title}`, enabled: parentOn && c.enabled === true })
  }
  return enabledFirst(flat)
}
