/// <reference types="node" />
// A charger mounted after another shows nothing of the first before its own pushes come.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { usePortsChargingDeviceStore } from '../live/charging-device-stores'
import { usePortsPdStatusStore, resetReportedDevices } from '../live/ports-pd-status-store'
import { usePortsPdInfoStore } from '../live/ports-pd-info-store'
import { DEFAULT_PORT_PD_INFO } from '../live/pd-partner'
import { useSceneModeStore } from '../scene-mode/scene-mode-store'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { useDeviceStore } from './device-store'

/**
 * Mounts one charger, lets it fill the live stores, unmounts it and mounts another, checking the
 * stores at each stage. The checks between the two mounts matter most: there the defaults must
 * come from the unmount itself, not from pushes of the second charger.
 */
let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  await sim.start()
  resetReportedDevices()
})
afterEach(() => sim.finish())

const display = (psn: string) => sim.registry().getCharger(psn)!.state.display

describe('a second charger', () => {
  it('starts with none of the first one\'s mode, orientation, PD records or port devices', async () => {
    // The stores are created before the first mount, so the same instances live through both
    // chargers.
    const device = useDeviceStore()
    const modes = useSceneModeStore()
    const pd = usePortsPdStatusStore()
    const pdInfo = usePortsPdInfoStore()
    const devices = usePortsChargingDeviceStore()
    // A value other than the default 0, so that a leftover orientation can be told from a reset
    // one.
    display(DEMO_PSN.tr41).flip = 1
    await sim.switchTo(DEMO_PSN.tr41)
    await sim.step(4000, 500)
    // the first charger has left its marks in every store
    expect(modes.sceneMode.identifier).toBeDefined()
    expect(device.displayFlipMode).toBe(1)
    expect(pd.portsPdStatus.some((r) => r.manufacturerVid)).toBe(true)
    expect(devices.portsChargingDevice.some((d) => d.type !== 'none')).toBe(true)

    // The simulation is stepped before the promise is awaited, to let the channel close.
    const closing = device.unmountDevice()
    await sim.step(200)
    await closing
    expect(modes.sceneMode).toEqual({})
    expect(device.displayFlipMode).toBe(0)
    expect(pd.portsPdStatus.every((r) => !r.manufacturerVid)).toBe(true)
    expect(pdInfo.portsPdInfo.every((i) => i.isFetched === DEFAULT_PORT_PD_INFO.isFetched)).toBe(true)
    expect(devices.portsChargingDevice.every((d) => d.type === 'none')).toBe(true)

    await sim.switchTo(DEMO_PSN.mv905k)
    await sim.step(1500)
    // The first charger's 1 would show here if it had survived the switch.
    expect(device).toMatchObject({ psn: DEMO_PSN.mv905k, displayFlipMode: 0 })
    expect(modes.sceneMode.identifier).toBeDefined()
  })
})
