// The page stack, driven by the page table: open, redirect, relaunch, switch tab and back,
// with the page events that each move raises. Tab pages stay alive while hidden.
import { shallowRef } from 'vue'
import type { HostPage, NavigateBackOptions, NavigateOptions } from '../types'
import { findPage, tabPagesOf } from '../runtime/app-config'
import { answerLater, settle } from '../runtime/env'
import { ERR_MSG, type PageApi } from '../runtime/err-msg'
import { emitPageEvent, openChannel } from './page-events'
import { getProfile } from '../runtime/system'

type NavAnswer = { errMsg: string }

/** bottom first, the page in front last */
let stack: HostPage[] = []
/** tab pages that are alive but not in the stack */
let hiddenTabs: HostPage[] = []
/**
 * Starts at 1 so that 0 can mean "no page" in frontPageId. A reset does not rewind it, so ids are
 * not reused.
 */
let nextId = 1
/**
 * While false, the navigation calls answer with the exited error and change nothing.
 */
let running = true

/** Every live page in a stable order (by id), and the id of the page in front; the renderer reads these. */
export const livePages = shallowRef<HostPage[]>([])
export const frontPageId = shallowRef(0)

/**
 * Must run after changes to the lists, because the renderer sees these refs and not the lists. A
 * tab page in front can be in both lists, hence the filter. Sorting works on a fresh array, so the
 * stack keeps its order: stack [5] with hidden [1] gives pages [1, 5] and front 5.
 */
function publish(): void {
  const all = [...stack, ...hiddenTabs.filter((p) => !stack.includes(p))]
  livePages.value = all.sort((a, b) => a.id - b.id)
  frontPageId.value = stack.length ? stack[stack.length - 1].id : 0
}

export function getTabPages(): string[] {
  return tabPagesOf(getProfile() === 'android' ? 'app-android' : 'app-ios')
}

export function isTabPage(route: string): boolean {
  return getTabPages().includes(route)
}

/**
 * Splits at the first '?' and each part at its first '=', so 'a=b=c' gives a the value 'b=c'. A
 * key without '=' gets an empty string, and a repeated key keeps its last value. The query is
 * returned undecoded for fullPath.
 */
export function parsePageUrl(url: string): { route: string; query: string; options: Record<string, string> } {
  const noSlash = url.replace(/^\/+/, '')
  const q = noSlash.indexOf('?')
  const route = q < 0 ? noSlash : noSlash.slice(0, q)
  const query = q < 0 ? '' : noSlash.slice(q + 1)
  const options: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    options[safeDecode(k)] = safeDecode(v)
  }
  return { route, query, options }
}

/**
 * Turns '+' into a space before decoding, so an encoded '%2B' still ends up as a plus. Malformed
 * input such as '100%' makes decodeURIComponent throw and comes back unchanged.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch (_e) {
    return s
  }
}

function front(): HostPage | undefined {
  return stack[stack.length - 1]
}

function makePage(route: string, query: string, options: Record<string, string>): HostPage {
  const page: HostPage = { id: nextId++, route, fullPath: '/' + route + (query ? '?' + query : ''), options }
  // The event channel has to exist before enter raises load on this page.
  openChannel(page.id)
  return page
}

function enter(page: HostPage): void {
  stack.push(page)
  // Published before the events go out, so the page is already in livePages when load is raised.
  // The options are copied for the event.
  publish()
  emitPageEvent(page.id, 'load', { ...page.options })
  emitPageEvent(page.id, 'show')
}

function close(page: HostPage): void {
  emitPageEvent(page.id, 'unload')
}

/** Puts a tab page aside, alive and hidden. */
function shelve(page: HostPage): void {
  if (!hiddenTabs.includes(page)) hiddenTabs.push(page)
}

/**
 * Splits checking from doing: a refusal carries its message, and an accepted move changes nothing
 * until run is called.
 */
type Plan = { ok: true; run: () => void } | { ok: false; errMsg: string }

function navigate(api: PageApi, opts: NavigateOptions | undefined, plan: (url: string) => Plan): void {
  // Everything happens inside the deferred callback, so the checks read the stack as it is then,
  // not as it was at the call.
  answerLater(() => {
    const url = opts?.url
    let result: Plan
    if (!running) result = { ok: false, errMsg: ERR_MSG.exited(api) }
    else if (typeof url !== 'string' || !url) result = { ok: false, errMsg: ERR_MSG.badUrl(api) }
    else result = plan(url)
    if (!result.ok) return settle<NavAnswer, NavAnswer>(opts, false, { errMsg: result.errMsg })
    result.run()
    publish()
    settle<NavAnswer, NavAnswer>(opts, true, { errMsg: ERR_MSG.ok(api) })
  })
}

/**
 * Returns a refusal or the parsed target. The page table is checked first, so an unknown route
 * reports "not found" even where the tab rule would also refuse it.
 */
function lookup(api: PageApi, url: string, tabRule: 'refuse-tab' | 'need-tab' | 'any'): Plan | ReturnType<typeof parsePageUrl> {
  const target = parsePageUrl(url)
  if (!findPage(target.route)) return { ok: false, errMsg: ERR_MSG.notFound(api, target.route) }
  const tab = isTabPage(target.route)
  if (tabRule === 'refuse-tab' && tab) return { ok: false, errMsg: ERR_MSG.isTabPage(api) }
  if (tabRule === 'need-tab' && !tab) return { ok: false, errMsg: ERR_MSG.notTabPage(api) }
  return target
}

/**
 * A parsed URL has no 'ok' key, which is what tells the two results apart.
 */
const isPlan = (x: Plan | ReturnType<typeof parsePageUrl>): x is Plan => 'ok' in x

export function navigateTo(opts: NavigateOptions): void {
  navigate('navigateTo', opts, (url) => {
    const t = lookup('navigateTo', url, 'refuse-tab')
    if (isPlan(t)) return t
    return {
      ok: true,
      run: () => {
        const f = front()
        if (f) emitPageEvent(f.id, 'hide')
        enter(makePage(t.route, t.query, t.options))
      },
    }
  })
}

export function redirectTo(opts: NavigateOptions): void {
  navigate('redirectTo', opts, (url) => {
    const t = lookup('redirectTo', url, 'refuse-tab')
    if (isPlan(t)) return t
    return {
      ok: true,
      run: () => {
        const f = stack.pop()
        // A tab page in front is hidden and kept alive, while an ordinary page is closed for good.
        if (f && isTabPage(f.route)) {
          emitPageEvent(f.id, 'hide')
          shelve(f)
        } else if (f) close(f)
        enter(makePage(t.route, t.query, t.options))
      },
    }
  })
}

export function reLaunch(opts: NavigateOptions): void {
  navigate('reLaunch', opts, (url) => {
    const t = lookup('reLaunch', url, 'any')
    if (isPlan(t)) return t
    return { ok: true, run: () => relaunchNow(t.route, t.query, t.options) }
  })
}

function relaunchNow(route: string, query: string, options: Record<string, string>): void {
  // Top of the stack first, then the hidden tab pages. The filter prevents a second unload for a
  // page that is in both lists.
  const all = [...stack].reverse().concat(hiddenTabs.filter((p) => !stack.includes(p)))
  stack = []
  hiddenTabs = []
  for (const p of all) close(p)
  const page = makePage(route, query, options)
  // A tab page is also listed in hiddenTabs while in front, so a later switchTab can find this
  // instance again.
  if (isTabPage(route)) shelve(page)
  enter(page)
}

export function switchTab(opts: NavigateOptions): void {
  navigate('switchTab', opts, (url) => {
    const t = lookup('switchTab', url, 'need-tab')
    if (isPlan(t)) return t
    return {
      ok: true,
      run: () => {
        const f = front()
        // Already alone in front: no events are raised, and the call still answers ok.
        if (f && f.route === t.route && stack.length === 1) return
        // pages above the tab pages close, top first; tab pages are put aside alive
        for (const p of [...stack].reverse()) {
          if (isTabPage(p.route) || hiddenTabs.includes(p)) {
            // Pages further down got their hide when they were covered, so the front page alone
            // gets one here.
            if (p === f) emitPageEvent(p.id, 'hide')
            shelve(p)
          } else close(p)
        }
        stack = []
        // Searched after the loop, so a tab page that was just shelved from the stack can be
        // reused.
        const alive = hiddenTabs.find((p) => p.route === t.route)
        if (alive) {
          stack.push(alive)
          publish()
          emitPageEvent(alive.id, 'show')
        } else {
          // Any query in the URL is dropped for a new tab page.
          const page = makePage(t.route, '', {})
          shelve(page)
          enter(page)
        }
      },
    }
  })
}

export function navigateBack(opts?: NavigateBackOptions): void {
  answerLater(() => {
    if (!running) return settle<NavAnswer, NavAnswer>(opts, false, { errMsg: ERR_MSG.exited('navigateBack') })
    if (stack.length <= 1) return settle<NavAnswer, NavAnswer>(opts, false, { errMsg: ERR_MSG.firstPage() })
    backNow(opts?.delta)
    settle<NavAnswer, NavAnswer>(opts, true, { errMsg: ERR_MSG.ok('navigateBack') })
  })
}

function backNow(delta = 1): void {
  // Clamps to 1 up to the number of pages above the first. With three pages open, 10 becomes 2,
  // 1.8 becomes 1, and 0, negative or non-numeric values become 1.
  const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
  for (let i = 0; i < n; i++) {
    const p = stack.pop()
    if (!p) break
    // Without this a closed page would stay in livePages and could be picked up again by
    // switchTab.
    if (hiddenTabs.includes(p)) {
      hiddenTabs = hiddenTabs.filter((x) => x !== p)
    }
    close(p)
  }
  publish()
  const f = front()
  // One show for the page that ends up in front; pages closed on the way get just their unload.
  if (f) emitPageEvent(f.id, 'show')
}

export function getCurrentPages(): HostPage[] {
  // A copy, so callers cannot reorder the stack itself.
  return [...stack]
}

export function getFrontPage(): HostPage | undefined {
  return front()
}

/** Opens the entry page at start (no callbacks). */
export function openEntry(url: string): void {
  const t = parsePageUrl(url)
  // There is no callback to report to, so an unknown entry route throws.
  if (!findPage(t.route)) throw new Error(ERR_MSG.notFound('reLaunch', t.route))
  relaunchNow(t.route, t.query, t.options)
}

/** The app has quit (Android back on a quit page) or started again. */
export function setRunning(on: boolean): void {
  running = on
}

export function isRunning(): boolean {
  return running
}

/**
 * Drops the pages without raising unload events.
 */
export function resetPageStack(): void {
  stack = []
  hiddenTabs = []
  running = true
  publish()
}
