/*
 * Checks text lookup, the locale switch, the lazy label tables and the template plugin against a
 * small fake host. A test begins with start(), which loads the text module anew, so its start-up
 * code runs again and neither the locale nor a fetched catalogue carries over. The fake's storage
 * and page stack sit outside that reload: storage is emptied before each test, yet survives a
 * second start() within one. Tests then switch the locale and read texts, the stored language and
 * the relaunch calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A small host whose storage outlives a restart of the text module.
const fake = vi.hoisted(() => {
  // These live in the hoisted closure, not in a module that gets reloaded, so vi.resetModules()
  // leaves them alone.
  const store = new Map<string, unknown>()
  let pages: { route: string; fullPath: string }[] = []
  return {
    store,
    host: {
      storage: {
        getSync: (key: string) => (store.has(key) ? store.get(key) : ''),
        setSync: (key: string, value: unknown) => void store.set(key, value),
      },
      pages: {
        reLaunch: vi.fn(({ url, success }: { url: string; success?: (r: { errMsg: string }) => void }) => {
          // A relaunch swaps the whole stack for one page. The route drops the leading slash and
          // the query: "/pages/a/a?x=1" becomes "pages/a/a".
          pages = [{ route: url.replace(/^\//, '').split('?')[0], fullPath: url }]
          success?.({ errMsg: 'reLaunch:ok' })
        }),
        getCurrentPages: () => pages,
      },
    },
  }
})
// vi.mock is lifted above the imports, so its factory can only use fake because vi.hoisted lifts
// that as well.
vi.mock('@/platform', () => ({ host: fake.host }))

/**
 * Type-only imports are erased, so neither line loads a module ahead of start().
 */
type I18n = typeof import('./index')
type Kit = typeof import('@/kit/i18n')

async function start(): Promise<{ i18n: I18n; kit: Kit }> {
  // Without the reset the import would return the cached module and its start-up code would not
  // run again. The kit is imported after it from the same registry, so both names refer to the
  // instances that work together.
  vi.resetModules()
  const i18n = await import('./index')
  const kit = await import('@/kit/i18n')
  return { i18n, kit }
}

beforeEach(() => {
  fake.store.clear()
  // mockClear drops the recorded calls but keeps the implementation, so reLaunch still answers
  // with success.
  fake.host.pages.reLaunch.mockClear()
})

describe('text functions', () => {
  // a small fixture catalogue in place of the real one
  async function startWithFixture(): Promise<I18n> {
    // doMock is not hoisted and affects only later imports, so it must come before the switch that
    // fetches the English catalogue. It replaces the main file alone; the fragments are still
    // merged in.
    vi.doMock('./locales/en-us.json', () => ({
      default: {
        '': { '': 'Plural-Forms: nplurals=2; plural=(n != 1);\n', 保存成功: 'Saved', 空译文: '' },
        '成员人数': { '{memberCount} 位': '{memberCount} people' },
      },
    }))
    try {
      const { i18n } = await start()
      // Awaited inside the try, so the catalogue is compiled from the fixture before the finally
      // block removes the mock.
      await i18n.switchLocale(i18n.LOCALE_EN_US, false)
      return i18n
    } finally {
      vi.doUnmock('./locales/en-us.json')
    }
  }

  // Columns: test name, context, message id, slot values, expected text. In the third row the id
  // exists only under its context, so the plain lookup misses it and shows the id itself as "4 位".
  // The fourth row also shows that spaces inside the braces do not matter.
  it.each([
    ['entry in the empty context', '', '保存成功', {}, 'Saved'],
    ['entry under its context, slot filled', '成员人数', '{memberCount} 位', { memberCount: 4 }, '4 people'],
    ['an id of a context asked without it', '', '{memberCount} 位', { memberCount: 4 }, '4 位'],
    ['no entry: the id with slots filled', '反馈内容输入框字数提示', '剩余 { count } 字', { count: 3 }, '剩余 3 字'],
    ['empty translation: the Chinese id', '', '空译文', {}, '空译文'],
  ])('%s', async (_label, context, msgid, values, expected) => {
    const i18n = await startWithFixture()
    expect(context ? i18n.pgettext(context, msgid, values) : i18n.gettext(msgid, values)).toBe(expected)
  })

  it('in Chinese every text is its id with slots filled', async () => {
    const { i18n } = await start()
    expect(i18n.gettext('温度过高')).toBe('温度过高')
    expect(i18n.pgettext('成员人数', '{memberCount} 位', { memberCount: 2 })).toBe('2 位')
  })

  it('ngettext without a count fills {count} with 1 and leaves it in the caller’s values', async () => {
    const { i18n } = await start()
    const values: Record<string, unknown> = {}
    expect(i18n.ngettext('{count} 台', '{count} 台', values)).toBe('1 台')
    // The missing count is written into the record the caller passed, so a reused record keeps
    // count 1 for its next call.
    expect(values).toEqual({ count: 1 })
    expect(i18n.npgettext('上下文', '{count} 台', '{count} 台', { count: 4 })).toBe('4 台')
  })
})

describe('getfield', () => {
  // The fallback locale defaults to zh-CN, so English without a usable title_en shows title_cn. In
  // Chinese the own member and the fallback are both title_cn, so title_en does not stand in for
  // it.
  it.each([
    ['zh-CN', { title_cn: '标题', title_en: 'Title' }, '标题'],
    ['en-us', { title_cn: '标题', title_en: 'Title' }, 'Title'],
    ['en-us', { title_cn: '标题', title_en: '' }, '标题'],
    ['en-us', { title_cn: '标题' }, '标题'],
    ['zh-CN', { title_cn: '', title_en: 'Title' }, ''],
    ['en-us', null, undefined],
    ['en-us', {}, undefined],
  ])('in %s of %j', async (locale, record, expected) => {
    const { i18n } = await start()
    await i18n.switchLocale(locale, false)
    expect(i18n.getfield(record, 'title')).toBe(expected)
  })
})

describe('locale', () => {
  it('every start sets zh-CN, also after a switch to English', async () => {
    let { i18n } = await start()
    expect(i18n.getLocale()).toBe('zh-CN')
    expect(fake.store.get('I18N_LANG')).toBe('zh-CN')
    // The start applies Chinese without a relaunch; only a later switch may replace the pages.
    expect(fake.host.pages.reLaunch).not.toHaveBeenCalled()

    await i18n.switchLocale('en-us')
    expect(fake.store.get('I18N_LANG')).toBe('en-us')
    ;({ i18n } = await start())
    // The second start finds "en-us" in storage, yet ignores it and writes zh-CN over it.
    expect(i18n.getLocale()).toBe('zh-CN')
    expect(fake.store.get('I18N_LANG')).toBe('zh-CN')
    expect(i18n.gettext('低')).toBe('低')
  })

  it('a failing storage write does not stop the switch', async () => {
    const { i18n } = await start()
    const spy = vi.spyOn(fake.host.storage, 'setSync').mockImplementation(() => {
      throw new Error('quota')
    })
    await expect(i18n.switchLocale('en-us', false)).resolves.toBeUndefined()
    expect(i18n.getLocale()).toBe('en-us')
    // The fake is shared by the tests, so the throwing setSync must not stay behind.
    spy.mockRestore()
  })

  it('the kit’s own texts follow a switch to English and back', async () => {
    const { i18n, kit } = await start()
    await i18n.switchLocale('en-us')
    // No extra wait is needed: switchLocale resolves only after the kit's own locale has settled
    // too.
    expect(kit.getKitLocale()).toBe('en-us')
    expect([kit.kitGettext('取消'), kit.kitGettext('确定')]).toEqual(['Cancel', 'OK'])
    await i18n.switchLocale('zh-CN')
    expect([kit.getKitLocale(), kit.kitGettext('取消')]).toEqual(['zh-CN', '取消'])
  })

  it('a lazy table reads the old language before a switch and the new one after', async () => {
    const { i18n } = await start()
    // Imported after start(), so the tables read the locale of the same text module that is
    // switched below.
    const { TIME_LEVEL_LABELS, CABLE_COMPENSATION_PRESETS, DEFAULT_CHARGING_TIME } = await import('@/i18n/config-labels')
    expect(TIME_LEVEL_LABELS.h).toBe('小时')
    // Spreading runs the getter once and stores its result as an ordinary string.
    expect({ ...DEFAULT_CHARGING_TIME }.approximateTimeLevelTextMap).toBe('分钟')
    await i18n.switchLocale('en-us', false)
    expect(TIME_LEVEL_LABELS.h).toBe('h')
    expect(CABLE_COMPENSATION_PRESETS[1].label).toBe('Medium')
    // a walk with find hands back the producer
    expect(typeof CABLE_COMPENSATION_PRESETS.find((p) => p.voltage_offset === 2)?.label).toBe('function')
    // the minute label of the default charging time follows the locale, and a copy holds plain text
    const copy = { ...DEFAULT_CHARGING_TIME }
    expect(copy.approximateTimeLevelTextMap).toBe('min')
    await i18n.switchLocale('zh-CN', false)
    // The copy was made in English and keeps "min", while the getter on the original reads the
    // locale again.
    expect(copy.approximateTimeLevelTextMap).toBe('min')
    expect(DEFAULT_CHARGING_TIME.approximateTimeLevelTextMap).toBe('分钟')
  })
})

describe('the English catalogue, fetched on the first switch', () => {
  it('the language changes only once the catalogue is there, and the relaunch waits for it', async () => {
    const { i18n } = await start()
    // Deliberately not awaited: the next lines look at the state while the fetch is still pending.
    const switching = i18n.switchLocale('en-us')
    expect(i18n.getLocale()).toBe('zh-CN')
    expect(i18n.gettext('低')).toBe('低')
    expect(fake.host.pages.reLaunch).not.toHaveBeenCalled()
    await switching
    expect(i18n.gettext('低')).toBe('Low')
    expect(fake.host.pages.reLaunch).toHaveBeenCalledTimes(1)
    // back and forth again: both catalogues are at hand now, so the switch is immediate
    void i18n.switchLocale('zh-CN', false)
    // Read without an await in between, so this passes only if the switch takes effect
    // synchronously when the catalogue is loaded.
    expect(i18n.gettext('低')).toBe('低')
    void i18n.switchLocale('en-us', false)
    expect(i18n.gettext('低')).toBe('Low')
  })

  it('the latest switch wins over a fetch still under way', async () => {
    const { i18n } = await start()
    const english = i18n.switchLocale('en-us', false)
    await i18n.switchLocale('zh-CN', false)
    // The overtaken switch still resolves; it just no longer applies its locale.
    await english
    expect(i18n.getLocale()).toBe('zh-CN')
    expect(i18n.gettext('低')).toBe('低')
  })

  it('a failed fetch keeps the language and rejects; the next switch fetches again', async () => {
    // The throwing factory makes the dynamic import of the catalogue reject, as a chunk that
    // cannot be loaded would.
    vi.doMock('./en-us-catalogue', () => {
      throw new Error('offline')
    })
    let i18n: I18n
    try {
      ;({ i18n } = await start())
      await expect(i18n.switchLocale('en-us')).rejects.toThrow()
      expect(i18n.getLocale()).toBe('zh-CN')
      expect(fake.store.get('I18N_LANG')).toBe('zh-CN')
      expect(fake.host.pages.reLaunch).not.toHaveBeenCalled()
    } finally {
      vi.doUnmock('./en-us-catalogue')
    }
    // The same module instance is used again without a restart, so a remembered failed fetch would
    // make this switch reject too.
    await i18n.switchLocale('en-us', false)
    expect(i18n.gettext('低')).toBe('Low')
  })
})

describe('gettextPlugin', () => {
  it('puts the five text functions on every template', async () => {
    const { i18n } = await start()
    // Loaded after start() from the same registry. The comparison below is by function identity
    // and would fail against another instance of the text module.
    const { gettextPlugin } = await import('./plugin')
    const { createApp } = await import('vue')
    const app = createApp({})
    app.use(gettextPlugin)
    const g = app.config.globalProperties
    expect([g.gettext, g.ngettext, g.pgettext, g.npgettext, g.getfield]).toEqual([
      i18n.gettext,
      i18n.ngettext,
      i18n.pgettext,
      i18n.npgettext,
      i18n.getfield,
    ])
  })
})
