/*
 * Table-driven checks of the selectors that pick an app release or a hot-update package, and of
 * the rule for showing the app prompt. Each case starts from one shared context and a record that
 * would be accepted, then overrides only the fields under test, so a null result traces back to
 * that override. No request is made: records go in as plain arrays, and their order stands for
 * newest first.
 */
import { describe, expect, it } from 'vitest'
import { selectAppRelease, selectWgtRelease, shouldShowAppPrompt, type AppChangelog, type ReleaseContext } from './app-release'

/**
 * Host and bundle versions differ on purpose: app releases are compared with 1.2.0, packages with
 * 1.2.3, so comparing with the wrong one shows up.
 */
const ctx: ReleaseContext = {
  hostVersion: '1.2.0',
  appVersion: '1.2.3',
  testBuild: false,
  isAndroid: false,
  brand: 'ios',
  // Empty notes become undefined, which drops an app release but leaves a package selected with
  // ''.
  localize: (r) => (r.changelog_cn as string | undefined) || undefined,
}
const app = (over: Partial<AppChangelog> = {}): AppChangelog => ({ platform: 'ios', status: 'active', type: 'app', version: '1.3.0', changelog_cn: '说明', ...over })
/**
 * Qualifies as it stands: 1.2.4 is above the bundle's 1.2.3, and the lowest host 1.2.0 equals the
 * installed host, which is enough.
 */
const wgt = (over: Partial<AppChangelog> = {}): AppChangelog => ({
  platform: 'ios',
  status: 'active',
  type: 'wgt',
  version: '1.2.4',
  wgt_url: 'http://127.0.0.1/content/app.wgt',
  wgt_min_app_version: '1.2.0',
  changelog_cn: '修复',
  ...over,
})

describe('app release', () => {
  it.each<[string, AppChangelog[], Partial<ReleaseContext>, string | null]>([
    ['newer release', [app()], {}, '1.3.0'],
    ['no record', [], {}, null],
    ['same version as the host', [app({ version: '1.2.0' })], {}, null],
    ['older, but a test build ignores versions', [app({ version: '0.1' })], { testBuild: true }, '0.1'],
    ['10 > 9 part by part', [app({ version: '1.10.0' })], { hostVersion: '1.9.9' }, '1.10.0'],
    ['no notes', [app({ changelog_cn: '' })], {}, null],
    ['channel flag false on Android', [app({ xiaomi: false })], { isAndroid: true, brand: 'xiaomi' }, null],
    ['another channel false on Android', [app({ huawei: false })], { isAndroid: true, brand: 'xiaomi' }, '1.3.0'],
    ['channel flag ignored off Android', [app({ xiaomi: false })], { brand: 'xiaomi' }, '1.3.0'],
  ])('%s', (_n, records, over, version) => {
    // A rejected release yields undefined through the optional chaining, so it is turned into null
    // to match the table.
    expect(selectAppRelease(records, { ...ctx, ...over })?.version ?? null).toBe(version)
  })

  it('carries the localised notes', () => {
    expect(selectAppRelease([app({ changelog_cn: '<p>新</p>' })], ctx)?.changelog).toBe('<p>新</p>')
  })
})

describe('hot-update package', () => {
  // The first qualifying record wins, so the rows list the higher version first; the selector does
  // not sort.
  it.each<[string, AppChangelog[], Partial<ReleaseContext>, string | null]>([
    ['newest that qualifies', [wgt({ version: '1.2.6' }), wgt({ version: '1.2.5' })], {}, '1.2.6'],
    ['skips one needing a newer host', [wgt({ version: '1.2.6', wgt_min_app_version: '1.3.0' }), wgt({ version: '1.2.5' })], {}, '1.2.5'],
    ['not above the installed bundle', [wgt({ version: '1.2.3' })], {}, null],
    ['no address', [wgt({ wgt_url: '' })], {}, null],
    ['no lowest host version', [wgt({ wgt_min_app_version: '' })], {}, null],
    ['never on a test build', [wgt()], { testBuild: true }, null],
  ])('%s', (_n, records, over, version) => {
    expect(selectWgtRelease(records, { ...ctx, ...over })?.version ?? null).toBe(version)
  })

  it('a package without notes is lite: selected with empty notes', () => {
    expect(selectWgtRelease([wgt({ changelog_cn: '' })], ctx)?.changelog).toBe('')
  })
})

describe('the daily app prompt', () => {
  const T = 1_800_000_000
  // The comparison is strict: a prompt at T - 86 400 gives T > T, which is false, while one second
  // earlier gives T > T - 1.
  it.each<[string, AppChangelog | null, number | null, boolean]>([
    ['never shown', app(), null, true],
    ['shown 86 400 s ago: not yet', app(), T - 86_400, false],
    ['shown 86 401 s ago', app(), T - 86_401, true],
    ['forced shows every time', app({ force_update: true }), T - 10, true],
    ['nothing selected', null, null, false],
  ])('%s', (_n, release, last, expected) => {
    expect(shouldShowAppPrompt(release, T, last)).toBe(expected)
  })
})
