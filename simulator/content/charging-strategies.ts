// The charging-strategy list of a charger: the family's AI modes, a few built-in static
// allocations with their 32-row charts, and the custom allocations saved for the charger,
// highest priority first.
import type { OwnedRow } from '../cloud/state.ts'

interface Strategy {
  id: string
  identifier: number
  type: 'ai' | 'builtin' | 'custom'
  category: string
  beta: boolean
  priority: number
  name: string
  name_cn: string
  name_en: string
  description_cn: string
  description_en: string
  power_allocation_chart: number[][]
  extension: Record<string, unknown>
  [field: string]: unknown
}

const DISPLAY = { oled: { displayMode: 2, displayIntensity: 100 } }
const LOW_CABLE = { enable: true, resistance: 0, voltage_offset: 0 }

/** The standard mode's own colours, its page gradient among them. */
const STANDARD_COLOR = {
  themeColor: '#FFA51E',
  portsColor: ['#2C89FB', '#FFC444', '#FFA51E', '#FF921E', '#FF7315'],
  gradientBackgroundColor: ['#FFE3BA', '#F5F6F8'],
}
const VIREO_SUBTITLE = { subtitle: 'VireoAI 澜汐® 超速充', subtitle_cn: 'VireoAI 澜汐® 超速充', subtitle_en: 'VireoAI® fast charging' }

const caps = (ports: readonly string[], watts: number) => ports.map((port) => ({ port, power: watts }))
const MV905K_PORTS = ['C1', 'C2', 'C3']

/** What the family's AI modes add to their extension: the standard mode's colours and cable preset, the caps of a three-port charger. */
function aiExtension(family: string, identifier: number): Record<string, unknown> {
  if (family === 'MV905K') return { chargingStrategy: { portsStatus: caps(MV905K_PORTS, identifier === 41 ? 20 : 68) } }
  if (identifier === 40) return { color: STANDARD_COLOR, defaultParams: { ...DISPLAY, cableCompensation: LOW_CABLE }, ...VIREO_SUBTITLE }
  if (identifier === 43) return VIREO_SUBTITLE
  return {}
}

const AI = [
  { identifier: 40, name_cn: '标准模式', name_en: 'Standard', description_cn: '按设备需求动态分配功率', description_en: 'Shares power by what each device asks' },
  { identifier: 41, name_cn: '睡眠模式', name_en: 'Sleep', description_cn: '低功率慢充\\n更安静', description_en: 'Slow and quiet' },
  { identifier: 42, name_cn: 'USB-A 充电模式', name_en: 'USB-A charging', description_cn: 'C4 口作为 USB-A 口', description_en: 'Port C4 serves as USB-A' },
  { identifier: 43, name_cn: '高性能模式', name_en: 'High performance', description_cn: '单口满功率输出', description_en: 'Full power on one port', minFirmwareVersion: '0.9.0' },
]

/** Watts per port for each of the 32 port combinations (A bit 0 … C4 bit 4), shared evenly. */
function chart(totalW: number, portLimits: readonly number[]): number[][] {
  return Array.from({ length: 32 }, (_, combination) => {
    const on = portLimits.map((_, port) => ((combination >> port) & 1) === 1)
    const count = on.filter(Boolean).length
    return [0, 1, 2, 3, 4].map((port) => (on[port] && count ? Math.min(portLimits[port] ?? 0, Math.floor(totalW / count)) : 0))
  })
}

export function strategiesOf(family: string, psn: string, custom: readonly OwnedRow[]): Strategy[] {
  const limits = family === 'MV905K' ? [0, 68, 68, 68, 0] : [60, 140, 140, 140, 140]
  const total = family === 'MV905K' ? 68 : 160
  const ai = AI.filter((m) => family !== 'MV905K' || m.identifier <= 41).map(
    ({ minFirmwareVersion, ...m }, i): Strategy => ({
      ...m,
      id: `ai-${family}-${m.identifier}`,
      type: 'ai',
      category: 'ai',
      beta: m.identifier === 43,
      priority: 100 - i,
      name: m.name_cn,
      power_allocation_chart: [],
      extension: { defaultParams: DISPLAY, ...(minFirmwareVersion ? { minFirmwareVersion } : {}), ...aiExtension(family, m.identifier) },
    }),
  )
  const builtin = [
    { identifier: 1, name_cn: '均衡充', name_en: 'Balanced', share: total },
    { identifier: 2, name_cn: '老式充', name_en: 'Classic', share: Math.floor(total * 0.75) },
  ].map(
    (m, i): Strategy => ({
      id: `builtin-${family}-${m.identifier}`,
      identifier: m.identifier,
      type: 'builtin',
      category: 'scene',
      beta: false,
      priority: 50 - i,
      name: m.name_cn,
      name_cn: m.name_cn,
      name_en: m.name_en,
      description_cn: `${m.name_cn}：各口平分功率`,
      description_en: `${m.name_en}: ports share the power evenly`,
      power_allocation_chart: chart(m.share, limits),
      extension: { defaultParams: { ...DISPLAY, cableCompensation: { enable: true, resistance: 0, voltage_offset: 0 } }, subtitle_cn: '内置', subtitle_en: 'Built in' },
    }),
  )
  const more = family === 'MV905K' ? [] : moreBuiltins(limits)
  // the newest saved first among the custom ones
  const own = custom
    .filter((r) => r.psn === psn)
    .reverse()
    .map(customView)
  return [...ai, ...builtin, ...more, ...own].sort((a, b) => Number(b.priority) - Number(a.priority))
}

/** A saved custom record as the list shows it. */
export function customView(row: OwnedRow): Strategy {
  return { type: 'custom', category: 'custom', priority: 10, ...row } as unknown as Strategy
}

/** A simulation of another charger with its chart, and two built-in modes without one: one with its own caps, one drawn with its type's. */
function moreBuiltins(limits: readonly number[]): Strategy[] {
  const base = (identifier: number, category: string, priority: number, name_cn: string, name_en: string, description_cn: string, description_en: string) => ({
    id: `builtin-TR41-${identifier}`,
    identifier,
    type: 'builtin' as const,
    category,
    beta: false,
    priority,
    name: name_cn,
    name_cn,
    name_en,
    description_cn,
    description_en,
  })
  return [
    {
      ...base(3, 'simulation', 48, '模拟 65W 充电器', '65 W charger', '像一个 65W 充电器一样分配功率', 'Shares power like a 65 W charger'),
      power_allocation_chart: chart(65, limits),
      extension: { defaultParams: DISPLAY },
    },
    {
      ...base(4, 'scene', 47, '桌面办公', 'Desk', '笔记本与手机同充', 'A laptop and a phone together'),
      power_allocation_chart: [],
      extension: { defaultParams: DISPLAY, chargingStrategy: { portsStatus: [{ port: 'A', power: 20 }, { port: 'C1', power: 100 }, { port: 'C2', power: 40 }, { port: 'C3', power: 0 }, { port: 'C4', power: 0 }] } },
    },
    {
      ...base(5, 'scene', 46, '单口快充', 'One port fast', 'C1 口优先满速', 'C1 first at full speed'),
      power_allocation_chart: [],
      extension: { defaultParams: DISPLAY },
    },
  ]
}
