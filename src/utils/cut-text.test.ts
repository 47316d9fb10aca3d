/*
 * Pins where a nickname is cut, counted in UTF-16 units, and that no surrogate pair is split.
 */
import { describe, expect, it } from 'vitest'
import { truncateNickname } from './cut-text'

describe('truncateNickname', () => {
  it.each([
    ['nine units stay whole', '一二三四五六七八九', '一二三四五六七八九'],
    ['ten units are cut with dots', '一二三四五六七八九十', '一二三四五六七八九十...'],
    ['a pair across the cut is left out whole', '一二三四五六七八九😀x', '一二三四五六七八九...'],
    ['a pair ending at the cut stays', '一二三四五六七八😀x', '一二三四五六七八😀...'],
    ['missing', undefined, ''],
  ])('%s', (_name, nickname, text) => expect(truncateNickname(nickname)).toBe(text))

  it('the posters cut at 13 keeping 10', () => {
    expect(truncateNickname('123456789012', 13, 10)).toBe('123456789012')
    expect(truncateNickname('1234567890123', 13, 10)).toBe('1234567890...')
  })
})
