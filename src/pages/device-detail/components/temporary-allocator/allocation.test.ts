/*
 * Checks the start values of a power allocation and the clamp for a single port. Small port lists
 * are built from a few charging entries and combined with the limits and step tables of two
 * product families, so the expected watts depend on those shared tables. A helper feeds both into
 * the allocation builder, while the clamp is called directly.
 */
import { describe, expect, it } from 'vitest'
import { PRODUCT_FAMILY_SPEC } from '@/device/product/tables'
import { createDefaultPortsStatus, type PortStatus } from '@/device/live/port-helpers'
import { buildTemporaryAllocation, clampPortPower } from './allocation'

const TR41 = PRODUCT_FAMILY_SPEC.TR41
const MV = PRODUCT_FAMILY_SPEC.MV905K

/**
 * Keys of `charging` are port indexes; a port without a key keeps its default, idle status.
 */
function ports(count: number, charging: Record<number, number | undefined>): PortStatus[] {
  return createDefaultPortsStatus(count).map((p, i) => (i in charging ? { ...p, charging: true, connected: true, power: Number(charging[i]) } : p))
}

interface Spec { portsUsbTypePhysical: readonly string[]; temporaryAllocatorPowerRange: Readonly<Record<string, readonly number[]>>; devicePowerLimit: number }
const open = (spec: Spec, count: number, charging: Record<number, number | undefined>, portId: number) =>
  buildTemporaryAllocation({ ports: ports(count, charging), portId, usbTypes: spec.portsUsbTypePhysical, steps: spec.temporaryAllocatorPowerRange, devicePowerLimit: spec.devicePowerLimit })

describe('opening the temporary allocation', () => {
  // In the second row C1 keeps 45 W and the idle ports count 0, so C2 gets 160 - 45 = 115. In the
  // third, 10 and 12 W are first raised to the lowest step, 15.
  it.each([
    { name: 'TR41, C1 at 20.3 W tapped', spec: TR41, count: 5, charging: { 1: 20.3 }, portId: 1, power: [0, 140, 0, 0, 0] },
    { name: 'TR41, C1 45 W and C2 30 W, C2 tapped', spec: TR41, count: 5, charging: { 1: 45, 2: 30 }, portId: 2, power: [0, 45, 115, 0, 0] },
    { name: 'MV905K at 10, 12, 30 W, C3 tapped', spec: MV, count: 3, charging: { 0: 10, 1: 12, 2: 30 }, portId: 2, power: [15, 15, 38] },
    { name: 'others already above the limit: the tapped port gets 0, not less', spec: MV, count: 3, charging: { 0: 40, 1: 40, 2: 5 }, portId: 2, power: [40, 40, 0] },
  ])('$name → $power', ({ spec, count, charging, portId, power }) => {
    const a = open(spec, count, charging, portId)!
    expect(a.portsPower).toEqual(power)
  })

  it('puts 0 in front of the steps of idle ports only, and opens nothing for an idle port', () => {
    const a = open(TR41, 5, { 1: 20 }, 1)!
    expect(a.powerRange.A[0]).toBe(0)
    expect(a.powerRange.C1[0]).toBe(15)
    // The spec's own list still starts at 15, which shows that the 0 went into a copy and not into
    // the shared table.
    expect(TR41.temporaryAllocatorPowerRange.A[0]).toBe(15)
    expect(a.portsStatus[1].id).toMatch(/^C1-1-\d+$/)
    expect(open(TR41, 5, { 1: 20 }, 0)).toBeNull()
  })
})

describe('clampPortPower', () => {
  const base = { portsUsbType: TR41.portsUsbTypePhysical, portsPowerRange: TR41.temporaryAllocatorPowerRange, devicePowerLimit: 160 }
  // A at 140 W is under the 160 W limit, yet its last step holds it to 60. In the last row the
  // others take 180 W, so 160 - 180 = -20 is raised to 0.
  it.each([
    { name: "C2's slider at 140 beside 45", power: [0, 45, 140, 0, 0], portId: 2, kept: 115 },
    { name: 'within the limit keeps its value', power: [0, 45, 80, 0, 0], portId: 2, kept: 80 },
    { name: 'A above its cap', power: [140, 0, 0, 0, 0], portId: 0, kept: 60 },
    { name: 'others above the limit: 0, never below', power: [0, 100, 80, 0, 15], portId: 4, kept: 0 },
  ])('$name → $kept', ({ power, portId, kept }) => expect(clampPortPower({ ...base, portId, portsPower: power })).toBe(kept))
})
