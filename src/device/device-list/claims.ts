// A cloud claim as the app keeps it: one record per charger the user owns, is a member of or tries.
import { CLAIM_ROLE, CLAIM_STATUS_INACTIVE, type ClaimRole } from '@/config/records'
import { ROUTES } from '@/config/routes'
import { resolveUrl } from '@/kit/router'
import { nowSeconds } from '@/utils/clock'
import { lowestPriorityCover, type DeviceCover } from './covers'

export type { DeviceCover } from './covers'

export interface ClaimSharer {
  nickname?: string
  avatar?: string
}


/**
 * Everything is optional, and normalizeClaimLogToDevice reads each field on its own, so a partial
 * preference gives a partial record. Extra fields are accepted here but not copied to the record.
 */
export interface ClaimPreference {
  id?: string
  firmware_version?: string
  token?: string
  model?: string
  product_family?: string
  product_color?: string
  device_name?: string
  orientation?: string
  device_cover_key?: string
  created_at?: number
  allowed_force_upgrade?: boolean
  [field: string]: unknown
}

/**
 * `expired_at` is in unix seconds, with null for no end. A `type` outside the known roles is
 * allowed and leaves all three role flags of the record false.
 */
export interface ClaimLog {
  id?: string
  psn?: string
  ble_mac?: string
  nfc_url_scheme?: string
  coupon_redeemed?: boolean
  type?: ClaimRole | string
  status?: string
  expired_at?: number | null
  share_log_creator?: ClaimSharer | null
  latest_view_at?: number
  preference?: ClaimPreference | null
  [field: string]: unknown
}

/**
 * Both firmware fields start from the claim; the list query later overwrites `firmwareVersion`
 * with the reported one, so the other still shows what the claim holds. `latestUpdateAt` starts as
 * the latest view time, but updateDevice then raises it by one per counted change, so read it as a
 * counter, not a time.
 */
export interface DeviceRecord {
  psn?: string
  firmwareVersion?: string
  preferenceFirmwareVersion?: string
  bleToken?: string
  bleMac?: string
  nfcUrlScheme?: string
  couponRedeemed?: boolean
  productModel?: string
  productFamily?: string
  productColor?: string
  preferenceId?: string
  deviceName?: string
  orientation?: string
  deviceCover?: DeviceCover
  deviceCoverKey?: string
  latestViewAt?: number
  latestUpdateAt?: number
  activationAt?: number
  allowedForceUpgrade?: boolean
  claimId?: string
  claimRole?: string
  claimStatus?: string
  claimExpiredAt?: number | null
  claimSharedBy?: ClaimSharer | null
  claimIsOwner: boolean
  claimIsMember: boolean
  claimIsTrial: boolean
}

/** The claim's own cover, else the family's first by priority, else none. */
function chooseCover(claim: ClaimLog, covers: readonly DeviceCover[]): DeviceCover | undefined {
  const pref = claim.preference ?? undefined
  const key = pref?.device_cover_key
  // Matched by key alone, without comparing families. An empty key counts as none and goes
  // straight to the fallback.
  const own = key ? covers.find((c) => c.key === key) : undefined
  if (own) return own
  return lowestPriorityCover(covers, pref?.product_family)
}

/**
 * Tolerates an empty claim: the fields come out undefined and the flags false.
 */
export function normalizeClaimLogToDevice(claim: ClaimLog = {}, covers: readonly DeviceCover[] = []): DeviceRecord {
  const pref = claim.preference ?? undefined
  // The record's `deviceCoverKey` follows the cover chosen here, so an unknown stored key such as
  // 'nope' on a TR41 claim gives way to the family's cover key. The stored key survives only when
  // no cover is found.
  const cover = chooseCover(claim, covers)
  return {
    psn: claim.psn,
    firmwareVersion: pref?.firmware_version,
    preferenceFirmwareVersion: pref?.firmware_version,
    bleToken: pref?.token,
    bleMac: claim.ble_mac,
    nfcUrlScheme: claim.nfc_url_scheme,
    couponRedeemed: claim.coupon_redeemed,
    productModel: pref?.model,
    productFamily: pref?.product_family,
    productColor: pref?.product_color,
    preferenceId: pref?.id,
    deviceName: pref?.device_name,
    orientation: pref?.orientation,
    deviceCover: cover,
    deviceCoverKey: cover?.key ?? pref?.device_cover_key,
    latestViewAt: claim.latest_view_at,
    latestUpdateAt: claim.latest_view_at,
    activationAt: pref?.created_at,
    allowedForceUpgrade: pref?.allowed_force_upgrade,
    claimId: claim.id,
    claimRole: claim.type,
    claimStatus: claim.status,
    claimExpiredAt: claim.expired_at,
    claimSharedBy: claim.share_log_creator,
    claimIsOwner: claim.type === CLAIM_ROLE.OWNER,
    claimIsMember: claim.type === CLAIM_ROLE.MEMBER,
    claimIsTrial: claim.type === CLAIM_ROLE.TRIAL,
  }
}

/** False once the claim is inactive or its expiry (unix seconds) lies before `now`. */
export function isClaimActive(device: Pick<DeviceRecord, 'claimStatus' | 'claimExpiredAt'>, now: number = nowSeconds()): boolean {
  // Checked before the expiry, so a later end date can't keep an inactive claim in force.
  if (device.claimStatus === CLAIM_STATUS_INACTIVE) return false
  const expiry = device.claimExpiredAt
  // These values mean no end. Without this line Number(null) and Number('') would be 0, and the
  // claim would look long expired.
  if (expiry === undefined || expiry === null || (expiry as unknown) === '') return true
  // The second of expiry itself still counts as active. A value that is not a number becomes NaN,
  // which compares false and so reads as ended.
  return Number(expiry) >= now
}

/**
 * Empty or missing sharer fields are left out of the query instead of being sent as empty
 * parameters.
 */
export function getShareExpiredUrl(sharer?: ClaimSharer | null): string {
  const query: Record<string, string> = {}
  if (sharer?.nickname) query.nickname = sharer.nickname
  if (sharer?.avatar) query.avatar = sharer.avatar
  return resolveUrl(ROUTES.DEVICE_SHARE_EXPIRED, query)
}
