import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from '../core/server.ts'
import { ACCEPTED_DSN_KEYS, ACCEPTED_GA, telemetryModule } from './telemetry.ts'

let server: RunningSimulator

beforeAll(async () => {
  server = await startSimulator({ port: 0, modules: [telemetryModule], distDir: false })
})

afterAll(async () => {
  await server.close()
})

const collect = (body: unknown, q = `measurement_id=${ACCEPTED_GA.measurementId}&api_secret=${ACCEPTED_GA.apiSecret}`) =>
  fetch(new URL(`/mp/collect?${q}`, server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

const event = (params: Record<string, unknown> = {}) => ({ name: 'event', params })

describe('analytics collector', () => {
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
    await fetch(new URL('/__sim/ga/events', server.url), { method: 'DELETE' })
    expect((await collect({ client_id: 'c', events: [event()] }, `measurement_id=${ACCEPTED_GA.measurementId}&api_secret=wrong`)).status).toBe(403)
    await collect({ client_id: 'c', events: [event({ psn: 'Y' })] })
    const { events } = await (await fetch(new URL('/__sim/ga/events', server.url))).json()
    expect(events).toEqual([{ name: 'event', params: { psn: 'Y' }, batch: expect.any(Number), client_id: 'c' }])
  })
})

describe('error-report sink', () => {
  const post = (project: string, key: string, body: unknown) =>
    fetch(new URL(`/api/${project}/store/`, server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-report-key': key },
      body: JSON.stringify(body),
    })

  it.each([
    ['a good report', '3', ACCEPTED_DSN_KEYS['3'], { message: 'm' }, 200],
    ['the other project key', '3', ACCEPTED_DSN_KEYS['2'], { message: 'm' }, 403],
    ['an unknown project', '9', ACCEPTED_DSN_KEYS['3'], { message: 'm' }, 403],
    ['no message', '2', ACCEPTED_DSN_KEYS['2'], { level: 'error' }, 400],
  ])('%s → %i', async (_name, project, key, body, status) => {
    expect((await post(project, key, body)).status).toBe(status)
  })
})
