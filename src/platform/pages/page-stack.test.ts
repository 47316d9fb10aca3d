/*
 * Drives the page stack through the public host object and checks three things: the answer a call
 * gives, the routes left in the stack, and the order of page events. The helpers turn
 * callback-style navigation into promises. Event tests also play the renderer's part: automatic
 * attaching is switched off, and mountNew subscribes to fresh pages before attaching them, which
 * releases the queued events into one shared log. That log, the set of seen page ids and the
 * watching flag are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { host } from '../index'
import type { PageEventName, PlatformProfile } from '../types'
import * as events from './page-events'

const ALL: PageEventName[] = ['load', 'show', 'hide', 'unload', 'pullDownRefresh']
let log: string[] = []

/**
 * A real zero-delay timer, which lets callbacks and events that are already due run before the log
 * is read.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))
/**
 * Takes the folder part of a route: 'pages/about/about' gives 'about'.
 */
const name = (route: string) => route.split('/')[1]

/**
 * Ids already subscribed, so that a page which stays in the stack over several moves is not logged
 * twice.
 */
let seen = new Set<number>()
let watching = false

/** Subscribes to each new page and then attaches it, as the renderer does when its component mounts. */
function watchPages(): void {
  watching = true
  events.setAutoAttach(false)
  mountNew()
}

/**
 * Watching begins before the start so that the entry page's load and show wait in the queue; the
 * second mountNew then subscribes and attaches that page.
 */
function startWatched(): void {
  watchPages()
  host.start()
  mountNew()
}

function mountNew(): void {
  // Tests that did not ask for watching keep their log empty, although go calls this after each
  // move.
  if (!watching) return
  for (const p of host.pages.getCurrentPages()) {
    if (seen.has(p.id)) continue
    seen.add(p.id)
    // An entry reads like 'about#4:load{"a":"1"}'. The argument is written for load alone, and the
    // tests split on '#' and ':' to pick the parts.
    for (const ev of ALL) host.pages.onPageEvent(p.id, ev, (arg) => log.push(`${name(p.route)}#${p.id}:${ev}${ev === 'load' ? JSON.stringify(arg) : ''}`))
    // Must follow the subscriptions, since attaching delivers what was queued.
    host.pages.attachPage(p.id)
  }
}

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
async function go(op: Op, url: string): Promise<string> {
  // Success and failure both resolve with the message, so a test can compare either kind of answer
  // without a try block.
  const msg = await new Promise<string>((resolve) => host.pages[op]({ url, success: (r) => resolve(r.errMsg), fail: (e) => resolve(e.errMsg) }))
  mountNew()
  return msg
}
function back(delta = 1): Promise<string> {
  // No mountNew is needed here, because going back opens no page.
  return new Promise((resolve) => host.pages.navigateBack({ delta, success: (r) => resolve(r.errMsg), fail: (e) => resolve(e.errMsg) }))
}
const routes = () => host.pages.getCurrentPages().map((p) => name(p.route))

beforeEach(() => {
  host.__resetForTests()
  log = []
  seen = new Set()
  watching = false
})

describe('tab pages per profile', () => {
  it.each<[PlatformProfile, string[]]>([
    ['ios', ['device-list', 'mine']],
    ['harmony', ['device-list', 'mine']],
    ['devtools', ['device-list', 'mine']],
    ['android', ['device-list', 'mine', 'device-detail', 'electric-control', 'scene-mode-list', 'settings']],
  ])('%s', async (profile, tabs) => {
    // Set before the start, since the profile decides which routes count as tab pages.
    host.system.setProfile(profile)
    expect(host.pages.getTabPages().map(name)).toEqual(tabs)
    host.start()
    // device-detail: a tab page only on Android
    const push = await go('navigateTo', '/pages/device-detail/device-detail')
    const sw = await go('switchTab', '/pages/device-detail/device-detail')
    if (profile === 'android') {
      expect(push).toContain('a tabbar page')
      expect(sw).toBe('switchTab:ok')
      // The entry page device-list is a tab page too, so the switch put it aside and left the
      // target alone in the stack.
      expect(routes()).toEqual(['device-detail'])
    } else {
      expect(push).toBe('navigateTo:ok')
      expect(sw).toMatch(/non?-?tab-?bar page/i)
      // Here the push worked and the switch was refused, so both pages remain.
      expect(routes()).toEqual(['device-list', 'device-detail'])
    }
  })
})

describe('navigation answers', () => {
  it.each<[string, Op | 'back', string, RegExp]>([
    ['push of a tab page', 'navigateTo', '/pages/mine/mine', /^navigateTo:fail .*a tabbar page$/],
    ['redirect to a tab page', 'redirectTo', '/pages/mine/mine', /^redirectTo:fail .*a tabbar page$/],
    ['push of an unknown page', 'navigateTo', '/pages/nope/nope', /^navigateTo:fail page "pages\/nope\/nope" is not found$/],
    ['switch to a non-tab page', 'switchTab', '/pages/about/about', /^switchTab:fail .*no-tabBar page$/],
    ['back at the first page', 'back', '', /^navigateBack:fail/],
    ['relaunch at a tab page', 'reLaunch', '/pages/mine/mine', /^reLaunch:ok$/],
  ])('%s', async (_n, op, url, expected) => {
    host.start()
    const before = routes()
    const msg = op === 'back' ? await back() : await go(op, url)
    expect(msg).toMatch(expected)
    // A refused move must leave the stack untouched.
    if (msg.includes(':fail')) expect(routes()).toEqual(before)
  })

  it('answers after the call returns, like a native host', async () => {
    host.start()
    let answered = false
    host.pages.navigateTo({ url: '/pages/about/about', success: () => (answered = true) })
    expect(answered).toBe(false)
    // The move itself is deferred as well as its callback, so the stack is still the old one right
    // after the call.
    expect(routes()).toEqual(['device-list'])
    await flush()
    expect(answered).toBe(true)
  })
})

describe('page stack', () => {
  it('gives route, full path with the query as opened, and options', async () => {
    host.start()
    await go('navigateTo', '/pages/port-detail/port-detail?port=2&name=C%201')
    await go('navigateTo', 'pages/about/about')
    const [, port, about] = host.pages.getCurrentPages()
    // fullPath keeps the query encoded as it was opened, while options hold decoded values. The
    // second page was opened without a leading slash and still gets one in fullPath.
    expect(port).toMatchObject({ route: 'pages/port-detail/port-detail', fullPath: '/pages/port-detail/port-detail?port=2&name=C%201', options: { port: '2', name: 'C 1' } })
    expect(about).toMatchObject({ route: 'pages/about/about', fullPath: '/pages/about/about', options: {} })
  })

  it('back closes delta pages and stops at the first page', async () => {
    host.start()
    for (const p of ['about', 'feedback', 'guide-list']) await go('navigateTo', `/pages/${p}/${p}`)
    expect(await back(2)).toBe('navigateBack:ok')
    // Four pages minus two leaves the entry page and about.
    expect(routes()).toEqual(['device-list', 'about'])
    await go('navigateTo', '/pages/feedback/feedback')
    // Asks for ten with two pages open; the count is cut to one, so the first page survives.
    await back(10)
    expect(routes()).toEqual(['device-list'])
  })

  it('switching tab closes the non-tab pages and keeps tab pages alive, hidden', async () => {
    host.system.setProfile('android')
    startWatched()
    // Kept so that its id can show later that the same instance came back.
    const list = host.pages.getCurrentPages()[0]
    await go('navigateTo', '/pages/about/about')
    await go('navigateTo', '/pages/feedback/feedback')
    await flush()
    await go('switchTab', '/pages/settings/settings')
    await flush()
    expect(routes()).toEqual(['settings'])
    const settings = host.pages.getCurrentPages()[0]
    await go('switchTab', '/pages/device-list/device-list')
    await flush()
    // the same page instance comes back: shown, not loaded again
    expect(host.pages.getCurrentPages()[0].id).toBe(list.id)
    await go('switchTab', '/pages/settings/settings')
    expect(host.pages.getCurrentPages()[0].id).toBe(settings.id)
    await flush()
    // The closed pages unload from the top down, and no tab page is among them.
    expect(log.filter((l) => l.includes(':unload')).map((l) => l.split('#')[0])).toEqual(['feedback', 'about'])
    // The push of about caused the first hide. The first switch to settings adds none, as the list
    // was already covered; switching back shows it, and the second switch hides it again.
    expect(log.filter((l) => l.startsWith('device-list'))).toEqual([
      `device-list#${list.id}:load{}`, `device-list#${list.id}:show`, `device-list#${list.id}:hide`,
      `device-list#${list.id}:show`, `device-list#${list.id}:hide`,
    ])
  })

  it('relaunch closes tab pages too', async () => {
    host.system.setProfile('android')
    startWatched()
    await go('switchTab', '/pages/mine/mine')
    log = []
    await go('reLaunch', '/pages/about/about')
    await flush()
    await go('switchTab', '/pages/mine/mine')
    await flush()
    // The relaunch closed the old mine page, so the later switch has to build a new one, which
    // loads before it shows.
    expect(log.filter((l) => l.startsWith('mine')).map((l) => l.split(':')[1])).toEqual(['unload', 'load{}', 'show'])
  })
})

describe('page events', () => {
  it.each<[string, (() => Promise<unknown>)[], string[]]>([
    ['push: hide before the next load', [() => go('navigateTo', '/pages/about/about?a=1')], ['device-list:hide', 'about:load{"a":"1"}', 'about:show']],
    ['back: unload, then show below', [() => go('navigateTo', '/pages/about/about'), () => back()], ['device-list:hide', 'about:load{}', 'about:show', 'about:unload', 'device-list:show']],
    ['redirect: unload, then load and show', [() => go('navigateTo', '/pages/about/about'), () => go('redirectTo', '/pages/feedback/feedback')], ['device-list:hide', 'about:load{}', 'about:show', 'about:unload', 'feedback:load{}', 'feedback:show']],
    ['relaunch: every page unloads', [() => go('navigateTo', '/pages/about/about'), () => go('reLaunch', '/pages/login/login')], ['device-list:hide', 'about:load{}', 'about:show', 'about:unload', 'device-list:unload', 'login:load{}', 'login:show']],
  ])('%s', async (_n, steps, expected) => {
    startWatched()
    log = []
    for (const step of steps) {
      await step()
      await flush()
    }
    // Ids are stripped because the page counter keeps running across tests, so the numbers depend
    // on what ran before.
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual(expected)
  })

  it('opens the entry page with load then show', async () => {
    startWatched()
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual(['device-list:load{}', 'device-list:show'])
  })

  it('queues events until the page attaches, and a late load subscriber still gets the query', async () => {
    events.setAutoAttach(false)
    host.start()
    await go('navigateTo', '/pages/about/about?x=1')
    const about = host.pages.getCurrentPages()[1]
    const got: string[] = []
    host.pages.onPageEvent(about.id, 'load', (q) => got.push('load ' + JSON.stringify(q)))
    host.pages.onPageEvent(about.id, 'show', () => got.push('show'))
    // Subscribing alone delivers nothing; the queue waits for attachPage.
    expect(got).toEqual([])
    host.pages.attachPage(about.id)
    expect(got).toEqual(['load {"x":"1"}', 'show'])
    // The page has already loaded, yet this subscriber must still receive the query, once the
    // flush has run.
    host.pages.onPageEvent(about.id, 'load', (q) => got.push('late ' + JSON.stringify(q)))
    await flush()
    expect(got).toEqual(['load {"x":"1"}', 'show', 'late {"x":"1"}'])
  })

  it.each([
    ['device-list', '/pages/device-list/device-list', true],
    ['wifi-connection', '/pages/wifi-connection/wifi-connection', true],
    ['wifi-history', '/pages/wifi-history/wifi-history', true],
    ['about', '/pages/about/about', false],
    ['mine', '/pages/mine/mine', false],
  ])('pull-down refresh on %s: %s', async (_n, url, reaches) => {
    host.start()
    await go('reLaunch', url)
    // A relaunch leaves a single page in the stack, so index 0 is the page under test.
    const page = host.pages.getCurrentPages()[0]
    let got = 0
    host.pages.onPageEvent(page.id, 'pullDownRefresh', () => got++)
    host.pages.startPullDownRefresh()
    expect(got).toBe(reaches ? 1 : 0)
  })

  it('reach-bottom fires once per arrival near the bottom', () => {
    host.start()
    const page = host.pages.getCurrentPages()[0]
    const got: string[] = []
    host.pages.onPageEvent(page.id, 'reachBottom', () => got.push('bottom'))
    host.pages.onPageEvent(page.id, 'pageScroll', (a) => got.push(String((a as { scrollTop: number }).scrollTop)))
    // With height 2000 and a 1000 viewport, tops from 950 up are near the bottom. 960 fires, 980
    // is still near and stays quiet, 500 arms it again and 970 fires a second time.
    for (const top of [100, 960, 980, 500, 970]) host.pages.reportScroll(page.id, top, 2000, 1000)
    expect(got).toEqual(['100', '960', 'bottom', '980', '500', '970', 'bottom'])
  })
})
