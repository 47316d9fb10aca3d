/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { useDeviceOnlineStatus } from '../stores/device-online-status'
import { updateDevicePreference, useDeviceListQuery } from './device-list-query'

/**
 * One simulator serves the whole file. Tests change its claims and set faults, so each runs
 * between its own start and finish.
 */
let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(() => sim.start())
afterEach(() => sim.finish())

/**
 * Gives the simulator's own claim object, not a copy: writing to it changes what the cloud
 * answers, and a later PUT shows up in it.
 */
const claimOf = (psn: string) => [...sim.cloud().claims.values()].find((c) => c.psn === psn && c.user_id === 1001)!
/**
 * The simulator's clock counts milliseconds, while claims expire in seconds.
 */
const seconds = () => Math.floor(sim.running.sim.clock.now() / 1000)

/**
 * The query is a composable used outside a component, so it needs an effect scope. It gets at most
 * 40 steps of 50 ms, 2 s in all; the expect then reports a list that never loaded.
 */
async function loadList() {
  const list = effectScope().run(() => useDeviceListQuery())!
  for (let i = 0; i < 40 && !list.isSuccess.value; i++) await sim.step(50)
  expect(list.isSuccess.value).toBe(true)
  return list
}

const online = () => Object.fromEntries(Object.entries(useDeviceOnlineStatus().deviceOnlineStatus).map(([psn, s]) => [psn, s.isDeviceOnline]))

/**
 * In the order the cloud returns the claims, which the list keeps.
 */
const ALL: string[] = [DEMO_PSN.tr41, DEMO_PSN.tr41Offline, DEMO_PSN.mv905kOffline, DEMO_PSN.mv905k, DEMO_PSN.tr41Trial]

describe('the device list', () => {
  it('holds the demo claims with the reported firmware; the claim keeps its own', async () => {
    // Set apart from the 0.9.3 that the status service reports; otherwise the two firmware fields
    // would be equal and a mix-up would pass.
    claimOf(DEMO_PSN.tr41).preference.firmware_version = '0.9.0'
    const list = await loadList()
    const records = list.data.value!
    expect(records.map((r) => r.psn)).toEqual([DEMO_PSN.tr41, DEMO_PSN.tr41Offline, DEMO_PSN.mv905kOffline, DEMO_PSN.mv905k, DEMO_PSN.tr41Trial])
    expect(records[0]).toMatchObject({ firmwareVersion: '0.9.3', preferenceFirmwareVersion: '0.9.0', claimIsOwner: true })
    expect(records[3]).toMatchObject({ claimIsTrial: true, claimSharedBy: { nickname: 'Lin' } })
    // no cover key of its own: the family's first cover
    expect(records[0].deviceCoverKey).toBe('tr41_zent_gray')
    expect(records[3].deviceCoverKey).toBe('mv905k_vela_white')
  })

  it.each([
    { name: 'every claim in force', end: [] as string[], jwtFor: [DEMO_PSN.tr41], offline: [] as string[] },
    { name: 'the trial over', end: [DEMO_PSN.mv905k], jwtFor: [DEMO_PSN.tr41], offline: [DEMO_PSN.mv905k] },
    { name: 'the first claim ended', end: [DEMO_PSN.tr41], jwtFor: [DEMO_PSN.tr41Offline], offline: [DEMO_PSN.tr41] },
    { name: 'every claim ended', end: ALL, jwtFor: [], offline: [DEMO_PSN.tr41, DEMO_PSN.mv905k] },
  ])('with $name asks one JWT, for the first claim in force, and marks the others by the answer', async ({ end, jwtFor, offline }) => {
    // Claims are ended before the list loads, because the load itself picks the first one still in
    // force to ask the JWT for.
    for (const psn of end) {
      const claim = claimOf(psn)
      // a trial ends by time, an owner's claim by its status
      if (claim.type === 'trial') claim.expired_at = seconds() - 1
      else claim.status = 'inactive'
    }
    const list = await loadList()
    // With every claim ended this is an empty list: the enrichment stops before it asks for
    // anything.
    expect(sim.logged('cloud', 'device-jwt').map((e) => e.data.psn)).toEqual(jwtFor)
    // Only these two can be online here; the other three stay offline whatever their claims say.
    const onCloud = [DEMO_PSN.tr41, DEMO_PSN.mv905k] as string[]
    expect(online()).toEqual(Object.fromEntries(ALL.map((psn) => [psn, onCloud.includes(psn) && !(offline as string[]).includes(psn)])))
    // a failed or skipped enrichment never fails the list
    expect(list.data.value).toHaveLength(ALL.length)
  })

  it('stays whole when the status service fails', async () => {
    await sim.fault('/api/v1/enduser/device/status', 500)
    const list = await loadList()
    // These are the claims' own versions, since no report came to replace them.
    expect(list.data.value!.map((r) => r.firmwareVersion)).toEqual(['0.9.3', '0.9.1', '0.3.1', '0.3.1', '0.9.3'])
    // Each charger is still present and offline, because the online entries are created before the
    // first request goes out.
    expect(Object.values(online())).toEqual(ALL.map(() => false))
  })

  it('updates its cached entries in place', async () => {
    const list = await loadList()
    // The change counter starts from the claim's latest view time, so the checks below compare
    // with this value, not with zero.
    const before = list.getDeviceByPsn(DEMO_PSN.tr41)!.latestUpdateAt!
    list.updateDevice(DEMO_PSN.tr41, { deviceName: 'Desk' }, false)
    expect(list.getDeviceByPsn(DEMO_PSN.tr41)).toMatchObject({ deviceName: 'Desk', latestUpdateAt: before })
    list.updateDevice(DEMO_PSN.tr41, { deviceName: 'Desk 2' })
    expect(list.getDeviceByPsn(DEMO_PSN.tr41)).toMatchObject({ deviceName: 'Desk 2', latestUpdateAt: before + 1 })
    // what the entry already holds, or a charger not listed, leaves the list as it is; a count still counts
    const held = list.data.value
    list.handleDeviceStatusChange([{ psn: DEMO_PSN.tr41, clientConnected: true, firmwareVersion: '0.9.3' }])
    list.updateDevice('WJT41NONE', { deviceName: 'x' })
    // Compares identity: the very same array must still be cached, which shows that nothing was
    // written and no observer was woken.
    expect(list.data.value).toBe(held)
    // The name is the same as before, but a counted update is written all the same, taking the
    // counter to before + 2.
    list.updateDevice(DEMO_PSN.tr41, { deviceName: 'Desk 2' })
    expect(list.getDeviceByPsn(DEMO_PSN.tr41)).toMatchObject({ deviceName: 'Desk 2', latestUpdateAt: before + 2 })
    // Firmware from a status report is merged without counting, so the counter stays at before +
    // 2.
    list.handleDeviceStatusChange([{ psn: DEMO_PSN.tr41, clientConnected: true, firmwareVersion: '0.9.4' }])
    expect(list.getDeviceByPsn(DEMO_PSN.tr41)).toMatchObject({ firmwareVersion: '0.9.4', latestUpdateAt: before + 2 })

    // A psn already listed has its whole record replaced at its old position. The unknown cover
    // key falls back to the family's cover, looked up in the cached cover list.
    const replaced = list.addDevice({ id: 'c-new', psn: DEMO_PSN.tr41Offline, type: 'member', preference: { product_family: 'TR41', device_cover_key: 'nope' } })
    expect(replaced.deviceCoverKey).toBe('tr41_zent_gray')
    expect(list.data.value!.map((r) => [r.psn, r.claimRole])).toEqual([
      [DEMO_PSN.tr41, 'owner'],
      [DEMO_PSN.tr41Offline, 'member'],
      [DEMO_PSN.mv905kOffline, 'owner'],
      [DEMO_PSN.mv905k, 'trial'],
      [DEMO_PSN.tr41Trial, 'trial'],
    ])
    // A psn not yet listed goes to the end, and its own key is found among the cached covers.
    list.addDevice({ id: 'c-more', psn: 'WJT41NEW', type: 'owner', preference: { product_family: 'TR41', device_cover_key: 'tr41_zent_black' } })
    expect(list.data.value!.at(-1)).toMatchObject({ psn: 'WJT41NEW', deviceCoverKey: 'tr41_zent_black' })
    list.removeDevice(DEMO_PSN.mv905k)
    expect(list.getDeviceByPsn(DEMO_PSN.mv905k)).toBeUndefined()
  })

  it('a failed reload stays failed when the status poll merges into the cached entries', async () => {
    const list = await loadList()
    // the query tries four times before it gives up
    await sim.fault('/qvault/v2.8/lanshu/wjt/claim/', 500, 4, 'GET')
    const reload = list.refetch()
    // Up to 20 s in steps of 100 ms, leaving room for the growing pauses between the tries.
    for (let i = 0; i < 200 && !list.isError.value; i++) await sim.step(100)
    // The reload settles without throwing; its failure shows only in the query's state, beside the
    // data loaded earlier.
    await reload
    expect(list.isError.value).toBe(true)
    // A plain setQueryData would mark the query successful again. setList avoids that by replacing
    // only the data while the status is error.
    list.updateDevice(DEMO_PSN.tr41, { firmwareVersion: '0.9.4' }, false)
    expect(list.isError.value).toBe(true)
    expect(list.getDeviceByPsn(DEMO_PSN.tr41)?.firmwareVersion).toBe('0.9.4')
  })
})

describe('updateDevicePreference', () => {
  const PUT = '/qvault/v2.8/lanshu/wjt/claim/'

  // Attaches both handlers at once, so a rejection is never left unhandled while the clock is
  // stepped. The outcome stays empty until the call settles, and an unsettled call then fails the
  // checks on `after`.
  function track(call: Promise<void>) {
    const started = Date.now()
    const outcome: { after?: number; error?: { code?: number } } = {}
    call.then(
      () => (outcome.after = Date.now() - started),
      (error) => Object.assign(outcome, { after: Date.now() - started, error }),
    )
    return outcome
  }

  // The pauses are 500 and 1000 ms, so the third attempt starts at 1500. Two faults succeed there;
  // three fail at the same moment, as no pause follows the last attempt.
  it.each([
    { faults: 0, after: 0, fails: false },
    { faults: 2, after: 1500, fails: false },
    { faults: 3, after: 1500, fails: true },
  ])('with $faults cloud faults settles after $after ms', async ({ faults, after, fails }) => {
    const claim = claimOf(DEMO_PSN.tr41)
    if (faults) await sim.fault(PUT, 502, 2, 'PUT')
    // The last fault has its own code, so the 503 expected below proves that the last error is
    // thrown, not the first.
    if (faults === 3) await sim.fault(PUT, 503, 1, 'PUT')
    const outcome = track(updateDevicePreference({ claimLogId: claim.id, deviceName: 'Desk', latestViewAt: 1700000000 }))
    await sim.step(2500, 50)
    expect(outcome.after).toBeGreaterThanOrEqual(after)
    // The 200 ms of leeway covers the requests themselves.
    expect(outcome.after).toBeLessThan(after + 200)
    if (fails) expect(outcome.error?.code).toBe(503)
    else expect(claim.preference.device_name).toBe('Desk')
    const puts = sim.logged('cloud', 'request').filter((e) => e.data.method === 'PUT')
    // One attempt more than the faults, but never over three: 0 gives 1, and both 2 and 3 give 3.
    expect(puts).toHaveLength(Math.min(faults + 1, 3))
    // values not given are not sent
    for (const put of puts) expect(put.data).toMatchObject({ path: `${PUT}${claim.id}/`, body: { device_name: 'Desk', latest_view_at: 1700000000 } })
    // The claim id travels in the path, so it must not appear in the body.
    expect(Object.keys(puts[0].data.body as object)).toEqual(['device_name', 'latest_view_at'])
  })
})
