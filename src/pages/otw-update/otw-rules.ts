// Pure rules of the programming page: the beta application's state, the survey and the order of
// the configurations.
import type { BetaApplication, OtwFirmwareConfig, OtwRunLog } from '@/config/table-rows'
import { BETA_APPLICATION_STATUS, OTW_FEATURE, SELECTED, type BetaApplicationStatus, type SurveyAnswers, type SurveyItem } from './otw-tables'

export type { BetaApplication, OtwFirmwareConfig, OtwRunLog }

export interface ApplicationClaim {
  isMember: boolean
  isTrial: boolean
}

/**
 * The footer state: the claim decides before any fetch; then "" until the fetch answered (a failed
 * fetch stays ""), "unknown" without a record.
 */
export function betaApplicationStatus(
  claim: ApplicationClaim,
  fetch: { answered: boolean; failed?: boolean; record: BetaApplication | null | undefined },
): BetaApplicationStatus | '' {
  if (claim.isMember) return BETA_APPLICATION_STATUS.MEMBER
  if (claim.isTrial) return BETA_APPLICATION_STATUS.TRIAL
  if (!fetch.answered || fetch.failed) return ''
  if (!fetch.record) return BETA_APPLICATION_STATUS.UNKNOWN
  return fetch.record.approved ? BETA_APPLICATION_STATUS.APPROVED : BETA_APPLICATION_STATUS.PENDING
}

const blank = (v: string | null | undefined): boolean => v === null || v === undefined || String(v).trim() === ''

/** Unanswered radios do not block; a dependent item answered "是" needs its answer. */
export function isSurveyComplete(a: SurveyAnswers): boolean {
  if (blank(a.chargingDevice)) return false
  if (a.hasFernPostDevice === SELECTED && a.ownFernpostDevices.length === 0) return false
  if (a.hasSocialMediaAccount === SELECTED && blank(a.socialMediaAccount)) return false
  return true
}

/** The record sent for the answers; an item whose precondition is not "selected" goes as null. */
export function betaApplicationRecord(psn: string, a: SurveyAnswers): BetaApplication {
  return {
    psn,
    feature: OTW_FEATURE,
    charging_device: String(a.chargingDevice ?? ''),
    own_fernpost_devices: a.hasFernPostDevice === SELECTED ? [...a.ownFernpostDevices] : null,
    social_media_account: a.hasSocialMediaAccount === SELECTED ? a.socialMediaAccount : null,
    willing_to_share: a.willingToShare === SELECTED,
  }
}

export function isItemShown(item: SurveyItem, answers: SurveyAnswers): boolean {
  return !item.precondition || answers[item.precondition] === SELECTED
}

/** Largest priority first; equal priorities keep the fetched (newest first) order. */
export function orderConfigs(list: readonly OtwFirmwareConfig[]): OtwFirmwareConfig[] {
  return [...list].sort((a, b) => (Number(b.priority) || 0) - (Number(a.priority) || 0))
}

/** A set command refused for heat writes no run log; so does, here, a refusal other than 0 and 1. */
export function shouldLogRun(status: number): boolean {
  return status === 0 || status === 1
}
