/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useDeviceListQuery } from '../device-list/device-list-query'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { useDeviceStatusStore } from './device-status-store'
import { useDeviceStore } from './device-store'

/**
 * Drives the status and device stores from the charger's side. A test mounts a simulated charger,
 * changes its display state, then steps the simulation far enough for a status push before it
 * reads the stores. One simulation serves the whole file, with start and finish around each test.
 */
let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(() => sim.start())
afterEach(() => sim.finish())

const mount = (psn: string) => sim.switchTo(psn)

/**
 * Hands out the simulated charger's own display object, so assigning to a field changes what later
 * pushes carry.
 */
const display = (psn: string) => sim.registry().getCharger(psn)!.state.display

describe('deviceStatusStore', () => {
  // The tr41 rows show raw values brought onto a level: 20 and 50 both become 15, 128 becomes 100.
  // The mv905k row keeps its 15 and expects neither text nor icon.
  it.each([
    { psn: DEMO_PSN.tr41, pushed: 20, shown: 15, text: '亮' },
    { psn: DEMO_PSN.tr41, pushed: 50, shown: 15, text: '亮' },
    { psn: DEMO_PSN.tr41, pushed: 128, shown: 100, text: '很亮' },
    { psn: DEMO_PSN.mv905k, pushed: 15, shown: 15, text: '' },
  ])('shows $shown for $pushed pushed by $psn', async ({ psn, pushed, shown, text }) => {
    const status = useDeviceStatusStore()
    expect(status.deviceStatus.oled).toMatchObject({ displayIntensity: 0, displayMode: 2 })
    expect(status.isSuccess).toBe(false)
    await mount(psn)
    display(psn).intensity = pushed
    // Status is pushed once a second, so 1200 ms leaves room for one push after the change.
    await sim.step(1200)
    expect(status.isSuccess).toBe(true)
    expect(status.deviceStatus.oled.displayIntensity).toBe(shown)
    expect(status.displayIntensityText).toBe(text)
    expect(status.displayIntensityIcon === '').toBe(text === '')
  })

  it('holds a local write for 3000 ms against pushes, and returns to the default on unmount', async () => {
    await mount(DEMO_PSN.tr41)
    const status = useDeviceStatusStore()
    display(DEMO_PSN.tr41).intensity = 50
    await sim.step(1200)
    status.setDeviceDisplay({ displayIntensity: 100 })
    const shown: number[] = []
    for (let t = 0; t < 3000; t += 500) {
      // Five steps of 500 and one of 490 put the last sample at 2990 ms, just inside the hold.
      await sim.step(t === 2500 ? 490 : 500)
      shown.push(status.deviceStatus.oled.displayIntensity)
    }
    expect(shown).toEqual([100, 100, 100, 100, 100, 100])
    // the first status pushed once the 3000 ms have passed (one a second) is taken
    await sim.step(1010)
    expect(status.deviceStatus.oled.displayIntensity).toBe(15)
    // Only the rotation is passed; the setter starts from a copy of the current oled values, so
    // the brightness stays 15.
    status.setDeviceDisplay({ displayRotation: 1 })
    expect(status.deviceStatus.oled).toMatchObject({ displayIntensity: 15, displayRotation: 1 })

    const store = useDeviceStore()
    let closed = false
    store.unmountDevice().then(() => (closed = true))
    await sim.step(200)
    expect(closed).toBe(true)
    // Outlasts the hold begun by the last local write, so the defaults must still stand once no
    // hold covers them.
    await sim.step(3000)
    expect(status.isSuccess).toBe(false)
    expect(status.deviceStatus.oled.displayIntensity).toBe(0)
    expect(status.deviceStatus.switch.deviceEnable).toBe(true)
  })
})

describe('deviceStore while mounted', () => {
  it('reports the charger\'s own firmware and takes the streamed flip mode over a local one', async () => {
    const list = effectScope().run(() => useDeviceListQuery())!
    for (let i = 0; i < 20 && !list.isSuccess.value; i++) await sim.step(50)
    const before = list.getDeviceByPsn(DEMO_PSN.tr41)!.latestUpdateAt!
    await mount(DEMO_PSN.tr41)
    const store = useDeviceStore()
    await sim.step(1500)
    expect(store.firmwareVersion).toBe('0.9.3')

    store.setDisplayFlipMode(1)
    expect([store.displayFlipMode, store.orientation]).toEqual([1, 'portrait'])
    expect(list.getDeviceByPsn(DEMO_PSN.tr41)).toMatchObject({ orientation: 'portrait', latestUpdateAt: before + 1 })
    // the local value stands while the streamed one stays …
    await sim.step(1500)
    expect(store.displayFlipMode).toBe(1)
    // … and gives way when it changes
    display(DEMO_PSN.tr41).flip = 1
    // The store's watch reacts to a changed stream value, not a repeated one. Streaming 1 first
    // makes the following 0 a change that can replace the local 1.
    await sim.step(1200)
    display(DEMO_PSN.tr41).flip = 0
    await sim.step(1200)
    expect(store.displayFlipMode).toBe(0)

    // Unlike the orientation, this change is mirrored without counting as an update, so
    // latestUpdateAt stays at before + 1.
    store.setCouponRedeemed(true)
    expect(list.getDeviceByPsn(DEMO_PSN.tr41)).toMatchObject({ couponRedeemed: true, latestUpdateAt: before + 1 })
  })
})
