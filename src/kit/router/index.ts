/*
 * Turns the host's callback-style page calls into promises. Each forward navigation resolves its
 * url, empties and refills the slots that carry data to the next page, notes the current page and
 * calls the host. On success the caller's callback runs, then the hooks, then the promise
 * resolves. On failure the error text picks a recovery: one retry as a redirect or a tab switch,
 * or a redirect to the not-found page. The hooks and the two default pages are module state shared
 * by all callers.
 */
import { host } from '@/platform'
import { Logger } from '@/kit/logger'
import type { HostError, NavigateOptions } from '@/platform'
import { parseQuery, parseUrl, resolveUrl, stringifyQuery, withLeadingSlash, type QueryMap } from './query'
import { recoveryFor } from './recovery'
import { clearSlots, receivePrevPageData, receiveTabPageOptions, setPageData, setTabQuery } from './slots'

export { parseQuery, parseUrl, resolveUrl, stringifyQuery, type ParsedUrl, type QueryMap, type QueryValue } from './query'
export { receivePrevPageData, receiveTabPageOptions } from './slots'

export interface RouteLocation {
  path: string
  fullPath: string
}

export type NavigationAnswer = { errMsg: string }
export type AfterEachHook = (to: RouteLocation, from: RouteLocation) => void

export interface NavigationOptions extends Omit<NavigateOptions, 'url'> {
  /** handed to the next page through the page-data slot */
  data?: unknown
  /** go back to the page when its full path is already in the stack */
  backIfExist?: boolean
  /** further host options pass through unchanged */
  [option: string]: unknown
}

/** A query map, or a map whose field `query` is the query. */
export type NavigationQuery = QueryMap | { query: QueryMap }

type Kind = 'push' | 'replace' | 'relaunch' | 'tab'

const HOST_CALL = {
  push: 'navigateTo',
  replace: 'redirectTo',
  relaunch: 'reLaunch',
  tab: 'switchTab',
} as const

let homePage = '/pages/home/index'
let notFoundPage = '/pages/not-found/index'
/**
 * Run in the order they were added; nothing here removes one.
 */
const hooks: AfterEachHook[] = []
const log = new Logger({ scope: 'router' })

/** A caller's callback that throws is logged; the navigation settles all the same. */
function callBack<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (!callback) return
  try {
    callback(value)
  } catch (e) {
    log.error('导航回调出错', e)
  }
}

const pathOf = (url: string) => url.split('?')[0]

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/**
 * { query: { a: 1 } } and { a: 1 } both give { a: 1 }. When the field query holds no object it is
 * left out and the other fields are the query.
 */
function pickQuery(query: NavigationQuery | undefined): QueryMap {
  if (!query || typeof query !== 'object') return {}
  const inner = (query as { query?: unknown }).query
  if (inner && typeof inner === 'object') return inner as QueryMap
  const { query: _ignored, ...rest } = query as QueryMap
  return rest
}

/**
 * With an empty page stack both paths are "/".
 */
function frontLocation(): RouteLocation {
  const pages = host.pages.getCurrentPages()
  const front = pages[pages.length - 1]
  return { path: `/${front?.route ?? ''}`, fullPath: front?.fullPath ?? '/' }
}

/**
 * Steps back from the front page to the nearest page with this full path, query included: 0 is the
 * front page itself, -1 means not in the stack. With A, B, C open, A gives 2.
 */
export function getPageDelta(fullPath: string): number {
  const pages = host.pages.getCurrentPages()
  for (let delta = 0; delta < pages.length; delta++) {
    if (pages[pages.length - 1 - delta].fullPath === fullPath) return delta
  }
  return -1
}

export function back(delta = 1): Promise<NavigationAnswer> {
  // Data left for a forward navigation must not be picked up by the page gone back to.
  clearSlots()
  return new Promise((resolve, reject) => {
    try {
      host.pages.navigateBack({ delta, success: resolve, fail: reject })
    } catch (e) {
      reject(e)
    }
  })
}

function runHooks(to: RouteLocation, from: RouteLocation): void {
  for (const hook of hooks) {
    // one broken hook must not fail the navigation or starve the others
    try {
      hook(to, from)
    } catch (e) {
      console.warn('[router]', e)
    }
  }
}

/**
 * What a navigation keeps across its first try and its retry, so both settle the same promise and
 * report the same from.
 */
interface Attempt {
  resolved: string
  from: RouteLocation
  hostOptions: Record<string, unknown>
  success?: (res: NavigationAnswer) => void
  fail?: (err: HostError) => void
  /** set when this navigation is the redirect to the not-found page: the error of the page asked for */
  notFoundOf?: HostError
  resolve: (res: NavigationAnswer) => void
  reject: (err: unknown) => void
}

function attempt(kind: Kind, a: Attempt, retried: boolean): void {
  let url = a.resolved
  if (kind === 'tab') {
    const { path, query } = parseUrl(a.resolved)
    // The query of a tab page travels in a slot and the host gets the bare path.
    setTabQuery(query)
    url = path
  }
  // The host options are spread first, so they cannot replace the url or the two callbacks that
  // settle the promise.
  host.pages[HOST_CALL[kind]]({
    ...a.hostOptions,
    url: withLeadingSlash(url),
    success: (res) => {
      callBack(a.success, res)
      // Hooks get the resolved url with its query, even for a tab, where the host saw just the
      // path.
      runHooks({ path: withLeadingSlash(pathOf(a.resolved)), fullPath: withLeadingSlash(a.resolved) }, a.from)
      a.resolve(res)
    },
    fail: (err) => onFailure(kind, a, retried, err),
  })
}

function onFailure(kind: Kind, a: Attempt, retried: boolean, err: HostError): void {
  // An error without a text is looked up as an empty one instead of throwing here.
  const rule = recoveryFor(typeof err?.errMsg === 'string' ? err.errMsg : '')
  // one retry per navigation, so a host that refuses both ways cannot loop
  if (rule === 'redirect' && !retried) return guarded(() => attempt('replace', a, true), a)
  if (rule === 'tab' && !retried) return guarded(() => attempt('tab', a, true), a)
  // Redirects unless this already is such a redirect, no page is set, or the page that failed is
  // the not-found page itself; otherwise a missing not-found page would redirect to itself again
  // and again.
  if (
    rule === 'not-found' &&
    !a.notFoundOf &&
    notFoundPage &&
    withLeadingSlash(pathOf(a.resolved)) !== withLeadingSlash(pathOf(notFoundPage))
  ) {
    // the error goes along with its own redirect: two at once must not swap them
    navigate('replace', notFoundPage, undefined, {}, err).then(a.resolve, a.reject)
    return
  }
  // When the redirect fails too, the promise rejects with the error of the page first asked for,
  // not with that of the not-found page.
  const error = a.notFoundOf ?? err
  console.warn('[router]', error)
  callBack(a.fail, error)
  a.reject(error)
}

/**
 * A retry runs inside a host callback, after the promise's executor has returned, so a throw there
 * would not reject the promise by itself and the caller would wait forever.
 */
function guarded(fn: () => void, a: Attempt): void {
  try {
    fn()
  } catch (e) {
    a.reject(e)
  }
}

function navigate(
  kind: Kind,
  url: unknown,
  query: NavigationQuery | undefined,
  options: NavigationOptions = {},
  notFoundOf?: HostError,
): Promise<NavigationAnswer> {
  // A wrong url rejects instead of throwing, so callers have one place to handle failures.
  if (typeof url !== 'string') {
    return Promise.reject(new TypeError(`Expected 'url' to be a string, got ${kindOf(url)}.`))
  }
  // The default covers undefined alone; the ?? also lets a null from an untyped caller through.
  const { data, backIfExist, success, fail, ...hostOptions } = options ?? {}
  return new Promise<NavigationAnswer>((resolve, reject) => {
    const resolved = resolveUrl(url, pickQuery(query))
    // Emptied before filling, so a navigation without data does not hand over what an earlier one
    // left.
    clearSlots()
    setPageData(data)
    if (backIfExist === true) {
      const delta = getPageDelta(resolved)
      // 0 means that the page is already in front and -1 that it is not open; in both cases the
      // navigation goes on as usual.
      if (delta > 0) {
        back(delta).then(resolve, reject)
        return
      }
    }
    const a: Attempt = {
      resolved,
      from: frontLocation(),
      hostOptions,
      success: typeof success === 'function' ? success : undefined,
      fail: typeof fail === 'function' ? fail : undefined,
      notFoundOf,
      resolve,
      reject,
    }
    attempt(kind, a, false)
  })
}

export const push = (url: string, query?: NavigationQuery, options?: NavigationOptions) => navigate('push', url, query, options)
export const replace = (url: string, query?: NavigationQuery, options?: NavigationOptions) =>
  navigate('replace', url, query, options)
export const relaunch = (url: string, query?: NavigationQuery, options?: NavigationOptions) =>
  navigate('relaunch', url, query, options)
export const tab = (url: string, query?: NavigationQuery, options?: NavigationOptions) => navigate('tab', url, query, options)

/**
 * The hook runs after each navigation that succeeds through push, replace, relaunch or tab,
 * redirects included; back does not run it.
 */
export function afterEach(hook: AfterEachHook): void {
  hooks.push(hook)
}

export const setDefaultHomePage = (path: string): void => {
  homePage = path
}
export const getDefaultHomePage = (): string => homePage
export const setDefault404Page = (path: string): void => {
  notFoundPage = path
}
export const getDefault404Page = (): string => notFoundPage

export const router = {
  push,
  replace,
  relaunch,
  tab,
  back,
  getPageDelta,
  receivePrevPageData,
  receiveTabPageOptions,
  setDefaultHomePage,
  getDefaultHomePage,
  setDefault404Page,
  getDefault404Page,
  stringifyQuery,
  parseQuery,
  parseUrl,
  resolveUrl,
  afterEach,
}
