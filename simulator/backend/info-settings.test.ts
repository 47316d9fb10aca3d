/*
 * Checks over HTTP that the thanks and open-source rows exist when the simulator starts with demo
 * on, also after a reset, and are absent without it. Each test starts its own server, which
 * afterEach closes, and keysOf reads the table through the control route.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from '../core/server.ts'
import { backendModule } from './index.ts'

let server: RunningSimulator | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

const keysOf = async (s: RunningSimulator) => {
  const { rows } = (await (await fetch(new URL('/__sim/backend/tables/device_settings', s.url))).json()) as { rows: Array<{ key: string }> }
  return rows.map((r) => r.key)
}

describe('thanks and open-source settings', () => {
  it('come with the demo only, and again after a reset', async () => {
    server = await startSimulator({ port: 0, modules: [backendModule], distDir: false, demo: true })
    expect(await keysOf(server)).toEqual(expect.arrayContaining(['acknowledgements', 'open_source_info']))
    await fetch(new URL('/__sim/reset', server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    // Exactly one shows that the reset replaced the old rows; adding to them would give two.
    expect((await keysOf(server)).filter((k) => k === 'acknowledgements')).toHaveLength(1)
  })

  it('are left out for tests, which add their own rows', async () => {
    server = await startSimulator({ port: 0, modules: [backendModule], distDir: false })
    expect(await keysOf(server)).not.toContain('acknowledgements')
    expect(await keysOf(server)).not.toContain('open_source_info')
  })
})
