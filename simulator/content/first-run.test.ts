/*
 * Boots one simulator with the full module list and checks it over HTTP: drawn art, seeded tour
 * rows and the firmware control route. Port 0 lets the system pick a free port, so addresses are
 * built from server.url once beforeAll has finished. The one server serves all tests without a
 * reset, so a firmware set here stays set until afterAll closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from '../core/server.ts'
import { allModules } from '../modules.ts'
import { DEMO_PSN } from '../chargers/index.ts'

let server: RunningSimulator

beforeAll(async () => {
  server = await startSimulator({ port: 0, modules: allModules, distDir: false })
})
afterAll(() => server.close())

const at = (p: string) => new URL(p, server.url)
const post = (p: string, body: unknown) => fetch(at(p), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('first-run content', () => {
  it.each([
    ['guideline/TR41_simple/background', 'viewBox="0 0 750 2200"'],
    ['guideline/TR41_simple/nfc', '碰一碰'],
    ['feature-tour/scene-1', 'scene-1'],
    ['display-settings/simple-icon', 'viewBox="0 0 24 24"'],
  ])('draws %s', async (path, inside) => {
    const res = await fetch(at(`/content/${path}.art.svg`))
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toContain(inside)
  })

  it('seeds tours per platform, with a draft and one without steps', async () => {
    const { rows } = (await (await fetch(at('/__sim/backend/tables/device_feature_tour'))).json()) as { rows: Record<string, unknown>[] }
    const ios = rows.filter((r) => r.platform === 'ios')
    // Sorting makes the row order irrelevant but keeps duplicates, so this pins exact counts: four
    // active daily tours, one draft and one active new tour.
    expect(ios.map((r) => `${r.type}:${r.status}`).sort()).toEqual(['daily:active', 'daily:active', 'daily:active', 'daily:active', 'daily:draft', 'new:active'])
    // A null or absent steps_cn does not count; it must be a real empty array.
    expect(ios.some((r) => Array.isArray(r.steps_cn) && r.steps_cn.length === 0)).toBe(true)
  })

  it('sets a charger firmware through the control route and refuses a bad version', async () => {
    expect((await post(`/__sim/chargers/${DEMO_PSN.tr41}/firmware`, { version: '0.9.4' })).status).toBe(200)
    const snap = (await (await fetch(at(`/__sim/chargers/${DEMO_PSN.tr41}`))).json()) as Record<string, unknown>
    expect(JSON.stringify(snap)).toContain('0.9.4')
    expect((await post(`/__sim/chargers/${DEMO_PSN.tr41}/firmware`, { version: 'v1' })).status).toBe(400)
    // The version is well formed here, so the 404 can only come from the unknown charger.
    expect((await post('/__sim/chargers/NOPE/firmware', { version: '1.0.0' })).status).toBe(404)
  })
})
