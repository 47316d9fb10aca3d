/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { usePortsChargingDeviceStore, usePortsChargingTimeRemainingStore, resetProductLookups } from './charging-device-stores'
import { useChargingVolumeStats } from './charging-volume-stats'
import { usePortsPdStatusStore, resetReportedDevices } from './ports-pd-status-store'
import { usePortsStatusStore } from './ports-status-store'
import { usePortsPdInfoStore } from './ports-pd-info-store'
import { useDeviceEnable, useLoadingStore, usePortsStatusColor } from './port-hooks'
import { PORT_STATUS_COLORS } from '@/config/ports'
import { useDeviceSpec } from '../product/use-device-spec'
import { useSceneModeStore } from '../scene-mode/scene-mode-store'
import { useDeviceStatusStore } from '../stores/device-status-store'

/**
 * One simulator serves the whole file: it is created and closed once, while `start` and `finish`
 * frame each test.
 */
let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  await sim.start()
  // Several tests mount the same charger with the same devices, so reports and lookups remembered
  // from an earlier test could change the counts that a later one expects.
  resetReportedDevices()
  resetProductLookups()
})
afterEach(() => sim.finish())

const mount = (psn: string) => sim.switchTo(psn)

/**
 * The port is the zero-based index also used in the stores' lists: plugging into 3 shows up at
 * `portsPdInfo[3]`.
 */
const plug = (psn: string, port: number, device: string) => sim.control('POST', `/__sim/chargers/${psn}/ports/${port}/plug`, { device })
const unplug = (psn: string, port: number) => sim.control('POST', `/__sim/chargers/${psn}/ports/${port}/unplug`, {})

describe('portsStatusStore over the stream', () => {
  it('decodes the ports, holds a local switch-off for 3000 ms and keeps the peak within limit plus margin', async () => {
    const ports = usePortsStatusStore()
    await mount(DEMO_PSN.tr41)
    // Nothing arrives unless simulated time is moved on, so each expectation about pushed data
    // follows a `step`.
    await sim.step(1200)
    expect(ports.isSuccess).toBe(true)
    expect(ports.portsStatus).toHaveLength(5)
    const charging = ports.portsStatus.filter((p) => p.charging)
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(charging.length).toBeGreaterThan(0)
    // Precision 0 allows a gap of just under 0.5 W. Power is worked out before current and voltage
    // are rounded, so their product can differ: 3.21 A at 20.123 V is 64.6 W, but 3.2 times 20.1
    // gives 64.3.
    for (const p of charging) expect(p.power).toBeCloseTo(Math.round(p.current * p.voltage * 10) / 10, 0)

    ports.setPortsStatus(1, { enable: false })
    const shown: boolean[] = []
    // Four samples, at 700, 1400, 2100 and 2800 ms, all lie within the 3000 ms hold while the
    // charger goes on pushing the port as enabled.
    for (let t = 0; t < 2800; t += 700) {
      await sim.step(700)
      shown.push(ports.portsStatus[1].enable)
    }
    expect(shown).toEqual([false, false, false, false])
    // Now 4300 ms after the write: the hold has ended and a later push has brought back the
    // charger's own value.
    await sim.step(1500)
    expect(ports.portsStatus[1].enable).toBe(true)

    // Loads three more ports, to lift the total above what the smaller charger mounted next could
    // ever show.
    for (const [port, device] of [[0, 'phone'], [3, 'laptop'], [4, 'laptop']] as const) await plug(DEMO_PSN.tr41, port, device)
    await sim.step(5000, 500)
    expect(ports.historicalPeakPower).toBeGreaterThan(0)
    expect(ports.historicalPeakPower).toBeLessThanOrEqual(180)

    const tr41Peak = ports.historicalPeakPower
    // This lower bound gives the later check its force: with a peak above 88 here, a value of at
    // most 88 after the switch can only come from a restarted peak.
    expect(tr41Peak).toBeGreaterThan(88)
    await mount(DEMO_PSN.mv905k)
    // started again: the MV905K's own, within its 68 W and margin
    expect(ports.historicalPeakPower).toBeLessThanOrEqual(88)
    await sim.step(1200)
    expect(ports.portsStatus).toHaveLength(3)
    expect(ports.originalPortsStatus.length).toBeLessThanOrEqual(5)
  })
})

describe('portsPdStatusStore over the stream', () => {
  it('gives an Apple phone its battery ids, reports it once per run and clears an unplugged port', async () => {
    const pd = usePortsPdStatusStore()
    await mount(DEMO_PSN.tr41)
    await sim.step(4000, 500)
    const phone = pd.portsPdStatus[1]
    expect(phone).toMatchObject({ manufacturerVid: '0x05ac', manufacturerPid: '0x7512', batteryHealth: expect.any(Number) })
    const reports = sim.logged('backend', 'request').filter((e) => String(e.data.path).includes('device_usb_record') && e.data.method === 'POST')
    // Other devices are plugged in as well and may be reported too, so the requests are narrowed
    // to the phone's product id before counting.
    const phoneReports = reports.filter((e) => (e.data.body as Record<string, unknown>).manufacturer_pid === '0x7512')
    // The status is pushed again and again during the 4000 ms, yet the phone may be reported just
    // once.
    expect(phoneReports).toHaveLength(1)
    expect(phoneReports[0].data.body).toMatchObject({ battery_vid: '0x05ac', created_by: 1001 })

    await unplug(DEMO_PSN.tr41, 1)
    // Leaves time for the idle port status to arrive and for the PD record to be cleared after it;
    // the unplug request alone changes nothing in the store.
    await sim.step(2500, 500)
    expect(pd.portsPdStatus[1]).toMatchObject({ manufacturerVid: null, batteryPresent: false })
  })
})

describe('portsChargingDeviceStore', () => {
  it('shows "unknown", then "default" 5 s later, then the looked-up laptop', async () => {
    // the product table fails for a while: the first lookups go unanswered
    await sim.control('POST', '/__sim/backend/fault', { path: '/qvault/v2.4/table/device_usb_product/', status: 500, times: 16 })
    const devices = usePortsChargingDeviceStore()
    await mount(DEMO_PSN.tr41)
    // Keeps only changes, so the list is the sequence of types shown, however many samples each
    // lasts. A type that came back later would appear twice and fail the comparison.
    const seen: string[] = []
    for (let t = 0; t < 14000; t += 250) {
      // Read before stepping, so the very first state is caught as well. Sampling every 250 ms
      // keeps the 5 s "default" delay well apart from its neighbours.
      const type = devices.portsChargingDevice[2].type
      if (seen.at(-1) !== type) seen.push(type)
      await sim.step(250)
    }
    expect(seen).toEqual(['unknown', 'default', 'laptop'])
    expect(devices.portsChargingDevice[2].icon).toMatch(/laptop/)
  })
})

describe('portsChargingTimeRemainingStore', () => {
  it("estimates the phone's time to full; a new list only when an estimate changed", async () => {
    const times = usePortsChargingTimeRemainingStore()
    await mount(DEMO_PSN.tr41)
    let last = times.portsChargingTimeRemaining
    let replaced = 0
    for (let t = 0; t < 6000; t += 250) {
      // Taken as text before the step, so that a list changed in place could not pass for its own
      // earlier state.
      const before = JSON.stringify(last)
      await sim.step(250)
      const now = times.portsChargingTimeRemaining
      // A new list identity must come with new content, because whatever watches the list would
      // otherwise run again for nothing.
      if (now !== last) {
        replaced++
        expect(JSON.stringify(now)).not.toBe(before)
      }
      last = now
    }
    // Guards the loop above, whose inner expectation never runs if the list is not replaced at
    // all.
    expect(replaced).toBeGreaterThan(0)
    expect(times.portsChargingTimeRemaining[1]).toMatchObject({ accessible: true, time: expect.stringContaining('分钟') })
    // A port id of -1 stands for no fastest port, so 0 or more means one was found.
    expect(times.fastest.fastestPortId).toBeGreaterThanOrEqual(0)
  })
})

describe('useChargingVolumeStats', () => {
  it('keys its query by the mounted serial number, with seven zero days for a port without data', async () => {
    await mount(DEMO_PSN.tr41)
    // The hook registers a dispose handler, which needs an active scope; outside a component the
    // effect scope provides it.
    const stats = effectScope().run(() => useChargingVolumeStats())!
    // Waits at most 2000 ms and stops early on success; a query that never succeeds fails at the
    // length check below.
    for (let i = 0; i < 20 && !stats.isSuccess.value; i++) await sim.step(100)
    expect(stats.portChargingStats.value).toHaveLength(5)
    // Compared with a sorted copy, because sorting the list itself would make the expectation hold
    // for any order.
    for (const port of stats.portChargingStats.value) expect(port.stats.map((d) => d.day)).toEqual([...port.stats.map((d) => d.day)].sort())
    const first = sim.logged('cloud', 'request').filter((e) => e.data.path === '/api/v1/enduser/device/charging')
    expect(first).toHaveLength(1)

    await mount(DEMO_PSN.mv905k)
    // Two seconds are far below the 60 s refetch interval, so the second request counted below
    // comes from the changed key and not from polling.
    for (let i = 0; i < 20; i++) await sim.step(100)
    expect(stats.portChargingStats.value).toHaveLength(3)
    expect(sim.logged('cloud', 'request').filter((e) => e.data.path === '/api/v1/enduser/device/charging')).toHaveLength(2)
  })
})

describe('portsPdInfoStore', () => {
  // Both rows carry the same vendor and product id and differ in owner and name. The other user's
  // row comes first, so a lookup that took the first match would show the wrong name.
  const customRows = [
    { created_by: 1002, manufacturer_vid: '0x05ac', manufacturer_pid: '0x12ab', manufacturer_product_name: '别人的平板' },
    { created_by: 1001, manufacturer_vid: '0x05ac', manufacturer_pid: '0x12ab', manufacturer_product_name: '我的平板' },
  ]

  it('names the partners from the cloud and, for what it lacks, from the user\'s own records only', async () => {
    await sim.control('POST', '/__sim/backend/tables/device_usb_custom', { rows: customRows })
    const info = usePortsPdInfoStore()
    await mount(DEMO_PSN.tr41)
    await plug(DEMO_PSN.tr41, 3, 'tablet')
    await sim.step(6000, 250)
    // the Apple phone: its battery ids stand for the device
    expect(info.portsPdInfo[1]).toMatchObject({ manufacturerVendorName: 'Apple', manufacturerVendorLogo: expect.stringMatching(/apple/), manufacturerProductName: 'iPhone 15', isFetched: true })
    // The laptop and its cable are named independently: the cable's product name stands beside the
    // partner's in the same record.
    expect(info.portsPdInfo[2]).toMatchObject({ manufacturerVendorName: 'Lenovo', manufacturerProductName: 'ThinkPad X1', cableProductName: '240W 编织线' })
    // The rows were posted without ids, so the table is read back to learn which id the user's own
    // row was given.
    const mine = (await sim.control('GET', '/__sim/backend/tables/device_usb_custom')) as { rows: Array<{ id: string; created_by: number }> }
    // The cloud has no name for the tablet, so its product name stays null and the user's own name
    // appears in the separate custom fields.
    expect(info.portsPdInfo[3]).toMatchObject({
      manufacturerProductName: null,
      customManufacturerProductName: '我的平板',
      customManufacturerRecordId: mine.rows.find((r) => r.created_by === 1001)!.id,
    })

    // Counts the requests so far; comparing before and after shows that plugging in again leads to
    // a new lookup and not just to a remembered name.
    const lookups = () => sim.logged('backend', 'request').filter((e) => String(e.data.path).includes('device_usb_vendor')).length
    const before = lookups()
    await unplug(DEMO_PSN.tr41, 3)
    await sim.step(2500, 250)
    // Unplugging also resets `isFetched`, which would otherwise present the old result as valid
    // for the next device.
    expect(info.portsPdInfo[3]).toMatchObject({ customManufacturerProductName: null, isFetched: false })
    await plug(DEMO_PSN.tr41, 3, 'tablet')
    await sim.step(6000, 250)
    expect(info.portsPdInfo[3].customManufacturerProductName).toBe('我的平板')
    expect(lookups()).toBeGreaterThan(before)
    // a port without a partner is never looked up
    expect(info.portsPdInfo[4]).toMatchObject({ isFetched: false })
  })
})

describe('portsPdInfoStore made late', () => {
  // Covers a store that starts after the last change it could have watched: it must look at the
  // statuses already there, not only wait for new ones.
  it('looks up the partners of PD statuses that settled before it was made', async () => {
    const pd = usePortsPdStatusStore()
    await mount(DEMO_PSN.tr41)
    // All ports are emptied first, so the laptop on port 1 is the only partner that can lead to a
    // lookup.
    for (let port = 0; port < 5; port++) await unplug(DEMO_PSN.tr41, port)
    await sim.control('POST', `/__sim/chargers/${DEMO_PSN.tr41}/ports/1/plug`, { device: 'laptop', watts: 40 })
    await sim.step(4000, 250)
    // Makes sure the PD status has settled before the info store exists; otherwise the test could
    // pass through an ordinary later change.
    expect(pd.portsPdStatus[1].manufacturerVid).toBe('0x17ef')
    const info = usePortsPdInfoStore()
    await sim.step(1500, 250)
    expect(info.portsPdInfo[1]).toMatchObject({ manufacturerVendorName: 'Lenovo', isFetched: true })
  })
})

describe('the page hooks over the live stores', () => {
  it('switch the whole charger off at once, colour the ports and end the loading state', async () => {
    const loading = useLoadingStore()
    // Loading is already true before any charger is mounted, so the false further down is a real
    // change.
    expect(loading.loading).toBe(true)
    await mount(DEMO_PSN.tr41)
    await sim.step(1200)
    expect(loading.loading).toBe(false)
    const { portsColor } = effectScope().run(() => usePortsStatusColor())!
    await sim.step(1500)
    const ports = usePortsStatusStore()
    // A charging port may have either of two colours, depending on its battery's charge, which the
    // simulator moves on; an idle port has exactly one.
    const colours = ports.portsStatus.map((p) => (p.charging ? [PORT_STATUS_COLORS.CHARGING, PORT_STATUS_COLORS.ABOVE_EIGHTY] : [PORT_STATUS_COLORS.NON_CHARGING]))
    portsColor.value.forEach((c, i) => expect(colours[i]).toContain(c))

    const enable = effectScope().run(() => useDeviceEnable())!
    enable.setDeviceEnable(false)
    expect(enable.deviceEnable.value).toBe(false)
    // Checked without a step in between, so the zeroed ports come from the local write and not
    // from a push.
    expect(ports.portsStatus.every((p) => !p.enable && !p.charging && p.power === 0)).toBe(true)
    await sim.step(500)
    expect(portsColor.value).toEqual(Array(5).fill(PORT_STATUS_COLORS.DISABLED))
    // The whole charger is switched with a single command rather than one for each port.
    expect(sim.of('request').filter((e) => e.data.name === 'set_power_state').map((e) => e.data.body)).toEqual([{ state: 0 }])
  })

  it('show port C4 as USB-A with 60 W while the charger runs its USB-A charging mode', async () => {
    // Set directly in the simulator's state before mounting, so the first status the app receives
    // already carries this mode.
    sim.registry().getCharger(DEMO_PSN.tr41)!.state.allocator = 6
    const spec = effectScope().run(() => useDeviceSpec())!
    const store = useSceneModeStore()
    await mount(DEMO_PSN.tr41)
    await sim.step(1500)
    expect([store.sceneModeList.length, useDeviceStatusStore().deviceStatus.powerAllocator, store.sceneMode.identifier]).toEqual([10, 6, 42])
    // Only C4 changes its label and limit; the highest limit of a single port stays at 140 W.
    expect([spec.portsUsbTypeLogical.value[4], spec.portsPowerLimitLogical.value[4], spec.maxPortPowerLimit.value]).toEqual(['C4(A)', 60, 140])
    // Going back shows that label and limit follow the pushed allocator both ways and are not
    // fixed at mount.
    sim.registry().getCharger(DEMO_PSN.tr41)!.state.allocator = 0
    await sim.step(1500)
    expect([spec.portsUsbTypeLogical.value[4], spec.portsPowerLimitLogical.value[4]]).toEqual(['C4', 140])
  })
})
