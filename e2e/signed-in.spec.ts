/*
 * Checks the signed-in session from three sides: the auth the simulator logged for a user-info
 * request, the session route's refusal of a wrong password, and the token still in localStorage
 * after a reload.
 */
import { test, expect } from './fixtures.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'

interface BackendRequest {
  method: string
  path: string
  auth: { scheme: string | null; userId: number | null }
}

test('a signed-in start reads the demo user with the stored session', async ({ app, sim }) => {
  await app.open('android', { signedIn: true })
  const demo = (await sim.get<{ users: { id: number; phone?: string }[] }>('/__sim/backend/users')).users.find((u) => u.phone === DEMO_USER.phone)
  // Polled because the app sends the request on its own time; until it is in the log, find gives
  // undefined, which cannot equal the expected object.
  await expect
    .poll(async () => {
      const entries = await sim.log({ source: 'backend', kind: 'request' })
      return entries.map((e) => e.data as BackendRequest).find((r) => /\/user\/info\/\d+\/$/.test(r.path))?.auth
    })
    .toEqual({ scheme: 'Quarry-r1', userId: demo?.id })
})

test('the test session route refuses a wrong password', async ({ sim }) => {
  await expect(sim.post('/__sim/backend/session', { phone: DEMO_USER.phone, password: 'wrong-password' })).rejects.toThrow(/400/)
})

test('signing in through the login page keeps the session over a reload', async ({ app, page }) => {
  await app.signIn('ios')
  await page.reload()
  // the list's cards come only with a session the cloud took
  await expect(app.front().getByTestId('device-list-cards')).toBeVisible()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
  // Read inside the page, where localStorage lives, and parsed because values are stored as JSON.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tbx_baas_auth_token') ?? '""'))).not.toBe('')
})
