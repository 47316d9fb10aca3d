/*
 * Covers the guide list from both ends: which cards guideListCards yields for a flag and family,
 * and what openGuideCard does when one is tapped. The tap tests run on fakeDeps, which writes each
 * effect as a line into one calls array, so a single comparison checks the effects, their
 * arguments and their order.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/config/routes'
import { guideListCards } from './guide-list-cards'
import { openGuideCard, type GuideCardTapDeps } from './open-guide-card'
import type { ViewMode } from '@/config/records'

describe('guide list cards', () => {
  it.each([
    [{}, ['quick_start', 'simple', 'professional', 'nfc', 'light_control']],
    [{ family: 'TR41' }, ['quick_start', 'simple', 'professional', 'nfc', 'light_control']],
    [{ hideViewModeGuide: 'true', family: 'TR41' }, ['quick_start', 'nfc', 'light_control']],
    // only the text "true" is the flag
    [{ hideViewModeGuide: 'false', family: 'TR41' }, ['quick_start', 'simple', 'professional', 'nfc', 'light_control']],
    [{ family: 'MV905K' }, ['quick_start', 'simple', 'nfc', 'light_control']],
    [{ hideViewModeGuide: 'true', family: 'MV905K' }, ['quick_start', 'nfc', 'light_control']],
  ])('%j -> %j', (options, kinds) => {
    expect(guideListCards(options).map((c) => c.type)).toEqual(kinds)
  })

  it('gives the MV905K its own simple thumbnail', () => {
    // The non-null assertion holds because no hide flag is passed, so the simple card survives the
    // filter for either family.
    const simple = (family: string) => guideListCards({ family }).find((c) => c.type === 'simple')!.thumbnail
    expect(simple('MV905K')).not.toBe(simple('TR41'))
    expect(simple('MV905K')).toMatch(/\.png$/)
  })

  it('draws each sentence as its pieces', () => {
    expect(guideListCards()[0]).toMatchObject({
      name: '快速启动',
      descriptions: ['使用手机/软件功能', '完成设置后', '可快速打开「AI 沃槿台」控制端'],
    })
    // The 2 belongs to the NFC card, which comes from nfcGuideCard; the four cards built in
    // guide-list-cards have three pieces each.
    expect(guideListCards().map((c) => c.descriptions.length)).toEqual([3, 3, 3, 2, 3])
  })
})

/**
 * Keeps the seen list as working state: setViewModeGuideline replaces it and viewModeGuideline
 * returns the latest one. The default holds both views, so a tap on either leaves exactly the
 * other.
 */
function fakeDeps(guideline: ViewMode[] = ['simple', 'professional']) {
  const calls: string[] = []
  // Copied, so the caller's array is not the one held here.
  let seen = [...guideline]
  const deps: GuideCardTapDeps = {
    event: (c, a, l) => void calls.push(`ga ${c} ${a} ${l}`),
    // A push without a query is logged as {}. The query is compared as JSON text, so key order
    // counts: it follows the object openGuideCard builds, with nfcUrlScheme first, not the one
    // charger returns.
    push: async (path, query) => void calls.push(`push ${path} ${JSON.stringify(query ?? {})}`),
    replaceBackIfExist: async (path) => void calls.push(`replace ${path}`),
    charger: () => ({ psn: 'P1', nfcUrlScheme: 'fernpost://x', bleMac: 'A1:B2' }),
    setViewMode: (m) => void calls.push(`view ${m}`),
    viewModeGuideline: () => seen,
    setViewModeGuideline: (list) => {
      seen = list
      calls.push(`seen ${list.join(',')}`)
    },
  }
  return { calls, deps }
}

describe('a tap on a guide-list card', () => {
  // For the two view cards the mode is stored and the seen list narrowed before the page is
  // replaced; tapping 'professional' turns simple,professional into simple.
  it.each([
    ['nfc', [`push ${ROUTES.GUIDE_DETAIL} {"type":"nfc"}`]],
    ['quick_start', [`push ${ROUTES.GUIDE_QUICK_START} {"nfcUrlScheme":"fernpost://x","psn":"P1","bleMac":"A1:B2"}`]],
    ['light_control', [`push ${ROUTES.GUIDE_LIGHT_CONTROL} {}`]],
    ['professional', ['view professional', 'seen simple', `replace ${ROUTES.DEVICE_DETAIL}`]],
    ['simple', ['view simple', 'seen professional', `replace ${ROUTES.DEVICE_DETAIL}`]],
  ] as const)('%s', async (type, after) => {
    const { calls, deps } = fakeDeps()
    await openGuideCard({ type, name: 'N' }, deps)
    // The whole list is compared, so an extra effect fails the test as much as a missing one. The
    // analytics event comes first for every kind.
    expect(calls).toEqual(['ga 简易教程 教程-点击 N', ...after])
  })

  it('leaves the seen list as it is when the view was not in it', async () => {
    const { calls, deps } = fakeDeps(['simple'])
    await openGuideCard({ type: 'professional', name: '专业模式' }, deps)
    // Filtering out a view that is absent removes nothing, yet the list is still written back,
    // hence one 'seen' entry with the same content.
    expect(calls).toContain('seen simple')
  })
})
