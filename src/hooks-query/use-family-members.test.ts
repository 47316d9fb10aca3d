/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { useDeviceStore } from '@/device/stores'
import { bindTimeOf, useFamilyMembers, withBindTime } from './use-family-members'

// Checks how a member's join time is turned into text and how the member list behaves against the
// simulated device and cloud. The first suite changes the process time zone and calls the pure
// helpers. The second runs the composable in an effect scope, mounts a charger through the
// simulator and waits for the query to follow. It then compares the cached list with the requests
// the simulator logged, so both the shown data and the network traffic are pinned.
describe('bindTime', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each([
    ['Asia/Shanghai', '2024-05-01 08:00:05'],
    ['America/New_York', '2024-04-30 20:00:05'],
  ])('is the join time in the phone zone, to the second (%s)', (tz, text) => {
    // The zone has to be set before formatting, because the local zone is applied when the text is
    // made.
    process.env.TZ = tz
    // 2024-05-01 00:00:05 UTC
    expect(bindTimeOf(1714521605)).toBe(text)
    expect(withBindTime([{ id: '1', created_at: 1714521605, creator: {} }])[0].bindTime).toBe(text)
  })
})

let sim: DeviceSim
/**
 * Counts list reads only: a removal's path goes on with the member id after "/member/", and its
 * method is not GET.
 */
const memberReads = async () => (sim.logged('cloud', 'request') ?? []).filter((e) => String(e.data.path).endsWith('/member/') && e.data.method === 'GET').length

describe('useFamilyMembers', () => {
  beforeAll(async () => {
    sim = await startDeviceSim()
  })
  afterAll(() => sim.close())
  beforeEach(() => sim.start())
  afterEach(() => sim.finish())

  it('reads the owner list by the mounted serial number; a removal drops the member from the cache without a new read', async () => {
    // The scope stands in for a component, so stopping it disposes of the computeds and the query
    // observer.
    const scope = effectScope()
    const members = scope.run(() => useFamilyMembers())!
    // No charger is mounted yet, so the query is still disabled.
    expect(members.isFetched.value).toBe(false)
    await sim.switchTo(DEMO_PSN.tr41)
    await vi.waitFor(() => expect(members.data.value).toHaveLength(2), { timeout: 5000 })
    const [gone, kept] = members.data.value!
    await members.deleteMember(String(gone.id))
    expect(members.data.value?.map((m) => m.id)).toEqual([kept.id])
    expect(sim.logged('cloud', 'request').filter((e) => e.data.method === 'DELETE').map((e) => e.data.path)).toEqual([`/qvault/v2.8/lanshu/wjt/${DEMO_PSN.tr41}/member/${gone.id}/`])
    // Still one read after the removal, which proves that the shorter list came from the cache
    // edit and not from a refetch.
    expect(await memberReads()).toBe(1)
    scope.stop()
  })

  it('keeps the list when a removal fails, and passes the error on', async () => {
    const scope = effectScope()
    const members = scope.run(() => useFamilyMembers())!
    await sim.switchTo(DEMO_PSN.tr41)
    await vi.waitFor(() => expect(members.data.value).toHaveLength(2), { timeout: 5000 })
    // The faulted path must match the one deleteMember builds. The rejection then comes before the
    // cache edit, which is why two members remain.
    await sim.fault(`/qvault/v2.8/lanshu/wjt/${DEMO_PSN.tr41}/member/${members.data.value![0].id}/`, 500, 1, 'DELETE')
    await expect(members.deleteMember(String(members.data.value![0].id))).rejects.toMatchObject({ name: 'IOError' })
    expect(members.data.value).toHaveLength(2)
    scope.stop()
  })

  it('asks nothing for a charger whose claim is not the owner’s', async () => {
    const scope = effectScope()
    const members = scope.run(() => useFamilyMembers())!
    await sim.switchTo(DEMO_PSN.mv905k)
    expect(useDeviceStore().claimIsTrial).toBe(true)
    // Lets simulated time pass, so that an unwanted read would have had a chance to reach the log.
    await sim.step(1000)
    expect(members.isFetched.value).toBe(false)
    expect(await memberReads()).toBe(0)
    scope.stop()
  })
})
