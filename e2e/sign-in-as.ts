// Starts the app signed in as a seeded user other than the demo user (same password).
import type { Page } from '@playwright/test'
import type { AppHelper, Platform, SessionInfo, SimControl } from './fixtures.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'

export async function openAs(app: AppHelper, sim: SimControl, page: Page, platform: Platform, phone: string = DEMO_USER.phone): Promise<void> {
  await app.open(platform, { signedIn: phone === DEMO_USER.phone })
  if (phone === DEMO_USER.phone) return
  const session = await sim.post<SessionInfo>('/__sim/backend/session', { phone, password: DEMO_USER.password })
  await page.evaluate((s) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`tbx_baas_${k}`, JSON.stringify(v))
  }, session)
  await page.reload()
}
