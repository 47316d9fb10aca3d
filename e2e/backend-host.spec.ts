import { test, expect } from './fixtures.ts'

// The backend client names its host after the client id; in the browser that is
// "{clientId}.localhost" on the simulator's port, a different origin from the app's.
test('the backend is reachable per client id from the app, with its Date header readable', async ({ app, page, sim }) => {
  await app.open('ios')
  const answer = await page.evaluate(async (port) => {
    const res = await fetch(`http://simclient0001.localhost:${port}/qvault/v2.2/server/time/`, {
      headers: { 'X-Quarry-Client-ID': 'simclient0001', 'X-Quarry-Env-ID': 'simenv01' },
    })
    return { status: res.status, date: res.headers.get('date'), body: await res.json() }
  }, sim.port)
  expect(answer.status).toBe(200)
  expect(Date.parse(answer.date ?? '')).not.toBeNaN()
  expect(answer.body).toMatchObject({ time: expect.any(String) })
  const seen = await sim.log({ source: 'http', kind: 'request' })
  expect(seen.some((e) => (e.data as { host?: string }).host === 'simclient0001.localhost')).toBe(true)
})
