/*
 * Drives the simulator through its HTTP routes to check beta applications, the member's claim, the
 * configuration list and the staged release. One server serves the whole file and is reset before
 * each test, which runs the reset hooks that seed the tables, the member and the release again.
 * Tests log in as the demo user or the member and pass the resulting value as auth, since what a
 * request returns depends on who asks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serveForTests } from '../core/test-server.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { DEMO_USER } from '../backend/tables.ts'
import { MEMBER_USER } from './index.ts'

const server = serveForTests()
const call = server.call
beforeEach(() => {
  server.sim.reset()
})


async function session(username: string, password: string) {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password } })
  return `Quarry-r1 ${body.token}`
}

const records = (table: string, auth: string, query = '') => call(`/qvault/v2.4/table/${table}/record/?${query}`, { auth })

describe('attached-charger programming in the simulator', () => {
  it('a beta application is read by its creator alone, and the control approves it', async () => {
    const demo = await session(DEMO_USER.username, DEMO_USER.password)
    const member = await session(MEMBER_USER.username, MEMBER_USER.password)
    const created = await call('/qvault/v2.4/table/device_beta_application_log/record/', {
      method: 'POST',
      auth: demo,
      body: { psn: DEMO_PSN.tr41, feature: 'otw', charging_device: 'Mate 60', own_fernpost_devices: null, social_media_account: null, willing_to_share: true },
    })
    expect(created.status).toBe(201)
    // The row exists by now, so the empty list shows that another user's rows are filtered out
    // silently, not answered with an error.
    expect((await records('device_beta_application_log', member)).body.objects).toEqual([])
    expect((await call('/qvault/v2.4/table/device_beta_application_log/record/')).status).toBe(401)
    await call('/__sim/otw/approve', { method: 'POST', body: { psn: DEMO_PSN.tr41 } })
    // Approval replaces the row with a copy that differs only in approved, so created_by must
    // still match the row as it was created.
    expect((await records('device_beta_application_log', demo)).body.objects).toMatchObject([{ approved: true, created_by: created.body.created_by }])
  })

  it('the member user holds a member claim on the demo TR41', async () => {
    const member = await session(MEMBER_USER.username, MEMBER_USER.password)
    const { body } = await call('/qvault/v2.8/lanshu/wjt/claim/', { auth: member })
    expect(body.claims.map((c: { psn: string; type: string }) => [c.psn, c.type])).toContainEqual([DEMO_PSN.tr41, 'member'])
  })

  it('the newest 20 active MV217 configurations leave out the oldest, whatever its priority', async () => {
    const demo = await session(DEMO_USER.username, DEMO_USER.password)
    const where = encodeURIComponent(JSON.stringify({ $and: [{ product_family: { $eq: 'MV217' } }, { status: { $eq: 'active' } }] }))
    const { body } = await records('device_otw_firmware', demo, `where=${where}&order_by=-created_at&limit=20`)
    const modes = body.objects.map((r: { vendor_mode: string }) => r.vendor_mode)
    // The full count matters: a list shorter than the limit would mean nothing had been cut off,
    // and the missing oldest entry would prove nothing about the order.
    expect(modes).toHaveLength(20)
    expect(modes[0]).toBe('冬季模式')
    expect(modes).not.toContain('出厂模式')
    expect(modes).not.toContain('停用配置')
  })
})

describe('a staged release', () => {
  it('names the member alone and points at a release outside the public list', async () => {
    const member = await session(MEMBER_USER.username, MEMBER_USER.password)
    // The staged row stores only the release's id in firmware; expand=firmware puts the release's
    // own fields there, which the check below reads.
    const rows = (await records('store_staged_release_user', member, 'expand=firmware')).body.objects
    expect(rows).toHaveLength(1)
    expect(rows[0].firmware).toMatchObject({ firmware_version: '0.9.6', product_family: 'TR41', status: 'staged' })
    // The member's id is given out when the user is created, so it is looked up by phone and not
    // written into the test.
    const users = (await call('/__sim/backend/users')).body.users as Array<{ id: number; phone?: string }>
    expect(rows[0].created_by).toBe(users.find((u) => u.phone === MEMBER_USER.phone)?.id)
  })
})
