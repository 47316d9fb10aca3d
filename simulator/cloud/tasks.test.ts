/*
 * Drives a charger's scheduled task groups through the HTTP routes of a simulated server: who may
 * use them, which records are refused, how updates work and what a run does. A test signs in,
 * saves groups and moves the clock, then reads the outcome from the group list, the charger's
 * snapshot or the task log. The tests share one server, which is reset before each of them with
 * its clock frozen at T0. Clock values are in milliseconds, while the times in tasks and log lines
 * are unix seconds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serveForTests } from '../core/test-server.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { DEMO_USER, NEW_USER } from '../backend/tables.ts'
import { MEMBER_USER } from './seed.ts'

const server = serveForTests()
const call = server.call

// the latest Monday 10:00:00 +08:00 before now: the clock moves back to it, which fires no timer
// (moving it days ahead would run every charger tick on the way)
const WEEK = 7 * 86400_000
const MONDAY = Date.parse('2026-12-28T10:00:00+08:00')
/**
 * Math.floor also rounds down for dates before the anchor, so T0 is not in the future: ten days
 * after MONDAY gives week 1, one day before it gives week -1. T0 is a whole number of seconds,
 * which lets the tests compare T0 / 1000 exactly.
 */
const T0 = MONDAY + Math.floor((Date.now() - MONDAY) / WEEK) * WEEK
/**
 * The calendar date at UTC+8: the shift comes first because toISOString reads in UTC. An instant
 * of 20:00 UTC therefore yields the following day.
 */
const dayOf = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
beforeEach(() => {
  // Reset comes before the clock is set, so that each test begins at T0 with the clock standing
  // still and can expect exact seconds.
  server.sim.reset()
  server.sim.sim.clock.freeze(true)
  server.sim.sim.clock.setNow(T0)
})

type Json = Record<string, unknown>


/**
 * Signs in and returns the value for the auth option of later calls. The login status is not
 * checked here, so a failed login shows up only when a later request is refused. Every account in
 * these tests uses the demo user's password.
 */
async function session(username: string, password = DEMO_USER.password) {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password } })
  return `Quarry-r1 ${String(body.token)}`
}

const PSN = DEMO_PSN.tr41
const GROUPS = '/qvault/v2.8/lanshu/wjt/task-config-group/'
/**
 * The service number and the payload key name the same command and must agree; a mixed pair is
 * refused, as the table of bad records shows.
 */
const portOff = (ports: number[]) => [{ service: 77, payload: { turn_off_port: { ports } } }]
const portOn = (ports: number[]) => [{ service: 76, payload: { turn_on_port: { ports } } }]
/**
 * The default data switches port 1 off. Tests that need a restore add a second countdown with
 * portOn([1]) and a longer time, both counted from the same save.
 */
const countdown = (minutes: number, data: unknown = portOff([1])) => ({ psn: PSN, task_type: 'port_control', status: 'active', schedule_type: 'countdown', countdown_min: minutes, data })
/**
 * The time is read in the task's own offset, given in hours, and the days count from 0 for Monday.
 * Tests for other kinds spread this record and override its task_type or schedule_type.
 */
const periodic = (time: string, days: number[], data: unknown, timezone = 8) => ({ psn: PSN, task_type: 'scene_mode_control', status: 'active', schedule_type: 'periodic', execution_time: time, days_of_week: days, timezone, data })
/**
 * The extra fields are spread last, so they replace the defaults, as the remark tests need.
 */
const group = (configs: unknown[], extra: Json = {}) => ({ configs, remark: '', status: 'active', psn: PSN, ...extra })

const create = (auth: string, body: unknown) => call(GROUPS, { method: 'POST', auth, body })
/**
 * Returns the groups without looking at the status, so the tests that expect a refusal use call
 * directly.
 */
const list = async (auth: string, psn = PSN) => (await call(`${GROUPS}?psn=${psn}`, { auth })).body.objects as Json[]
const advance = (ms: number) => server.sim.sim.clock.advance(ms)
/**
 * Reads the charger through the control route, without signing in, so a test sees what a command
 * did to the charger and not just what the cloud recorded. ports[1] is the port that a command for
 * ports [1] switches.
 */
const snapshot = async () => (await call(`/__sim/chargers/${PSN}`)).body as { ports: { enabled: boolean }[]; allocator: number; switches: { deviceEnable: boolean } }
const taskLog = async (auth: string) => (await call(`/qvault/v2.8/lanshu/wjt/task/?psn=${PSN}`, { auth })).body.objects as Json[]

/**
 * The claim expires one day after T0, in seconds, so it holds only while a test stays within that
 * day.
 */
async function giveTrial(username: string) {
  await call('/__sim/cloud/claims', { method: 'POST', body: { username, psn: PSN, type: 'trial', expired_at: Math.floor(T0 / 1000) + 86400 } })
}

describe('who reads and writes a charger\'s groups', () => {
  it('every claimant reads them; owners and members write; a trial guest and a stranger do not', async () => {
    const owner = await session(DEMO_USER.username)
    const member = await session(MEMBER_USER.username)
    const made = await create(owner, group([countdown(30)]))
    expect(made.status).toBe(201)
    expect(made.body.id).toEqual(expect.any(Number))
    expect((made.body.configs as Json[])[0].id).toEqual(expect.any(Number))
    expect((await list(member)).map((g) => g.id)).toEqual([made.body.id])
    const byMember = await create(member, group([countdown(45)]))
    expect(byMember.status).toBe(201)
    expect((await list(owner)).length).toBe(2)
    // Writing is a right over the charger, not over one's own groups: the owner changes a group
    // that the member made.
    expect((await call(`${GROUPS}${String(byMember.body.id)}/`, { method: 'PUT', auth: owner, body: { id: byMember.body.id, status: 'inactive' } })).status).toBe(200)

    const stranger = await session(NEW_USER.username)
    expect((await call(`${GROUPS}?psn=${PSN}`, { auth: stranger })).status).toBe(403)
    expect((await create(stranger, group([countdown(30)]))).status).toBe(403)
    expect((await call(`${GROUPS}${String(made.body.id)}/`, { method: 'DELETE', auth: stranger })).status).toBe(403)
    await giveTrial(NEW_USER.username)
    // The session is the one that got 403 above. Its new right to read comes from the claim,
    // without signing in again.
    expect((await list(stranger)).length).toBe(2)
    expect((await create(stranger, group([countdown(30)]))).status).toBe(403)
    expect((await call(`${GROUPS}${String(made.body.id)}/`, { method: 'PUT', auth: stranger, body: { id: made.body.id, status: 'inactive' } })).status).toBe(403)
    expect((await call(`${GROUPS}${String(made.body.id)}/`, { method: 'DELETE', auth: stranger })).status).toBe(403)
    // Both groups are still there, so the refused requests removed nothing.
    expect((await list(owner)).length).toBe(2)
  })

  it('refuses a sixth group of a charger, whoever made the five', async () => {
    const owner = await session(DEMO_USER.username)
    const member = await session(MEMBER_USER.username)
    // Three groups of the owner (15, 30 and 45 minutes) and two of the member (60 and 75) fill the
    // limit of five. The sixth is refused although the owner made only three.
    for (let i = 0; i < 3; i++) expect((await create(owner, group([countdown(15 * (i + 1))]))).status).toBe(201)
    for (let i = 0; i < 2; i++) expect((await create(member, group([countdown(60 + 15 * i)]))).status).toBe(201)
    const sixth = await create(owner, group([countdown(30)]))
    expect(sixth.status).toBe(400)
    expect(String(sixth.body.error_msg)).toContain('Too many task')
  })

  it('answers 404 for a group that is gone or an id that is no number', async () => {
    const owner = await session(DEMO_USER.username)
    const made = await create(owner, group([countdown(30)]))
    expect((await call(`${GROUPS}${String(made.body.id)}/`, { method: 'DELETE', auth: owner })).status).toBe(204)
    // Number() would read "1e3" as 1000, yet the route answers it like "abc". The first id was
    // valid until the delete above.
    for (const id of [String(made.body.id), 'abc', '1e3']) {
      expect((await call(`${GROUPS}${id}/`, { method: 'DELETE', auth: owner })).status).toBe(404)
      expect((await call(`${GROUPS}${id}/`, { method: 'PUT', auth: owner, body: { status: 'active' } })).status).toBe(404)
    }
  })
})

describe('the records a group must hold', () => {
  // The overrides come last, so an undefined value also wins: countdown_min: undefined takes the
  // minutes away.
  const bad = (over: Json) => ({ ...countdown(30), ...over })
  // Each row spoils a valid group in one respect, and its last column is a part of the expected
  // error text. Several sit just past a limit: five commands where 4 are allowed, three tasks
  // where 2 are, weekday 7, the time 24:00.
  it.each([
    ['a command outside the six', group([bad({ data: [{ service: 17, payload: { reboot_device: {} } }] })]), 'not a task command'],
    ['a number and wire name that disagree', group([bad({ data: [{ service: 76, payload: { turn_off_port: { ports: [1] } } }] })]), 'keyed "turn_on_port"'],
    ['a payload of two commands', group([bad({ data: [{ service: 76, payload: { turn_on_port: { ports: [1] }, turn_off_port: { ports: [1] } } }] })]), 'keyed'],
    ['a service as text', group([bad({ data: [{ service: '76', payload: { turn_on_port: { ports: [1] } } }] })]), 'not a task command'],
    ['no commands', group([bad({ data: [] })]), 'data must be a list'],
    ['too many commands', group([bad({ data: [...portOff([1]), ...portOff([1]), ...portOff([1]), ...portOff([1]), ...portOff([1])] })]), 'at most 4'],
    ['a remark of 21 characters', group([countdown(30)], { remark: '一二三四五六七八九十一二三四五六七八九十一' }), 'remark'],
    ['a countdown without minutes', group([bad({ countdown_min: undefined })]), 'countdown_min'],
    ['a countdown of a fraction', group([bad({ countdown_min: 2.5 })]), 'countdown_min'],
    ['a onetime task with days', group([{ ...periodic('23:00', [0], portOff([1])), schedule_type: 'onetime' }]), 'no weekdays'],
    ['a periodic task without days', group([periodic('23:00', [], portOff([1]))]), 'needs weekdays'],
    ['a time of 24:00', group([periodic('24:00', [0], portOff([1]))]), 'execution_time'],
    ['an offset of 13 hours', group([periodic('23:00', [0], portOff([1]), 13)]), 'timezone'],
    ['a weekday 7', group([periodic('23:00', [7], portOff([1]))]), 'days_of_week'],
    ['an unknown task type', group([bad({ task_type: 'reboot' })]), 'task_type'],
    ['three tasks', group([countdown(30), countdown(60), countdown(90)]), 'at most 2'],
    ['a task that is no record', group(['x']), 'configs'],
    ['no tasks', group([]), 'configs'],
    ['a new task with an id', group([{ ...countdown(30), id: 5 }]), 'no id'],
  ])('refuses %s', async (_name, body, message) => {
    const owner = await session(DEMO_USER.username)
    const res = await create(owner, body)
    expect(res.status).toBe(400)
    expect(String(res.body.error_msg)).toContain(message)
    // A refused body must leave nothing stored, so the checks have to pass before the group is
    // saved.
    expect(await list(owner)).toEqual([])
  })
})

describe('updating a group', () => {
  it('changes a task by its id, adds one without, removes {id, status "deleted"} and answers the group as listed', async () => {
    const owner = await session(DEMO_USER.username)
    const made = (await create(owner, group([countdown(30), countdown(390, portOn([1]))]))).body
    const [main, restore] = made.configs as Json[]
    const path = `${GROUPS}${String(made.id)}/`
    // One request covers two cases: the task with main's id is changed in place and keeps that id,
    // while the restore needs only its id and the status "deleted" to go.
    let res = await call(path, { method: 'PUT', auth: owner, body: { ...group([{ ...countdown(45), id: main.id }, { id: restore.id, status: 'deleted' }]), id: made.id } })
    expect(res.status).toBe(200)
    expect((res.body.configs as Json[]).map((c) => [c.id, c.countdown_min])).toEqual([[main.id, 45]])
    expect(res.body).toEqual((await list(owner))[0])
    // The 405-minute task has no id, so it is added; the old restore is already gone, which leaves
    // 45 and 405.
    res = await call(path, { method: 'PUT', auth: owner, body: { ...group([{ ...countdown(45), id: main.id }, countdown(405, portOn([1]))], { remark: '睡前' }), id: made.id } })
    expect((res.body.configs as Json[]).map((c) => c.countdown_min)).toEqual([45, 405])
    expect(res.body.remark).toBe('睡前')
    res = await call(path, { method: 'PUT', auth: owner, body: { ...group([{ ...countdown(45), id: 999999 }]), id: made.id } })
    expect(res.status).toBe(400)
    // another group's task is not this group's to change
    const other = (await create(owner, group([countdown(60)]))).body
    // The id exists, but in the other group. The request must fail and, as the last check shows,
    // leave that group's task in place.
    res = await call(path, { method: 'PUT', auth: owner, body: { ...group([{ id: (other.configs as Json[])[0].id, status: 'deleted' }]), id: made.id } })
    expect(res.status).toBe(400)
    expect((await list(owner)).find((g) => g.id === other.id)?.configs).toHaveLength(1)
  })

  it('switched off clears the next runs; switched on counts a countdown from that moment', async () => {
    const owner = await session(DEMO_USER.username)
    const made = (await create(owner, group([countdown(30)]))).body
    const path = `${GROUPS}${String(made.id)}/`
    expect((made.configs as Json[])[0].next_run_at).toBe(T0 / 1000 + 1800)
    const off = await call(path, { method: 'PUT', auth: owner, body: { id: made.id, status: 'inactive' } })
    expect(off.body.status).toBe('inactive')
    expect((off.body.configs as Json[])[0].next_run_at).toBeNull()
    // One hour goes well past the original 30-minute mark. A run left scheduled would have written
    // a log line and switched port 1 off.
    advance(3600_000)
    expect(await taskLog(owner)).toEqual([])
    expect((await snapshot()).ports[1].enabled).toBe(true)
    const on = await call(path, { method: 'PUT', auth: owner, body: { id: made.id, status: 'active' } })
    // The hour spent switched off counts as the new start: T0 + 3600 + 1800. Counting from the
    // first save would give T0 + 1800, a moment already past.
    expect((on.body.configs as Json[])[0].next_run_at).toBe(T0 / 1000 + 3600 + 1800)
  })
})

describe('running the tasks', () => {
  it('runs a countdown and its restore through the charger, logs each, and ends the group', async () => {
    const owner = await session(DEMO_USER.username)
    await create(owner, group([countdown(30), countdown(390, portOn([1]))]))
    // Stops one second short of the run, so the two port checks pin it to the exact second.
    advance(30 * 60_000 - 1000)
    expect((await snapshot()).ports[1].enabled).toBe(true)
    advance(1000)
    expect((await snapshot()).ports[1].enabled).toBe(false)
    let [g] = await list(owner)
    // A countdown runs once and then turns inactive, but the group stays active as long as its
    // restore is waiting.
    expect((g.configs as Json[]).map((c) => c.status)).toEqual(['inactive', 'active'])
    expect(g.status).toBe('active')
    // 30 minutes plus 6 hours is 390 minutes, exactly when the restore is due. With no task left
    // to run, the group ends too.
    advance(6 * 3600_000)
    expect((await snapshot()).ports[1].enabled).toBe(true)
    ;[g] = await list(owner)
    expect(g.status).toBe('inactive')
    const lines = await taskLog(owner)
    expect(lines.map((l) => [l.run_at, l.task_type, (l.data as Json[])[0].service])).toEqual([
      [T0 / 1000 + 390 * 60, 'port_control', 76],
      [T0 / 1000 + 30 * 60, 'port_control', 77],
    ])
    // Compares the full set of keys, so an extra field in a log line fails the test as well as a
    // lost one.
    expect(Object.keys(lines[0]).sort()).toEqual(['data', 'id', 'psn', 'run_at', 'task_type'])
  })

  it('runs a periodic task in its own offset and moves it to its next day', async () => {
    const owner = await session(DEMO_USER.username)
    const sleep = [{ service: 67, payload: { set_charging_strategy: { charging_strategy: 1 } } }]
    // 23:00 at +01:00 is 06:00 of Tuesday at +08:00
    const made = (await create(owner, group([periodic('23:00', [0, 1, 2, 3, 4], sleep, 1)]))).body
    // Monday 23:00 at +01:00 is 22:00 UTC, 20 hours after T0. The weekday is judged in the task's
    // offset, where it is still Monday.
    const at = Date.parse(`${dayOf(T0)}T23:00:00+01:00`) / 1000
    expect((made.configs as Json[])[0].next_run_at).toBe(at)
    advance((at - T0 / 1000) * 1000 - 1000)
    expect((await snapshot()).allocator).toBe(0)
    advance(1000)
    expect((await snapshot()).allocator).toBe(1)
    // A periodic task stays active after its run. Tuesday is also among its days, so the next run
    // is exactly 86400 seconds later.
    expect(((await list(owner))[0].configs as Json[])[0]).toMatchObject({ status: 'active', next_run_at: at + 86400 })
  })

  it('runs each task at its own time when the clock jumps past several', async () => {
    const owner = await session(DEMO_USER.username)
    // With the clock running, real time passes between the calls, so the run times can't be
    // compared to the exact second.
    server.sim.sim.clock.freeze(false)
    await create(owner, group([countdown(30), countdown(390, portOn([1]))]))
    server.sim.sim.clock.advance(2 * 86400_000)
    const lines = await taskLog(owner)
    // A precision of -1 accepts a difference below 5 seconds. The lines must show 390 and 30
    // minutes after T0, newest first, and not the end of the two-day jump.
    expect(lines.map((l) => Number(l.run_at) - Math.floor(T0 / 1000))).toEqual([390 * 60, 30 * 60].map((s) => expect.closeTo(s, -1)))
    expect((await snapshot()).ports[1].enabled).toBe(true)
  })

  it('runs a onetime restore past midnight after its main task', async () => {
    const owner = await session(DEMO_USER.username)
    // The empty day list matters: a onetime task that names weekdays is refused.
    const onetime = (time: string, data: unknown) => ({ ...periodic(time, [], data), task_type: 'port_control', schedule_type: 'onetime' })
    const made = (await create(owner, group([onetime('23:00', portOff([1])), onetime('05:00', portOn([1]))]))).body
    const [main, restore] = made.configs as Json[]
    expect(main.next_run_at).toBe(Date.parse(`${dayOf(T0)}T23:00:00+08:00`) / 1000)
    // At 10:00 both times are judged alone: 23:00 is still to come today, while 05:00 has passed
    // and moves to tomorrow, six hours after the main task.
    expect(restore.next_run_at).toBe(Number(main.next_run_at) + 6 * 3600)
    // The runs fall 13 and 19 hours after T0, so 20 hours cover both. The log is newest first, so
    // [76, 77] means that off ran before on.
    advance(20 * 3600_000)
    expect((await taskLog(owner)).map((l) => (l.data as Json[])[0].service)).toEqual([76, 77])
    expect((await snapshot()).ports[1].enabled).toBe(true)
  })

  it('misses the run of an offline charger and logs nothing for it', async () => {
    const owner = await session(DEMO_USER.username)
    await create(owner, group([countdown(15)]))
    await call(`/__sim/chargers/${PSN}/online`, { method: 'POST', body: { online: false } })
    // Only seq is wanted here: it marks the end of the log before the run, so the later query
    // can't pick up older entries.
    const seq = (await call('/__sim/log?since=999999999999')).body.seq as number
    advance(15 * 60_000)
    expect(await taskLog(owner)).toEqual([])
    const entries = (await call(`/__sim/log?source=cloud&since=${seq}`)).body.entries as { kind: string }[]
    expect(entries.map((e) => e.kind)).toContain('task-missed')
    // A missed countdown is used up like one that ran: its group ends.
    expect((await list(owner))[0].status).toBe('inactive')
  })

  it('runs a group\'s next task now through the control route', async () => {
    const owner = await session(DEMO_USER.username)
    const made = (await create(owner, group([countdown(180), countdown(540, portOn([1]))]))).body
    // The clock does not move. The route picks the task due first, 180 minutes before 540, and
    // returns one status for its single command.
    const res = await call(`/__sim/cloud/task-groups/${String(made.id)}/run`, { method: 'POST', body: {} })
    expect(res.body).toMatchObject({ ran: true, task: (made.configs as Json[])[0].id, statuses: [0] })
    expect((await snapshot()).ports[1].enabled).toBe(false)
  })

  it('answers the log of the last 7 days, newest first', async () => {
    const owner = await session(DEMO_USER.username)
    await create(owner, group([countdown(15)]))
    advance(15 * 60_000)
    const now = T0 / 1000 + 15 * 60
    // The lower bound is exclusive: a line exactly 7 days old is left out, one 60 seconds younger
    // is kept. The real run was logged before these lines yet comes first in the answer, so the
    // order follows run_at and not insertion.
    for (const ago of [8 * 86400, 7 * 86400, 7 * 86400 - 60, 3600]) {
      await call('/__sim/cloud/task-log', { method: 'POST', body: { psn: PSN, task_type: 'power_control', data: [], run_at: now - ago } })
    }
    // This line is recent enough but belongs to another charger, so it must not appear in the
    // answer.
    await call('/__sim/cloud/task-log', { method: 'POST', body: { psn: DEMO_PSN.tr41Offline, task_type: 'power_control', data: [], run_at: now } })
    expect((await taskLog(owner)).map((l) => now - Number(l.run_at))).toEqual([0, 3600, 7 * 86400 - 60])
  })
})
