/*
 * Runs links through the handler against the in-memory host and looks at which page ends up in
 * front. Every test starts from the device list, so a link that is ignored can be told from one
 * that opens a page. The handler returns before its navigation has finished, which is why the
 * tests flush before they look at the page stack. Redaction and link building are checked on plain
 * strings, and one round trip joins builder and handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import { router } from '@/kit/router'
import { buildUrlScheme, handleUrlScheme, redactLink } from './url-scheme'

const front = () => host.pages.getCurrentPages().at(-1)
/**
 * A zero timer fires after the pending promise callbacks, so a relaunch started by the handler,
 * which hands back no promise, can settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  host.__resetForTests()
  await router.relaunch('/pages/device-list/device-list')
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('handleUrlScheme', () => {
  it.each([
    ['a landing link', 'fernpost://nfc-landing?psn=P&mac=AABBCCDDEEFF&pin=1234', 'pages/nfc-landing/nfc-landing', { psn: 'P', mac: 'AABBCCDDEEFF', pin: '1234' }],
    ['a landing link without the scheme', 'nfc-landing?psn=P&mac=DDEEFF&pin=', 'pages/nfc-landing/nfc-landing', { psn: 'P', mac: 'DDEEFF', pin: '' }],
    ['the redirect link', 'fernpost://nfc-redirect', 'pages/nfc-redirect/nfc-redirect', {}],
  ])('relaunches for %s', async (_name, link, route, query) => {
    // Puts a second page on the stack; a length of 1 afterwards proves a relaunch and not a push.
    await router.push('/pages/about/about')
    handleUrlScheme(link)
    await flush()
    expect(host.pages.getCurrentPages()).toHaveLength(1)
    expect(front()).toMatchObject({ route, options: query })
  })

  // toString exists on every plain object through its prototype, so a bare lookup in the route
  // table would find it; only own keys count. These links are ignored without a log entry.
  it.each([
    ['an empty text', ''],
    ['an unknown path', 'fernpost://settings?x=1'],
    ['the scheme not at the start', 'x fernpost://nfc-landing?psn=P'],
    ['an inherited key', 'fernpost://toString'],
  ])('leaves the app where it is for %s', async (_name, link) => {
    handleUrlScheme(link)
    await flush()
    expect(front()?.route).toBe('pages/device-list/device-list')
    expect(console.error).not.toHaveBeenCalled()
  })

  it('logs a link that cannot be parsed without the passcode, and does not throw', async () => {
    // %ZZ is no valid escape, so decoding throws inside the handler.
    expect(() => handleUrlScheme('fernpost://nfc-landing?psn=P%ZZ&pin=1234&mac=AA')).not.toThrow()
    await flush()
    expect(front()?.route).toBe('pages/device-list/device-list')
    expect(console.error).toHaveBeenCalledTimes(1)
    // String() on each argument matters: JSON.stringify turns an Error into {}, which would hide a
    // passcode sitting in its message.
    const logged = JSON.stringify(vi.mocked(console.error).mock.calls[0].map(String))
    expect(logged).toContain('[url-schemes]')
    expect(logged).toContain('url schemes arguments 解析出错')
    expect(logged).not.toContain('1234')
  })
})

describe('redactLink', () => {
  // Keys are decoded before the comparison, so p%69n counts as pin, yet the key is printed as
  // written. An undecodable key loses its value too, while pinx is a different name and keeps it.
  it.each([
    ['fernpost://nfc-landing?psn=P&pin=1234', 'fernpost://nfc-landing?psn=P&pin=***'],
    ['nfc-landing?pin=1234&mac=AA', 'nfc-landing?pin=***&mac=AA'],
    ['nfc-landing?p%69n=1234', 'nfc-landing?p%69n=***'],
    ['nfc-landing?%ZZ=1234', 'nfc-landing?%ZZ=***'],
    ['nfc-landing?pinx=1', 'nfc-landing?pinx=1'],
  ])('%s', (link, text) => {
    expect(redactLink(link)).toBe(text)
  })
})

describe('buildUrlScheme', () => {
  it.each([
    ['the landing link with an empty pin', 'nfc-landing', { psn: 'WJ1', mac: 'DDEEFF', pin: '' }, 'fernpost://nfc-landing?psn=WJ1&mac=DDEEFF&pin='],
    ['the redirect link', 'nfc-redirect', undefined, 'fernpost://nfc-redirect'],
  ])('%s', (_name, path, query, link) => expect(buildUrlScheme(path, query)).toBe(link))

  it('builds what the handler opens', async () => {
    // The & inside the psn would split the query if the builder did not escape it.
    handleUrlScheme(buildUrlScheme('nfc-landing', { psn: 'A&B', mac: 'aabbcc', pin: '' }))
    await flush()
    expect(front()).toMatchObject({ route: 'pages/nfc-landing/nfc-landing', options: { psn: 'A&B', mac: 'aabbcc', pin: '' } })
  })
})
