// When the console's version prompts want to be shown.
import { MODAL_STATUS, type ModalStatus } from '@/config/settings'
import { compareVersion } from '@/kit/compare-version'
import type { BreakingUpgradeEntry, FirmwareRelease } from '@/device/firmware'

/**
 * Waiting times for the prompts, in milliseconds, except OTA_CHECK_INTERVAL_SECONDS, which
 * firmwareOfferWanted adds to a time in seconds.
 */
export const OTA_CHECK_MODAL_DELAY = 1000
export const OTA_RESULT_MODAL_DELAY = 1000
export const OTA_CHECK_INTERVAL_SECONDS = 86400
export const PROMPT_DECISION_THROTTLE = 2000

/** The last row in stored order that applies from this app version on. */
export function governingRow(list: readonly BreakingUpgradeEntry[] | undefined, appVersion: string): BreakingUpgradeEntry | null {
  let found: BreakingUpgradeEntry | null = null
  // There is no early exit, so a later matching row replaces an earlier one: for app 2.5.0 and
  // stored rows 1.0.0, 3.0.0, 2.0.0 the result is 2.0.0.
  for (const row of list ?? []) if (compareVersion(row.wgt_version, appVersion) <= 0) found = row
  return found
}

export interface MinimumVersionInputs {
  trial: boolean
  list: readonly BreakingUpgradeEntry[] | undefined
  fetching: boolean
  apVersion: string | undefined
  appVersion: string
}

export function minimumVersionWanted({ trial, list, fetching, apVersion, appVersion }: MinimumVersionInputs): boolean {
  if (trial || !list || fetching) return false
  const row = governingRow(list, appVersion)
  // Drops the first "v", so "v1.2.3" compares as "1.2.3"; an unknown version becomes empty and
  // wants no prompt.
  const version = (apVersion ?? '').replace('v', '')
  if (!row || !version) return false
  // Strictly greater: firmware exactly at the required version passes.
  return compareVersion(row.firmware_version, version) > 0
}

export interface FirmwareOfferInputs {
  now: number
  otaCheckTime: number
  current: FirmwareRelease | null | undefined
  available: FirmwareRelease | null | undefined
  trial: boolean
}

export function firmwareOfferWanted({ now, otaCheckTime, current, available, trial }: FirmwareOfferInputs): boolean {
  // With a last check at 1000000 the offer is held back until now reaches 1086400. A missing or
  // zero check time counts as 0.
  if (now < (otaCheckTime || 0) + OTA_CHECK_INTERVAL_SECONDS) return false
  if (!current || !available || trial) return false
  return compareVersion(current.firmware_version, available.firmware_version) < 0
}

/** What the app-store entry reports for the prompt's own decision; nothing while it is undecided. */
export function appCheckStatus(decided: ModalStatus, reviewing: boolean): ModalStatus | null {
  if (decided === MODAL_STATUS.INITIAL) return null
  // Every decided status other than WILL_SHOW is reported as WILL_HIDE, and so is WILL_SHOW while
  // reviewing.
  return decided === MODAL_STATUS.WILL_SHOW && !reviewing ? MODAL_STATUS.WILL_SHOW : MODAL_STATUS.WILL_HIDE
}
