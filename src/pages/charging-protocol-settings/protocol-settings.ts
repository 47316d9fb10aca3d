// The protocol page's working lists, one per port, and what an apply sends: pure functions over
// copies of the catalogue, so the page and its tests share them.
import type { ProtocolFlags } from '@/device/codecs'
import {
  PROTOCOL_KEYS,
  SCP_VARIANT_KEYS,
  SPR_AVS_PROTOCOL_KEY,
  USB_A_PROTOCOL_OVERRIDES,
  offeredParents,
  portKindOf,
  readProtocolFlag,
  type ChargingProtocol,
} from '@/device/protocols'

export type ApplyMethod = 'saveAll' | 'save'
export type WorkingLists = ChargingProtocol[][]
export type FlagMap = Record<string, boolean>

export interface ToggleOptions {
  index: number
  subindex?: number
  groupId?: string
}

const SCP = PROTOCOL_KEYS.SCP_PROTOCOL
const isScpVariant = (key: string) => (SCP_VARIANT_KEYS as readonly string[]).includes(key)

/** The port the page starts at: the query's number when the charger has that port, else C1 on a TR41, else the first port. */
export function startPortOf(query: unknown, family: string | null | undefined, portCount: number): number {
  const text = typeof query === 'string' ? query.trim() : query
  const n = typeof text === 'number' ? text : text === '' || text === undefined || text === null ? NaN : Number(text)
  if (Number.isInteger(n) && n >= 0 && n < portCount) return n
  return family === 'TR41' ? 1 : 0
}

function copyWith(entry: ChargingProtocol, checkedOf: (e: ChargingProtocol, isChild: boolean) => boolean): ChargingProtocol {
  const out: ChargingProtocol = { ...entry, checked: checkedOf(entry, false) }
  delete out.enabled
  if (entry.children) out.children = entry.children.map((c) => ({ ...c, checked: checkedOf(c, true) }))
  if (entry.childrenGroups) out.childrenGroups = entry.childrenGroups.map((g) => ({ ...g, protocols: g.protocols.map((p) => ({ ...p })) }))
  return out
}

/** One port's list: the parents its kind offers, each switch as the port reports it. */
export function buildPortList(catalogue: readonly ChargingProtocol[], portName: string | undefined, flags: ProtocolFlags | undefined): ChargingProtocol[] {
  return offeredParents(catalogue, portName).map((p) => copyWith(p, (e) => readProtocolFlag(flags, e.key)))
}

export function buildWorkingLists(catalogue: readonly ChargingProtocol[], names: readonly string[], flags: readonly (ProtocolFlags | undefined)[]): WorkingLists {
  return flags.map((f, i) => buildPortList(catalogue, names[i], f))
}

/** A port's list at its factory values; a USB-A-like port forces its overrides on the parents. */
export function resetPortList(catalogue: readonly ChargingProtocol[], portName: string | undefined): ChargingProtocol[] {
  const kind = portKindOf(portName)
  const overrides: Partial<Record<string, boolean>> = (kind && USB_A_PROTOCOL_OVERRIDES[kind]) || {}
  return offeredParents(catalogue, portName).map((p) => copyWith(p, (e, isChild) => (!isChild && typeof overrides[e.key] === 'boolean' ? overrides[e.key]! : e.defaultValue)))
}

function copyEntry(e: ChargingProtocol): ChargingProtocol {
  const out: ChargingProtocol = { ...e }
  if (e.children) out.children = e.children.map(copyEntry)
  if (e.childrenGroups) out.childrenGroups = e.childrenGroups.map((g) => ({ ...g, protocols: g.protocols.map(copyEntry) }))
  return out
}

/** A deep copy (the lists may be reactive views, which a structured clone refuses). */
export const cloneLists = (lists: WorkingLists): WorkingLists => lists.map((l) => l.map(copyEntry))

/** The entry a toggle names: the parent at index, or its child at subindex. */
export function entryOf(list: readonly ChargingProtocol[], { index, subindex }: ToggleOptions): ChargingProtocol | undefined {
  const parent = list[index]
  if (!parent) return undefined
  return subindex === undefined ? parent : parent.children?.[subindex]
}

export type TogglePlan =
  | { kind: 'none' }
  /** the group is full: its tips, nothing changes */
  | { kind: 'limit'; tips: string }
  /** a "before" protocol: ask with its content first */
  | { kind: 'confirm'; entry: ChargingProtocol }
  | { kind: 'switch' }

export function planToggle(list: readonly ChargingProtocol[], options: ToggleOptions): TogglePlan {
  const entry = entryOf(list, options)
  if (!entry) return { kind: 'none' }
  const turningOn = !entry.checked
  if (turningOn && options.subindex !== undefined && options.groupId !== undefined) {
    const parent = list[options.index]
    const group = parent.childrenGroups?.find((g) => g.id === options.groupId)
    if (group) {
      const members = new Set(group.protocols.map((p) => p.key))
      const on = (parent.children ?? []).filter((c) => members.has(c.key) && c.checked).length
      if (on >= group.maxSelected) return { kind: 'limit', tips: group.tips ?? '' }
    }
  }
  if (turningOn && entry.modalType === 'before') return { kind: 'confirm', entry }
  return { kind: 'switch' }
}

/** Flips the entry and keeps the SCP parent and its variants in step; gives the entry. */
export function performToggle(list: ChargingProtocol[], options: ToggleOptions): ChargingProtocol | undefined {
  const entry = entryOf(list, options)
  if (!entry) return undefined
  entry.checked = !entry.checked
  const scp = list.find((p) => p.key === SCP)
  if (scp && isScpVariant(entry.key) && options.subindex !== undefined) {
    scp.checked = (scp.children ?? []).some((c) => c.checked)
  } else if (entry.key === SCP) {
    for (const c of entry.children ?? []) c.checked = entry.checked
  }
  return entry
}

/** The flags a port's list sends: its own keys only; SCP as its two variants, never as itself. */
export function configOfList(list: readonly ChargingProtocol[]): FlagMap {
  const map: FlagMap = {}
  for (const p of list) {
    const checked = p.checked === true
    if (p.key === SCP) {
      if (!p.children?.length) for (const k of SCP_VARIANT_KEYS) map[k] = checked
    } else {
      map[p.key] = checked
    }
    for (const c of p.children ?? []) map[c.key] = c.checked === true
  }
  return map
}

/**
 * The maps an apply sends, one per port. For "saveAll" the other ports take the current port's
 * value of every key both hold, unless the lists were just reset.
 */
export function buildConfigs(lists: WorkingLists, method: ApplyMethod, current: number, resetMark: boolean): FlagMap[] {
  const maps = lists.map(configOfList)
  if (method !== 'saveAll' || resetMark) return maps
  const lead = maps[current] ?? {}
  return maps.map((map, i) => {
    if (i === current) return map
    const out: FlagMap = { ...map }
    for (const key of Object.keys(out)) if (typeof lead[key] === 'boolean') out[key] = lead[key]
    return out
  })
}

/** The port mask as 8 characters, port i at character 7 − i. */
export function maskStringOf(method: ApplyMethod, portCount: number, current: number): string {
  if (method === 'saveAll') return '1'.repeat(Math.max(0, portCount)).padStart(8, '0')
  return (1 << current).toString(2).padStart(8, '0')
}

export const maskOf = (mask: string): number => parseInt(mask, 2)

/** "A" or "C", then every entry and child of the current list as "title:checked", joined with "/". */
export function applyLabelOf(portName: string | undefined, list: readonly ChargingProtocol[]): string {
  const parts = [portName === 'A' ? 'A' : 'C']
  for (const p of list) {
    parts.push(`${p.title}:${p.checked === true}`)
    for (const c of p.children ?? []) parts.push(`${c.title}:${c.checked === true}`)
  }
  return parts.join('/')
}

export function sameConfigs(a: readonly FlagMap[], b: readonly FlagMap[]): boolean {
  if (a.length !== b.length) return false
  return a.every((map, i) => {
    const other = b[i]
    const keys = new Set([...Object.keys(map), ...Object.keys(other)])
    for (const k of keys) if (map[k] !== other[k]) return false
    return true
  })
}

/** A list takes the values that were sent for its port. */
export function takeSentValues(list: ChargingProtocol[], map: FlagMap): void {
  for (const p of list) {
    if (p.key === SCP) {
      if (SCP_VARIANT_KEYS.some((k) => typeof map[k] === 'boolean')) p.checked = SCP_VARIANT_KEYS.some((k) => map[k] === true)
    } else if (typeof map[p.key] === 'boolean') {
      p.checked = map[p.key]
    }
    for (const c of p.children ?? []) if (typeof map[c.key] === 'boolean') c.checked = map[c.key]
  }
}

const switchesOf = (list: readonly ChargingProtocol[]) => list.map((p) => [p.key, p.checked === true, (p.children ?? []).map((c) => [c.key, c.checked === true])])

export const listDiffers = (a: readonly ChargingProtocol[] | undefined, b: readonly ChargingProtocol[] | undefined): boolean =>
  JSON.stringify(switchesOf(a ?? [])) !== JSON.stringify(switchesOf(b ?? []))

/**
 * Whether every port of the mask reports the value sent for each key of its map; the binary
 * form has no place for SPR AVS, so it is not looked for there.
 */
export function portsReportConfigs(reported: readonly (ProtocolFlags | undefined)[], mask: number, configs: readonly FlagMap[], binary: boolean): boolean {
  return configs.every((map, i) => {
    if (!(mask & (1 << i))) return true
    const flags = (reported[i] ?? {}) as Record<string, unknown>
    return Object.entries(map).every(([key, value]) => (binary && key === SPR_AVS_PROTOCOL_KEY) || flags[key] === value)
  })
}

const SIMPLE_ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' }

/**
 * Turns the backslash escapes of a JSON string body into their characters; an escape that JSON
 * does not know stays as written.
 */
export function unescapeContent(text: string): string {
  return text.replace(/\\(u[0-9a-fA-F]{4}|.)/gs, (whole, code: string) => {
    if (code.length === 5) return String.fromCharCode(parseInt(code.slice(1), 16))
    return SIMPLE_ESCAPES[code] ?? whole
  })
}

/** A modal content in the current language, falling back to the Chinese one, its escapes turned. */
export function modalContentOf(entry: Pick<ChargingProtocol, 'modal_content_cn' | 'modal_content_en'>, locale: string): string {
  const en = locale.toLowerCase().startsWith('en') ? entry.modal_content_en : ''
  return unescapeContent(en || entry.modal_content_cn || '')
}
