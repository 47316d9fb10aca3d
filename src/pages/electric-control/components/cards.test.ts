/*
 * Checks the text of the port table's cells, the figures of the statistics card and the table's
 * switch, all without mounting a component. Cells are read through the real column list, so key,
 * unit and value rule are tested together. The switch gets mocked dependencies whose commands
 * never answer or fail, which shows that the tap does not depend on the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDefaultPortsStatus, type PortStatus } from '@/device/live/port-helpers'
import { columnsFor, schedulingCell, REAL_TIME_SCHEDULING_COLUMNS, type SchedulingColumnKey } from './scheduling-columns'
import { aboveLimit, chargingTimeShown, totalPowerShown } from './stats-values'
import { usePortSwitch } from './port-switch'

/**
 * Overrides come last, so a case can turn the port off or stop it charging; otherwise it is live,
 * which the value columns require before they show anything.
 */
const port = (p: Partial<PortStatus> = {}): PortStatus => ({ ...createDefaultPortsStatus(1)[0], enable: true, charging: true, ...p })
const column = (key: SchedulingColumnKey) => REAL_TIME_SCHEDULING_COLUMNS.find((c) => c.key === key)!
const cell = (key: SchedulingColumnKey, p: PortStatus | undefined, capacityPercent?: number) => schedulingCell(column(key), { port: p, name: 'C1', capacityPercent })

describe('port table cells', () => {
  const charging = port({ fastChargeProtocol: 'PD_PPS', voltage: 20.1, current: 3.2, power: 64.3 })

  it('appends units without a blank', () => {
    expect(['fastChargeProtocol', 'voltage', 'current', 'power'].map((k) => cell(k as SchedulingColumnKey, charging))).toEqual(['PD_PPS', '20.1V', '3.2A', '64.3W'])
    expect(cell('capacityPercent', charging, 80)).toBe('80%')
  })

  // Zero is treated per column: power and battery level turn into "-", while voltage stays "0" and
  // merely loses its unit. The trickle limit includes 0.1 A itself.
  it.each([
    ['trickle current, no unit', 'current', port({ current: 0.08 }), undefined, '涓流'],
    ['0.1 A is trickle still', 'current', port({ current: 0.1 }), undefined, '涓流'],
    ['a charging port at 0 W', 'power', port({ power: 0 }), undefined, '-'],
    ['protocol NONE', 'fastChargeProtocol', port({ fastChargeProtocol: 'NONE' }), undefined, '兼容模式'],
    ['protocol NOT_CHARGING', 'fastChargeProtocol', port({ fastChargeProtocol: 'NOT_CHARGING' }), undefined, '-'],
    ['an empty protocol', 'fastChargeProtocol', port({ fastChargeProtocol: '' }), undefined, '-'],
    ['battery level 0', 'capacityPercent', port(), 0, '-'],
    ['voltage 0 gets no unit', 'voltage', port({ voltage: 0 }), undefined, '0'],
  ] as const)('%s', (_, key, p, capacity, text) => expect(cell(key, p, capacity)).toBe(text))

  it('a port switched off (or not charging) reads "-" in every value column, whatever it reports', () => {
    const off = port({ enable: false, fastChargeProtocol: 'PD_PPS', voltage: 9, current: 2, power: 18 })
    const idle = port({ charging: false, voltage: 5, current: 1, power: 5 })
    for (const p of [off, idle, undefined]) {
      // The slice skips the port name, which does not depend on the port's state; the five columns
      // left all need a port that is both enabled and charging.
      expect(REAL_TIME_SCHEDULING_COLUMNS.slice(1).map((c) => schedulingCell(c, { port: p, name: 'C1', capacityPercent: 50 }))).toEqual(['-', '-', '-', '-', '-'])
    }
    expect(schedulingCell(column('usbType'), { port: off, name: undefined, capacityPercent: undefined })).toBe('-')
  })

  it('an MV905K leaves out the battery column, a TR41 keeps six', () => {
    expect(columnsFor('MV905K').map((c) => c.key)).not.toContain('capacityPercent')
    expect(columnsFor('TR41')).toHaveLength(6)
  })
})

describe('statistics card values', () => {
  // The 300 is fixed for a tolo and its limit moves to max; otherwise the limit is the value and
  // max is null.
  it.each([
    [true, 700, { value: 300, max: 700 }],
    [false, 160, { value: 160, max: null }],
    [false, 68, { value: 68, max: null }],
  ])('tolo %s, limit %s: %j', (tolo, limit, shown) => expect(totalPowerShown(tolo, limit)).toEqual(shown))

  it('charging time is 0 while no port charges, whatever the minutes', () => {
    expect(chargingTimeShown(0, 42)).toBe(0)
    expect(chargingTimeShown(2, 42)).toBe(42)
  })

  // The limit itself is not above the limit. An undefined limit becomes NaN, fails the finite
  // check and never highlights.
  it('highlights only above the device limit', () => {
    expect(aboveLimit(161, 160)).toBe(true)
    expect(aboveLimit(160, 160)).toBe(false)
    expect(aboveLimit(161, undefined)).toBe(false)
  })
})

describe('table switch', () => {
  function setup() {
    const deps = {
      ga: { event: vi.fn() },
      ports: { setPortsStatus: vi.fn() },
      socketApi: { turnOffPort: vi.fn(() => new Promise(() => undefined)), turnOnPort: vi.fn(() => Promise.reject(new Error('closed'))) },
    }
    // Passing deps also keeps the default argument from being evaluated, so the real ports store
    // is not opened.
    return { deps, toggle: usePortSwitch(deps as never) }
  }

  // The analytics label names the state before the tap, while the store gets the state after it.
  // Both are checked synchronously, with the command still pending.
  it('a port that was on: "开启", shown off at once, turn_off_port for its index, unawaited', () => {
    const { deps, toggle } = setup()
    toggle(2, true)
    expect(deps.ga.event).toHaveBeenCalledWith('电控', '开关-点击', '开启')
    expect(deps.ports.setPortsStatus).toHaveBeenCalledWith(2, { enable: false })
    expect(deps.socketApi.turnOffPort).toHaveBeenCalledWith({ portId: 2 })
    expect(deps.socketApi.turnOnPort).not.toHaveBeenCalled()
  })

  it('a port that was off: "关闭", turned on; a failed command is swallowed', async () => {
    const { deps, toggle } = setup()
    toggle(0, false)
    expect(deps.ga.event).toHaveBeenCalledWith('电控', '开关-点击', '关闭')
    expect(deps.ports.setPortsStatus).toHaveBeenCalledWith(0, { enable: true })
    expect(deps.socketApi.turnOnPort).toHaveBeenCalledWith({ portId: 0 })
    // Gives the rejected command a turn to reach the catch inside toggle; without that catch the
    // rejection would go unhandled.
    await Promise.resolve()
  })
})
