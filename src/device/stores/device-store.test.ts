/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { io } from '@/api/io'
import { socketManager } from '../channel'
import { normalizeClaimLogToDevice, type ClaimLog, type DeviceRecord } from '../device-list/claims'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { useDeviceOnlineStatusWatcher } from '../watcher/online-watcher'
import { useDeviceStore } from './device-store'

/**
 * Checks mounting, switching and unmounting through the device store, with the simulation's event
 * log as evidence. Calls are wrapped by track, which notes when and how they settle, while until
 * steps the simulation to let them proceed. Assertions then compare the store, the socket channel
 * and the logged requests. The timing bounds follow the pauses and timeouts of the mount
 * procedure, so changing one of those constants means changing the numbers here.
 */
let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(() => sim.start())
afterEach(() => sim.finish())

const PIN_LINK = (psn: string) => `fernpost://nfc-landing?psn=${psn}&mac=A1B2C3D4E5F6&pin=4821`

async function records(): Promise<Record<string, DeviceRecord>> {
  // Gives the claims a link that carries a passcode before they are fetched, so that the log check
  // has something to find if a record is logged whole.
  for (const c of sim.cloud().claims.values()) c.nfc_url_scheme = PIN_LINK(c.psn)
  const { claims } = await io.api.getClaimLogs()
  return Object.fromEntries((claims as ClaimLog[]).map((c) => [c.psn, normalizeClaimLogToDevice(c)]))
}

interface Outcome {
  after?: number
  value?: unknown
  error?: Error
}

/**
 * Both outcomes are recorded in the same object, so a rejection is handled at once and can be
 * asserted later. An undefined after means the call is still pending.
 */
function track(call: () => Promise<unknown>): Outcome {
  const started = Date.now()
  const outcome: Outcome = {}
  call().then(
    (value) => Object.assign(outcome, { after: Date.now() - started, value }),
    (error: Error) => Object.assign(outcome, { after: Date.now() - started, error }),
  )
  return outcome
}

/**
 * Stops at the limit without failing, so a call that hangs shows up in the assertions that follow.
 * With 15000 it makes at most 150 steps of 100 ms.
 */
async function until(outcome: Outcome, limit = 30000): Promise<void> {
  for (let t = 0; t < limit && outcome.after === undefined; t += 100) await sim.step(100, 50)
}

const sent = (name: string) => sim.of('request').filter((e) => e.data.name === name)
const connects = () => sim.of('connect').map((e) => e.data.psn)
/**
 * Counts requests as the cloud logged them, so failed tries are included: three refused writes
 * give a length of 3.
 */
const viewWrites = () => sim.logged('cloud', 'request').filter((e) => e.data.method === 'PUT' && (e.data.body as Record<string, unknown>)?.latest_view_at)

/**
 * Returns the offending lines rather than a boolean, so a failed expectation shows what was
 * logged. A line counts when a token value follows the word token, or when pin= is followed by a
 * digit.
 */
function secretsIn(lines: string[], list: Record<string, DeviceRecord>): string[] {
  // a token is one byte as decimal text: look for it where a token would stand, not as any digits
  const tokens = Object.values(list).map((r) => r.bleToken as string)
  return lines.filter((line) => tokens.some((t) => new RegExp(`token\\W{1,4}${t}\\b`, 'i').test(line)) || /pin=\d/.test(line))
}

describe('switchDevice', () => {
  it('mounts A, then B: A closes with 1000, the store is inactive between, B connects 500 ms later', async () => {
    const list = await records()
    const store = useDeviceStore()
    const seen: boolean[] = []
    // The sync flush records each flip as it happens; a batched watcher could merge a quick false
    // and true and hide the unmount.
    watch(() => store.active, (v) => seen.push(v), { flush: 'sync' })

    const first = track(() => store.switchDevice(list[DEMO_PSN.tr41]))
    await until(first)
    expect(first.error).toBeUndefined()
    expect(store).toMatchObject({ active: true, psn: DEMO_PSN.tr41, claimIsOwner: true })
    expect(viewWrites()).toHaveLength(1)
    const telemetry = sent('start_telemetry_stream').map((e) => e.at)
    // one with the mount, the watcher's a second later
    expect(telemetry).toHaveLength(2)
    expect(telemetry[1] - telemetry[0]).toBeGreaterThanOrEqual(1000)
    expect(telemetry[1] - telemetry[0]).toBeLessThan(1200)
    expect(useDeviceOnlineStatusWatcher().psn).toBe(DEMO_PSN.tr41)

    const second = track(() => store.switchDevice(list[DEMO_PSN.mv905k]))
    await until(second)
    expect(second.error).toBeUndefined()
    // The watch is not immediate, so the initial false is absent: true for A, false for its
    // unmount, true for B.
    expect(seen).toEqual([true, false, true])
    const closed = sim.of('disconnect').find((e) => e.data.psn === DEMO_PSN.tr41)!
    expect(closed.data.code).toBe(1000)
    expect(connects()).toEqual([DEMO_PSN.tr41, DEMO_PSN.mv905k])
    const [socketA, socketB] = sim.sockets
    // The gap comes from the pause that mount makes after unmounting an active charger and before
    // it opens the next channel.
    expect(socketB.at - closed.at).toBeGreaterThanOrEqual(500)
    expect(store).toMatchObject({ psn: DEMO_PSN.mv905k, productFamily: 'MV905K', claimIsTrial: true })
    expect(socketA.ws.readyState).toBe(socketA.ws.CLOSED)
    // neither the Bluetooth token nor the passcode of the NFC link reaches the log
    expect(secretsIn(sim.logs, list)).toEqual([])
  })

  // A remount is decided by psn and recorded firmware together. With both equal the open socket is
  // reused and active never drops; a different firmware closes it and opens a second one.
  it.each([
    { name: 'the same charger and firmware', change: {}, sockets: 1, unmounted: false },
    { name: 'the same charger with another firmware', change: { firmwareVersion: '0.9.4' }, sockets: 2, unmounted: true },
  ])('again with $name', async ({ change, sockets, unmounted }) => {
    const list = await records()
    const store = useDeviceStore()
    const first = track(() => store.switchDevice(list[DEMO_PSN.tr41]))
    await until(first)
    const seen: boolean[] = []
    watch(() => store.active, (v) => seen.push(v), { flush: 'sync' })
    const again = track(() => store.switchDevice({ ...list[DEMO_PSN.tr41], ...change }))
    await until(again)
    expect(again.error).toBeUndefined()
    expect(sim.sockets).toHaveLength(sockets)
    expect(seen).toEqual(unmounted ? [false, true] : [])
    // The view time is written on both calls, since mount runs that step even when it keeps the
    // existing connection.
    expect(viewWrites()).toHaveLength(2)
    // 500 ms of pause after the unmount plus the 1000 ms before the watcher starts.
    if (unmounted) expect(again.after).toBeGreaterThanOrEqual(500 + 1000)
  })

  it('without a psn resolves null and changes nothing', async () => {
    const list = await records()
    const store = useDeviceStore()
    const first = track(() => store.switchDevice(list[DEMO_PSN.tr41]))
    await until(first)
    const none = track(() => store.switchDevice({ ...list[DEMO_PSN.mv905k], psn: undefined }))
    await sim.step(100)
    // The psn check comes before the unmount, so the charger already mounted is left alone.
    expect(none.value).toBeNull()
    expect(store).toMatchObject({ active: true, psn: DEMO_PSN.tr41 })
    expect(socketManager.isConnected).toBe(true)
  })

  it('runs two calls made together one after the other', async () => {
    const list = await records()
    const store = useDeviceStore()
    const a = track(() => store.switchDevice(list[DEMO_PSN.tr41]))
    const b = track(() => store.switchDevice(list[DEMO_PSN.mv905k]))
    await until(b)
    expect([a.error, b.error]).toEqual([undefined, undefined])
    expect(connects()).toEqual([DEMO_PSN.tr41, DEMO_PSN.mv905k])
    // B began only when A had resolved
    expect(sim.sockets[1].at - sim.sockets[0].at).toBeGreaterThanOrEqual(a.after! + 500)
  })

  it('gives up on a charger that never speaks after 3 s of telemetry, 1 s and 10 s, still mounted', async () => {
    const list = await records()
    // The channel still opens for this charger, but no message comes over it, so the failure falls
    // in the wait for the first push.
    await sim.setOnline(DEMO_PSN.tr41, false)
    const store = useDeviceStore()
    const mount = track(() => store.switchDevice(list[DEMO_PSN.tr41]))
    await until(mount)
    expect(mount.error?.message).toBe('设备连接失败')
    // The telemetry failure is caught and only logged, so its 3000 ms are followed by the 1000 ms
    // delay and the 10000 ms wait: 14000 in total.
    expect(mount.after).toBeGreaterThanOrEqual(14000)
    expect(mount.after).toBeLessThan(14400)
    // The wait for the first message lies outside the block that unmounts on failure, so its
    // rejection leaves the store active and the channel open.
    expect(store.active).toBe(true)
    expect(socketManager.isConnected).toBe(true)
  })

  it('fails with "连接 socket 超时" at 10 s when no device JWT is to be had', async () => {
    const list = await records()
    await sim.fault('/qvault/v2.8/lanshu/iotgw-jwt/', 500, 100)
    const store = useDeviceStore()
    const mount = track(() => store.switchDevice(list[DEMO_PSN.tr41]))
    await until(mount, 15000)
    expect(mount.error?.message).toBe('连接 socket 超时')
    // The 10 s limit covers fetching the token as well as connecting, so repeated token failures
    // end in the same timeout.
    expect(mount.after).toBeGreaterThanOrEqual(10000)
    expect(mount.after).toBeLessThan(10500)
    // Active is set only after the socket has connected, so a failure here never shows the charger
    // as mounted.
    expect(store.active).toBe(false)
    expect(socketManager.isConnected).toBe(false)
  })

  it('unmounts and fails when the view time cannot be written after three tries', async () => {
    const list = await records()
    // Exactly three faults are queued: they use up the three tries of the first mount and leave
    // the next one free to succeed.
    await sim.fault('/qvault/v2.8/lanshu/wjt/claim/', 500, 3, 'PUT')
    const store = useDeviceStore()
    const mount = track(() => store.switchDevice(list[DEMO_PSN.tr41]))
    await until(mount)
    expect(mount.error).toMatchObject({ name: 'IOError', code: 500 })
    expect(viewWrites()).toHaveLength(3)
    expect(store).toMatchObject({ active: false, psn: undefined })
    expect(socketManager.isConnected).toBe(false)
    // and the next mount is not held up by the failed one
    const next = track(() => store.switchDevice(list[DEMO_PSN.tr41]))
    // The queue swallows the earlier rejection for its own chain, while the caller of the first
    // mount still received it.
    await until(next)
    expect(next.error).toBeUndefined()
  })
})

describe('unmountDevice', () => {
  it('resets the record, keeps the watched psn and closes the channel', async () => {
    const list = await records()
    const store = useDeviceStore()
    const mount = track(() => store.switchDevice(list[DEMO_PSN.tr41]))
    await until(mount)
    const done = track(() => store.unmountDevice())
    await until(done)
    expect(store).toMatchObject({ active: false, psn: undefined, claimIsOwner: false, firmwareVersion: null })
    // Unmounting stops the watcher but does not clear its psn.
    expect(useDeviceOnlineStatusWatcher()).toMatchObject({ psn: DEMO_PSN.tr41, isDeviceOnline: false })
    expect(socketManager.isConnected).toBe(false)
  })
})
