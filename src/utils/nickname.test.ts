/*
 * Checks that cutNickname counts UTF-16 units, so an emoji weighs two, and never splits one.
 */
import { describe, expect, it } from 'vitest'
import { cutNickname } from './nickname'

describe('cutNickname at 10 units (the share confirmation)', () => {
  // In the third row 😀 fills units 10 and 11, so nine are kept; in the fourth it fills 9 and 10
  // and stays.
  it.each([
    ['nine units stay whole', '一二三四五六七八九', '一二三四五六七八九'],
    ['ten units are cut with dots', '一二三四五六七八九十', '一二三四五六七八九十...'],
    ['a pair across the cut is left out whole', '一二三四五六七八九😀x', '一二三四五六七八九...'],
    ['a pair ending at the cut stays', '一二三四五六七八😀x', '一二三四五六七八😀...'],
    ['missing', undefined, ''],
  ])('%s', (_name, nickname, text) => expect(cutNickname(nickname, 10)).toBe(text))
})
