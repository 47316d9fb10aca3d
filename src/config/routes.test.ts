/*
 * Keeps the named routes and the page table in step. The page table is derived from three of the
 * route groups, so the tests check the sizes, then the match in both directions, then the path
 * pattern and the page flags. The companion paths are the exception throughout: they are named in
 * ROUTES but must not be found in the table.
 */
import { describe, expect, it } from 'vitest'
import { COMPANION_ROUTES, DEVICE_PACKAGE_PREFIX, DEVICE_PACKAGE_ROUTES, DEVICE_SUB_PACKAGE_ROUTES, OTHER_ROUTES, ROUTES } from './routes'
import { APP_CONFIG, PAGES, findPage, tabPagesOf } from './pages'

/**
 * Routes begin with a slash and page entries do not, so one side has to be stripped before the two
 * can be compared.
 */
const strip = (p: string) => p.replace(/^\//, '')

describe('page table and ROUTES', () => {
  it('has 53 pages, 16 + 32 + 5 route keys and three companion paths', () => {
    // 16 + 32 + 5 = 53; adding a page means changing this total and the count of its group.
    expect(PAGES).toHaveLength(53)
    expect(Object.keys(DEVICE_PACKAGE_ROUTES)).toHaveLength(16)
    expect(Object.keys(DEVICE_SUB_PACKAGE_ROUTES)).toHaveLength(32)
    expect(Object.keys(OTHER_ROUTES)).toHaveLength(5)
    expect(Object.keys(COMPANION_ROUTES).sort()).toEqual(['DEVICE_DEBUG', 'STORE_COUPON_LIST', 'STORE_PRODUCT_DETAIL'])
  })

  it('names a page of the table with every key but the companion paths, and every page has a key', () => {
    const companion = new Set<string>(Object.keys(COMPANION_ROUTES))
    const own = Object.entries(ROUTES).filter(([k]) => !companion.has(k))
    // The second argument of expect is the message, so a failure names the path concerned.
    for (const [, path] of own) expect(findPage(path), path).toBeDefined()
    for (const path of Object.values(COMPANION_ROUTES)) expect(findPage(path), path).toBeUndefined()
    const keyed = new Set(own.map(([, p]) => strip(p)))
    for (const p of PAGES) expect(keyed.has(p.path), p.path).toBe(true)
  })

  it('repeats the page name in each path except DEVICE_SETTINGS and INDEX', () => {
    expect(ROUTES.DEVICE_SETTINGS).toBe('/pages/settings/settings')
    expect(strip(ROUTES.INDEX)).toBe('pages/test/index')
    // Rebuilds each path from its key: WIFI_HISTORY becomes wifi-history, written twice after
    // /pages/. Whatever does not match is an exception and must be listed below.
    const odd = Object.entries({ ...DEVICE_PACKAGE_ROUTES, ...DEVICE_SUB_PACKAGE_ROUTES, ...OTHER_ROUTES })
      .filter(([k, p]) => p !== `/pages/${k.toLowerCase().replace(/_/g, '-')}/${k.toLowerCase().replace(/_/g, '-')}`)
      .map(([k]) => k)
    expect(odd.sort()).toEqual(['DEVICE_SETTINGS', 'INDEX'])
  })

  it('flags entry, tab, quit and pull-down pages', () => {
    // Index 1 of the split path is the page's folder: "pages/mine/mine" gives "mine".
    const flagged = (f: 'entry' | 'tab' | 'quit' | 'pullDownRefresh') => PAGES.filter((p) => p[f]).map((p) => p.path.split('/')[1]).sort()
    const six = ['device-detail', 'device-list', 'electric-control', 'mine', 'scene-mode-list', 'settings']
    expect(flagged('entry')).toEqual(['device-list'])
    expect(flagged('tab')).toEqual(six)
    expect(flagged('quit')).toEqual(six)
    expect(flagged('pullDownRefresh')).toEqual(['device-list', 'wifi-connection', 'wifi-history'])
  })

  it('holds the app configuration', () => {
    expect(APP_CONFIG.name).toBe('沃槿台')
    expect(APP_CONFIG.entryPagePath).toBe('pages/device-list/device-list')
    expect(Object.values(APP_CONFIG.networkTimeout)).toEqual([60000, 60000, 60000, 60000])
    expect(tabPagesOf('app-ios')).toEqual(['pages/device-list/device-list', 'pages/mine/mine'])
    expect(tabPagesOf('app-android')).toHaveLength(6)
    expect(APP_CONFIG.tabBar.list.filter((t) => t.platform === 'app-android').map((t) => t.text)).toEqual(['设备', '我的', '侍者', '电控', '模式', '设置'])
    expect(DEVICE_PACKAGE_PREFIX + ROUTES.DEVICE_LIST).toBe('/packages/device/pages/device-list/device-list')
  })
})
