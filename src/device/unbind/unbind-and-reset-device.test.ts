/*
 * Runs the unbind against a simulated cloud and gateway, over real HTTP calls and sockets. Each
 * test logs in afresh, mounts a charger where one is needed, reads the claim from the cloud and
 * passes it to `unbindAndResetDevice`. The outcome is read back from two sides: the claim list
 * says whether the unbind took place, the gateway's request log whether a reset command arrived.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { overrideSettings } from '@/config/settings'
import { io } from '@/api/io'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { simCall } from '@/test-support/baas-sim'
import { useNodeSockets } from '@/platform/net/node-socket'
import { setSocketImplementation } from '@/platform'
import { DEMO_PSN } from '../../../simulator/chargers/index.ts'
import { socketManager } from '../channel'
import { mountedDevice } from '../mounted-device'
import { unbindAndResetDevice } from './unbind-and-reset-device'

let sim: CloudSim
beforeAll(async () => {
  sim = await startCloudSim()
})
afterAll(() => sim.close())
// The order counts: the simulator is reset before the login, so the login belongs to the state the
// test runs on, and the socket address is set before any test connects. The replace turns `http`
// into `ws`, and `https` into `wss`.
beforeEach(async () => {
  sim.reset()
  setActivePinia(createPinia())
  useNodeSockets()
  overrideSettings({ iotSocketBase: sim.url.replace(/^http/, 'ws') })
  await sim.login()
})
afterEach(async () => {
  // Real timers come back first, as one test fakes `setTimeout` and the close below is awaited
  // with nobody moving that clock.
  vi.useRealTimers()
  await socketManager.close().catch(() => undefined)
  mountedDevice.set(null)
  setSocketImplementation(undefined)
  vi.restoreAllMocks()
})

interface Claim {
  id: string
  psn: string
  type: string
}

async function claimOf(psn: string): Promise<Claim | undefined> {
  const { claims } = await io.api.getClaimLogs()
  return (claims as unknown as Claim[]).find((c) => c.psn === psn)
}

/**
 * Needs a claim on `psn` to exist, since its id and type are read from the cloud. The nested token
 * is a marker that the log check looks for.
 */
async function record(psn: string) {
  const claim = (await claimOf(psn))!
  return { psn, claimId: claim.id, claimIsOwner: claim.type === 'owner', preference: { token: 'secret-ble-token' } }
}

/** mounts the charger: its record and an open channel */
async function mount(psn: string, firmwareVersion = '0.9.3'): Promise<void> {
  mountedDevice.set({ psn, productFamily: 'TR41', firmwareVersion } as { productFamily: string; firmwareVersion: string })
  const { token } = await io.api.getDeviceJWT({ psn })
  await socketManager.connect({ jwt: token })
}

/**
 * Counts the commands that reached the gateway, whether or not they were answered.
 */
const resets = async () => (await sim.log('gateway', 'request')).filter((e) => e.data.name === 'reset_device')

describe('unbindAndResetDevice', () => {
  it('owner, online and mounted: the claim goes, reset_device with every flag false; resolves on the unbind', async () => {
    await mount(DEMO_PSN.tr41)
    const logs: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...v: unknown[]) => void logs.push(JSON.stringify(v)))
    vi.spyOn(console, 'info').mockImplementation((...v: unknown[]) => void logs.push(JSON.stringify(v)))
    await unbindAndResetDevice(await record(DEMO_PSN.tr41))
    expect(await claimOf(DEMO_PSN.tr41)).toBeUndefined()
    // Without `waitForResetDevice` the call resolves on the unbind alone, so the reset may still
    // be on its way and is polled for.
    await expect.poll(async () => (await resets()).length).toBe(1)
    const body = (await resets())[0].data.body as Record<string, boolean>
    expect(Object.values(body).every((v) => v === false)).toBe(true)
    // `every` is also true for an empty body; a known key shows that the flags were really sent.
    expect(Object.keys(body)).toContain('keep_wifi_nvs')
    expect(logs.join('\n')).not.toContain('secret-ble-token')
  })

  it.each([
    ['owner offline', DEMO_PSN.tr41Offline, { isDeviceOnline: false }],
    ['a trial guest, online', DEMO_PSN.mv905k, {}],
  ])('%s: the cloud unbind only', async (_name, psn, opts) => {
    // The first row stops at `isDeviceOnline`, the second at `claimIsOwner`, both before the psns
    // are compared.
    await mount(DEMO_PSN.tr41)
    await unbindAndResetDevice(await record(psn), opts)
    expect(await claimOf(psn)).toBeUndefined()
    expect(await resets()).toEqual([])
  })

  it('another charger mounted: no reset reaches it', async () => {
    await mount(DEMO_PSN.tr41Offline, '0.9.1')
    // Waiting changes nothing here: no reset was started, so there is no promise to wait for.
    await unbindAndResetDevice(await record(DEMO_PSN.tr41), { waitForResetDevice: true })
    expect(await claimOf(DEMO_PSN.tr41)).toBeUndefined()
    expect(await resets()).toEqual([])
  })

  it('waitForResetDevice with the reset unanswered: resolves after its time-out and retry, the failure logged', async () => {
    await mount(DEMO_PSN.tr41)
    await simCall(`${sim.url}/__sim/chargers/${DEMO_PSN.tr41}/behaviours/reset_device`, 'PUT' as 'POST', { kind: 'silent' })
    const errors: string[] = []
    vi.spyOn(console, 'error').mockImplementation((...v: unknown[]) => void errors.push(v.map(String).join(' ')))
    // Only these two are faked: the time-out and retry can be skipped through while the network
    // traffic with the simulator goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let settled: 'resolved' | 'rejected' | undefined
    // Not awaited, because the loop below has to move the clock for it to settle.
    unbindAndResetDevice(await record(DEMO_PSN.tr41), { waitForResetDevice: true }).then(
      () => (settled = 'resolved'),
      () => (settled = 'rejected'),
    )
    // At most 60 × 500 ms = 30 s of fake time; the loop ends as soon as the call settles.
    for (let i = 0; i < 60 && !settled; i++) await vi.advanceTimersByTimeAsync(500)
    expect(settled).toBe('resolved')
    expect(await claimOf(DEMO_PSN.tr41)).toBeUndefined()
    // The first command and its one retry.
    expect((await resets()).length).toBe(2)
    expect(errors.some((e) => e.includes('重置设备失败'))).toBe(true)
  })

  it('the unbind failing rejects, whatever the reset does', async () => {
    await mount(DEMO_PSN.tr41)
    // The psn still matches the mounted charger, so a reset goes out too; the rejected unbind ends
    // the call before the reset is waited for.
    const rec = { ...(await record(DEMO_PSN.tr41)), claimId: 'no-such-claim' }
    await expect(unbindAndResetDevice(rec, { waitForResetDevice: true })).rejects.toBeDefined()
  })
})
