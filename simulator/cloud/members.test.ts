/*
 * Checks who may read, remove and invite members of a charger, then the feature table and the
 * public web pages. The tests call one shared server that is reset before each test, so a claim
 * added or removed in one does not reach the next. Most log in first and send the resulting
 * session as their auth. They lean on the seeded world, where the demo user owns the online TR41,
 * two members share it, and the demo user is a trial guest on another charger.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serveForTests } from '../core/test-server.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { DEMO_USER } from '../backend/tables.ts'
import { MEMBER_USER, QUIET_MEMBER_USER } from './seed.ts'

const server = serveForTests()
const call = server.call
beforeEach(() => server.sim.reset())


async function session(username: string) {
  // Every account used here has the demo user's password, so the name alone is enough. If a login
  // failed, the token would be undefined and the 403 cases below would no longer test the role.
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password: DEMO_USER.password } })
  return `Quarry-r1 ${body.token}`
}

/**
 * The path ends in a slash so that a claim id and a closing slash can be appended for a removal.
 */
const members = (psn: string) => `/qvault/v2.8/lanshu/wjt/${psn}/member/`

describe('the member list', () => {
  it('gives the owner each member claim with its join time and profile, the nickname-less one too, and no trial guest', async () => {
    // The trial ends an hour from now, in unix seconds, so it is a live claim on the same charger:
    // its absence from the list must come from its type and not from expiry.
    await call('/__sim/cloud/claims', { method: 'POST', body: { username: 'newcomer', psn: DEMO_PSN.tr41, type: 'trial', expired_at: Math.floor(Date.now() / 1000) + 3600 } })
    const owner = await session(DEMO_USER.username)
    const { status, body } = await call(members(DEMO_PSN.tr41), { auth: owner })
    expect(status).toBe(200)
    const claims = body.claims as Array<Record<string, unknown>>
    // Both sides are sorted because the order of the list is not under test. The quiet member's
    // nickname is the empty string, so this also shows that such a row is not dropped.
    expect(claims.map((c) => (c.creator as { nickname: string }).nickname).sort()).toEqual([QUIET_MEMBER_USER.nickname, MEMBER_USER.nickname].sort())
    for (const c of claims) {
      // The exact key set is compared, so any further claim field that slipped into the answer,
      // such as the preference, would fail here.
      expect(Object.keys(c).sort()).toEqual(['created_at', 'creator', 'id', 'psn', 'status', 'type'])
      expect(c).toMatchObject({ type: 'member', created_at: expect.any(Number), creator: { avatar: expect.any(String) } })
    }
  })

  // Each of these users has a valid session, so 403 speaks of the missing owner role; the test
  // after this one covers the missing session with 401.
  it.each([
    ['a member of the charger', MEMBER_USER.username, DEMO_PSN.tr41, 403],
    ['a trial guest of the charger', DEMO_USER.username, DEMO_PSN.mv905k, 403],
    ['a user without a claim', 'newcomer', DEMO_PSN.tr41, 403],
  ])('refuses %s', async (_name, username, psn, status) => {
    expect((await call(members(psn), { auth: await session(username) })).status).toBe(status)
  })

  it('refuses a reader without a session', async () => {
    expect((await call(members(DEMO_PSN.tr41))).status).toBe(401)
  })

  it('removes a member for the owner only; the removed claim is gone from the list', async () => {
    const owner = await session(DEMO_USER.username)
    const [first] = (await call(members(DEMO_PSN.tr41), { auth: owner })).body.claims as Array<{ id: string }>
    const member = await session(MEMBER_USER.username)
    expect((await call(`${members(DEMO_PSN.tr41)}${first.id}/`, { method: 'DELETE', auth: member })).status).toBe(403)
    // The demo user owns this other charger too, so 404 shows that a claim is looked up under the
    // charger in the path and not by its id alone. Both refusals must come before the real
    // removal, which uses up the claim.
    expect((await call(`${members(DEMO_PSN.tr41Offline)}${first.id}/`, { method: 'DELETE', auth: owner })).status).toBe(404)
    expect((await call(`${members(DEMO_PSN.tr41)}${first.id}/`, { method: 'DELETE', auth: owner })).status).toBe(204)
    const left = (await call(members(DEMO_PSN.tr41), { auth: owner })).body.claims as Array<{ id: string }>
    expect(left.map((c) => c.id)).not.toContain(first.id)
    // Two members are seeded, so one removal leaves exactly one.
    expect(left).toHaveLength(1)
  })

  it('files a member invitation for the owner only', async () => {
    // Both calls send the same body, so only the role of the session can explain the different
    // answers.
    const share = (auth: string) => call('/qvault/v2.8/lanshu/wjt/share/', { method: 'POST', auth, body: { psn: DEMO_PSN.tr41, type: 'card', claim_type: 'member' } })
    expect((await share(await session(MEMBER_USER.username))).status).toBe(403)
    expect((await share(await session(DEMO_USER.username))).status).toBe(201)
  })
})

describe('the advanced features', () => {
  const FEATURES = '/qvault/v2.4/table/device_feature/record/'

  it('lists the active features of a family, a feature to come first, and refuses writes', async () => {
    const auth = await session(DEMO_USER.username)
    const where = encodeURIComponent(JSON.stringify({ $and: [{ status: { $eq: 'active' } }, { product_family: { $eq: 'TR41' } }] }))
    const { body } = await call(`${FEATURES}?where=${where}&order_by=-created_at&limit=200`, { auth })
    const rows = body.objects as Array<{ type: string; is_release: boolean; status: string }>
    // The order is newest first, and the newest row is one that is not released: the list must not
    // hide such features.
    expect(rows[0].is_release).toBe(false)
    expect(rows.map((r) => r.type)).toEqual(expect.arrayContaining(['usba_scene_mode', 'pps_protocol', 'Raspberry_Pi_5', 'mqtt_server_address_setting', 'open_firmware_source']))
    // Two active rows share this type, so a type does not identify a single row.
    expect(rows.filter((r) => r.type === 'multi_device_sync')).toHaveLength(2)
    expect(rows.every((r) => r.status === 'active')).toBe(true)
    expect((await call(FEATURES, { method: 'POST', auth, body: { type: 'mine', status: 'active', product_family: 'TR41' } })).status).toBe(403)
  })
})

describe('the web site pages', () => {
  it('show the compatibility query back, escaped', async () => {
    const page = await call('/site/hcl/?platform=app&locale=en-us&version=2&tab=MANUFACTURER_INFO')
    expect(page.text).toContain('<dd id="query-locale">en-us</dd>')
    expect(page.text).toContain('设备识别')
    // The server decodes the parameter back to a real tag, so only escaping at output keeps the
    // tag out of the page.
    const hostile = await call(`/site/hcl/?locale=${encodeURIComponent('<script>x</script>')}`)
    expect(hostile.text).not.toContain('<script>x')
  })

  // Two of the paths lie outside /site/, yet all of them must carry the same title element.
  it.each(['/site/wjt-user-agreement/', '/site/wjt-privacy-policy/', '/site/official-account/', '/site/open-source-firmware/', '/content/account/deletion-guide.html', '/filing-lookup/'])('serves %s', async (path) => {
    const page = await call(path)
    expect(page.status).toBe(200)
    expect(page.text).toContain('id="site-title"')
  })
})
