/*
 * Checks how knowledge items are filtered by charger family, picked out as issues and grouped by
 * category, and how many rows the app gets from the backend. The first suite runs the pure
 * functions on two shared fixtures, items and categories, which the tests only read. The second
 * starts one simulated cloud for all its tests and resets it, the Pinia store and the query client
 * before each, so rows and cached answers do not carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { KnowledgeItem } from '@/hooks-query/use-device-knowledge'
import { useDeviceKnowledge } from '@/hooks-query/use-device-knowledge'
import { LOCALE_EN_US, LOCALE_ZH_CN, switchLocale } from '@/i18n'
import { resetAppQueryClient } from '@/kit/query'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { groupByCategory, issueItems, normalizeCategories, selectFamilyItems, type KnowledgeCategory } from './knowledge-lists'

const item = (id: string, category: string, families: string[], tags: string[] = []): KnowledgeItem => ({
  id,
  question_cn: `问题${id}`,
  question_en: `Q${id}`,
  category,
  product_families: families,
  tags,
})

/**
 * Item 3 has a category that CATEGORIES lacks, and item 5 has neither category nor families; these
 * two exercise what grouping and filtering leave out.
 */
const ITEMS: KnowledgeItem[] = [
  item('1', 'usage', ['TR41']),
  item('2', 'charging', ['TR41', 'MV905K'], ['issue']),
  item('3', 'accessory', ['TR41'], ['issue']),
  item('4', 'usage', ['MV905K']),
  { id: '5', question_cn: '没有分类' },
]

/**
 * The order differs from that of the items, no item uses "firmware", and its empty English title
 * forces the fallback to Chinese.
 */
const CATEGORIES: KnowledgeCategory[] = [
  { key: 'charging', title_cn: '充电问题', title_en: 'Charging' },
  { key: 'firmware', title_cn: '固件升级', title_en: '' },
  { key: 'usage', title_cn: '使用指南', title_en: 'Usage' },
]

const ids = (items: readonly KnowledgeItem[]) => items.map((i) => i.id)

describe('knowledge lists', () => {
  it.each([
    ['no charger mounted: every item', '', ['1', '2', '3', '4', '5']],
    ['TR41', 'TR41', ['1', '2', '3']],
    ['MV905K', 'MV905K', ['2', '4']],
  ])('family filter, %s', (_name, family, expected) => {
    expect(ids(selectFamilyItems(family)(ITEMS))).toEqual(expected)
  })

  it('groups by the setting in its order: an empty category keeps its title, unknown or missing categories are left out', () => {
    const groups = groupByCategory(ITEMS, CATEGORIES)
    expect(groups.map((g) => [g.key, g.title, ids(g.items)])).toEqual([
      ['charging', '充电问题', ['2']],
      ['firmware', '固件升级', []],
      ['usage', '使用指南', ['1', '4']],
    ])
  })

  it('an "issue" item whose category is in the setting shows in both tabs; one of an unknown category in the issue tab only', () => {
    const faq = groupByCategory(ITEMS, CATEGORIES).flatMap((g) => ids(g.items))
    expect(ids(issueItems(ITEMS))).toEqual(['2', '3'])
    expect(faq).toContain('2')
    expect(faq).not.toContain('3')
  })

  it.each([
    ['missing', null],
    ['not a list', { key: 'usage' }],
    ['an empty list', []],
  ])('no setting (%s): no category at all', (_name, value) => {
    expect(groupByCategory(ITEMS, normalizeCategories(value))).toEqual([])
  })

  it('drops entries without a key', () => {
    expect(normalizeCategories([{ key: 'usage' }, { title_cn: 'x' }, null, 'usage'])).toEqual([{ key: 'usage' }])
  })

  it('English titles, the Chinese one where the English is empty', async () => {
    // The locale is shared by the whole module, so the `finally` puts Chinese back even when the
    // expectation fails; the other tests expect Chinese titles.
    await switchLocale(LOCALE_EN_US, false)
    try {
      expect(groupByCategory([], CATEGORIES).map((g) => g.title)).toEqual(['Charging', '固件升级', 'Usage'])
    } finally {
      await switchLocale(LOCALE_ZH_CN, false)
    }
  })
})

describe('knowledge base from the backend', () => {
  let sim: CloudSim
  beforeAll(async () => {
    sim = await startCloudSim()
  })
  afterAll(() => sim.close())
  beforeEach(() => {
    sim.reset()
    setActivePinia(createPinia())
    resetAppQueryClient()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('with 201 more rows, the app knows only the 200 of highest priority', async () => {
    // Priorities run from 1000 for 行0 to 1200 for 行200. With the highest first and room for 200,
    // the list runs from 行200 down to 行1, and 行0 falls out.
    const rows = Array.from({ length: 201 }, (_, i) => ({ question_cn: `行${i}`, category: 'usage', product_families: ['TR41'], priority: 1000 + i }))
    await sim.control('POST', '/__sim/backend/tables/device_knowledge', { rows })
    // The composable runs in a scope of its own, as no component is there to own it; stopping the
    // scope at the end disposes its effects.
    const scope = effectScope()
    const knowledge = scope.run(() => useDeviceKnowledge({ select: selectFamilyItems('TR41') }))!
    await vi.waitFor(() => expect(knowledge.data.value).toBeDefined())
    const got = knowledge.data.value!
    expect(got).toHaveLength(200)
    expect(got[0].question_cn).toBe('行200')
    expect(got.at(-1)!.question_cn).toBe('行1')
    scope.stop()
  })
})
