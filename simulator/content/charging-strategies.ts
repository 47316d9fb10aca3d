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
      extension: { defaultParams: DISPLAY, ...(minFirmwareVersion ? { minFirmwareVersion } : {}) },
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
  const own = custom
    .filter((r) => r.psn === psn)
    .map((r) => ({ type: 'custom', category: 'custom', priority: 10, ...r }) as unknown as Strategy)
  return [...ai, ...builtin, ...own].sort((a, b) => Number(b.priority) - Number(a.priority))
}
