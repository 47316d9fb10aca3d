/*
 * Checks the pure rules of an over-the-air start: flashing time, waiting time, version parsing,
 * page state and the changelog toggle. The body tests pass the result of startOtaArgs on to the
 * real startOta command, because bad versions are refused there and not while the arguments are
 * built.
 */
import { describe, expect, it } from 'vitest'
import { socketCodecUtils } from '@/device/codecs/socket-codec-utils'
import { startOta } from '@/device/codecs/settings/versions'
import { useForm } from '@/test-support/codec-form'
import { changelogHasToggle, expectedOtaDuration, firmwareUpdateStatus, otaWaitTimeoutMs, startOtaArgs, versionTriplet } from './ota-start'

/**
 * The three versions differ from one another, so a component sent under the wrong name would show
 * in the bodies.
 */
const release = { firmware_version: '0.9.5', sw3566_version: '1.5.0', fpga_version: '0.3.8' }

describe('duration and wait of a start', () => {
  // The wait shrinks as flashing grows: 1000 × (600 − 0.05 × 110) = 594500 ms, and with 300 s it
  // is 585000 ms. A missing release BP is undefined, which does not equal the empty text made from
  // a missing charger BP, so two unknowns count as different.
  it.each([
    ['equal BP', { ...release, sw3566_version: '1.4.12' }, 'v1.4.12', 110, 594_500],
    ['different BP', release, 'v1.4.12', 300, 585_000],
    ['missing release BP against an empty one', { firmware_version: '0.9.5' }, '', 300, 585_000],
    ['missing charger BP', release, undefined, 300, 585_000],
  ])('%s', (_name, r, bp, seconds, waitMs) => {
    const d = expectedOtaDuration(r, bp)
    expect(d).toBe(seconds)
    expect(otaWaitTimeoutMs(d)).toBe(waitMs)
  })
})

describe('startOta bodies', () => {
  useForm('json')
  // MV905K gets only the esp32 version although the release carries all three: the family decides
  // which fields are sent.
  it.each([
    ['TR41', { sw3566_version: { major: 1, minor: 5, patch: 0 }, fpga_version: { major: 0, minor: 3, patch: 8 }, esp32_version: { major: 0, minor: 9, patch: 5 }, force: false }],
    ['MV905K', { esp32_version: { major: 0, minor: 9, patch: 5 }, force: false }],
  ])('%s', (family, body) => {
    expect(startOta(startOtaArgs(family, release)).payload).toEqual(body)
  })

  // The parts become [0, 9], [0, 9, NaN], [0] and [1, -2, 3]. versionTriplet returns all of these
  // without complaint; the throw comes from startOta.
  it.each(['0.9', '0.9.x', '', 'v1.-2.3'])('a malformed version %j fails before sending', (v) => {
    expect(() => startOta(startOtaArgs('MV905K', { firmware_version: v }))).toThrow()
  })

  // The missing version is read as an empty text and becomes [0], a triplet of the wrong length.
  it('a TR41 release without the BP version fails rather than send a partial body', () => {
    expect(() => startOta(startOtaArgs('TR41', { firmware_version: '0.9.5' }))).toThrow()
  })

  it('only the first "v" goes', () => {
    expect(versionTriplet('v1.2.3')).toEqual([1, 2, 3])
    // Removing one "v" leaves 'v1.2.3', whose first part is NaN.
    expect(() => socketCodecUtils.str2semVersion(versionTriplet('vv1.2.3'))).toThrow()
  })
})

describe('page state and changelog', () => {
  // The 0.9.10 row guards the numeric comparison: compared as plain text, it would sort before
  // 0.9.5 and be offered an update.
  it.each([
    [null, release, 'checking'],
    [{ firmware_version: '0.9.3' }, undefined, 'checking'],
    [{ firmware_version: '0.9.3' }, release, 'available'],
    [{ firmware_version: '0.9.10' }, release, 'latest'],
    [{ firmware_version: '0.9.5' }, release, 'latest'],
  ])('%j → %j: %s', (current, available, state) => {
    expect(firmwareUpdateStatus(current, available)).toBe(state)
  })

  it('88 characters fit the clamp, 89 get the toggle', () => {
    expect(changelogHasToggle('字'.repeat(88))).toBe(false)
    expect(changelogHasToggle('字'.repeat(89))).toBe(true)
    expect(changelogHasToggle(undefined)).toBe(false)
  })
})
