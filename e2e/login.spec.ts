import { test, expect } from './fixtures.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'

const LOGIN = 'pages/login/login'
const DEVICE_LIST = 'pages/device-list/device-list'

test('screens', async ({ app, page }) => {
  for (const p of ['ios', 'android'] as const) {
    await app.open(p)
    await expect(app.front()).toHaveAttribute('data-page-route', LOGIN)
    await page.screenshot({ path: `test-results/login-${p}.png` })
  }
})
