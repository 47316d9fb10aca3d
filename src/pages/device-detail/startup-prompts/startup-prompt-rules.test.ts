/*
 * Checks the decision rules behind three start-up prompts as plain functions, with inputs passed
 * in and no store or page. For the firmware notice, the app version first selects a row of the
 * requirement list, and the charger's version is then held against that row. The firmware offer
 * adds a waiting time since the last decision, and the app-store rule turns a decision and the
 * review state into the status to report.
 */
import { describe, expect, it } from 'vitest'
import { MODAL_STATUS } from '@/config/settings'
import { appCheckStatus, firmwareOfferWanted, governingRow, minimumVersionWanted } from './startup-prompt-rules'

const ROWS = [
  { firmware_version: '1.0.0', wgt_version: '2.0.0' },
  { firmware_version: '1.2.0', wgt_version: '2.5.0' },
]

describe('the minimum-firmware notice', () => {
  // App 2.6.0 reaches both rows and the later one governs, so a charger on 1.1.0 is too old and
  // one on 1.2.0 is not. App 2.2.0 reaches only the first row, which asks for 1.0.0. Below 2.0.0
  // no row applies, and an empty charger version never raises the notice.
  it.each([
    { app: '2.6.0', ap: 'v1.1.0', row: '1.2.0', wanted: true },
    { app: '2.6.0', ap: '1.2.0', row: '1.2.0', wanted: false },
    { app: '2.2.0', ap: '1.1.0', row: '1.0.0', wanted: false },
    { app: '1.9.0', ap: '0.1.0', row: null, wanted: false },
    { app: '2.6.0', ap: '', row: '1.2.0', wanted: false },
  ])('app $app, charger $ap: row $row, wanted $wanted', ({ app, ap, row, wanted }) => {
    expect(governingRow(ROWS, app)?.firmware_version ?? null).toBe(row)
    expect(minimumVersionWanted({ trial: false, list: ROWS, fetching: false, apVersion: ap, appVersion: app })).toBe(wanted)
  })
  it('takes the last applying row in stored order, not the highest', () => {
    expect(governingRow([ROWS[1], ROWS[0]], '2.6.0')?.firmware_version).toBe('1.0.0')
  })
  // Charger 1.1.0 with app 2.6.0 would want the notice, so each false here comes from the one
  // input that differs.
  it.each([
    { trial: true, list: ROWS, fetching: false },
    { trial: false, list: undefined, fetching: false },
    { trial: false, list: ROWS, fetching: true },
  ])('is not wanted for a trial, without a list or while fetching (%#)', (inputs) => {
    expect(minimumVersionWanted({ ...inputs, apVersion: '1.1.0', appVersion: '2.6.0' })).toBe(false)
  })
})

describe('the new-firmware offer', () => {
  const now = 1_800_000_000
  const rel = (v: string) => ({ firmware_version: v, esp32_version: v })
  // 1.10.0 counts as newer than 1.2.0, which a plain string comparison would get wrong. Times are
  // in seconds, and the offer returns exactly at 86400 s, one day after the last decision; one
  // second earlier it is still held back.
  it.each([
    { what: '1.2.0 → 1.10.0', checked: 0, current: '1.2.0', available: '1.10.0', trial: false, wanted: true },
    { what: 'same version', checked: 0, current: '1.2.0', available: '1.2.0', trial: false, wanted: false },
    { what: 'a trial guest', checked: 0, current: '1.2.0', available: '1.10.0', trial: true, wanted: false },
    { what: 'decided 86399 s ago', checked: now - 86399, current: '1.2.0', available: '1.10.0', trial: false, wanted: false },
    { what: 'decided 86400 s ago', checked: now - 86400, current: '1.2.0', available: '1.10.0', trial: false, wanted: true },
  ])('$what: $wanted', ({ checked, current, available, trial, wanted }) => {
    expect(firmwareOfferWanted({ now, otaCheckTime: checked, current: rel(current), available: rel(available), trial })).toBe(wanted)
  })
  it('is not wanted without release information', () => {
    expect(firmwareOfferWanted({ now, otaCheckTime: 0, current: null, available: rel('1.0.0'), trial: false })).toBe(false)
  })
})

describe('the app-store entry', () => {
  const { INITIAL, WILL_SHOW, WILL_HIDE } = MODAL_STATUS
  // An undecided entry reports null, not a status. A review in progress turns a wanted prompt into
  // WILL_HIDE.
  it.each([
    { decided: INITIAL, reviewing: false, reported: null },
    { decided: WILL_SHOW, reviewing: false, reported: WILL_SHOW },
    { decided: WILL_SHOW, reviewing: true, reported: WILL_HIDE },
    { decided: WILL_HIDE, reviewing: false, reported: WILL_HIDE },
  ])('decided $decided, under review $reviewing: $reported', ({ decided, reviewing, reported }) => {
    expect(appCheckStatus(decided, reviewing)).toBe(reported)
  })
})
