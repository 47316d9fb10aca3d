/*
 * Runs the error reporter against a simulated telemetry server and checks what arrives there. One
 * server and one set of DSN settings serve the whole run, while the host state, the stored reports
 * and the current reporter are renewed around each test. A reporting test calls `start`, which
 * picks the platform before creating the reporter, then logs or captures something and reads the
 * result with `reports`, which flushes before asking the server. Other tests call the scrubbing
 * and plain-value helpers directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { overrideSettings, resetSettings } from '@/config/settings'
import { Logger } from '@/kit/logger'
import { host, type PlatformProfile } from '@/platform'
import { startSimulator, type RunningSimulator } from '../../../simulator/core/server.ts'
import { ACCEPTED_DSN_KEYS, telemetryModule, type ErrorReportEntry } from '../../../simulator/telemetry/telemetry.ts'
import { createErrorReporter, isSecretKey, scrubText, toPlain, type ErrorReporter, type ErrorReporterDeps } from '.'

let server: RunningSimulator
let reporter: ErrorReporter | undefined
/**
 * Taken before beforeAll silences the console, so that afterAll can put the real functions back.
 */
const realConsole = { log: console.log, error: console.error }

beforeAll(async () => {
  // plain replacements, not spies: the SDK wraps the console once per process and must stay wrapped
  console.log = () => {}
  console.error = () => {}
  server = await startSimulator({ port: 0, modules: [telemetryModule], distDir: false })
  // The port is known only once the server runs, so the DSNs are built here. Their last path part
  // is the project number the tests look for: 2 for iOS, 3 for Android.
  const hostPort = `127.0.0.1:${server.port}`
  overrideSettings({
    errorReportDsnIos: `http://${ACCEPTED_DSN_KEYS['2']}@${hostPort}/o1/2`,
    errorReportDsn: `http://${ACCEPTED_DSN_KEYS['3']}@${hostPort}/o1/3`,
    appVersion: '1.4.2',
  })
})

afterAll(async () => {
  Object.assign(console, realConsole)
  resetSettings()
  await server.close()
})

beforeEach(async () => {
  host.__resetForTests()
  await fetch(new URL('/__sim/errors/reports', server.url), { method: 'DELETE' })
})

afterEach(() => {
  // Some tests never call `start`, and one has closed its reporter already, so this has to bear
  // both cases.
  reporter?.close()
  reporter = undefined
})

function start(profile: PlatformProfile = 'android', deps?: ErrorReporterDeps): ErrorReporter {
  host.system.setProfile(profile)
  reporter = createErrorReporter(deps)
  reporter.init()
  return reporter
}

async function reports(): Promise<ErrorReportEntry[]> {
  // console.error captures are queued a microtask later
  await Promise.resolve()
  // The flush also waits for the client to load, so a test may log right after `start`.
  await reporter?.flush()
  return ((await (await fetch(new URL('/__sim/errors/reports', server.url))).json()) as { reports: ErrorReportEntry[] }).reports
}

describe('Logger error lines become reports', () => {
  it('one report per line, its message the formatted line, release and user set', async () => {
    const r = start('android')
    r.initConfig('u-17')
    new Logger({ scope: 'socket' }).error('connect failed', { code: 1006 })
    const [entry, ...more] = await reports()
    // A Logger line reaches the reporter twice, through the sink and through the console; an empty
    // rest shows that only one copy became a report.
    expect(more).toEqual([])
    expect(entry.project).toBe('3')
    expect(entry.report).toMatchObject({ level: 'error', release: '1.4.2', tags: { platform: 'android' }, user: { id: 'u-17' } })
    expect(String(entry.report.message)).toMatch(/^\[socket\] \d\d:\d\d:\d\d connect failed$/)
    expect((entry.report.extra as { args: unknown[] }).args).toEqual([entry.report.message, { code: 1006 }])
  })

  it('the same line twice in one tick gives two reports, not three', async () => {
    start()
    const socket = new Logger({ scope: 'socket' })
    socket.error('heartbeat lost')
    socket.error('heartbeat lost')
    const got = await reports()
    expect(got.map((e) => String(e.report.message).replace(/\d\d:\d\d:\d\d/, 'T'))).toEqual(['[socket] T heartbeat lost', '[socket] T heartbeat lost'])
  })

  // In the formatted line the marker text stands after the scope and the time, so the lines must
  // be ignored without beginning with it.
  it.each(['__ignoreReport__ expected failure', '内存不足告警', '生成分享卡片失败: canvas'])('"%s" gives no report', async (message) => {
    start()
    new Logger({ scope: 'socket' }).error(message)
    expect(await reports()).toEqual([])
  })

  it('a plain console error line is reported too; an Error as first argument as an exception', async () => {
    start()
    console.error(new Error('render failed'))
    console.error('showIOErrorModal', { code: 400 })
    const got = await reports()
    // The report made from an Error has no message, so its text is read from the first exception
    // value.
    expect(got.map((e) => e.report.message ?? (e.report.exception as { values: { value: string }[] }).values[0].value)).toEqual(['render failed', 'showIOErrorModal'])
    expect(got[0].report.exception).toMatchObject({ values: [{ type: 'Error', value: 'render failed' }] })
  })

  it('iOS reports go to the iOS DSN', async () => {
    start('ios')
    new Logger({ scope: 'ble' }).error('scan failed')
    expect((await reports()).map((e) => e.project)).toEqual(['2'])
  })

  it('a value holding an invalid Date is written as "Invalid Date" and the report still goes out', async () => {
    start()
    // toISOString throws a RangeError on an invalid Date; the valid one beside it shows that the
    // other fields survive.
    new Logger({ scope: 'ota' }).error('progress lost', { at: new Date(NaN), next: new Date(0) })
    const [entry] = await reports()
    expect((entry.report.extra as { args: unknown[] }).args[1]).toEqual({ at: 'Invalid Date', next: '1970-01-01T00:00:00.000Z' })
  })

  it('what happens before the report client has loaded is kept and sent once it has, in its own scope', async () => {
    let load: (() => void) | undefined
    // Keeps the start callback instead of running it, so loading begins only when `load` is called
    // below.
    const r = start('android', { whenIdle: (go) => void (load = go) })
    r.initConfig('early-user')
    new Logger({ scope: 'launch' }).error('early failure')
    r.withScope((scope) => {
      scope.setExtra('step', 2)
      r.captureMessage('inside a scope', 'warning')
    })
    r.captureMessage('outside', 'info')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await (await fetch(new URL('/__sim/errors/reports', server.url))).json()).toEqual({ reports: [] })
    load?.()
    const got = await reports()
    // The order of the calls survives the wait, and `step` appears only on the message captured
    // within the scope.
    expect(got.map((e) => [String(e.report.message).replace(/\d\d:\d\d:\d\d/, 'T'), e.report.level, (e.report.extra as Record<string, unknown> | undefined)?.step])).toEqual([
      ['[launch] T early failure', 'error', undefined],
      ['inside a scope', 'warning', 2],
      ['outside', 'info', undefined],
    ])
    expect(got.map((e) => e.report.user)).toEqual([{ id: 'early-user' }, { id: 'early-user' }, { id: 'early-user' }])
  })

  it('a report client that fails to load sends nothing and throws nothing', async () => {
    // The line is lost with the client, but the flush in `reports` must still settle, or this test
    // would hang.
    start('android', { load: () => Promise.reject(new Error('chunk missing')) })
    new Logger({ scope: 'socket' }).error('lost with the client')
    expect(await reports()).toEqual([])
  })

  it('reports leave through the host HTTP client: a failure there loses that report only', async () => {
    const r = start()
    // The fault below hits a single request, so anything still waiting is sent first; 'first' then
    // uses the fault up and 'second' gets through.
    await r.flush()
    host.faults.failRequests({ url: '/api/3/envelope/', times: 1 })
    const socket = new Logger({ scope: 'socket' })
    socket.error('first')
    await reports()
    socket.error('second')
    expect((await reports()).map((e) => String(e.report.message).slice(-6))).toEqual(['second'])
  })

  it('close stops the reports', async () => {
    start().close()
    new Logger({ scope: 'socket' }).error('after close')
    expect(await reports()).toEqual([])
  })
})

describe('secrets stay out of reports', () => {
  it('drops the Bluetooth token and NFC link of mountedDevice and scrubs the device JWT from lines and breadcrumbs', async () => {
    const r = start()
    r.setContext('mountedDevice', {
      psn: 'TR41A0001',
      bleToken: 'ble-secret-123',
      nfcUrlScheme: 'fernpost://nfc-landing?psn=TR41A0001&mac=A1B2C3D4E5F6&pin=4821',
      preference: { token: 'ble-secret-123', device_name: '客厅' },
    })
    await r.flush()
    console.log('[socket] open wss://iot.example/ws/tr-41/v2/stats?t=abc.def')
    new Logger({ scope: 'socket' }).error('closed wss://iot.example/ws/tr-41/v2/stats/?t=abc.def&x=1', { header: { Authorization: 'Bearer u.v.w' } })
    const [entry] = await reports()
    const text = JSON.stringify(entry.report)
    // The search covers the serialised report as a whole, so a secret left in the message, extras,
    // contexts or breadcrumbs fails alike.
    for (const secret of ['abc.def', 'ble-secret-123', '4821', 'u.v.w']) expect(text).not.toContain(secret)
    expect((entry.report.contexts as Record<string, unknown>).mountedDevice).toMatchObject({ psn: 'TR41A0001', preference: { device_name: '客厅' } })
    expect(entry.report.message).toContain('?t=[Filtered]&x=1')
    expect(JSON.stringify(entry.report.breadcrumbs)).toContain('stats?t=[Filtered]')
  })

  // The rows cover forms a secret takes in text: a header, a query parameter, plain JSON and JSON
  // escaped inside a string. An escaped quote must not end the value early, a bare number is
  // replaced by a quoted text, and `tab`, `spinner` and `mapping` stay because they merely contain
  // the letters of a secret name.
  it.each([
    ['request with Bearer eyJhbGciOi.x.y failed', 'request with Bearer [Filtered] failed'],
    ['Authorization: Quarry-r1 sessiontoken42', 'Authorization: Quarry-r1 [Filtered]'],
    ['open fernpost://nfc-landing?psn=P1&pin=1234', 'open fernpost://nfc-landing?psn=P1&pin=[Filtered]'],
    ['no secret here: stats?tab=1', 'no secret here: stats?tab=1'],
    ['reply {"jwt":"eyJ.a.b","psn":"TR41A0001"}', 'reply {"jwt":"[Filtered]","psn":"TR41A0001"}'],
    ['body: {"token" : "t-1\\"x", "password":"hunter2", "pin":4821}', 'body: {"token" : "[Filtered]", "password":"[Filtered]", "pin":"[Filtered]"}'],
    ['nested "{\\"access_token\\":\\"abc\\",\\"n\\":1}"', 'nested "{\\"access_token\\":\\"[Filtered]\\",\\"n\\":1}"'],
    ['{"spinner":"on","mapping":"a"}', '{"spinner":"on","mapping":"a"}'],
  ])('scrubText(%j)', (input, output) => {
    expect(scrubText(input)).toBe(output)
  })

  // Whole words count, in camel case, snake case or capitals: `pinCode` and `refetchJWT` are
  // secret, while `spinner` and `mapping` only contain the letters of pin.
  it.each([
    ['token', true],
    ['bleToken', true],
    ['access_token', true],
    ['PASSWORD', true],
    ['pinCode', true],
    ['Authorization', true],
    ['jwt', true],
    ['refetchJWT', true],
    ['spinner', false],
    ['mapping', false],
    ['psn', false],
  ])('isSecretKey(%s) is %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret)
  })
})

describe('breadcrumbs', () => {
  it('a logged info line reaches a report scrubbed, as deep as a report shows it, with its values as they are when the report is sent', async () => {
    const r = start()
    await r.flush()
    const failure = Object.assign(new Error('boom'), { code: 7, detail: { at: 1 } })
    const record: Record<string, unknown> = {
      psn: 'TR41A0001',
      token: 'ble-secret-123',
      n: NaN,
      when: new Date(0),
      bad: new Date(NaN),
      bytes: new Uint8Array(3),
      map: new Map([['a', 1]]),
      set: new Set([1]),
      fn: function named() {},
      list: [1, [2, [3]], { x: 1 }],
      nested: { a: { b: { c: 1 } } },
      failure,
      note: 'reply {"jwt":"eyJ.a.b"}',
    }
    // The self reference would make JSON.stringify throw; the report shows '[circular]' instead.
    record.self = record
    console.log('[socket] 12:00:00 received message', record, failure)
    ;(record.nested as { a: unknown }).a = 'changed'
    // Changed after logging: the breadcrumb holds on to the record itself until sending, so the
    // report shows the new psn.
    record.psn = 'changed'
    new Logger({ scope: 'socket' }).error('after the line')
    const [entry] = await reports()
    const crumbs = entry.report.breadcrumbs as { category?: string; message?: string; data?: { arguments?: unknown[] } }[]
    const crumb = crumbs.find((c) => c.message?.includes('received message'))
    expect(JSON.stringify(crumb)).not.toContain('ble-secret-123')
    expect(JSON.stringify(crumb)).not.toContain('eyJ.a.b')
    // Each logged argument is opened one level: the record's own fields show, but the records and
    // lists in them are cut to '[…]'. The same Error is therefore cut inside the record and opened
    // as the third argument.
    expect(crumb?.data?.arguments).toEqual([
      '[socket] 12:00:00 received message',
      {
        // made plain when the report is sent, not when the line was logged
        psn: 'changed',
        token: '[Filtered]',
        n: 'NaN',
        when: '1970-01-01T00:00:00.000Z',
        bad: 'Invalid Date',
        bytes: '[Uint8Array 3 bytes]',
        map: '[…]',
        set: '[…]',
        fn: '[function named]',
        list: '[…]',
        nested: '[…]',
        failure: '[…]',
        note: 'reply {"jwt":"[Filtered]"}',
        self: '[circular]',
      },
      { name: 'Error', message: 'boom', stack: failure.stack, code: 7, detail: '[…]' },
    ])
  })
})

describe('toPlain', () => {
  // JSON would write NaN as null and throw on a cycle or a bigint, so these become texts first.
  it.each([
    ['an invalid Date', new Date('not a date'), 'Invalid Date'],
    ['a Date', new Date(Date.UTC(2026, 0, 2)), '2026-01-02T00:00:00.000Z'],
    ['a cycle', (() => { const o: Record<string, unknown> = { a: 1 }; o.self = o; return o })(), { a: 1, self: '[circular]' }],
    ['NaN and a bigint', [NaN, 12n], ['NaN', '12']],
  ])('%s', (_name, value, plain) => {
    expect(toPlain(value)).toEqual(plain)
  })

  it('below the cut records and lists are "[…]"; dates, buffers and cycles still become texts', () => {
    const value: Record<string, unknown> = { a: { b: 1 }, list: [{ c: 1 }, new Date(0), new Uint8Array(2)], err: Object.assign(new Error('e'), { at: { d: 1 } }) }
    // The value becomes a member of its own list, at the very depth where records are cut, to show
    // that a cycle is still named as one.
    value.list = [...(value.list as unknown[]), value]
    // With a depth of 2, `a` and the list are still opened, while `{ c: 1 }` and the error's `at`,
    // one level further down, become '[…]'.
    expect(toPlain(value, 2)).toEqual({
      a: { b: 1 },
      list: ['[…]', '1970-01-01T00:00:00.000Z', '[Uint8Array 2 bytes]', '[circular]'],
      err: { name: 'Error', message: 'e', stack: expect.any(String), at: '[…]' },
    })
  })
})
