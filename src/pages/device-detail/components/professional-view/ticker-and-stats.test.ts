/*
 * Checks the texts of two parts of the professional view: the question ticker and the left column
 * of the charging statistics card. Both are plain functions, so each case passes its data in and
 * compares the result, with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { cutQuestion, tickerQuestions } from './ai-ticker'
import { chargingStatsLeft } from './charging-stats'

describe('FAQ ticker', () => {
  // The two inputs differ by one character, 17 against 18, and so sit on either side of the limit.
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
    // Item 2 fails on the family and item 3 has no tags at all; the rest keep their input order.
    expect(tickerQuestions(items, 'TR41').map((q) => q.id)).toEqual(['1', '4'])
    expect(tickerQuestions(items, undefined)).toEqual([])
  })
})

describe('charging statistics card', () => {
  // One port charging, fastest time known, volume hidden: unchanged, this gives the fastest kind.
  const base = { chargingCount: 1, fastestTime: '最快 30分钟充满', fastestPortName: 'C1', slowestTime: '', chargingVolumeVisible: false, chargingTime: '1小时2分钟', todayChargeMwh: 2500 }
  // Each row changes at most one field of the base. The last two reach the same volume text by
  // different ways, and 2500 mWh reads as 2.5 Wh.
  it.each([
    [{ chargingCount: 0 }, { kind: 'standby', line: '待机中' }],
    [{}, { kind: 'fastest', line: 'C1 最快 30分钟充满', sub: '已充电 1小时2分钟' }],
    [{ slowestTime: '约 2小时全部充满' }, { kind: 'fastest', line: 'C1 最快 30分钟充满', sub: '约 2小时全部充满' }],
    [{ chargingVolumeVisible: true }, { kind: 'volume', line: '已充电 1小时2分钟', sub: '已充电量 2.5 Wh' }],
    [{ fastestTime: '' }, { kind: 'volume', line: '已充电 1小时2分钟', sub: '已充电量 2.5 Wh' }],
  ])('%o', (over, expected) => {
    expect(chargingStatsLeft({ ...base, ...over })).toEqual(expected)
  })
})
