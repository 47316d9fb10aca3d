/*
 * Checks the form's rules as pure functions: port selection, capture support, report titles,
 * categories, required fields and the data filed. Most cases start from either a complete or an
 * empty form and change only what they are about. The hints and labels are compared as Chinese
 * text, so these tests rely on that locale being active, and the one that switches it must switch
 * it back.
 */
import { describe, expect, it } from 'vitest'
import { LOCALE_EN_US, LOCALE_ZH_CN, switchLocale } from '@/i18n'
import { canCapture, emptyForm, failedFields, feedbackData, hintOf, initialCategory, offeredCategories, portOfSelection, reportTitle, FEEDBACK_CATEGORIES, type FeedbackForm } from './feedback-form'

/**
 * Built anew at each call, so no case can see another's changes. All charging fields are filled,
 * which lets the same form show that other categories leave them out.
 */
const complete = (): FeedbackForm => ({
  chargingPort: 2,
  chargingDevice: 'iPhone 15',
  chargingLine: 'Apple C-C',
  timeRange: ['2026-01-02 03:04:05', '2026-01-02 04:00:00'],
  analysisList: [{ title: '异常报告 20260102030405', id: 'pcap1' }],
  content: '充电忽快忽慢',
  contact: '13800000000',
  images: ['/f/a.png'],
})

describe('the port of a selection string', () => {
  // Positions count from the right: in "00000100" the last "1" is at index 5 of 8 characters, so
  // the port is 8 - 1 - 5 = 2.
  it.each([
    ['00000100', 2],
    ['00000001', 0],
    ['00010000', 4],
    // several ones: the lowest port
    ['00010100', 2],
    ['00000000', ''],
  ])('%s → %s', (selected, port) => {
    expect(portOfSelection(selected)).toBe(port)
  })
})

describe('which ports can be captured', () => {
  // Port 0 and no port must stay apart: 0 is a real port that an MV905K can capture on, while ""
  // is refused for both families. An empty family is refused whatever the port.
  it.each([
    ['MV905K', 0, true],
    ['MV905K', 2, true],
    ['TR41', 0, false],
    ['TR41', 1, true],
    ['TR41', 4, true],
    ['TR41', '', false],
    ['MV905K', '', false],
    ['', 2, false],
  ] as const)('%s port %s: %s', (family, port, can) => {
    expect(canCapture(family, port)).toBe(can)
  })
})

describe('a report title', () => {
  it('carries the local start time in fourteen digits', () => {
    // Months count from 0 in the Date constructor, so 0 is January. Single digits are padded,
    // which keeps the title at fourteen digits and the same in any time zone.
    expect(reportTitle(new Date(2026, 0, 2, 3, 4, 5))).toBe('异常报告 20260102030405')
    expect(reportTitle(new Date(2026, 11, 31, 23, 59, 9))).toBe('异常报告 20261231235909')
  })
})

describe('the categories', () => {
  it('offer a charging problem only with a family; the query chooses among those offered', () => {
    expect(offeredCategories('TR41').map((c) => c.key)).toEqual(['suggestion', 'charging_problem', 'problem'])
    expect(offeredCategories('').map((c) => c.label)).toEqual(['产品建议', '功能异常'])
    expect(initialCategory('charging_problem', 'TR41')).toBe('charging_problem')
    // A query may ask for a category that isn't offered; without a family the charging problem
    // falls back to a suggestion.
    expect(initialCategory('charging_problem', '')).toBe('suggestion')
    expect(initialCategory('problem', '')).toBe('problem')
    expect(initialCategory(undefined, 'TR41')).toBe('suggestion')
    expect(initialCategory('reserve', 'TR41')).toBe('suggestion')
  })

  // Labels must not be fixed when the module loads, or a later change of language would leave them
  // in the old one.
  it('translate their labels at each read', async () => {
    await switchLocale(LOCALE_EN_US, false)
    try {
      expect(FEEDBACK_CATEGORIES.list.map((c) => c.label)).toEqual(['Suggestion', 'Charging problem', 'Malfunction'])
    } finally {
      // The locale is shared by the whole file, so it is restored even if the expectation fails;
      // otherwise later hint checks would see English text.
      await switchLocale(LOCALE_ZH_CN, false)
    }
    expect(FEEDBACK_CATEGORIES.list[0].label).toBe('产品建议')
  })
})

describe('the checks before filing', () => {
  it('the empty form fails every field of its category, with the hint for that category', () => {
    const charging = failedFields('charging_problem', emptyForm())
    expect(charging).toEqual(['chargingPort', 'chargingDevice', 'chargingLine', 'timeRange', 'content', 'contact'])
    // The content field is the one whose hint depends on the category: here it asks for a
    // description of the fault, below for the feedback itself.
    expect(charging.map((f) => hintOf(f, 'charging_problem'))).toEqual([
      '提示：充电端口必填',
      '提示：充电设备必填',
      '提示：充电线必填',
      '提示：异常出现时间必填',
      '提示：异常描述必填',
      '提示：联系方式必填',
    ])
    const suggestion = failedFields('suggestion', emptyForm())
    expect(suggestion.map((f) => hintOf(f, 'suggestion'))).toEqual(['提示：反馈内容必填', '提示：联系方式必填'])
  })

  // Each row alters one part of a complete form. A time range needs both ends, port 0 counts as
  // chosen, and pictures and reports are optional.
  it.each([
    ['only a start time', { timeRange: ['2026-01-02 03:04:05', ''] }, ['timeRange']],
    ['only an end time', { timeRange: ['', '2026-01-02 03:04:05'] }, ['timeRange']],
    ['port 0', { chargingPort: 0 }, []],
    ['no port', { chargingPort: '' }, ['chargingPort']],
    ['a short description', { content: '慢' }, []],
    ['no pictures nor reports', { images: [], analysisList: [] }, []],
  ] as const)('a charging problem with %s', (_name, change, failed) => {
    // The cast is needed because "as const" makes the rows' arrays readonly, while the form's are
    // mutable.
    expect(failedFields('charging_problem', { ...complete(), ...change } as FeedbackForm)).toEqual(failed)
  })

  it('a suggestion ignores the charging fields', () => {
    expect(failedFields('suggestion', { ...emptyForm(), content: 'x', contact: 'y' })).toEqual([])
  })
})

describe('the data filed', () => {
  it('a charging problem carries the eight fields in order', () => {
    const data = feedbackData('charging_problem', complete())
    // Key order is checked separately because toMatchObject ignores it.
    expect(Object.keys(data)).toEqual(['chargingPort', 'chargingDevice', 'chargingLine', 'timeRange', 'analysisList', 'content', 'contact', 'images'])
    expect(data).toMatchObject({ chargingPort: 2, analysisList: [{ title: '异常报告 20260102030405', id: 'pcap1' }] })
  })

  // Someone may fill in the charging fields and then switch category; toEqual makes sure none of
  // them is sent along.
  it.each(['suggestion', 'problem'] as const)('a %s after typing the charging fields carries content, contact and images only', (category) => {
    expect(feedbackData(category, complete())).toEqual({ content: '充电忽快忽慢', contact: '13800000000', images: ['/f/a.png'] })
  })
})
