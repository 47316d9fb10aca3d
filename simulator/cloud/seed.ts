// The demo world of the cloud: the backend's demo user holds three chargers (one online, one
// offline, one tried on a trial share), and a second user owns the shared and the demonstration
// chargers. The chargers and their histories are those of the chargers module.
import type { BackendState, UserRow } from '../backend/state.ts'
import type { ChargerRegistry } from '../chargers/index.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { factoryTokenText } from '../radio/identity.ts'
import { DEMO_USER } from '../backend/tables.ts'
import { CloudState, SHARE_SECONDS, TRIAL_SECONDS, type ClaimRow, type ClaimType } from './state.ts'

/** The Apple identity token that signs the demo user in with `signIn`. */
export const DEMO_APPLE_IDENTITY = 'sim-apple-identity-demo'
export const SHARER_USER = { username: 'sharer', nickname: '分享者', avatar: '/content/avatar/sharer.png' }
/** Signs in like the demo user (same password): a family member of the demo user's online TR41. */
export const MEMBER_USER = { username: 'member', phone: '13800000001', nickname: '家人' }
/** Signs in like the demo user: holds no charger, for accepting shares. */
export const GUEST_USER = { username: 'guest', phone: '13800000002', nickname: '访客' }
export const DEMO_RESELLER_ID = 'R-DEMO-0001'
export const SHARER_RESELLER_ID = 'R-SHARER-0001'

export function bleMacOf(registry: ChargerRegistry, psn: string): string {
  return registry.snapshot(psn)?.bleMac ?? ''
}

export function newClaim(
  cloud: CloudState,
  registry: ChargerRegistry,
  user: UserRow,
  psn: string,
  type: ClaimType,
  extra: Partial<ClaimRow> = {},
): ClaimRow {
  const snap = registry.snapshot(psn)
  const t = cloud.seconds()
  const claim: ClaimRow = {
    id: cloud.newId('claim'),
    user_id: user.id,
    psn,
    ble_mac: snap?.bleMac ?? '',
    nfc_url_scheme: `fernpost://nfc-landing?psn=${encodeURIComponent(psn)}&mac=${snap?.bleMac ?? ''}&pin=`,
    coupon_redeemed: false,
    type,
    status: 'active',
    expired_at: null,
    share_log_creator: null,
    latest_view_at: t,
    created_at: t,
    preference: {
      id: cloud.newId('pref'),
      firmware_version: snap?.firmwareVersion ?? '',
      token: factoryTokenText(psn),
      model: snap?.model ?? '',
      product_family: snap?.family ?? '',
      product_color: snap?.color ?? '',
      device_name: '',
      orientation: 'landscape',
      device_cover_key: '',
      scene_mode: null,
      created_at: t,
      allowed_force_upgrade: false,
    },
    ...extra,
  }
  cloud.claims.set(claim.id, claim)
  return claim
}

export function seedCloud(cloud: CloudState, backend: BackendState, registry: ChargerRegistry): void {
  const demo = backend.findUser('username', 'demo')
  if (!demo) return
  const sharer = backend.findUser('username', SHARER_USER.username) ?? backend.createUser({ ...SHARER_USER })
  const t = cloud.seconds()

  newClaim(cloud, registry, demo, DEMO_PSN.tr41, 'owner', { latest_view_at: t - 60 })
  newClaim(cloud, registry, demo, DEMO_PSN.tr41Offline, 'owner', { latest_view_at: t - 86400 })

  const member = backend.findUser('username', MEMBER_USER.username) ?? backend.createUser({ ...MEMBER_USER, password: DEMO_USER.password })
  newClaim(cloud, registry, member, DEMO_PSN.tr41, 'member', { share_log_creator: { nickname: DEMO_USER.nickname, avatar: '' }, latest_view_at: t - 60 })
  newClaim(cloud, registry, member, DEMO_PSN.tr41LegacyNearby, 'owner', { latest_view_at: t - 2 * 86400 })
  if (!backend.findUser('username', GUEST_USER.username)) backend.createUser({ ...GUEST_USER, password: DEMO_USER.password })

  newClaim(cloud, registry, sharer, DEMO_PSN.mv905k, 'owner')
  const trialShare = {
    id: cloud.newShareId(),
    psn: DEMO_PSN.mv905k,
    type: 'card' as const,
    claim_type: 'trial' as const,
    reseller_id: SHARER_RESELLER_ID,
    creator_id: sharer.id,
    created_at: t - 3600,
    expires_at: t - 3600 + SHARE_SECONDS,
    accepted_by: [] as number[],
  }
  cloud.shares.set(trialShare.id, trialShare)
  newClaim(cloud, registry, demo, DEMO_PSN.mv905k, 'trial', {
    expired_at: t + TRIAL_SECONDS - 3600,
    share_log_creator: { nickname: SHARER_USER.nickname, avatar: SHARER_USER.avatar },
    latest_view_at: t - 3600,
  })

  // the demonstration charger: a standing trial share anyone may accept
  newClaim(cloud, registry, sharer, DEMO_PSN.tr41Legacy, 'owner')
  const mokaShare = {
    id: cloud.newShareId(),
    psn: DEMO_PSN.tr41Legacy,
    type: 'qrcode' as const,
    claim_type: 'trial' as const,
    reseller_id: null,
    creator_id: sharer.id,
    created_at: t,
    expires_at: null,
    accepted_by: [] as number[],
  }
  cloud.shares.set(mokaShare.id, mokaShare)
  cloud.moka = { share_id: mokaShare.id, psn: mokaShare.psn }

  cloud.appleIdentities.set(DEMO_APPLE_IDENTITY, demo.id)
  cloud.resellers.set(demo.id, DEMO_RESELLER_ID)
  cloud.resellers.set(sharer.id, SHARER_RESELLER_ID)
}
