/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { io } from '@/api/io'
import { normalizeClaimLogToDevice, type ClaimLog } from '../device-list/claims'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { socketApi } from '../socket-api'
import { useDeviceProgrammerStatusStore } from './device-programmer-status-store'
import { useDeviceStore } from './device-store'

let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(() => sim.start())
afterEach(() => sim.finish())

/**
 * Mounts a claimed charger by serial number. The switch is not awaited directly: the loop steps
 * the simulator while the promise is pending, for at most 100 steps, and the last expect turns a
 * mount that never finishes into a failure here.
 */
async function mount(psn: string): Promise<void> {
  const { claims } = await io.api.getClaimLogs()
  const record = normalizeClaimLogToDevice((claims as ClaimLog[]).find((c) => c.psn === psn))
  let done = false
  useDeviceStore().switchDevice(record).then(() => (done = true))
  for (let i = 0; i < 100 && !done; i++) await sim.step(100)
  expect(done).toBe(true)
}

/**
 * Changes the simulated charger's plan in place; fields not given keep their values.
 */
const plan = (p: Record<string, unknown>) => Object.assign(sim.registry().getCharger(DEMO_PSN.tr41)!.state.programmerPlan, p)

describe('deviceProgrammerStatusStore', () => {
  it('follows the run, then its outcome; a reset forgets it', async () => {
    await mount(DEMO_PSN.tr41)
    const store = useDeviceProgrammerStatusStore()
    expect(store.programmerStatus).toEqual({ start: false, success: false, errorReason: null, isFetched: false })
    // With a run of 3000, the check after 1500 meets it still going and the one after 4000 finds
    // its outcome.
    plan({ runMs: 3000, outcome: 'fail', errorReason: 5, restartMs: 60_000 })
    let started = false
    void socketApi.startProgrammer({ version: [1, 2, 0], productFamily: 'MV217' }).then(() => (started = true))
    for (let i = 0; i < 20 && !started; i++) await sim.step(100)
    await sim.step(1500)
    expect(store.programmerStatus).toMatchObject({ start: true, isFetched: true })
    await sim.step(2500)
    // isFetched stays true here, which tells a finished run from the initial state, where start is
    // false as well.
    expect(store.programmerStatus).toEqual({ start: false, success: false, errorReason: 5, isFetched: true })
    store.resetProgrammerStatus()
    expect(store.programmerStatus.isFetched).toBe(false)
  })

  it('an unmount after a message is no word from the charger: the status is unfetched', async () => {
    await mount(DEMO_PSN.tr41)
    const store = useDeviceProgrammerStatusStore()
    // Leaves the run without an outcome, so the status still reads as started when the unmount
    // comes and the cleared values can only stem from that.
    plan({ outcome: 'undecided' })
    void socketApi.startProgrammer({ version: [1, 2, 0], productFamily: 'MV217' })
    await sim.step(2500)
    expect(store.programmerStatus).toMatchObject({ start: true, isFetched: true })
    void useDeviceStore().unmountDevice()
    await sim.step(500)
    expect(store.programmerStatus).toEqual({ start: false, success: false, errorReason: null, isFetched: false })
  })
})
