/*
 * Checks the charging-strategy endpoints over HTTP: listing, deleting, creating and updating
 * modes, each tried by callers with different rights, from the owner and a member to a trial guest
 * and a user without a claim. The fixed point is the demo TR41 with its one custom mode,
 * identifier 1001, which the world holds again after each reset. Most steps look at the HTTP
 * answer and then at the strategy store itself, so a refusal also has to leave the data untouched.
 * The /__sim/cloud routes stand for changes made from elsewhere, such as granting a trial or
 * removing a mode behind the app's back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serveForTests } from '../core/test-server.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { DEMO_USER, NEW_USER } from '../backend/tables.ts'
import { MEMBER_USER } from './seed.ts'
import { cloudOf } from './index.ts'

const server = serveForTests()
const call = server.call
// Tests delete the seeded mode, add rows and count on 1002 being the next identifier, so each
// needs a fresh world.
beforeEach(() => {
  server.sim.reset()
})


/**
 * Gives the whole Authorization value, scheme included. The default password is the demo user's,
 * so calls for the member and the new user rely on them sharing it.
 */
async function signIn(username: string, password = DEMO_USER.password) {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password } })
  return `Quarry-r1 ${body.token}`
}

const WJT = '/qvault/v2.8/lanshu/wjt'

interface Extension {
  color: { gradientBackgroundColor: string[] }
  defaultParams: { cableCompensation: unknown }
  chargingStrategy: { portsStatus: unknown[] }
}
/**
 * A function, so that each use reads the store of the current world and not one held since before
 * a reset.
 */
const strategies = () => cloudOf(server.sim.sim).strategies
/**
 * Works only while the mode exists: once it is deleted, find gives undefined and reading id
 * throws. Tests therefore keep the id in a variable first.
 */
const demoCustomId = () => [...strategies().values()].find((r) => r.identifier === 1001)!.id
/**
 * The limit of 500 keeps the default of 20 from cutting the list.
 */
const listed = async (auth: string, psn: string = DEMO_PSN.tr41) =>
  ((await call(`${WJT}/charging-strategy/?psn=${psn}&limit=500`, { auth })).body.objects as Array<Record<string, unknown>>)

describe('the charging-strategy list', () => {
  it('answers the TR41 with its AI modes, the scene and simulation modes and its custom mode, highest priority first', async () => {
    const objects = await listed(await signIn(DEMO_USER.username))
    // The order is part of the check. Scene and simulation modes are mixed, with 3 between 2 and
    // 4, so the list is not grouped by category.
    expect(objects.map((o) => [o.identifier, o.category])).toEqual([
      [40, 'ai'],
      [41, 'ai'],
      [42, 'ai'],
      [43, 'ai'],
      [1, 'scene'],
      [2, 'scene'],
      [3, 'simulation'],
      [4, 'scene'],
      [5, 'scene'],
      [1001, 'custom'],
    ])
    const standard = objects[0].extension as Extension
    expect(standard.color.gradientBackgroundColor).toHaveLength(2)
    expect(standard.defaultParams.cableCompensation).toEqual({ enable: true, resistance: 0, voltage_offset: 0 })
    // Positions follow the list above: index 7 is identifier 4, index 8 is 5, and index 6 is the
    // simulation mode 3. The TR41 has five ports, hence five entries.
    expect((objects[7].extension as Extension).chargingStrategy.portsStatus).toHaveLength(5)
    expect([objects[7].power_allocation_chart, objects[8].power_allocation_chart]).toEqual([[], []])
    // Each chart row holds the watts of all ports for one situation, so its sum is what the
    // charger gives in total, at most 65.
    expect((objects[6].power_allocation_chart as number[][]).every((row) => row.reduce((a, b) => a + b, 0) <= 65)).toBe(true)
  })

  it('gives the MV905K its two AI modes with the caps of its three ports', async () => {
    const objects = await listed(await signIn(DEMO_USER.username), DEMO_PSN.mv905k)
    const ai = objects.filter((o) => o.category === 'ai')
    expect(ai.map((o) => (o.extension as Extension).chargingStrategy.portsStatus)).toEqual([
      [{ port: 'C1', power: 68 }, { port: 'C2', power: 68 }, { port: 'C3', power: 68 }],
      [{ port: 'C1', power: 20 }, { port: 'C2', power: 20 }, { port: 'C3', power: 20 }],
    ])
  })
})

describe('deleting a custom mode', () => {
  it.each([
    ['its owner', DEMO_USER.username],
    ['a member of the charger, though another user saved it', MEMBER_USER.username],
  ])('is allowed to %s', async (_, username) => {
    const id = demoCustomId()
    expect((await call(`${WJT}/charging-strategy/${id}/`, { method: 'DELETE', auth: await signIn(username) })).status).toBe(204)
    expect(strategies().has(id)).toBe(false)
    // The owner reads the list in both cases, so a member's deletion is seen to take effect for
    // others too.
    expect((await listed(await signIn(DEMO_USER.username))).some((o) => o.identifier === 1001)).toBe(false)
  })

  it('is refused to a trial guest (403) and to a user without a claim, as if it were not there (404)', async () => {
    const id = demoCustomId()
    const newcomer = await signIn(NEW_USER.username)
    // A 403 here would tell a stranger that the mode exists.
    expect((await call(`${WJT}/charging-strategy/${id}/`, { method: 'DELETE', auth: newcomer })).status).toBe(404)
    // expired_at is in seconds, not milliseconds, here one hour ahead. The newcomer's earlier
    // sign-in stays in use, so the new claim has to count without another login.
    await call('/__sim/cloud/claims', { method: 'POST', body: { username: NEW_USER.username, psn: DEMO_PSN.tr41, type: 'trial', expired_at: Math.floor(Date.now() / 1000) + 3600 } })
    expect((await call(`${WJT}/charging-strategy/${id}/`, { method: 'DELETE', auth: newcomer })).status).toBe(403)
    expect(strategies().has(id)).toBe(true)
    // nor may the demo user reach a mode of the member's own charger
    strategies().set('theirs', { id: 'theirs', user_id: 0, psn: DEMO_PSN.tr41LegacyNearby, identifier: 7, created_at: 0, updated_at: 0 })
    expect((await call(`${WJT}/charging-strategy/theirs/`, { method: 'DELETE', auth: await signIn(DEMO_USER.username) })).status).toBe(404)
    expect(strategies().has('theirs')).toBe(true)
  })

  it('answers 404 for an id the charger lacks, a second deletion, a flood of guesses and oversize or odd ids, deleting nothing else', async () => {
    const owner = await signIn(DEMO_USER.username)
    const id = demoCustomId()
    expect((await call(`${WJT}/charging-strategy/${id}/`, { method: 'DELETE', auth: owner })).status).toBe(204)
    expect((await call(`${WJT}/charging-strategy/${id}/`, { method: 'DELETE', auth: owner })).status).toBe(404)
    // 46 ids in all: made-up ones, one of 4000 characters, an escaped "..", and two shaped like
    // those of AI and built-in modes, which must not be deletable either.
    const guesses = ['char-1', 'char-2', 'x'.repeat(4000), '%2e%2e', 'ai-TR41-40', 'builtin-TR41-1', ...Array.from({ length: 40 }, (_, i) => `char-${100 + i}`)]
    const answers = await Promise.all(guesses.map((g) => call(`${WJT}/charging-strategy/${g}/`, { method: 'DELETE', auth: owner })))
    // The set folds all the answers into one value, so a single different status fails the test.
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([404]))
    // Nine are left of the ten listed at first: four AI, four scene and one simulation mode.
    expect((await listed(owner)).filter((o) => o.category !== 'custom')).toHaveLength(9)
    // The mode is already gone, yet the answer is 401 and not 404: the session is checked before
    // the lookup.
    expect((await call(`${WJT}/charging-strategy/${id}/`, { method: 'DELETE' })).status).toBe(401)
  })

  it('from outside, through the control route, as another phone would', async () => {
    const id = demoCustomId()
    // Needs no sign-in but a control header, and answers 200 where the app's route gives 204.
    expect((await call(`/__sim/cloud/strategies/${id}`, { method: 'DELETE', headers: { 'x-sim-control': '1' } })).status).toBe(200)
    expect((await call(`/__sim/cloud/strategies/${id}`, { method: 'DELETE', headers: { 'x-sim-control': '1' } })).status).toBe(404)
    expect(strategies().has(id)).toBe(false)
  })
})

describe('saving a custom mode', () => {
  // A valid chart has 2^5 = 32 rows, one for each set of ports in use, and five columns. Bit p of
  // the row number says whether port p is in use: row 5, binary 00101, gives [30, 0, 30, 0, 0].
  const chart = () => Array.from({ length: 32 }, (_, mask) => [0, 1, 2, 3, 4].map((p) => ((mask >> p) & 1 ? 30 : 0)))
  // extra is spread last, so a test can replace any field, or drop one by setting it to undefined.
  const body = (extra: Record<string, unknown> = {}) => ({ psn: DEMO_PSN.tr41, name: '周末', name_cn: '周末', name_en: '周末', power_allocation_chart: chart(), extension: { defaultParams: { oled: { displayIntensity: 30 } } }, ...extra })
  const create = async (auth: string, b: unknown = body()) => call(`${WJT}/charging-strategy/`, { method: 'POST', auth, body: b })
  const customs = async (auth: string) => (await listed(auth)).filter((o) => o.category === 'custom')

  it.each([
    ['the owner', DEMO_USER.username],
    ['a member', MEMBER_USER.username],
  ])('by %s: a new identifier, custom type and category, listed first among custom modes and answered as listed', async (_, username) => {
    const auth = await signIn(username)
    const { status, body: answer } = await create(auth)
    expect(status).toBe(201)
    expect(answer).toMatchObject({ identifier: 1002, type: 'custom', category: 'custom', name_en: '周末', power_allocation_chart: chart() })
    const listedCustoms = await customs(auth)
    // The newest custom mode comes first, so 1002 stands before the seeded 1001.
    expect(listedCustoms.map((o) => o.identifier)).toEqual([1002, 1001])
    expect(listedCustoms[0]).toEqual(answer)
    // The same body sent again makes another mode; nothing is merged by name.
    expect((await create(auth)).body.identifier).toBe(1003)
  })

  it('ignores an identifier, id or owner sent in the body', async () => {
    const auth = await signIn(DEMO_USER.username)
    // 40 is the identifier of an AI mode in the list, so taking it from the body would make two
    // modes share it.
    const { body: answer } = await create(auth, body({ identifier: 40, id: 'char-x', user_id: 999, type: 'ai', category: 'ai' }))
    expect(answer).toMatchObject({ identifier: 1002, type: 'custom', category: 'custom' })
    expect(answer.id).not.toBe('char-x')
    expect(strategies().get(answer.id)?.user_id).not.toBe(999)
  })

  // Each case spoils one thing in a valid chart. Where a bad row is put in front, slice(1) drops
  // the first row, so the count stays 32 and only that row can be the cause of the refusal.
  it.each([
    ['no chart', { power_allocation_chart: undefined }],
    ['31 rows', { power_allocation_chart: chart().slice(1) }],
    ['a row of four', { power_allocation_chart: [[0, 0, 0, 0], ...chart().slice(1)] }],
    ['a negative watt', { power_allocation_chart: [[0, -1, 0, 0, 0], ...chart().slice(1)] }],
    ['a fraction', { power_allocation_chart: [[0, 1.5, 0, 0, 0], ...chart().slice(1)] }],
    ['a text', { power_allocation_chart: [['0', 0, 0, 0, 0], ...chart().slice(1)] }],
    ['an oversize chart', { power_allocation_chart: Array.from({ length: 5000 }, () => [0, 0, 0, 0, 0]) }],
  ])('refuses %s with 400 and stores nothing', async (_, extra) => {
    const before = strategies().size
    expect((await create(await signIn(DEMO_USER.username), body(extra))).status).toBe(400)
    expect(strategies().size).toBe(before)
  })

  it('refuses a trial guest (403), a user without a claim (403) and a body that is no record', async () => {
    const newcomer = await signIn(NEW_USER.username)
    // Creating without a claim gives 403, whereas updating or deleting gives 404: here there is no
    // record whose existence could be given away.
    expect((await create(newcomer)).status).toBe(403)
    await call('/__sim/cloud/claims', { method: 'POST', body: { username: NEW_USER.username, psn: DEMO_PSN.tr41, type: 'trial', expired_at: Math.floor(Date.now() / 1000) + 3600 } })
    expect((await create(newcomer)).status).toBe(403)
    // An array carries no psn, so even the owner is refused as for a charger without a claim, not
    // with the 400 of a bad chart.
    expect((await create(await signIn(DEMO_USER.username), [1, 2, 3])).status).toBe(403)
    expect((await call(`${WJT}/charging-strategy/`, { method: 'POST', body: body() })).status).toBe(401)
  })

  it('a flood of creations gets identifiers unique on the charger, none of the AI modes', async () => {
    const auth = await signIn(DEMO_USER.username)
    // Sent together, not one after another, so that two requests picking the same next identifier
    // would show up.
    const answers = await Promise.all(Array.from({ length: 30 }, () => create(auth)))
    const ids = answers.map((a) => a.body.identifier as number)
    expect(new Set(ids).size).toBe(30)
    // Above the seeded 1001, and no larger than an unsigned 16-bit number can hold.
    expect(ids.every((n) => n > 1001 && n <= 65535)).toBe(true)
  })

  it('an update keeps the id and identifier, takes the new chart and texts; 404 once the charger lost it', async () => {
    const auth = await signIn(MEMBER_USER.username)
    const id = demoCustomId()
    // Ports in use go from 30 to 20 and the zeros stay, so row 5 becomes [20, 0, 20, 0, 0]: still
    // valid, but different from what was there.
    const changed = chart().map((row) => row.map((w) => (w ? 20 : 0)))
    const { status, body: answer } = await call(`${WJT}/charging-strategy/${id}/`, { method: 'PUT', auth, body: body({ id: 'other', identifier: 7, power_allocation_chart: changed }) })
    expect(status).toBe(200)
    expect(answer).toMatchObject({ id, identifier: 1001, name: '周末', power_allocation_chart: changed })
    expect((await call(`${WJT}/charging-strategy/${id}/`, { method: 'PUT', auth, body: body({ power_allocation_chart: [] }) })).status).toBe(400)
    await call(`/__sim/cloud/strategies/${id}`, { method: 'DELETE', headers: { 'x-sim-control': '1' } })
    // An update must not bring back a mode that was removed meanwhile.
    expect((await call(`${WJT}/charging-strategy/${id}/`, { method: 'PUT', auth, body: body() })).status).toBe(404)
  })

  it('an update is refused to a trial guest (403) and to a user without a claim or of another charger (404)', async () => {
    const id = demoCustomId()
    const newcomer = await signIn(NEW_USER.username)
    expect((await call(`${WJT}/charging-strategy/${id}/`, { method: 'PUT', auth: newcomer, body: body() })).status).toBe(404)
    await call('/__sim/cloud/claims', { method: 'POST', body: { username: NEW_USER.username, psn: DEMO_PSN.tr41, type: 'trial', expired_at: Math.floor(Date.now() / 1000) + 3600 } })
    expect((await call(`${WJT}/charging-strategy/${id}/`, { method: 'PUT', auth: newcomer, body: body() })).status).toBe(403)
    strategies().set('theirs', { id: 'theirs', user_id: 0, psn: DEMO_PSN.tr41LegacyNearby, identifier: 7, created_at: 0, updated_at: 0 })
    expect((await call(`${WJT}/charging-strategy/theirs/`, { method: 'PUT', auth: await signIn(DEMO_USER.username), body: body() })).status).toBe(404)
    // The row was stored without a name and the refused body has one, so a name here would mean
    // that the update was written after all.
    expect(strategies().get('theirs')).not.toHaveProperty('name')
    expect(strategies().get(id)?.name).toBe('我的模式')
  })

  it('from outside, through the control route: fields change, the id and identifier stay; a bad chart is refused', async () => {
    const id = demoCustomId()
    const put = (b: unknown) => call(`/__sim/cloud/strategies/${id}`, { method: 'PUT', body: b })
    // One field is enough on this route; the chart may be left out, but is checked when it is
    // sent.
    expect((await put({ name: '别处', identifier: 5, id: 'x' })).status).toBe(200)
    expect(strategies().get(id)).toMatchObject({ id, identifier: 1001, name: '别处' })
    expect((await put({ power_allocation_chart: [[1]] })).status).toBe(400)
    expect((await call('/__sim/cloud/strategies/none', { method: 'PUT', body: {} })).status).toBe(404)
  })
})
