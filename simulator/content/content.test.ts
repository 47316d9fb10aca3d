/*
 * Starts the simulator with the content module alone and checks over HTTP what it serves: the
 * settings file, the drawn pictures and the pictures marked as missing. The tests share one
 * server, so what a test stores stays until a reset is posted, and the tests that change state
 * post that reset themselves. Refused requests are judged by their status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from '../core/server.ts'
import { contentModule, MAX_MISSING_PICTURES } from './index.ts'

let server: RunningSimulator

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only from
  // server.url once this has resolved.
  server = await startSimulator({ port: 0, modules: [contentModule], distDir: false })
})
afterAll(() => server.close())

/**
 * Resolving against server.url also normalises the path: dot segments are collapsed and a space
 * becomes %20 before the request is sent.
 */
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

  it('draws every picture path as the same SVG each time, under the names the tables give', async () => {
    const a = await fetch(at('/content/covers/tr41_zent_gray/list-member.png'))
    expect(a.headers.get('content-type')).toBe('image/svg+xml')
    const body = await a.text()
    expect(body).toMatch(/^<svg [^>]*width="\d+" height="\d+"/)
    expect(body).toContain('data-picture="TR41 zent"')
    // A second fetch must give the same text, so a drawing may not depend on time, chance or a
    // counter.
    expect(await (await fetch(at('/content/covers/tr41_zent_gray/list-member.png'))).text()).toBe(body)
    const icon = await fetch(at('/content/device-types/icons/laptop.svg'))
    expect([icon.headers.get('content-type'), (await icon.text()).includes('data-picture="laptop"')]).toEqual(['image/svg+xml', true])
  })

  // URL parsing turns the first path into /settings.json.png and the last into /x.png, since
  // %2e%2e counts as a dot segment; the middle one is sent as a%20b.png. Only the content type is
  // checked, not the status.
  it.each(['/content/../settings.json.png', '/content/covers/a b.png', '/content/%2e%2e/x.png'])('answers no picture for %s', async (path) => {
    const res = await fetch(at(path))
    expect(res.headers.get('content-type')).not.toBe('image/svg+xml')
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
    // Fills the list to its limit, which works only from an empty list: one entry left by an
    // earlier test would turn the last 200 into a 429.
    for (let i = 0; i < MAX_MISSING_PICTURES; i++) expect((await missing({ path: `flood/${i}.png` })).status).toBe(200)
    expect((await missing({ path: 'flood/one-more.png' })).status).toBe(429)
    // naming one again is no new entry
    expect((await missing({ path: 'flood/0.png' })).status).toBe(200)
    await fetch(at('/__sim/reset'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  })
})
