/*
 * Signs users in and works the table routes to pin two things: the protocol tables' row counts and
 * read-only rule, and who may file, read or delete feedback records. Each test starts from a reset
 * simulator, which the exact list and length checks on the log depend on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serveForTests } from '../core/test-server.ts'
import { DEMO_USER, NEW_USER } from '../backend/tables.ts'

const server = serveForTests()
const call = server.call
beforeEach(() => server.sim.reset())


/**
 * Returns the text for call's auth option and the user id to compare with created_by. The login
 * status is not checked, so a failed login shows up later, as a refused request.
 */
async function session(username: string, password: string) {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password } })
  return { auth: `Quarry-r1 ${body.token}`, userId: body.user_id as number }
}

const LOG = '/qvault/v2.4/table/device_feedback_log/record/'
/**
 * Brings its own "?", so further parameters must follow with "&", as the limit does in the first
 * test.
 */
const where = (w: unknown) => `?where=${encodeURIComponent(JSON.stringify(w))}`
const reservation = (key: string) => ({ type: 'reserve', preference: 'pref-1', product_family: 'TR41', data: { [key]: true } })

describe('the protocol tables', () => {
  it('each family’s active rows with one row per key, nobody may change them', async () => {
    const { auth } = await session(DEMO_USER.username, DEMO_USER.password)
    for (const family of ['TR41', 'MV905K']) {
      // The status filter matters: each family has 21 settings rows, two of them inactive, which
      // leaves 19. Without it isPdEnabled would come back twice and the unique-key check would
      // fail.
      const q = where({ $and: [{ product_family: { $eq: family } }, { status: { $in: ['active'] } }] })
      const rows = (await call(`/qvault/v2.4/table/device_protocol_settings/record/${q}&limit=100`, { auth })).body.objects as Array<{ key: string; exclude: string }>
      expect(rows).toHaveLength(19)
      expect(new Set(rows.map((r) => r.key)).size).toBe(19)
      // TR41 keeps an exclude on PE and UFCS; for MV905K every exclude is emptied.
      expect(rows.some((r) => r.exclude)).toBe(family === 'TR41')
    }
    const protocols = (await call('/qvault/v2.4/table/device_protocol/record/?limit=50', { auth })).body.objects as unknown[]
    // One more than the active settings, because Apple stays in the catalogue while its settings
    // row is inactive.
    expect(protocols).toHaveLength(20)
    for (const table of ['device_protocol', 'device_protocol_settings']) {
      // The caller is signed in, so the 403 comes from the tables' write rule and not from a
      // missing session.
      expect((await call(`/qvault/v2.4/table/${table}/record/`, { method: 'POST', auth, body: { key: 'isPdEnabled' } })).status).toBe(403)
    }
  })
})

describe('the feedback log', () => {
  it('files a record for its signed-in creator, who alone reads it back, by list or by id', async () => {
    const me = await session(DEMO_USER.username, DEMO_USER.password)
    const other = await session(NEW_USER.username, NEW_USER.password)
    // The body names the other user as creator on purpose, to show that the session wins over it.
    const created = await call(LOG, { method: 'POST', auth: me.auth, body: { ...reservation('TR41_isTfcpEnabled'), created_by: other.userId } })
    expect(created.status).toBe(201)
    // the creator is the caller, whatever the body says
    expect(created.body.created_by).toBe(me.userId)

    const mine = await call(`${LOG}${where({ type: { $eq: 'reserve' } })}`, { auth: me.auth })
    expect(mine.body.objects.map((r: { data: unknown }) => r.data)).toEqual([{ TR41_isTfcpEnabled: true }])
    // another user asks for the creator's rows by name and by id: nothing
    expect((await call(`${LOG}${where({ created_by: { $eq: me.userId } })}`, { auth: other.auth })).body.objects).toEqual([])
    // Reading a foreign record answers 404, as if it did not exist, while deleting it answers 403.
    expect((await call(`/qvault/v2.5/table/device_feedback_log/record/${created.body.id}/`, { auth: other.auth })).status).toBe(404)
    expect((await call(`/qvault/v2.5/table/device_feedback_log/record/${created.body.id}/`, { method: 'DELETE', auth: other.auth })).status).toBe(403)
    // without a session nothing is read or filed
    expect((await call(LOG)).status).toBe(401)
    expect((await call(LOG, { method: 'POST', body: reservation('x') })).status).toBe(401)
  })

  it.each([
    ['a text as a record', { body: 'x' }, 400],
    ['broken JSON', { raw: '{"type":' }, 400],
    ['a body over 1 MiB', { body: { ...reservation('k'), pad: 'x'.repeat(1.1 * 1024 * 1024) } }, 413],
  ])('refuses %s', async (_name, request, status) => {
    const me = await session(DEMO_USER.username, DEMO_USER.password)
    // The spread adds either body or raw, so the broken JSON is sent as it stands instead of being
    // encoded again.
    expect((await call(LOG, { method: 'POST', auth: me.auth, ...request })).status).toBe(status)
  })

  it('a flood of reservations is kept per creator, and a read is capped at its limit', async () => {
    const me = await session(DEMO_USER.username, DEMO_USER.password)
    const other = await session(NEW_USER.username, NEW_USER.password)
    // The 60 posts run at once, so their order is not fixed and only counts are checked below.
    await Promise.all(Array.from({ length: 60 }, (_, i) => call(LOG, { method: 'POST', auth: other.auth, body: reservation(`k${i}`) })))
    expect((await call(`${LOG}?limit=5000`, { auth: other.auth })).body.objects).toHaveLength(60)
    expect((await call(`${LOG}?limit=10`, { auth: other.auth })).body.objects).toHaveLength(10)
    // A negative limit is refused, not raised to some minimum.
    expect((await call(`${LOG}?limit=-1`, { auth: other.auth })).status).toBe(400)
    expect((await call(LOG, { auth: me.auth })).body.objects).toEqual([])
  })
})
