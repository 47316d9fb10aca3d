// Shared steps of the binding and Wi-Fi browser tests: which chargers the phone hears, the
// binding page, and the passcode typed as a user types it.
import type { Page } from '@playwright/test'
import { expect, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import { chargerMacs } from '../simulator/chargers/index.ts'

/** only these chargers advertise near the phone */
export async function onlyNear(sim: SimControl, near: readonly string[]): Promise<void> {
  const { chargers } = await sim.get<{ chargers: Array<{ psn: string; near: boolean }> }>('/__sim/radio/chargers')
  for (const c of chargers) {
    const want = near.includes(c.psn)
    if (c.near !== want) await sim.post(`/__sim/radio/chargers/${c.psn}`, { near: want })
  }
  await sim.post('/__sim/radio/stranger', { near: false })
}

/** the three MAC bytes a charger advertises, lower-case pairs joined by ":" */
export const macTail = (psn: string): string =>
  chargerMacs(psn)
    .bleMac.toLowerCase()
    .replace(/[^0-9a-f]/g, '')
    .match(/../g)!
    .slice(-3)
    .join(':')

/** the stack's id of a charger: its MAC with colons, upper case */
export const deviceIdOf = (psn: string): string =>
  chargerMacs(psn)
    .bleMac.toUpperCase()
    .replace(/[^0-9A-F]/g, '')
    .match(/../g)!
    .join(':')

/** the content host may hold no pictures yet: a missing one is no fault of the page */
export const MISSING_PICTURE = /404 \(Not Found\) \(http:\/\/[^)]*\/content\/[^)]*\.png/

/** the browser reports the refused claim's 400 itself */
export const REFUSED_CLAIM = /400 \(Bad Request\) \(http:[^)]*\/wjt\/claim\//

export async function openBinding(app: AppHelper, platform: Platform): Promise<Page> {
  const page = await app.open(platform, { signedIn: true })
  await app.front().getByTestId('nav-push-DEVICE_BINDING').click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-binding/device-binding')
  return page
}

export async function typePasscode(page: Page, app: AppHelper, passcode: string): Promise<void> {
  await app.front().getByTestId('passcode-box-1').click()
  await page.keyboard.type(passcode)
}

/** the control routes that take PUT (per-command behaviours) */
export async function simPut(sim: SimControl, path: string, body: unknown): Promise<void> {
  const res = await fetch(new URL(path, sim.url), { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`PUT ${path} → ${res.status} ${await res.text()}`)
}

/** binds the TR41 that takes 1234 and stops on the Wi-Fi step of the setup */
export async function bindToWifiStep(app: AppHelper, sim: SimControl, page: Page, platform: Platform, psn: string): Promise<void> {
  await onlyNear(sim, [psn])
  await openBinding(app, platform)
  await typePasscode(page, app, '1234')
  await app.front().getByTestId('binding-start').click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/wifi-connection/wifi-connection', { timeout: 60_000 })
  await expect(app.front().getByTestId('ssid-card-Wojin-Home')).toBeVisible({ timeout: 20_000 })
}
