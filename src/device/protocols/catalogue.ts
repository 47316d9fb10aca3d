// Joins the two cloud tables into the catalogue: parents by priority with their children, and
// the PD children in selection groups.
import type { ProtocolRow, ProtocolSettingsRow } from '@/config/table-rows'
import { Logger } from '@/kit/logger'
import { PD_PROTOCOL_GROUPS, PROTOCOL_KEYS, SPR_AVS_PROTOCOL_KEY } from './keys'
import type { ChargingProtocol, ProtocolGroup } from './types'

const logger = new Logger({ scope: 'protocols' })

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const priorityOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/** The newest row of each key, in read order (rows come newest first). */
export function newestPerKey(rows: readonly ProtocolSettingsRow[]): ProtocolSettingsRow[] {
  const seen = new Set<string>()
  return rows.filter((r) => {
    if (typeof r?.key !== 'string' || seen.has(r.key)) return false
    seen.add(r.key)
    return true
  })
}

function toEntry(settings: ProtocolSettingsRow, protocol: ProtocolRow): ChargingProtocol {
  const helpTipsKey = text(settings.help_tips_key)
  return {
    key: settings.key,
    defaultValue: settings.default_value === true,
    exclude: text(settings.exclude),
    id: String(settings.id),
    reservation: settings.reservation === true,
    modalType: text(settings.modal_type),
    modal_content_cn: text(settings.modal_content_cn),
    modal_content_en: text(settings.modal_content_en),
    badgeImage: text(settings.badge_image),
    helpTipsKey,
    tips: helpTipsKey,
    title: text(protocol.title),
    subtitle: text(protocol.subtitle),
    description_cn: text(protocol.description_cn),
    description_en: text(protocol.description_en),
    parentKey: text(protocol.parent_key),
    priority: priorityOf(protocol.priority),
  }
}

/** Highest priority first; equal ones keep their order, those without a number go last. */
export function byPriority<T extends { priority: number | null }>(list: readonly T[]): T[] {
  return list
    .map((item, i) => ({ item, i }))
    .sort((a, b) => {
      const pa = a.item.priority
      const pb = b.item.priority
      if (pa === pb) return a.i - b.i
      if (pa === null) return 1
      if (pb === null) return -1
      return pb - pa || a.i - b.i
    })
    .map(({ item }) => item)
}

/** The PD parent's groups from its children; none without the SPR AVS child, and no empty group. */
export function buildGroups(parent: Pick<ChargingProtocol, 'key' | 'children'>): ProtocolGroup[] | undefined {
  const specs = PD_PROTOCOL_GROUPS[parent.key]
  const children = parent.children ?? []
  if (!specs || !children.some((c) => c.key === SPR_AVS_PROTOCOL_KEY)) return undefined
  return specs
    .map((g): ProtocolGroup => {
      const group: ProtocolGroup = { id: g.id, name: g.name, maxSelected: g.maxSelected, protocols: children.filter((c) => g.keys.includes(c.key)) }
      if (g.tips !== undefined) group.tips = g.tips
      return group
    })
    .filter((g) => g.protocols.length > 0)
}

/**
 * The catalogue of a family. A settings row whose key has no device_protocol record has no title
 * or place, so it is left out (and logged).
 */
export function buildCatalogue(protocols: readonly ProtocolRow[], settings: readonly ProtocolSettingsRow[]): ChargingProtocol[] {
  const byKey = new Map<string, ProtocolRow>()
  for (const p of protocols) if (typeof p?.key === 'string' && !byKey.has(p.key)) byKey.set(p.key, p)

  const entries: ChargingProtocol[] = []
  for (const row of newestPerKey(settings)) {
    const protocol = byKey.get(row.key)
    if (!protocol) {
      logger.info('协议设置缺少协议记录，已忽略', row.key)
      continue
    }
    entries.push(toEntry(row, protocol))
  }

  const parents = byPriority(entries.filter((e) => !e.parentKey))
  const parentByKey = new Map(parents.map((p) => [p.key, p]))
  for (const child of byPriority(entries.filter((e) => e.parentKey))) {
    const parent = parentByKey.get(child.parentKey)
    if (!parent) continue
    ;(parent.children ??= []).push(child)
  }
  const pd = parentByKey.get(PROTOCOL_KEYS.PD_PROTOCOL)
  if (pd) {
    const groups = buildGroups(pd)
    if (groups) pd.childrenGroups = groups
  }
  return parents
}
