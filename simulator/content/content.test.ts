import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from '../core/server.ts'
import { contentModule, MAX_MISSING_PICTURES } from './index.ts'

let server: RunningSimulator

beforeAll(async () => {
  server = await startSimulator({ port: 0, modules: [contentModule], distDir: false })
})
afterAll(() => server.close())

const at = (p: string) => new URL(p, server.url)
const put = (body: unknown) => fetch(at('/__sim/content/settings'), { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('content host', () => {
  it('serves the settings file whatever the timestamp, replaced through the control route and emptied on reset', async () => {
    expect(await (await fetch(at('/content/settings.json?timestamp=1'))).json()).toEqual({ notice: {} })
    const file = { notice: { global: { visible: true, title: 't', content: 'c', confirm: '', closable: true } } }
    expect((await put(file)).status).toBe(200)
    expect(await (await fetch(at('/content/settings.json?timestamp=2'))).json()).toEqual(file)
    await fetch(at('/__sim/reset'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(await (await fetch(at('/content/settings.json'))).json()).toEqual({ notice: {} })
  })

  it.each([
    ['a list', [1, 2]],
    ['notices not by alias', { notice: ['a'] }],
  ])('refuses %s as the settings file', async (_name, body) => {
    expect((await put(body)).status).toBe(400)
  })

  it('draws a PNG for every picture path, the same one each time', async () => {
    const a = await fetch(at('/content/covers/tr41_zent_gray/list-member.png'))
    expect(a.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await a.arrayBuffer())
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const again = new Uint8Array(await (await fetch(at('/content/covers/tr41_zent_gray/list-member.png'))).arrayBuffer())
    expect(again).toEqual(bytes)
  })

  const missing = (body: unknown) => fetch(at('/__sim/content/missing'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  it('makes one picture answer 404 until the next reset, the others drawn still', async () => {
    expect((await missing({ path: 'guides/shortcut-icons/5.png' })).status).toBe(200)
    expect((await fetch(at('/content/guides/shortcut-icons/5.png'))).status).toBe(404)
    expect((await fetch(at('/content/guides/shortcut-icons/4.png'))).status).toBe(200)
    await fetch(at('/__sim/reset'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect((await fetch(at('/content/guides/shortcut-icons/5.png'))).status).toBe(200)
  })

  it.each([
    ['no path', {}],
    ['a number', { path: 5 }],
    ['not a picture', { path: 'settings.json' }],
    ['a way out of the folder', { path: '../x.png' }],
    ['an oversize path', { path: `${'a'.repeat(300)}.png` }],
    ['a list', ['a.png']],
  ])('refuses %s as a missing picture', async (_name, body) => {
    expect((await missing(body)).status).toBe(400)
  })

  it('holds a bounded number of missing pictures', async () => {
    for (let i = 0; i < MAX_MISSING_PICTURES; i++) expect((await missing({ path: `flood/${i}.png` })).status).toBe(200)
    expect((await missing({ path: 'flood/one-more.png' })).status).toBe(429)
    // naming one again is no new entry
    expect((await missing({ path: 'flood/0.png' })).status).toBe(200)
    await fetch(at('/__sim/reset'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  })
})
