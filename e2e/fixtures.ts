// Every e2e test gets its own clean simulator state (one simulator per worker, reset before each
// test) and a page that fails the test on console errors, page errors and failed requests.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { REPO_ROOT, startSimulator, type RunningSimulator } from '../simulator/core/server.ts'
import type { Sim, SimLogEntry } from '../simulator/core/types.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { DEVICE_FEATURE_TOUR_TABLE } from '../simulator/content/feature-tours.ts'
import { ROUTES, type RouteKey } from '../src/config/routes.ts'

export type Platform = 'ios' | 'android' | 'harmony'

export interface LogQuery {
  source?: string
  kind?: string
  since?: number
}

export interface ClockState {
  now: number
  frozen: boolean
}

export interface SimControl {
  /** e.g. "http://127.0.0.1:41234/" */
  url: string
  port: number
  /** the simulator object itself (same process as the test) for reading module state */
  core: Sim
  /** rebuild every module from a seed (default: the start seed, 1) */
  reset(seed?: number): Promise<void>
  log(query?: LogQuery): Promise<SimLogEntry[]>
  /** seq of the latest log entry: pass it as `since` to read only what follows */
  logSeq(): Promise<number>
  clearLog(): Promise<void>
  clock(change?: { freeze?: boolean; advance?: number; now?: number | string }): Promise<ClockState>
  /** call a module's own control route, e.g. post('/__sim/gateway/offline', {psn}) */
  get<T = unknown>(path: string): Promise<T>
  post<T = unknown>(path: string, body?: unknown): Promise<T>
  /** the simulator goes away for the app (listener closed, connections broken) and comes back, state kept */
  suspend(): Promise<void>
  resume(): Promise<void>
}

export interface AppOpenOptions {
  /** app path before the query. @default "/" */
  path?: string
  /** more query keys beside platform */
  query?: Record<string, string>
  /** wait for the front page container. @default true */
  waitForPage?: boolean
  /** start with a fresh session of the demo user stored where the backend client keeps it */
  signedIn?: boolean
  /** with signedIn: another user's phone and password instead of the demo user's */
  user?: { phone: string; password: string }
}

/** A session as the backend client stores it (and as the companion hands it over). */
export interface SessionInfo {
  auth_token: string
  uid: number | string
  session_expires_at: number
}

export interface AppHelper {
  /** opens the app at the phone viewport as the given platform; returns the page */
  open(platform?: Platform, opts?: AppOpenOptions): Promise<Page>
  /** the container of the page in front */
  front(): ReturnType<Page['locator']>
  /** starts without a session and signs the demo user in through the login page and the companion sheet */
  signIn(platform?: Platform): Promise<Page>
  /** from the device list, the mine tab; elsewhere nothing */
  toMine(): Promise<void>
  /** pushes a page (a tab page is switched to) through the host's page door, as the chips "nav-push-KEY" did */
  push(key: RouteKey): Promise<void>
  /** switches to a tab page (another page replaces the current one), as the chips "nav-tab-KEY" did */
  tab(key: RouteKey): Promise<void>
  /** the full paths (route and query) of the page stack, bottom first */
  stack(): Promise<string[]>
}

interface Guard {
  expected: RegExp[]
  problems: string[]
}

interface WorkerFixtures {
  simServer: RunningSimulator
}

interface TestFixtures {
  sim: SimControl
  app: AppHelper
  /** a console error line matching this is part of the test, not a fault */
  expectConsoleError(pattern: RegExp): void
  pageGuard: Guard
}

/** Stores a session under the backend client's keys before the app's first load (not on reloads). */
async function storeSession(page: Page, session: SessionInfo): Promise<void> {
  await page.addInitScript((s) => {
    if (window !== window.top) return
    const mark = '__e2e_session_stored'
    if (sessionStorage.getItem(mark)) return
    sessionStorage.setItem(mark, '1')
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`tbx_baas_${k}`, JSON.stringify(v))
  }, session)
}

async function callJson<T>(url: string, method: string, body?: unknown): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${url} → ${res.status} ${text}`)
  return (text ? JSON.parse(text) : undefined) as T
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  simServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the fixture argument to be a pattern
    async ({}, use) => {
      if (!existsSync(path.join(REPO_ROOT, 'dist', 'index.html'))) {
        throw new Error('dist/index.html is missing: build the app first (npx vite build, or npm run test:e2e)')
      }
      const server = await startSimulator({ port: 0, distDir: 'dist' })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],

  sim: async ({ simServer }, use) => {
    const at = (p: string): string => new URL(p, simServer.url).toString()
    let suspended = false
    const control: SimControl = {
      url: simServer.url,
      port: simServer.port,
      core: simServer.sim,
      reset: async (seed) => void (await callJson(at('/__sim/reset'), 'POST', seed === undefined ? {} : { seed })),
      log: async (query = {}) => {
        const params = new URLSearchParams()
        for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, String(v))
        return (await callJson<{ entries: SimLogEntry[] }>(at(`/__sim/log?${params}`), 'GET')).entries
      },
      logSeq: async () => (await callJson<{ seq: number }>(at('/__sim/log?since=999999999999'), 'GET')).seq,
      clearLog: async () => void (await callJson(at('/__sim/log'), 'DELETE')),
      clock: (change) => (change ? callJson<ClockState>(at('/__sim/clock'), 'POST', change) : callJson<ClockState>(at('/__sim/clock'), 'GET')),
      get: (p) => callJson(at(p), 'GET'),
      post: (p, body) => callJson(at(p), 'POST', body ?? {}),
      suspend: async () => {
        suspended = true
        await simServer.suspend()
      },
      resume: async () => {
        await simServer.resume()
        suspended = false
      },
    }
    await control.reset()
    await use(control)
    // a test that ended while the simulator was away leaves it back for the next one
    if (suspended) await simServer.resume()
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright needs the fixture argument to be a pattern
  pageGuard: async ({}, use) => {
    await use({ expected: [], problems: [] })
  },

  expectConsoleError: async ({ pageGuard }, use) => {
    await use((pattern) => void pageGuard.expected.push(pattern))
  },

  page: async ({ page, pageGuard }, use) => {
    const allowed = (text: string): boolean => pageGuard.expected.some((re) => re.test(text))
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return
      const loc = msg.location()
      const text = `${msg.text()}${loc.url ? ` (${loc.url}:${loc.lineNumber})` : ''}`
      if (!allowed(text)) pageGuard.problems.push(`console error: ${text}`)
    })
    page.on('pageerror', (err) => {
      const text = `${err.name}: ${err.message}`
      if (!allowed(text)) pageGuard.problems.push(`page error: ${text}`)
    })
    page.on('requestfailed', (req) => {
      const reason = req.failure()?.errorText ?? 'failed'
      // a request cancelled by a navigation or an abort is not a fault
      if (reason === 'net::ERR_ABORTED') return
      const text = `${req.method()} ${req.url()} ${reason}`
      if (!allowed(text)) pageGuard.problems.push(`request failed: ${text}`)
    })
    await use(page)
    expect(pageGuard.problems, 'the page logged errors the test did not expect').toEqual([])
  },

  app: async ({ page, sim }, use) => {
    const front = (): ReturnType<Page['locator']> => page.locator('[data-page-route][data-front="true"]')
    await use({
      front,
      async toMine() {
        if ((await front().getAttribute('data-page-route')) !== 'pages/device-list/device-list') return
        await front().getByTestId('app-tabbar-item-1').click()
        await expect(front()).toHaveAttribute('data-page-route', 'pages/mine/mine')
      },
      async push(key) {
        await page.evaluate((url) => (window as unknown as { __hostPages: { push(u: string): Promise<void> } }).__hostPages.push(url), ROUTES[key])
        await expect(front()).toHaveAttribute('data-page-route', ROUTES[key].replace(/^\//, ''))
      },
      async tab(key) {
        await page.evaluate((url) => (window as unknown as { __hostPages: { tab(u: string): Promise<void> } }).__hostPages.tab(url), ROUTES[key])
        await expect(front()).toHaveAttribute('data-page-route', ROUTES[key].replace(/^\//, ''))
      },
      stack: () => page.evaluate(() => (window as unknown as { __hostPages: { stack(): string[] } }).__hostPages.stack()),
      async open(platform = 'ios', opts = {}) {
        if (opts.signedIn) {
          const who = opts.user ?? { phone: DEMO_USER.phone, password: DEMO_USER.password }
          const session = await sim.post<SessionInfo>('/__sim/backend/session', who)
          await storeSession(page, session)
        }
        const url = new URL(opts.path ?? '/', sim.url)
        url.searchParams.set('platform', platform)
        for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v)
        await page.goto(url.toString())
        if (opts.waitForPage ?? true) await expect(front()).toBeVisible()
        return page
      },
      async signIn(platform = 'ios') {
        await this.open(platform)
        await expect(front()).toHaveAttribute('data-page-route', 'pages/login/login')
        await front().getByTestId('login-agree').click()
        await front().getByTestId('login-mini-program').click()
        await page.getByTestId('host-companion-phone').fill(DEMO_USER.phone)
        await page.getByTestId('host-companion-password').fill(DEMO_USER.password)
        await page.getByTestId('host-companion-authorize').click()
        await expect(front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
        return page
      },
    })
  },
})

export { expect }

/**
 * Records the coach marks of both console views as finished for these chargers before the app's
 * first load (the per-charger list "VIEW_MODE_GUIDELINE" of the local settings), so console tests
 * hold whether or not the coach marks are built. Unless told otherwise it also quiets the other
 * start-up prompts (`quietStartupPrompts`), as on a console seen earlier today.
 */
export async function finishCoachMarks(page: Page, psns: readonly string[], { quietPrompts = true }: { quietPrompts?: boolean } = {}): Promise<void> {
  if (quietPrompts) await quietStartupPrompts(page, psns)
  await page.addInitScript((list) => {
    if (window !== window.top) return
    const key = 'VIEW_MODE_GUIDELINE'
    let entries: Array<[string, unknown]> = []
    try {
      const stored = JSON.parse(localStorage.getItem(key) ?? '[]')
      if (Array.isArray(stored)) entries = stored
    } catch {
      entries = []
    }
    const at = Math.floor(Date.now() / 1000)
    const kept = entries.filter(([psn]) => !list.includes(psn))
    for (const psn of list) kept.push([psn, { value: ['simple', 'professional'], meta: { updatedAt: at, expiredAt: null, expiresIn: null } }])
    localStorage.setItem(key, JSON.stringify(kept))
  }, psns)
}

/**
 * Before the app's first load: the new-firmware offer of these chargers made just now ("OTA_CHECK_TIME"),
 * today's daily tour dealt with and every new-version tour seen ("FEATURE_TOUR"), so the console's
 * start-up queue leaves the screen to the test.
 */
export async function quietStartupPrompts(page: Page, psns: readonly string[]): Promise<void> {
  const newTours = (DEVICE_FEATURE_TOUR_TABLE.rows?.(1) ?? []).filter((r) => r.type === 'new').map((r) => r.id)
  await page.addInitScript(
    ({ list, tours }) => {
      if (window !== window.top) return
      const at = Math.floor(Date.now() / 1000)
      const meta = { updatedAt: at, expiredAt: null, expiresIn: null }
      const merge = (key: string, entries: Array<[string, unknown]>) => {
        let stored: Array<[string, unknown]> = []
        try {
          const parsed = JSON.parse(localStorage.getItem(key) ?? '[]')
          if (Array.isArray(parsed)) stored = parsed
        } catch {
          stored = []
        }
        const names = entries.map(([k]) => k)
        const kept = stored.filter(([k]) => !names.includes(k))
        for (const [k, value] of entries) kept.push([k, { value, meta }])
        localStorage.setItem(key, JSON.stringify(kept))
      }
      merge(
        'OTA_CHECK_TIME',
        list.map((psn) => [psn, at]),
      )
      merge('FEATURE_TOUR', [
        ['daily_showed_at', at],
        ['viewed_logs', tours],
      ])
    },
    { list: [...psns], tours: newTours },
  )
}

/**
 * Works the host panel's drawer (Bluetooth, permissions, faults…): opens it, runs the action and
 * closes it again, so the drawer never lies over the app while the test goes on.
 */
export async function inHostDrawer<T>(page: Page, act: () => Promise<T>): Promise<T> {
  const more = page.getByTestId('host-more')
  if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click()
  try {
    return await act()
  } finally {
    await more.click()
    await expect(page.getByTestId('host-drawer')).toBeHidden()
  }
}
