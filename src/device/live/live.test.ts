/*
 * Checks the pure calculations behind the live port screens with fixed inputs, mostly as tables of
 * input and expected result, without a simulated charger. Builders supply a valid decoded record
 * and each row overrides only what it is about, so a row shows one rule or one limit. PD records
 * for the time estimates go through the same normalizing step as pushed ones, which ties the two
 * groups together. Only the power summary at the end needs stores, and it starts from a fresh
 * Pinia and query client.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import { host } from '@/platform'
import { resetAppQueryClient } from '@/kit/query'
import type { DecodedPdStatus, DecodedPortStatus } from '../codecs'
import { useDeviceStore } from '../stores/device-store'
import { estimateChargingTimeRemaining, type CurvePoint } from './charging-device'
import { fastestOf } from './charging-device-stores'
import { formatChargingDuration } from './charging-duration'
import { formatCharge } from './charging-volume-stats'
import { normalizePdStatus } from './pd-status'
import { createDefaultPortsStatus, diffChargingPorts, toCapacityPercent, type PortStatus } from './port-helpers'
import { usePowerSummary } from './port-hooks'
import { toPortStatus, usePortsStatusStore } from './ports-status-store'

/**
 * Current and voltage are in mA and mV here, as decoded from a push; the converted port holds A
 * and V.
 */
const decoded = (over: Partial<DecodedPortStatus>): DecodedPortStatus => ({
  enable: true,
  connected: true,
  charging: true,
  fastChargeProtocol: 18,
  current: 0,
  voltage: 0,
  temperature: 40,
  powerFeatures: {},
  ...over,
})

describe('a pushed port', () => {
  // Power comes from the unrounded values: 3.21 A times 20.123 V is 64.59, so 64.6, where the
  // rounded 3.2 and 20.1 would give 64.3. Protocol 100 has no name but still counts as fast
  // charging, while 0 and 255 do not.
  it.each([
    [{ current: 3210, voltage: 20123, fastChargeProtocol: 18 }, { current: 3.2, voltage: 20.1, power: 64.6, fastChargeProtocol: 'PD_PPS', isFastCharge: true }],
    [{ fastChargeProtocol: 255 }, { fastChargeProtocol: 'NOT_CHARGING', isFastCharge: false }],
    [{ fastChargeProtocol: 0 }, { fastChargeProtocol: 'NONE', isFastCharge: false }],
    [{ fastChargeProtocol: 100 }, { fastChargeProtocol: undefined, isFastCharge: true }],
  ])('%o becomes %o', (over, expected) => {
    expect(toPortStatus(decoded(over))).toMatchObject(expected)
  })
})

/**
 * Capacities are a hundredth of the normalized mWh figures, so 500 becomes 50000. The defaults
 * make a health of 90 (450 of 500) and a charge of 50 % (225 of 450).
 */
const pd = (over: Record<string, unknown>): DecodedPdStatus =>
  ({
    portId: 1,
    batteryStatus: '充电中',
    batteryPresent: true,
    batteryVid: '0x17ef',
    batteryPid: '0x0a5c',
    manufacturerVid: '0x17ef',
    manufacturerPid: '0x7269',
    batteryDesignCapacity: 500,
    batteryLastFullChargeCapacity: 450,
    batteryPresentCapacity: 225,
    cableLatency: '10ns',
    ...over,
  }) as unknown as DecodedPdStatus

describe('a PD status', () => {
  // The health rows sit on both sides of the limit: 370 of 500 is 74 and loses its present
  // capacity and percentage, while 375 of 500 is 75 and keeps them, with 300 of 375 giving 80 %. A
  // blacklisted vendor loses the charge but keeps its health of 90.
  it.each([
    ['a design capacity of 40', { batteryDesignCapacity: 40 }, { batteryDesignCapacity: null, batteryLastFullChargeCapacity: null, batteryPresentCapacity: null, capacityPercent: null, batteryHealth: null }],
    ['health 74', { batteryLastFullChargeCapacity: 370, batteryPresentCapacity: 185 }, { batteryLastFullChargeCapacity: 37000, batteryPresentCapacity: null, capacityPercent: null, batteryHealth: null }],
    ['health 75', { batteryLastFullChargeCapacity: 375, batteryPresentCapacity: 300 }, { batteryDesignCapacity: 50000, batteryPresentCapacity: 30000, capacityPercent: 80, batteryHealth: 75 }],
    ['a blacklisted vendor', { manufacturerVid: '0x0bda' }, { batteryPresentCapacity: null, capacityPercent: null, batteryHealth: 90 }],
    ['no battery present', { batteryPresent: false }, { cableLatency: null, cableEprModeCapable: null, capacityPercent: 50 }],
    ['an Apple battery without device ids', { batteryVid: '0x05ac', batteryPid: '0x7512', manufacturerVid: null, manufacturerPid: null }, { manufacturerVid: '0x05ac', manufacturerPid: '0x7512' }],
    ['no battery status', { batteryStatus: null }, { batteryDesignCapacity: 500 }],
  ])('with %s', (_name, over, expected) => {
    expect(normalizePdStatus(pd(over))).toMatchObject(expected)
  })

  it('with every field blank is the empty record', () => {
    const r = normalizePdStatus({ portId: 2, batteryVid: null, batteryPresent: false, sinkMaximumPdp: 0 } as unknown as DecodedPdStatus)
    expect(r).toMatchObject({ portId: 2, batteryPresent: false, hasBattery: false, batteryVid: null, capacityPercent: null })
  })
})

describe('small port functions', () => {
  it('diff the charging ports and make percents', () => {
    const ports = (flags: boolean[]) => flags.map((charging) => ({ charging }))
    // The first list is the present state and the second the earlier one: port 0 charges only now,
    // port 1 did so only before, and port 2, charging in both, is in neither result.
    expect(diffChargingPorts(ports([true, false, true]), ports([false, true, true]))).toEqual({ startedChargingPortIds: [0], stoppedChargingPortIds: [1] })
    // The full capacity comes first, then the present one. A full capacity of 0 or a missing
    // present one gives 0, 150 of 100 is cut to 100, and 100 of 300 rounds to 33.
    expect([toCapacityPercent(0, 5), toCapacityPercent(100, undefined), toCapacityPercent(100, 150), toCapacityPercent(300, 100)]).toEqual([0, 0, 100, 33])
    expect(createDefaultPortsStatus(2)[1]).toMatchObject({ enable: true, fastChargeProtocol: 'NOT_CHARGING', temperature: 47, powerFeatures: { isPeEnabled: true, isPdEnabled: false } })
  })

  // 10000 and 600000 lie just above the limits of 9999 and 599940 minutes, so they move to hours
  // and days. The two rows for 0 differ in the rounded figure only, as the exact text never goes
  // below one minute.
  it.each([
    [1441, true, '1 天 0 小时 1 分钟', 1441, 'min'],
    [1500, true, '1 天 1 小时', 1500, 'min'],
    [0, false, '1 分钟', 0, 'min'],
    [0, true, '1 分钟', 1, 'min'],
    [10000, true, '6 天 22 小时 40 分钟', 166, 'h'],
    [600000, true, '416 天 16 小时', 416, 'd'],
  ])('formatChargingDuration(%i, %s)', (minutes, flag, exact, approximate, level) => {
    expect(formatChargingDuration(minutes, flag)).toMatchObject({ exactTime: exact, approximateTime: approximate, approximateTimeLevel: level })
  })

  // 999 and 1000 lie on either side of the step to Wh. The row with a reference shows a small
  // value kept in a larger unit, even though it rounds to 0.0.
  it.each([
    [999, {}, '999.0 mWh'],
    [1000, {}, '1.0 Wh'],
    [12345, {}, '12.3 Wh'],
    [500, { reference: 2_000_000 }, '0.0 kWh'],
    [2_500_000, { split: true }, { num: '2.5', unit: 'kWh' }],
  ])('formatCharge(%i, %o)', (energy, options, text) => {
    expect(formatCharge(energy, options)).toEqual(text)
  })
})

describe('time to full', () => {
  const port = (power: number): PortStatus => ({ ...createDefaultPortsStatus(1)[0], charging: true, connected: true, fastChargeProtocol: 'PD_PPS', power })
  // Takes mWh and divides by 100, because normalizing multiplies by 100 again. Design and full
  // capacity are equal, so health is 100 and never the reason for a missing estimate.
  const battery = (full: number, present: number) => normalizePdStatus(pd({ batteryDesignCapacity: full / 100, batteryLastFullChargeCapacity: full / 100, batteryPresentCapacity: present / 100 }))
  const CURVE: CurvePoint[] = [
    { percentage: 20, power: 25, remaining_minutes: 80 },
    { percentage: 50, power: 60, remaining_minutes: 45 },
  ]

  // The first two rows show the rounding to tens: 30 minutes stays 30, while 31.5 becomes 40. With
  // the curve, 57 W is close enough to the 60 W point to take its 45 minutes as they are. At 99.6
  // % the percentage rounds to 100, so no time is left to show.
  it.each([
    ['10000 mWh missing at 20 W', port(20), battery(50000, 40000), undefined, { accessible: true, minutes: 30, time: '30 分钟' }],
    ['10500 mWh missing at 20 W', port(20), battery(50000, 39500), undefined, { accessible: true, minutes: 40, time: '40 分钟' }],
    ['a full battery', port(20), battery(50000, 50000), undefined, { accessible: true, minutes: 0, time: '已充满' }],
    ['no power', port(0), battery(50000, 40000), undefined, { accessible: false }],
    ['no PD protocol', { ...port(20), fastChargeProtocol: 'QC3' }, battery(50000, 40000), undefined, { accessible: false }],
    ['the curve point at 57 W', port(57), battery(50000, 25000), CURVE, { accessible: true, minutes: 45 }],
    // nearest in power is the 25 W point at 20 %: 80 min + 15 Wh at 30 W
    ['the curve at 30 W', port(30), battery(50000, 25000), CURVE, { accessible: true, minutes: 110, time: '1 小时 50 分钟' }],
    ['99.6 % with a curve', port(30), battery(50000, 49800), CURVE, { accessible: false }],
  ])('%s', (_name, p, b, curve, expected) => {
    expect(estimateChargingTimeRemaining(p, b, curve)).toMatchObject(expected)
  })

  it('names the fastest and the slowest port', () => {
    const t = (minutes: number, time = `${minutes} 分钟`) => ({ accessible: true, minutes, time })
    const none = { accessible: false, minutes: 0, time: '' }
    // On a tie the earlier port is the fastest, and no slowest port is named, since both finish
    // together.
    expect(fastestOf([none, t(40), t(40)])).toEqual({ fastestPortId: 1, slowestPortId: -1, fastestTime: '最快 40 分钟充满', slowestTime: '' })
    // A full battery counts as the fastest with 0 minutes and shows its own text without the
    // "fastest" wording; the other port then gives the time until all are full.
    expect(fastestOf([t(90, '1 小时 30 分钟'), t(0, '已充满')])).toMatchObject({ fastestPortId: 1, slowestPortId: 0, fastestTime: '已充满', slowestTime: '约 1 小时 30 分钟全部充满' })
    expect(fastestOf([none])).toEqual({ fastestPortId: -1, slowestPortId: -1, fastestTime: '', slowestTime: '' })
  })
})

describe('usePowerSummary', () => {
  // The stores and the query cache outlive a single test, so each run gets new ones and no port
  // power carries over to the next total.
  beforeEach(() => {
    host.__resetForTests()
    setActivePinia(createPinia())
    resetAppQueryClient()
  })

  // The ports add up to 180.4 W, which is over the limit with or without rounding up, so both runs
  // must end at the same 180.
  it.each([true, false])('cuts a TR41 total at 180 W (rounding up: %s)', (powerWithCeiled) => {
    Object.assign(useDeviceStore(), { productFamily: 'TR41', productModel: 'zent' })
    const ports = usePortsStatusStore()
    ports.setPortsStatus(1, { power: 100, charging: true })
    ports.setPortsStatus(2, { power: 80.4, charging: true })
    const summary = effectScope().run(() => usePowerSummary({ powerWithCeiled }))!
    expect([summary.totalPower.value, summary.totalPowerPercent.value, summary.chargingCount.value]).toEqual([180, 112, 2])
  })
})
