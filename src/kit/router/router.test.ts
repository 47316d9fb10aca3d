/*
 * Checks the router against the in-memory host: what a navigation leaves on the page stack, what
 * the hooks hear, and how the promise and callbacks settle. Most navigation cases start with
 * phone(), which resets the host, picks a platform profile and builds a known stack, then read the
 * stack back through the host and the hook calls from the shared seen list. The profile matters
 * because the same route can be a tab page on one platform and an ordinary page on another. Router
 * settings such as the not-found page outlive phone(), so they are put back separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { host, ERR_MSG } from '@/platform'
import type { HostError, PlatformProfile } from '@/platform'
import { ROUTES } from '@/config/routes'
import { recoveryFor } from './recovery'
import { router, type RouteLocation } from './index'

/**
 * The list runs from the bottom of the stack to the front, so index 0 is the root and the last
 * item is the page in view.
 */
const fullPaths = () => host.pages.getCurrentPages().map((p) => p.fullPath)

/**
 * Filled by one hook registered at load for the whole file; phone() empties it in place, since the
 * hook keeps pushing to this same array.
 */
const seen: Array<[RouteLocation, RouteLocation]> = []
router.afterEach((to, from) => seen.push([to, from]))

/**
 * Builds a stack of 1 + pushed.length pages with the device list at the bottom. The profile is set
 * after the reset and before the first navigation, and seen is emptied last so that a test finds
 * only its own navigations there.
 */
async function phone(profile: PlatformProfile, ...pushed: string[]) {
  host.__resetForTests()
  host.system.setProfile(profile)
  await router.relaunch(ROUTES.DEVICE_LIST)
  for (const url of pushed) await router.push(url)
  seen.length = 0
}

// Besides keeping the output quiet, this is the spy that the "is not found" case reads its
// console.warn call from.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// The not-found page is router state, which the host reset in phone() does not touch; a case that
// changes it would otherwise alter how later failed pushes end.
afterEach(() => {
  router.setDefault404Page('/pages/not-found/index')
})

/**
 * One shared instance, so the logging case can look for this very object rather than compare
 * messages.
 */
const CALLBACK_FAULT = new Error('callback fault')
const boom = () => {
  throw CALLBACK_FAULT
}

describe('the host failure texts', () => {
  // Pairs the texts the host builds with the rule recoveryFor picks, then adds literal spellings.
  // "NoTabBar page" matches because the pattern ignores case and makes the second n and both
  // hyphens optional.
  it.each([
    [ERR_MSG.notTabPage('switchTab'), 'redirect'],
    [ERR_MSG.isTabPage('navigateTo'), 'tab'],
    [ERR_MSG.isTabPage('redirectTo'), 'tab'],
    [ERR_MSG.notFound('navigateTo', 'pages/x/x'), 'not-found'],
    [ERR_MSG.notFound('switchTab', 'pages/x/x'), 'not-found'],
    [ERR_MSG.badUrl('navigateTo'), 'none'],
    [ERR_MSG.firstPage(), 'none'],
    [ERR_MSG.exited('reLaunch'), 'none'],
    ['switchTab:fail can not switch to non-tab-bar page', 'redirect'],
    ['switchTab:fail NoTabBar page', 'redirect'],
    ['redirectTo:fail can not redirectTo a tab bar page', 'tab'],
  ])('%s → %s', (errMsg, rule) => {
    expect(recoveryFor(errMsg)).toBe(rule)
  })
})

describe('push, replace, relaunch, tab', () => {
  it('puts the query into the url, tells the hooks, and resolves with the host answer', async () => {
    await phone('ios')
    const success = vi.fn()
    const res = await router.push(ROUTES.PORT_DETAIL, { portId: 2, name: 'a b&c' }, { success })
    // The resolved value and the argument of the success callback must agree, so a caller can use
    // either one.
    expect(res).toEqual({ errMsg: 'navigateTo:ok' })
    expect(success).toHaveBeenCalledWith(res)
    // The & inside the name has to become %26; left bare, it would split "a b&c" into a second
    // query entry.
    expect(fullPaths()).toEqual(['/pages/device-list/device-list', '/pages/port-detail/port-detail?portId=2&name=a%20b%26c'])
    // The opened page sees decoded texts, so the number 2 arrives as '2'.
    expect(host.pages.getCurrentPages()[1].options).toEqual({ portId: '2', name: 'a b&c' })
    // Comparing the whole list also proves that the hook ran once. In each location path drops the
    // query while fullPath keeps it.
    expect(seen).toEqual([
      [
        { path: '/pages/port-detail/port-detail', fullPath: '/pages/port-detail/port-detail?portId=2&name=a%20b%26c' },
        { path: '/pages/device-list/device-list', fullPath: '/pages/device-list/device-list' },
      ],
    ])
  })

  // A map holding a query field is unwrapped, and any other map is itself the query. Replacing the
  // root keeps the depth at 1, so a single path is expected.
  it.each([
    ['a map with a field query', { query: { a: 1 } }, '?a=1'],
    ['a plain map', { a: 1, b: 'x' }, '?a=1&b=x'],
    ['no query', undefined, ''],
  ])('takes %s as the query', async (_name, query, suffix) => {
    await phone('ios')
    await router.replace(ROUTES.ABOUT, query)
    expect(fullPaths()).toEqual([`/pages/about/about${suffix}`])
  })

  it('gives the host a leading "/" for a url without one', async () => {
    await phone('ios')
    await router.push('pages/about/about')
    expect(fullPaths()[1]).toBe('/pages/about/about')
    expect(seen[0][0].path).toBe('/pages/about/about')
  })

  // The error must arrive as a rejected promise, since a synchronous throw would escape the
  // rejects check. The kind for null is 'null', where a bare typeof would say 'object'.
  it.each([[undefined, 'undefined'], [42, 'number'], [null, 'null'], [{}, 'object']])(
    'rejects a url %j that is not a text',
    async (url, kind) => {
      await phone('ios')
      await expect(router.push(url as unknown as string)).rejects.toThrow(`Expected 'url' to be a string, got ${kind}.`)
      expect(fullPaths()).toHaveLength(1)
    },
  )
})

describe('back-if-already-open', () => {
  // The depths include the root: 1 + 1 + 1 = 3 for a second copy, and 3 - 1 = 2 when going back
  // from the port page to the open one.
  it.each([
    ['push without backIfExist opens a second copy', 'push', false, [ROUTES.ABOUT], 3],
    ['push with backIfExist goes back to the open page', 'push', true, [ROUTES.ABOUT, ROUTES.PORT_DETAIL], 2],
    ['replace with backIfExist on the page in front redirects to it again', 'replace', true, [ROUTES.ABOUT], 2],
  ] as const)('%s', async (_name, op, backIfExist, pushed, depth) => {
    await phone('ios', ...pushed)
    const before = host.pages.getCurrentPages().map((p) => p.id)
    await router[op](ROUTES.ABOUT, undefined, { backIfExist })
    const after = host.pages.getCurrentPages()
    expect(after).toHaveLength(depth)
    expect(after[after.length - 1].route).toBe('pages/about/about')
    // Depth and route are the same for a back and a redirect here; only the page id tells them
    // apart.
    if (op === 'replace') expect(after[1].id).not.toBe(before[1]) // a fresh page, not a back
  })

  // The stack grows to list, about?psn=x, port, about?psn=y, which is 4 pages. The last push finds
  // psn=x two steps behind the front and goes back, leaving 2.
  it('compares full paths: {psn: "y"} does not find the page opened with {psn: "x"}', async () => {
    await phone('ios')
    await router.push(ROUTES.ABOUT, { psn: 'x' })
    await router.push(ROUTES.PORT_DETAIL)
    await router.push(ROUTES.ABOUT, { psn: 'y' }, { backIfExist: true })
    expect(fullPaths()).toHaveLength(4)
    await router.push(ROUTES.ABOUT, { psn: 'x' }, { backIfExist: true })
    expect(fullPaths()).toEqual(['/pages/device-list/device-list', '/pages/about/about?psn=x'])
  })

  // With list, about, port open, the front page is at 0 and the root at 2, the number of steps a
  // back would need.
  it('getPageDelta counts from the front, -1 when absent', async () => {
    await phone('ios', ROUTES.ABOUT, ROUTES.PORT_DETAIL)
    expect(router.getPageDelta('/pages/port-detail/port-detail')).toBe(0)
    expect(router.getPageDelta('/pages/device-list/device-list')).toBe(2)
    expect(router.getPageDelta('/pages/mine/mine')).toBe(-1)
  })
})

describe('recovery by the host error text', () => {
  // The tab switch leaves the query out of the page's url, so it travels through the tab-query
  // slot as text: 1 becomes '1'. The second read finds the slot empty and returns the defaults
  // object, still holding the number 0. The hooks hear of one navigation, with the query in its
  // full path.
  it('on Android a push of a tab page ends as a tab switch, its query readable once', async () => {
    await phone('android', ROUTES.ABOUT)
    const fail = vi.fn()
    await router.push(ROUTES.DEVICE_DETAIL, { fromDeviceList: 1 }, { fail })
    expect(fail).not.toHaveBeenCalled()
    expect(fullPaths()).toEqual(['/pages/device-detail/device-detail'])
    expect(router.receiveTabPageOptions()).toEqual({ fromDeviceList: '1' })
    expect(router.receiveTabPageOptions({ fromDeviceList: 0 })).toEqual({ fromDeviceList: 0 })
    expect(seen.map(([to]) => to.fullPath)).toEqual(['/pages/device-detail/device-detail?fromDeviceList=1'])
  })

  // The redirect takes the place of the about page, so the depth stays at 2, and here the query
  // does go into the url.
  it('on iOS a tab switch to a page that is not a tab page there ends as a redirect', async () => {
    await phone('ios', ROUTES.ABOUT)
    await router.tab(ROUTES.DEVICE_DETAIL, { fromDeviceList: 1 })
    expect(fullPaths()).toEqual(['/pages/device-list/device-list', '/pages/device-detail/device-detail?fromDeviceList=1'])
  })

  // The caller learns about the page it asked for, whatever happens while the not-found page is
  // tried. Here the failure shows in the rejection and the warning only.
  it('"is not found" rejects with the error of the page asked for; the caller\'s fail is not called', async () => {
    await phone('ios')
    const fail = vi.fn()
    const err = await router.push('/pages/nope/nope', { a: 1 }, { fail }).catch((e: HostError) => e)
    expect(err).toEqual({ errMsg: ERR_MSG.notFound('navigateTo', 'pages/nope/nope') })
    expect(fail).not.toHaveBeenCalled()
    expect(fullPaths()).toHaveLength(1)
    expect(console.warn).toHaveBeenCalledWith('[router]', err)
  })

  // Once the not-found page opens, the push resolves; the plain await would fail this test on a
  // rejection. The not-found page is then the only one on the stack.
  it('"is not found" lands on a not-found page that exists', async () => {
    await phone('ios')
    router.setDefault404Page(ROUTES.ABOUT)
    await router.push('/pages/nope/nope')
    expect(fullPaths()).toEqual(['/pages/about/about'])
  })

  // The counterpart of the case above that keeps fail silent: with no not-found page to try, the
  // callback and the rejection both carry the host's error.
  it('without a not-found page the failure reaches the fail callback and rejects', async () => {
    await phone('ios')
    router.setDefault404Page('')
    const fail = vi.fn()
    const err = await router.push('/pages/nope/nope', undefined, { fail }).catch((e: HostError) => e)
    expect(err).toEqual({ errMsg: ERR_MSG.notFound('navigateTo', 'pages/nope/nope') })
    expect(fail).toHaveBeenCalledWith(err)
  })

  // Both pushes start before either has settled, so an error kept in shared router state would
  // show up in the wrong rejection.
  it('two navigations that fail at once each reject with the error of their own page', async () => {
    await phone('ios')
    const [a, b] = await Promise.allSettled([router.push('/pages/nope-a/nope-a'), router.push('/pages/nope-b/nope-b')])
    expect(a).toEqual({ status: 'rejected', reason: { errMsg: ERR_MSG.notFound('navigateTo', 'pages/nope-a/nope-a') } })
    expect(b).toEqual({ status: 'rejected', reason: { errMsg: ERR_MSG.notFound('navigateTo', 'pages/nope-b/nope-b') } })
  })

  // The navigations are wrapped in functions so that they start only after the test has built its
  // stack.
  it.each([
    ['success', () => router.push(ROUTES.ABOUT, undefined, { success: boom }), 'fulfilled'],
    ['fail', () => router.push('/pages/x/x', undefined, { fail: boom }), 'rejected'],
  ])('a %s callback that throws is logged and the navigation settles all the same', async (_name, go, status) => {
    // A failed push calls the fail callback only when no not-found page is set. Doing this before
    // phone() is fine, as phone() leaves router settings alone.
    router.setDefault404Page('')
    await phone('ios')
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A navigation that never settles turns into 'pending' after 500 ms, so the failure names the
    // state instead of ending in a test timeout.
    const outcome = await Promise.race([
      go().then(
        () => 'fulfilled',
        () => 'rejected',
      ),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 500)),
    ])
    expect(outcome).toBe(status)
    // Searches every argument of every call, so the wording and position of the log message are
    // free to change.
    expect(logged.mock.calls.some((call) => call.includes(CALLBACK_FAULT))).toBe(true)
  })

  it('back rejects at the first page', async () => {
    await phone('ios')
    await expect(router.back()).rejects.toEqual({ errMsg: ERR_MSG.firstPage() })
  })
})

describe('the one-read slots', () => {
  // A limit of 0 counts as missing and takes String(20), hence '20'. With nothing in the slot the
  // defaults come back untouched, so 20 stays a number.
  it.each([
    ['data {limit: 0} gives the default as text', { limit: 0 }, { limit: '20' }],
    ['no data gives the defaults themselves', undefined, { limit: 20 }],
    ['a false data value leaves the slot empty', '', { limit: 20 }],
    ['data keeps its own values', { limit: 5, q: 'x' }, { limit: 5, q: 'x' }],
  ])('%s', async (_name, data, expected) => {
    await phone('ios')
    await router.push(ROUTES.ABOUT, undefined, { data })
    expect(router.receivePrevPageData({ limit: 20 })).toEqual(expected)
  })

  // The limit of 0 is filled in on the pushed instance itself, so identity and the label method
  // both survive. A copy made by spreading would lose the method, which lives on the prototype.
  it('hands the page the very value pushed, methods kept, with the defaults filled in', async () => {
    class Draft {
      limit = 0
      label() {
        return `limit ${this.limit}`
      }
    }
    const data = new Draft()
    await phone('ios')
    await router.push(ROUTES.ABOUT, undefined, { data })
    const got = router.receivePrevPageData<Draft>({ limit: 20 } as Partial<Draft>)
    expect(got).toBe(data)
    expect(got.label()).toBe('limit 20')
  })

  // The reader receives the slot's value as an argument before both slots are cleared, so the
  // first read still returns { x: 1 } and the later ones find nothing.
  it('reading one slot empties both', async () => {
    await phone('android')
    await router.tab(ROUTES.MINE, { a: 1 })
    await router.push(ROUTES.ABOUT, undefined, { data: { x: 1 } })
    expect(router.receivePrevPageData()).toEqual({ x: 1 })
    expect(router.receivePrevPageData()).toEqual({})
    expect(router.receiveTabPageOptions()).toEqual({})
  })

  // Data belongs to the page it was pushed with. If that page never reads it, the next navigation
  // must not hand it to another page, so the default comes back.
  it.each([
    ['another push', () => router.push(ROUTES.PORT_DETAIL)],
    ['back', () => router.back()],
  ])('%s before the read empties the slot', async (_name, next) => {
    await phone('ios', ROUTES.ABOUT)
    await router.push(ROUTES.FEEDBACK, undefined, { data: { big: [1, 2, 3] } })
    await next()
    expect(router.receivePrevPageData({ big: 'none' })).toEqual({ big: 'none' })
  })
})

describe('defaults and query helpers', () => {
  // The first two checks need the router's initial values. The home page set here stays set for
  // the tests that follow, as afterEach restores only the not-found page.
  it('keeps the home and not-found pages', () => {
    expect(router.getDefaultHomePage()).toBe('/pages/home/index')
    expect(router.getDefault404Page()).toBe('/pages/not-found/index')
    router.setDefaultHomePage(ROUTES.DEVICE_LIST)
    expect(router.getDefaultHomePage()).toBe(ROUTES.DEVICE_LIST)
  })

  // A key or value holding &, =, ? or / must survive the round trip: 'k&y' travels as k%26y and
  // '=?/' as %3D%3F%2F. The path without a leading slash comes back as given.
  it.each([
    ['/pages/a/a', { psn: 'P 1', mac: 'AA:BB', n: 3, ok: true }],
    ['pages/a/a', { 'k&y': '=?/' }],
    ['/pages/a/a', {}],
  ])('parseUrl of resolveUrl(%s, %j) gives back the path and texts', (path, query) => {
    const url = router.resolveUrl(path, query)
    // Types are lost in a url, so the expected values are turned to text: 3 gives '3' and true
    // gives 'true'.
    expect(router.parseUrl(url)).toEqual({ path, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  })

  it('leaves out absent values and keeps a url with no query unchanged', () => {
    expect(router.stringifyQuery({ a: undefined, b: null, c: '' })).toBe('c=')
    expect(router.resolveUrl('/x', {})).toBe('/x')
    expect(router.resolveUrl('/x?a=1', { b: 2 })).toBe('/x?a=1&b=2')
    // A leading ? is dropped, a part without = gets an empty value, and a lone = yields an empty
    // key.
    expect(router.parseQuery('?a=1&b&=&c=%20')).toEqual({ a: '1', b: '', '': '', c: ' ' })
    // The escape sequence is cut short, which decodeURIComponent refuses; the error passes through
    // parseUrl unchanged.
    expect(() => router.parseUrl('x?pin=%E0%A4%A')).toThrow(URIError)
  })
})
