/*
 * Checks the poster's helpers on plain values, with no store or component mounted. Port entries
 * start from a default port, overridden per case, and pass through portPowerEntry. The number
 * splitting and the protocol order are checked on literals.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultPortsStatus, type PortStatus } from '@/device/live/port-helpers'
import { portPowerEntry, posterProtocols, splitValue } from './poster-values'

/**
 * Only the fields a case names differ from the first default port, so each row shows just what
 * matters to it.
 */
const port = (p: Partial<PortStatus>): PortStatus => ({ ...createDefaultPortsStatus(1)[0], ...p })

describe('live power block entries', () => {
  // The limit must be exceeded, not merely reached: 63.2 against 60 reads ">60.0W", while 60
  // against 60 reads "60.0W".
  it.each([
    ['above its logical limit', port({ charging: true, power: 63.2 }), 60, { charging: true, displayPower: '>60.0W' }],
    ['at its limit', port({ charging: true, power: 60 }), 60, { charging: true, displayPower: '60.0W' }],
    ['one decimal', port({ charging: true, power: 12.34 }), 140, { charging: true, displayPower: '12.3W' }],
    ['not charging but measuring', port({ charging: false, power: 3.5 }), 140, { charging: false, percent: 0 }],
  ])('%s', (_, p, limit, expected) => {
    expect(portPowerEntry({ port: p, name: 'C4(A)', limit, maxPortPowerLimit: 140 })).toMatchObject({ usbType: 'C4(A)', ...expected })
  })

  // Even at 0 W a charging port gets 7.5 percent, whereas a port that isn't charging gets 0.
  it('a charging port fills its column by the rainbow percent', () => {
    expect(portPowerEntry({ port: port({ charging: true, power: 0 }), name: 'A', limit: 140, maxPortPowerLimit: 140 }).percent).toBe(7.5)
  })
})

describe('whole and decimal parts', () => {
  // Numbers go through toFixed(1), so 12 gains a "0" and 0.25 rounds to "0.3"; the text "1.25"
  // keeps both decimals.
  it.each([
    [12, { whole: '12', decimal: '0' }],
    [0.25, { whole: '0', decimal: '3' }],
    ['1.25', { whole: '1', decimal: '25' }],
    ['0', { whole: '0', decimal: '' }],
  ] as const)('%j', (v, parts) => expect(splitValue(v)).toEqual(parts))
})

describe('poster protocols', () => {
  const bc = [{ title: 'BC 1.2' }]

  it('without a catalogue BC 1.2 stands alone', () => expect(posterProtocols([], bc)).toEqual([{ title: 'BC 1.2', enabled: true }]))

  it('enabled first, each group keeping its order', () => {
    // SCP has no enabled flag and so counts as disabled; BC 1.2 joins the enabled group after PD
    // and PE.
    const list = [{ title: 'QC', enabled: false }, { title: 'PD', enabled: true }, { title: 'SCP' }, { title: 'PE', enabled: true }]
    expect(posterProtocols(list, bc).map((p) => p.title)).toEqual(['PD', 'PE', 'BC 1.2', 'QC', 'SCP'])
  })
})
