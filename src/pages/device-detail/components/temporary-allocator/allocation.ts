// The temporary allocation's start values and the clamp that keeps a port within its steps and
// the charger's limit.
import type { PortStatus } from '@/device/live/port-helpers'

export interface ClampInput {
  portId: number
  portsPower: readonly number[]
  portsPowerRange: Readonly<Record<string, readonly number[]>>
  portsUsbType: readonly string[]
  devicePowerLimit: number
}

const sumExcept = (values: readonly number[], skip: number) => values.reduce((sum, v, i) => (i === skip ? sum : sum + (Number(v) || 0)), 0)

/** The watts the port may keep; never below 0, even when the other ports already take the whole limit. */
export function clampPortPower({ portId, portsPower, portsPowerRange, portsUsbType, devicePowerLimit }: ClampInput): number {
  const others = sumExcept(portsPower, portId)
  const steps = portsPowerRange[portsUsbType[portId]] ?? []
  const cap = steps[steps.length - 1] ?? 0
  const own = Number(portsPower[portId]) || 0
  const kept = others + own > devicePowerLimit ? Math.min(devicePowerLimit - others, cap) : Math.min(own, cap)
  return Math.max(0, kept)
}

export interface AllocationPort extends PortStatus {
  portId: number
  usbType: string
  id: string
}

export interface TemporaryAllocation {
  portsPower: number[]
  portsStatus: AllocationPort[]
  powerRange: Record<string, number[]>
}

export interface AllocationInput {
  ports: readonly PortStatus[]
  portId: number
  usbTypes: readonly string[]
  steps: Readonly<Record<string, readonly number[]>>
  devicePowerLimit: number
  now?: number
}

/** The sheet's state for a tap on a port; null when that port does not charge. */
export function buildTemporaryAllocation({ ports, portId, usbTypes, steps, devicePowerLimit, now = Date.now() }: AllocationInput): TemporaryAllocation | null {
  const portsStatus = ports.map((p, i): AllocationPort => ({ ...p, portId: i, usbType: usbTypes[i] ?? '', id: `${usbTypes[i] ?? ''}-${i}-${now}` }))
  if (!portsStatus[portId]?.charging) return null
  const powerRange: Record<string, number[]> = {}
  for (const [type, list] of Object.entries(steps)) powerRange[type] = [...list]
  for (const p of portsStatus) {
    const list = powerRange[p.usbType]
    if (list && !(p.charging && p.enable) && list[0] !== 0) list.unshift(0)
  }
  const portsPower = portsStatus.map((p) => Math.max(Math.ceil(Number(p.power) || 0), powerRange[p.usbType]?.[0] ?? 0))
  const tappedSteps = powerRange[portsStatus[portId].usbType] ?? []
  const left = devicePowerLimit - sumExcept(portsPower, portId)
  portsPower[portId] = Math.max(0, Math.min(left, tappedSteps[tappedSteps.length - 1] ?? 0))
  return { portsPower, portsStatus, powerRange }
}
