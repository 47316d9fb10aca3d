/*
 * Checks the settings rows through their pure builders, so no component is mounted. Facts go into
 * buildUserSettingsEntries and buildSystemEntries, isEntryVisible then filters the rows, and the
 * titles left over are compared in order. Further cases read single subtitles, run the events of
 * the rows against spies, and check the end of the compatibility address. The expected titles are
 * the Chinese source texts, so the tests need gettext to return those unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/config/routes'
import { isEntryVisible, compatibilityQuery, type MenuEntry, type MountedFacts } from './menu-entry'
import { buildUserSettingsEntries, type UserSettingsActions, type UserSettingsFacts } from './use-user-settings-menu'
import { buildSystemEntries } from './use-system-menu'
import { compatibilityAddress } from './use-compatibility-menu'

/**
 * A function rather than a constant, so each call gives fresh spies and no call count carries over
 * from one test to another.
 */
const actions = () => ({ rename: vi.fn(), openTasks: vi.fn(), openQuickStart: vi.fn(), openMembers: vi.fn(), openGuides: vi.fn(), openDisplay: vi.fn<UserSettingsActions['openDisplay']>() })
/**
 * over is spread last, so even an explicit undefined replaces a default: { displayFlipMode:
 * undefined } turns the 0 into "unknown".
 */
const userFacts = (over: Partial<UserSettingsFacts> = {}): UserSettingsFacts => ({ productFamily: 'TR41', viewMode: 'simple', displayFlipMode: 0, hasTaskGroups: false, memberCount: 0, ...over })
const systemFacts = { ssid: 'home', apVersion: 'v0.9.3', redDot: false }

/**
 * The family is used twice: the user builder picks rows by it, and isEntryVisible gets it again
 * among the facts. The system builder takes no family, so its rows differ here by visibility
 * alone.
 */
function shown(facts: MountedFacts): { user: string[]; system: string[] } {
  const visible = (list: MenuEntry[]) => list.filter((e) => isEntryVisible(e, facts)).map((e) => e.title)
  return {
    user: visible(buildUserSettingsEntries(userFacts({ productFamily: facts.productFamily ?? undefined }), actions())),
    system: visible(buildSystemEntries(systemFacts, vi.fn(), { psn: 'P', preferenceId: 'R' })),
  }
}

/**
 * Order counts in both lists, since toEqual compares arrays position by position. Moving a row in
 * a builder means moving its title here.
 */
const ALL_SYSTEM = ['配置 Wi-Fi', '快捷自动连接', 'OS 系统升级', 'VireoAI® 小侍者', '开源信息', '反馈', '鸣谢', '关于沃槿台']
const TR41_USER = ['沃槿台名称', '定时任务', '信息页一键直达', '成员管理', '简易教程', '界面视图', '设备图标', '常用姿态']

// The last three cases leave firmware, role or model unknown and expect no rows at all, even those
// that set no limit of their own. The predicates must therefore refuse an unknown fact before they
// look at a row's limits.
describe('which settings rows show', () => {
  it.each([
    { name: 'TR41 owner: every row in table order', facts: { role: 'owner', productFamily: 'TR41', productModel: 'zent', firmwareVersion: '0.9.3' }, user: TR41_USER, system: ALL_SYSTEM },
    { name: 'TR41 member: all but the members row', facts: { role: 'member', productFamily: 'TR41', productModel: 'zent', firmwareVersion: '0.9.3' }, user: TR41_USER.filter((t) => t !== '成员管理'), system: ALL_SYSTEM },
    {
      name: 'trial guest: no name, members, Wi-Fi or firmware row',
      facts: { role: 'trial', productFamily: 'TR41', productModel: 'zent', firmwareVersion: '0.9.3' },
      user: TR41_USER.filter((t) => t !== '沃槿台名称' && t !== '成员管理'),
      system: ALL_SYSTEM.filter((t) => t !== '配置 Wi-Fi' && t !== 'OS 系统升级'),
    },
    {
      name: 'MV905K owner: the display row in place of the view and orientation rows',
      facts: { role: 'owner', productFamily: 'MV905K', productModel: 'vela', firmwareVersion: '0.3.1' },
      user: ['沃槿台名称', '定时任务', '信息页一键直达', '成员管理', '简易教程', '设备图标', '屏显设置'],
      system: ALL_SYSTEM,
    },
    { name: 'tolo: the view row, no orientation row', facts: { role: 'owner', productFamily: 'TR41', productModel: 'tolo', firmwareVersion: '0.9.3' }, user: TR41_USER.filter((t) => t !== '常用姿态'), system: ALL_SYSTEM },
    { name: 'firmware not yet known: nothing', facts: { role: 'owner', productFamily: 'TR41', productModel: 'zent', firmwareVersion: null }, user: [], system: [] },
    { name: 'no role yet: nothing', facts: { role: '', productFamily: 'TR41', productModel: 'zent', firmwareVersion: '0.9.3' }, user: [], system: [] },
    { name: 'model unknown: nothing', facts: { role: 'owner', productFamily: 'TR41', productModel: '', firmwareVersion: '0.9.3' }, user: [], system: [] },
  ])('$name', ({ facts, user, system }) => {
    // Both groups are compared in one object, so a failure in either one shows the whole picture
    // for that case.
    expect(shown(facts)).toEqual({ user, system })
  })
})

// These cases skip isEntryVisible and read the built rows directly, so role, model and firmware
// play no part in them.
describe('settings row texts', () => {
  it.each([
    [{ hasTaskGroups: true }, '定时任务', '开启'],
    [{ hasTaskGroups: false }, '定时任务', '关闭'],
    [{ memberCount: 3 }, '成员管理', '3 位'],
    [{ memberCount: 0 }, '成员管理', '邀请成员'],
    [{ deviceName: '' }, '沃槿台名称', '去设置'],
    [{ deviceName: '书房' }, '沃槿台名称', '书房'],
    [{ viewMode: 'professional' }, '界面视图', '专业模式'],
    [{ displayFlipMode: 1 }, '常用姿态', '立式'],
    [{ displayFlipMode: undefined }, '常用姿态', ''],
  ] as const)('%o: %s reads %s', (over, title, subtitle) => {
    // Should a title match no row, entry is undefined and so is its subtitle. That equals none of
    // the expected strings, not even '', so a lost row fails the test.
    const entry = buildUserSettingsEntries(userFacts(over), actions()).find((e) => e.title === title)
    expect(entry?.subtitle).toBe(subtitle)
  })

  // The default family is TR41, which gets the view and orientation rows but not the MV905K
  // display row. ORIENTATION is therefore expected once, after VIEW_MODE and COVER.
  it('each row runs its own action; the display rows name their tab', () => {
    const act = actions()
    const entries = buildUserSettingsEntries(userFacts(), act)
    for (const e of entries) e.event?.()
    expect(act.openDisplay.mock.calls).toEqual([['VIEW_MODE'], ['COVER'], ['ORIENTATION']])
    // Exactly one call each: a row wired to the wrong action would leave one spy at 0 and another
    // at 2.
    expect([act.rename, act.openTasks, act.openQuickStart, act.openMembers, act.openGuides].every((f) => f.mock.calls.length === 1)).toBe(true)
  })

  // Rows without a query still call open with two arguments, which is why undefined stands in the
  // expected calls. The list also fixes the row order, because the events run from top to bottom.
  it('system rows open their pages with their queries', () => {
    const open = vi.fn()
    for (const e of buildSystemEntries(systemFacts, open, { psn: 'P', preferenceId: 'R' })) e.event?.()
    expect(open.mock.calls).toEqual([
      [ROUTES.WIFI_CONNECTION, { protocol: 'mqtt' }],
      [ROUTES.WIFI_HISTORY, undefined],
      [ROUTES.FIRMWARE_UPDATE, undefined],
      [ROUTES.CUSTOMER_SERVICE, { psn: 'P', preferenceId: 'R' }],
      [ROUTES.OPEN_SOURCE, undefined],
      [ROUTES.FEEDBACK, { preferenceId: 'R' }],
      [ROUTES.ACKNOWLEDGEMENTS, undefined],
      [ROUTES.ABOUT, undefined],
    ])
  })
})

describe('the compatibility site', () => {
  it.each([
    ['zh-CN', false, '/hcl/?platform=app&locale=zh-CN&version=2'],
    ['en-us', false, '/hcl/?platform=app&locale=en-us&version=2'],
    ['zh-CN', true, '/hcl/?platform=app&locale=zh-CN&version=2&tab=MANUFACTURER_INFO'],
  ])('%s, device tab %s: %s', (locale, tab, tail) => {
    // Only the tail is compared, since webSitePage decides what comes before /hcl/. The locale
    // must go through as given: 'en-us' keeps its lower case.
    expect(compatibilityAddress(locale, tab).endsWith(tail)).toBe(true)
    expect(compatibilityQuery(locale)).toBe(`platform=app&locale=${locale}&version=2`)
  })
})
