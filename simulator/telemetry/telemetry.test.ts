/*
 * Runs the telemetry module in a real simulator server and checks it over HTTP, from the status
 * codes to what the read-back endpoints list. One server is shared by all tests, so entries kept
 * by one test are still there for the next. Tests that compare a whole list therefore send a
 * DELETE first. The table-driven cases look at the status alone and need no such clearing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from '../core/server.ts'
import { ACCEPTED_DSN_KEYS, ACCEPTED_GA, telemetryModule } from './telemetry.ts'

let server: RunningSimulator

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why every request is built from server.url.
  server = await startSimulator({ port: 0, modules: [telemetryModule], distDir: false })
})

afterAll(async () => {
  await server.close()
})

/**
 * The query defaults to the accepted id and secret, so a case that is about the body need not
 * mention them; the refusal test passes its own.
 */
const collect = (body: unknown, q = `measurement_id=${ACCEPTED_GA.measurementId}&api_secret=${ACCEPTED_GA.apiSecret}`) =>
  fetch(new URL(`/mp/collect?${q}`, server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

const event = (params: Record<string, unknown> = {}) => ({ name: 'event', params })

describe('analytics collector', () => {
  // The cases with 26 entries sit one above the limit of 25. All rows use valid credentials, so a
  // 400 comes from the body check.
  it.each([
    ['no client id', { events: [event()] }, 400],
    ['no events', { client_id: 'c', events: [] }, 400],
    ['26 events', { client_id: 'c', events: Array.from({ length: 26 }, () => event()) }, 400],
    ['26 parameters', { client_id: 'c', events: [event(Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])))] }, 400],
    ['a good batch', { client_id: 'c', user_id: 'u', events: [event({ psn: 'X' })] }, 204],
  ])('%s → %i', async (_name, body, status) => {
    expect((await collect(body)).status).toBe(status)
  })

  it('refuses an unknown secret and keeps only what it accepted; DELETE clears', async () => {
    // The good batch of the table above is still kept at this point and would show up in the list
    // compared below.
    await fetch(new URL('/__sim/ga/events', server.url), { method: 'DELETE' })
    // The body is valid here, so the 403 can come from nothing but the secret.
    expect((await collect({ client_id: 'c', events: [event()] }, `measurement_id=${ACCEPTED_GA.measurementId}&api_secret=wrong`)).status).toBe(403)
    await collect({ client_id: 'c', events: [event({ psn: 'Y' })] })
    const { events } = await (await fetch(new URL('/__sim/ga/events', server.url))).json()
    // Exactly one entry proves that the refused event X was not stored. No user_id appears because
    // an undefined field is lost in JSON.
    expect(events).toEqual([{ name: 'event', params: { psn: 'Y' }, batch: expect.any(Number), client_id: 'c' }])
  })
})

describe('error-report sink', () => {
  const auth = (key: string) => `Sentry sentry_version=7, sentry_client=test/1.0, sentry_key=${key}`
  const store = (project: string, key: string, body: unknown) =>
    fetch(new URL(`/api/${project}/store/`, server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sentry-auth': auth(key) },
      body: JSON.stringify(body),
    })
  const envelope = (path: string, body: string) => fetch(new URL(path, server.url), { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body })
  const reports = async () => ((await (await fetch(new URL('/__sim/errors/reports', server.url))).json()) as { reports: { project: string; report: Record<string, unknown> }[] }).reports

  // The third row uses a key that is valid, but for project 2, which shows that keys are checked
  // per project.
  it.each([
    ['a good event', '3', ACCEPTED_DSN_KEYS['3'], { event_id: 'e1', message: 'm' }, 200],
    ['an exception without a message', '3', ACCEPTED_DSN_KEYS['3'], { exception: { values: [{ type: 'Error', value: 'x' }] } }, 200],
    ['the other project key', '3', ACCEPTED_DSN_KEYS['2'], { message: 'm' }, 403],
    ['an unknown project', '9', ACCEPTED_DSN_KEYS['3'], { message: 'm' }, 403],
    ['neither message nor exception', '2', ACCEPTED_DSN_KEYS['2'], { level: 'error' }, 400],
  ])('store: %s → %i', async (_name, project, key, body, status) => {
    expect((await store(project, key, body)).status).toBe(status)
  })

  it('keeps the events of an envelope, skips its sessions and attachments, and lists them', async () => {
    // The accepted store cases above left reports behind, so the list is emptied first.
    await fetch(new URL('/__sim/errors/reports', server.url), { method: 'DELETE' })
    const event = JSON.stringify({ event_id: 'ab12', message: '[socket] 10:00:00 connect failed', level: 'error' })
    // The newline inside is deliberate: a reader that ignored the item's length would take "line
    // two" for the next item header and refuse the envelope.
    const attachment = 'line one\nline two'
    // Mixes an item without a length, which ends at the newline, with two whose payload is
    // measured in bytes.
    const body = [
      JSON.stringify({ event_id: 'ab12', sent_at: '2026-01-01T00:00:00.000Z', dsn: `http://${ACCEPTED_DSN_KEYS['3']}@127.0.0.1/o1/3` }),
      JSON.stringify({ type: 'session' }),
      JSON.stringify({ sid: 's1', status: 'ok' }),
      JSON.stringify({ type: 'attachment', length: Buffer.byteLength(attachment), filename: 'log.txt' }),
      attachment,
      JSON.stringify({ type: 'event', length: Buffer.byteLength(event) }),
      event,
    ].join('\n')
    // Covers two variants at once: a path in front of /api, and the key in the query in place of
    // the header.
    const res = await envelope(`/o1/api/3/envelope/?sentry_key=${ACCEPTED_DSN_KEYS['3']}&sentry_version=7`, body)
    expect([res.status, await res.json()]).toEqual([200, { id: 'ab12' }])
    expect(await reports()).toEqual([{ seq: expect.any(Number), at: expect.any(Number), project: '3', report: JSON.parse(event) }])
  })

  // The first two bodies are well formed, so their 403 is due to the key. The item claiming 99
  // bytes is followed by just 15.
  it.each([
    ['a wrong key', `/api/3/envelope/?sentry_key=${ACCEPTED_DSN_KEYS['2']}`, '{}\n{"type":"event"}\n{"message":"m"}', 403],
    ['no key', '/api/3/envelope/', '{}\n{"type":"event"}\n{"message":"m"}', 403],
    ['a header that is no JSON', `/api/3/envelope/?sentry_key=${ACCEPTED_DSN_KEYS['3']}`, 'nope\n', 400],
    ['an item longer than the body', `/api/3/envelope/?sentry_key=${ACCEPTED_DSN_KEYS['3']}`, '{}\n{"type":"event","length":99}\n{"message":"m"}', 400],
    ['an event without a message', `/api/3/envelope/?sentry_key=${ACCEPTED_DSN_KEYS['3']}`, '{}\n{"type":"event"}\n{"level":"error"}', 400],
  ])('envelope: %s → %i', async (_name, path, body, status) => {
    expect((await envelope(path, body)).status).toBe(status)
  })
})
