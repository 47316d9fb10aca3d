/*
 * Checks where the ticker cuts a question and which knowledge items it takes for a product family.
 */
import { describe, expect, it } from 'vitest'
import { cutQuestion, tickerQuestions } from './ai-ticker'

describe('FAQ ticker', () => {
  // 17 characters stay whole; 18 are cut to the first 15 and three dots.
  it.each([
    ['一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六七'],
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五...'],
  ])('%s', (q, shown) => {
    expect(cutQuestion(q)).toBe(shown)
  })

  it('the family’s tagged items in order; untagged and other families’ items left out', () => {
    const items = [
      { id: '1', question_cn: '甲', tags: ['detail-professional'], product_families: ['TR41'] },
      { id: '2', question_cn: '乙', tags: ['detail-professional'], product_families: ['MV905K'] },
      { id: '3', question_cn: '丙', product_families: ['TR41'] },
      { id: '4', question_cn: '丁', tags: ['issue', 'detail-professional'], product_families: ['MV905K', 'TR41'] },
    ]
    // Item 4 counts although both its tag and its family come second in their lists.
    expect(tickerQuestions(items, 'TR41').map((q) => q.id)).toEqual(['1', '4'])
    // Without a family nothing is shown, not everything.
    expect(tickerQuestions(items, undefined)).toEqual([])
  })
})
