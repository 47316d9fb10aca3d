// What the cloud keeps beside the backend's users and sessions: claims, shares, strategies,
// schedule tasks, captures, the shop's records. Rebuilt from the seed on every reset.
import { randomBytes } from 'node:crypto'
import { Strikes } from '../core/strikes.ts'
import { takeOne } from '../core/values.ts'
import type { TaskGroupRow, TaskLogRow } from './task-records.ts'

export type ClaimType = 'owner' | 'member' | 'trial'

export interface Preference {
  id: string
  firmware_version: string
  token: string
  model: string
  product_family: string
  product_color: string
  device_name: string
  orientation: 'landscape' | 'portrait'
  device_cover_key: string
  scene_mode: unknown
  created_at: number
  allowed_force_upgrade: boolean
}

export interface ClaimRow {
  id: string
  user_id: number
  psn: string
  ble_mac: string
  nfc_url_scheme: string
  coupon_redeemed: boolean
  type: ClaimType
  status: 'active' | 'inactive'
  /** unix seconds; null: never */
  expired_at: number | null
  share_log_creator: { nickname: string; avatar: string } | null
  latest_view_at: number
  created_at: number
  preference: Preference
}

export interface ShareRow {
  id: string
  psn: string
  type: 'card' | 'qrcode'
  claim_type: 'trial' | 'member'
  reseller_id: string | null
  creator_id: number
  created_at: number
  /** unix seconds; null: a standing share (the demonstration charger's) */
  expires_at: number | null
  /** users who accepted it: each may once */
  accepted_by: number[]
}

/** How long a share may be accepted. */
export const SHARE_SECONDS = 24 * 3600

/** How long the trial of an accepted share lasts, by the share's channel. */
export const SHARE_TRIAL_SECONDS: Readonly<Record<'card' | 'qrcode', number>> = { qrcode: 30 * 60, card: 10 * 60 }

/** The users' day runs on China time: a share link is valid until the end of the day it was made on. */
const DAY_OFFSET_SECONDS = 8 * 3600
export function endOfShareDay(seconds: number): number {
  return (Math.floor((seconds + DAY_OFFSET_SECONDS) / 86400) + 1) * 86400 - DAY_OFFSET_SECONDS
}

export interface OwnedRow {
  id: string
  user_id: number
  psn: string
  created_at: number
  updated_at: number
  [field: string]: unknown
}

export interface Coupon {
  id: string
  user_id: number
  sequence: string
  status: 'available' | 'redeemed' | 'expired'
  redeemed_at: number
  valid_until: number
  /** yuan, as the shop writes it */
  coupon_value: string
}

/** What an offered coupon is worth. */
export const OFFER_COUPON_VALUE = '20.00'

export interface CloudFault {
  path: string
  method: string
  status: number
  body: unknown
  times: number
}

/** How long a trial share lasts. */
export const TRIAL_SECONDS = 7 * 24 * 3600
/** Claims of a charger whose pairing data did not match, by user and by charger, before refusals. */
export const CLAIM_MISSES_PER_USER = { limit: 5, lockMs: 10 * 60_000 }
export const CLAIM_MISSES_PER_CHARGER = { limit: 10, lockMs: 10 * 60_000 }

/** Apple sign-ins waiting for their association; a flood of them forgets the oldest. */
export const MAX_PENDING_ASSOCIATIONS = 1000
export { MAX_TASK_GROUPS } from './task-records.ts'

export class CloudState {
  claims = new Map<string, ClaimRow>()
  shares = new Map<string, ShareRow>()
  strategies = new Map<string, OwnedRow>()
  /** schedule task groups by id; they belong to the charger */
  taskGroups = new Map<number, TaskGroupRow>()
  taskLogs: TaskLogRow[] = []
  captures = new Map<string, OwnedRow>()
  resetRecords: OwnedRow[] = []
  /** Apple identity token → backend user id */
  appleIdentities = new Map<string, number>()
  /** association token handed out by a sign-in without a user → the Apple identity */
  pendingAssociations = new Map<string, string>()
  /** union ids that follow the official account */
  officialFollowers = new Set<string>()
  /** backend user id → reseller id */
  resellers = new Map<number, string>()
  /** backend user id → the reseller that referred them */
  referrals = new Map<number, string>()
  coupons: Coupon[] = []
  faults: CloudFault[] = []
  moka: { share_id: string; psn: string } | null = null
  /** delays (ms) of the next answers of the online-status request */
  statusDelays: number[] = []
  /** claims refused for their pairing data: by user id, and by serial number */
  readonly claimMissesByUser: Strikes
  readonly claimMissesByCharger: Strikes
  private counter = 0
  /** schedule task groups, their tasks and log lines share one run of numbers */
  private taskCounter = 0

  constructor(
    readonly seed: number,
    readonly now: () => number,
  ) {
    this.claimMissesByUser = new Strikes(CLAIM_MISSES_PER_USER, now)
    this.claimMissesByCharger = new Strikes(CLAIM_MISSES_PER_CHARGER, now)
  }

  seconds(): number {
    return Math.floor(this.now() / 1000)
  }

  newId(prefix: string): string {
    this.counter += 1
    return `${prefix}${(this.seed >>> 0).toString(16).padStart(8, '0')}${this.counter.toString(16).padStart(8, '0')}`
  }

  /** A random association token for an Apple identity; the oldest of too many are forgotten. */
  addPendingAssociation(identity: string): string {
    const token = randomBytes(24).toString('hex')
    this.pendingAssociations.set(token, identity)
    if (this.pendingAssociations.size > MAX_PENDING_ASSOCIATIONS) this.pendingAssociations.delete(this.pendingAssociations.keys().next().value as string)
    return token
  }

  newTaskId(): number {
    this.taskCounter += 1
    return this.taskCounter
  }

  /** share ids are capabilities: 128 random bits, never derived from the seed */
  newShareId(): string {
    return randomBytes(16).toString('hex')
  }

  /** Why a share can no longer be accepted, or null while it can. */
  shareEnded(share: ShareRow): string | null {
    if (share.expires_at !== null && share.expires_at <= this.seconds()) return 'share expired'
    if (!this.activeClaim(share.creator_id, share.psn)) return 'share no longer valid'
    return null
  }

  isActive(claim: ClaimRow): boolean {
    return claim.status === 'active' && (claim.expired_at === null || claim.expired_at > this.seconds())
  }

  claimsOf(userId: number): ClaimRow[] {
    return [...this.claims.values()].filter((c) => c.user_id === userId)
  }

  /** The user's claim on a charger that is still in force. */
  activeClaim(userId: number, psn: string): ClaimRow | undefined {
    return [...this.claims.values()].find((c) => c.user_id === userId && c.psn === psn && this.isActive(c))
  }

  ownerClaim(psn: string): ClaimRow | undefined {
    return [...this.claims.values()].find((c) => c.psn === psn && c.type === 'owner' && this.isActive(c))
  }

  takeFault(method: string, path: string): CloudFault | null {
    return takeOne(this.faults, (f) => (f.method === '*' || f.method === method) && path.startsWith(f.path))
  }
}
