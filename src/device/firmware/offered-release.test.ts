/*
 * Runs offeredRelease over small release lists and compares only the version of the release it
 * picks. A table covers single computations, each starting from a fixed set of inputs with a few
 * overridden. A last case passes one kept object through two computations to show that bounds
 * found earlier outlive a changed list.
 */
import { describe, expect, it } from 'vitest'
import { offeredRelease, type BreakingUpgradeEntry, type FirmwareRelease, type KeptBounds, type OfferInputs } from './offered-release'

/**
 * Only firmware_version and product_family influence the choice here; the other fields just
 * complete the type.
 */
const rel = (v: string, family = 'TR41'): FirmwareRelease => ({ firmware_version: v, esp32_version: v, product_family: family, type: 'full', status: 'active' })
const list = (...vs: string[]) => vs.map((v) => rel(v))
const entry = (firmware_version: string, wgt_version: string): BreakingUpgradeEntry => ({ firmware_version, wgt_version })

const APP = '2.0.0'
const SUPPORTED = '1.5.0'
const NOT_YET = '3.0.0'

/**
 * The default list runs from newest to oldest, which the code relies on: it takes the first lower
 * release as the newest below a bound.
 */
function offer(over: Partial<OfferInputs>, kept?: KeptBounds): string | null | undefined {
  const r = offeredRelease({ list: list('2.1.0', '1.9.0', '1.2.0', '1.0.0'), current: rel('1.0.0'), family: 'TR41', model: 'zent', breakingList: [], appVersion: APP, ...over }, kept)
  return r === null || r === undefined ? r : r.firmware_version
}

describe('offered release', () => {
  // With entries 1.2.0 (supported) and 2.0.0 (not yet) above current 1.0.0, 1.2.0 becomes required
  // and the first release below 2.0.0, 1.9.0, becomes the cap. The cap is newer than the required
  // one, so 1.9.0 is offered.
  it.each<[string, Partial<OfferInputs>, string | null | undefined]>([
    ['no breaking list: the newest release', {}, '2.1.0'],
    ['a newer staged release of the family goes first', { staged: rel('2.2.0') }, '2.2.0'],
    ['a staged release of another family is left out', { staged: rel('2.2.0', 'MV905K') }, '2.1.0'],
    ['a staged release older than all goes last', { staged: rel('0.5.0') }, '2.1.0'],
    ['... and is offered when the list is empty', { list: [], staged: rel('0.5.0') }, '0.5.0'],
    ['no release at all', { list: [] }, undefined],
    ['a failed or missing release list', { list: null }, null],
    ['an entry the app does not support yet caps below it', { breakingList: [entry('2.0.0', NOT_YET)] }, '1.9.0'],
    ['a supported entry above current, then one not supported: the newest below the second', { breakingList: [entry('1.2.0', SUPPORTED), entry('2.0.0', NOT_YET)] }, '1.9.0'],
    ['... or the required one itself when nothing newer lies below the cap', { list: list('2.1.0', '1.2.0', '1.0.0'), breakingList: [entry('1.2.0', SUPPORTED), entry('2.0.0', NOT_YET)] }, '1.2.0'],
    ['a required release with no cap: the newer of it and the newest', { breakingList: [entry('1.2.0', SUPPORTED)] }, '2.1.0'],
    ['entries at or below the current release are not required', { current: rel('1.2.0'), breakingList: [entry('1.2.0', SUPPORTED), entry('2.0.0', NOT_YET)] }, '1.9.0'],
    ['moka without a current release: the newest, whatever the list says', { model: 'moka', current: null, breakingList: [entry('2.0.0', NOT_YET)] }, '2.1.0'],
    ['moka with an empty list', { model: 'moka', current: null, list: [] }, null],
    // no current release found on a charger that is not the demonstration device
    ['no current release: nothing is required, the cap still holds', { current: null, breakingList: [entry('1.2.0', SUPPORTED), entry('2.0.0', NOT_YET)] }, '1.9.0'],
    ['no current release and every entry supported: the newest', { current: null, breakingList: [entry('1.2.0', SUPPORTED)] }, '2.1.0'],
  ])('%s', (_name, over, expected) => {
    // toBe keeps null and undefined apart, so a missing list cannot pass for one without releases.
    expect(offer(over)).toBe(expected)
  })

  it('keeps the bounds it found while the hook lives and searches only for what is still none', () => {
    // Both calls share this object. The first stores required 1.2.0 and cap 1.9.0; computed
    // afresh, the second list would give 1.8.0.
    const kept: KeptBounds = {}
    const breakingList = [entry('1.2.0', SUPPORTED), entry('2.0.0', NOT_YET)]
    expect(offer({ breakingList }, kept)).toBe('1.9.0')
    expect(kept.required?.firmware_version).toBe('1.2.0')
    // a later list without 1.9.0: the kept cap still answers
    expect(offer({ breakingList, list: list('2.1.0', '1.8.0', '1.2.0') }, kept)).toBe('1.9.0')
  })
})
