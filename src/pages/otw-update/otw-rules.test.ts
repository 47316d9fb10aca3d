/*
 * Exercises the pure rules of the programming page without mounting anything. The first group
 * covers which footer state wins when claim and fetch disagree. The survey group runs the same
 * answers through completeness, visibility and the record sent, since the three must agree on what
 * a precondition hides. The last group covers the order of configurations and which statuses log a
 * run.
 */
import { describe, expect, it } from 'vitest'
import { betaApplicationRecord, betaApplicationStatus, isItemShown, isSurveyComplete, orderConfigs, shouldLogRun } from './otw-rules'
import { initialSurveyAnswers, OTW_SURVEY_FIELDS, type SurveyAnswers } from './otw-tables'

/**
 * Neither member nor trial guest, so the state depends on the fetch alone.
 */
const owner = { isMember: false, isTrial: false }
/**
 * Starts from answers that are already complete, so a row below is incomplete because of its own
 * override and nothing else.
 */
const answers = (over: Partial<SurveyAnswers>): SurveyAnswers => ({ ...initialSurveyAnswers(), chargingDevice: 'Mate 60', ...over })

describe('beta application state', () => {
  // The best possible fetch; the member and trial rows use it to show that the claim still wins.
  const approved = { answered: true, record: { psn: 'P', feature: 'otw', charging_device: 'x', own_fernpost_devices: null, social_media_account: null, willing_to_share: true, approved: true } }
  it.each([
    ['member, whatever the fetch', { isMember: true, isTrial: true }, approved, 'block_member'],
    ['trial guest, whatever the fetch', { isMember: false, isTrial: true }, approved, 'block_trial'],
    ['not fetched yet', owner, { answered: false, record: null }, ''],
    ['fetch failed', owner, { answered: true, failed: true, record: null }, ''],
    ['no record', owner, { answered: true, record: null }, 'unknown'],
    ['not approved', owner, { answered: true, record: { ...approved.record, approved: false } }, 'pending'],
    ['approved', owner, approved, 'approved'],
  ])('%s', (_n, claim, fetch, state) => expect(betaApplicationStatus(claim, fetch)).toBe(state))
})

describe('survey', () => {
  it.each([
    ['no charging device', answers({ chargingDevice: null })],
    ['a blank charging device', answers({ chargingDevice: '  ' })],
    ['owns one but none ticked', answers({ hasFernPostDevice: 'selected' })],
    ['has an account but none named', answers({ hasSocialMediaAccount: 'selected', socialMediaAccount: '' })],
  ])('incomplete: %s', (_n, a) => expect(isSurveyComplete(a)).toBe(false))

  it('unanswered radios do not block', () => expect(isSurveyComplete(answers({}))).toBe(true))

  it('a precondition turned back to "否" hides the item and sends null', () => {
    // Both dependents still hold answers from before the radios were turned back. They stay in the
    // answers, yet must neither block the survey nor reach the record.
    const a = answers({ hasFernPostDevice: 'unselected', ownFernpostDevices: ['MV217'], hasSocialMediaAccount: 'unselected', socialMediaAccount: 'kk', willingToShare: 'selected' })
    expect(isSurveyComplete(a)).toBe(true)
    expect(OTW_SURVEY_FIELDS.filter((f) => isItemShown(f, a)).map((f) => f.key)).toEqual(['chargingDevice', 'hasFernPostDevice', 'hasSocialMediaAccount', 'willingToShare'])
    expect(betaApplicationRecord('WJT41', a)).toEqual({
      psn: 'WJT41',
      feature: 'otw',
      charging_device: 'Mate 60',
      own_fernpost_devices: null,
      social_media_account: null,
      willing_to_share: true,
    })
  })

  it('answered dependents are sent', () => {
    // willingToShare is left unanswered here and is sent as false, not as null.
    const a = answers({ hasFernPostDevice: 'selected', ownFernpostDevices: ['MV905'], hasSocialMediaAccount: 'selected', socialMediaAccount: 'kk' })
    expect(betaApplicationRecord('P', a)).toMatchObject({ own_fernpost_devices: ['MV905'], social_media_account: 'kk', willing_to_share: false })
  })
})

describe('configurations and run logs', () => {
  it('are shown by priority, a newer lower one after an older higher one', () => {
    // The two entries of priority 5 show that ties keep the incoming order: 1.5.0 stays ahead of
    // 0.9.0.
    const newestFirst = [
      { version: '2.0.0', vendor_mode: 'new-low', priority: 1 },
      { version: '1.5.0', vendor_mode: 'mid', priority: 5 },
      { version: '1.0.0', vendor_mode: 'old-high', priority: 9 },
      { version: '0.9.0', vendor_mode: 'mid-older', priority: 5 },
    ]
    expect(orderConfigs(newestFirst).map((c) => c.vendor_mode)).toEqual(['old-high', 'mid', 'mid-older', 'new-low'])
  })

  // 0 and 1 log a run; other statuses do not.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('status %d logs a run: %s', (status, logs) => expect(shouldLogRun(status)).toBe(logs))
})
