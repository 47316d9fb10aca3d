/*
 * Swaps in a small manifest and checks that start, navigation, tab pages and system info follow
 * it. The host is reset before the replacement is configured, and the manifest read at load time
 * is put back afterwards, because the configuration is one module-level value that outlives a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { host } from '../index'
import type { HostAppConfig } from '../types'
import { appConfig } from './app-config'

// the app's own manifest, as the set-up handed it in
const handedIn = appConfig()

const manifest: HostAppConfig = {
  name: 'Other',
  entryPagePath: 'pages/a/a',
  entryQuery: 'from=launch',
  networkTimeout: { request: 1000, connectSocket: 1000, uploadFile: 1000, downloadFile: 1000 },
  pages: [{ path: 'pages/a/a', entry: true, tab: true, quit: true }, { path: 'pages/b/b' }],
  tabBar: { list: [{ platform: 'app-android', pagePath: 'pages/a/a' }] },
  companion: () => ({ appId: 'wx-other', apiHost: 'http://127.0.0.1:1', clientId: 'c', envId: 'e' }),
}

beforeEach(() => {
  host.__resetForTests()
  host.configure(manifest)
})
afterEach(() => host.configure(handedIn))

const go = (url: string) => new Promise<string>((resolve) => host.pages.navigateTo({ url, success: (r) => resolve(r.errMsg), fail: (e) => resolve(e.errMsg) }))

describe('the manifest the app hands in', () => {
  it('decides the entry page, the pages there are, the tab lists and the app name', async () => {
    host.system.setProfile('android')
    host.start()
    // The route comes from entryPagePath, and entryQuery 'from=launch' arrives as the page's
    // parsed options.
    expect(host.pages.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/a/a', { from: 'launch' }]])
    expect(await go('/pages/b/b')).toBe('navigateTo:ok')
    expect(await go('/pages/device-list/device-list')).toMatch(/^navigateTo:fail page ".*" is not found$/)
    // The manifest's one tab entry is for app-android, so this list depends on the android profile
    // set above.
    expect(host.pages.getTabPages()).toEqual(['pages/a/a'])
    expect(host.system.getSystemInfoSync().appName).toBe('Other')
  })
})
