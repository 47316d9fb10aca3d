// Switches the running app to another seeded user: the stored session is replaced and the app reloads.
import type { Page } from '@playwright/test'
import type { SessionInfo, SimControl } from './fixtures.ts'

export async function signInAs(page: Page, sim: SimControl, user: { phone: string; password: string }): Promise<void> {
  const session = await sim.post<SessionInfo>('/__sim/backend/session', user)
  await page.evaluate((s) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`tbx_baas_${k}`, JSON.stringify(v))
  }, session)
  await page.reload()
}
