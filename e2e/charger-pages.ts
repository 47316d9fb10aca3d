// Opens a charger page the way the console would: the test page mounts one of the user's chargers.
import { expect, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import type { Page } from '@playwright/test'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'

export const TR41 = DEMO_PSN.tr41

const CHARGER_PAGE_ROUTES = {
  FIRMWARE_UPDATE: 'pages/firmware-update/firmware-update',
  OTW_UPDATE: 'pages/otw-update/otw-update',
  CHARGING_PROTOCOL_SETTINGS: 'pages/charging-protocol-settings/charging-protocol-settings',
  FEEDBACK: 'pages/feedback/feedback',
  DEVICE_COMPATIBILITY_REPORT: 'pages/device-compatibility-report/device-compatibility-report',
  PORT_DETAIL: 'pages/port-detail/port-detail',
  PORT_PD_INFO: 'pages/port-pd-info/port-pd-info',
} as const

/** Mounts a charger of the demo user from the test page and opens one of its pages (with a query, "portId=3"). */
export async function openChargerPage(app: AppHelper, platform: Platform, key: keyof typeof CHARGER_PAGE_ROUTES, psn: string = TR41, user?: { phone: string; password: string }, query = ''): Promise<Page> {
  const page = await app.open(platform, { signedIn: true, user })
  await app.toMine()
  await app.push('INDEX')
  await app.front().getByTestId('device-pages-open').click()
  if (query) await app.front().getByTestId('device-pages-query').fill(query)
  await app.front().getByTestId(`open-${key}-${psn}`).click()
  await expect(app.front()).toHaveAttribute('data-page-route', CHARGER_PAGE_ROUTES[key], { timeout: 15_000 })
  return page
}


/** A PUT to a control route of the simulator (the charger plans and behaviours). */
export async function simPut(sim: SimControl, path: string, body: unknown): Promise<void> {
  const res = await fetch(new URL(path, sim.url), { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`PUT ${path} → ${res.status} ${await res.text()}`)
}
