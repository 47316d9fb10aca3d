/*
 * Pins how watt and per cent figures are masked, and how a link's MAC is tied to an advert. The
 * MAC check runs in two steps: linkMacToColon yields lower-case colon form or null, and
 * matchesLinkMac compares that result with the advert.
 */
import { describe, expect, it } from 'vitest'
import { maskPowerPercent, maskPowerSum } from './mask-power'
import { linkMacToColon, matchesLinkMac } from '@/utils/nfc-mac'

describe('masked figures', () => {
  it.each([
    [0, '0'],
    [7.5, '?'],
    [45, '4?'],
    [99.9, '9?'],
    [160, '1??'],
    [700, '7??'],
  ])('sum %s W → %s', (value, text) => expect(maskPowerSum(value)).toBe(text))

  // The value is floored before masking: 28.1 becomes 28, which keeps its last digit as "?8",
  // while 0.6 floors to a plain "0".
  it.each([
    [0, '0'],
    [0.6, '0'],
    [5.5, '5'],
    [28.1, '?8'],
    [45.7, '?5'],
    [100, '??0'],
  ])('percentage %s → %s', (value, text) => expect(maskPowerPercent(value)).toBe(text))
})

describe('the link MAC', () => {
  it.each([
    ['AABBCCDDEEFF', 'aa:bb:cc:dd:ee:ff'],
    ['ddeeff', 'dd:ee:ff'],
    ['', null],
    ['ABC', null],
    ['GG0011', null],
    ['aa:bb:cc', null],
    [undefined, null],
  ])('%s in colon form is %s', (mac, colon) => expect(linkMacToColon(mac)).toBe(colon))

  // An empty or non-hex link reaches the matcher as null, which must never match.
  it.each([
    ['a full link MAC ends with a three-byte advert', 'AABBCCDDEEFF', 'dd:ee:ff', true],
    ['an advert in upper case', 'AABBCCDDEEFF', 'DD:EE:FF', true],
    ['the whole MAC advertised', 'ddeeff', 'dd:ee:ff', true],
    ['another charger', 'AABBCCDDEEFF', 'dd:ee:fe', false],
    ['an empty advert', 'AABBCCDDEEFF', '', false],
    ['a link without MAC', '', 'dd:ee:ff', false],
    ['a link MAC that is not hex', 'xxddeeff', 'dd:ee:ff', false],
  ])('%s', (_name, link, advert, match) => expect(matchesLinkMac(linkMacToColon(link), advert)).toBe(match))
})
