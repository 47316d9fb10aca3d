/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { io } from '@/api/io'
import { normalizeClaimLogToDevice, type ClaimLog } from '@/device/device-list'
import { useDeviceStore } from '@/device/stores'
import { useAvailableFirmware } from '@/hooks-query/use-available-firmware'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { backendOf } from '../../simulator/backend/index.ts'
import { compareVersion as kitCompareVersion } from '@/kit/compare-version'
import { hasFirmwareRedDot, useFirmwareRedDot } from './use-firmware-red-dot'

let sim: DeviceSim
// One simulator serves the whole file; start and finish bracket each single test.
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(() => sim.start())
afterEach(() => sim.finish())

/**
 * Looked up anew on each call instead of being held in a constant, so the helpers reach the tables
 * of the simulator running at that moment.
 */
const firmwareTable = () => backendOf(sim.running.sim).tables.get('store_device_firmware')!

/**
 * The row id comes from the version alone, so a second call with the same version replaces the
 * first row, even for another family.
 */
function addRelease(family: string, version: string): void {
  firmwareTable().set(`extra-${version}`, { id: `extra-${version}`, firmware_version: version, esp32_version: version, type: 'full', product_family: family, status: 'active', created_at: 4_000_000_000, updated_at: 4_000_000_000, created_by: null })
}

function dropRelease(family: string, version: string): void {
  for (const [id, row] of firmwareTable()) if (row.product_family === family && row.firmware_version === version) firmwareTable().delete(id)
}

/**
 * Starts the switch to the claim with this psn without awaiting it, then steps the simulator until
 * the promise settles. A rejected switch also sets done and is swallowed, so mount returns
 * normally and the caller's expectations have to notice the failure.
 */
async function mount(psn: string): Promise<void> {
  const { claims } = await io.api.getClaimLogs()
  const claim = (claims as ClaimLog[]).find((c) => c.psn === psn)!
  let done = false
  useDeviceStore()
    .switchDevice(normalizeClaimLogToDevice(claim))
    .finally(() => (done = true))
    .catch(() => undefined)
  // At most 200 rounds (20000 / 100), so a switch that hangs ends in a failed expectation and not
  // in an endless loop.
  for (let t = 0; t < 20000 && !done; t += 100) await sim.step(100, 50)
}

describe('red dot on the settings tab', () => {
  it.each([
    { name: 'owner of a TR41 on 0.9.3 with 0.9.5 out: shown', psn: DEMO_PSN.tr41, arrange: () => undefined, dot: true, offered: '0.9.5' },
    { name: 'trial guest, newer firmware out: never', psn: DEMO_PSN.mv905k, arrange: () => addRelease('MV905K', '0.3.5'), dot: false, offered: '0.3.5' },
    { name: 'no record of the running release: off', psn: DEMO_PSN.tr41, arrange: () => dropRelease('TR41', '0.9.3'), dot: false, offered: '0.9.5' },
  ])('$name', async ({ psn, arrange, dot, offered }) => {
    arrange()
    // The effect scope owns the computeds outside a component. Both hooks are created before
    // mount, so the next expectation sees the state with no release read yet.
    const { hook, redDot } = effectScope().run(() => ({ hook: useAvailableFirmware(), redDot: useFirmwareRedDot() }))!
    expect(hook.availableFirmware.value).toBeNull()
    await mount(psn)
    // The switch can settle before the release list has arrived, hence up to 50 more steps, ending
    // as soon as a release is offered.
    for (let t = 0; t < 5000 && hook.availableFirmware.value === null; t += 100) await sim.step(100, 50)
    expect(hook.availableFirmware.value?.firmware_version).toBe(offered)
    expect(redDot.value).toBe(dot)
  })

  it('a failed release-list read leaves the offered release null and the dot off', async () => {
    // Ten failures are set up, so a repeated read fails as well.
    await sim.control('POST', '/__sim/backend/fault', { path: '/qvault/v2.4/table/store_device_firmware/record/', status: 500, times: 10 })
    const { hook, redDot } = effectScope().run(() => ({ hook: useAvailableFirmware(), redDot: useFirmwareRedDot() }))!
    await mount(DEMO_PSN.tr41)
    // A fixed stretch, because here no offered release will appear to end a loop.
    await sim.step(3000)
    expect(hook.currentFirmware.value).toBeUndefined()
    expect(hook.availableFirmware.value).toBeNull()
    expect(redDot.value).toBe(false)
  })
})

describe('the red dot rule', () => {
  const release = (v: string) => ({ firmware_version: v })
  // Parts compare as numbers: in v1.2.0 against 1.10.0 the 2 is below 10, so the dot shows, though
  // as text "2" would sort after "10". A missing part counts as zero, which makes 1.2 and 1.2.0
  // equal.
  it.each([
    // one leading "v" is dropped: 2.0.0 is newer; the kit's rule skips the "v2" part and would dot it
    { current: 'v2.0.0', available: '1.10.0', dot: false, kitDot: true },
    { current: 'v1.2.0', available: '1.10.0', dot: true, kitDot: true },
    { current: '1.2', available: '1.2.0', dot: false, kitDot: false },
    { current: '0.9.5', available: '0.9.5', dot: false, kitDot: false },
    { current: '0.9.3', available: '0.9.5', dot: true, kitDot: true },
  ])('$current against $available: dot $dot (kit rule: $kitDot)', ({ current, available, dot, kitDot }) => {
    expect(hasFirmwareRedDot(release(current), release(available), false)).toBe(dot)
    expect(kitCompareVersion(current, available) < 0).toBe(kitDot)
  })

  // Each row breaks just one condition; the trial row has versions (0.9.3 under 0.9.5) that would
  // otherwise show the dot.
  it.each([
    ['no current release', null, release('0.9.5'), false],
    ['no available release', release('0.9.3'), null, false],
    ['a trial guest', release('0.9.3'), release('0.9.5'), true],
  ])('none for %s', (_name, current, available, trial) => {
    expect(hasFirmwareRedDot(current, available, trial)).toBe(false)
  })
})
