// The demo world of the cloud: the backend's demo user holds five chargers (one online, one
// offline, one offline but near the phone, and two tried on trial shares, one of them off the
// cloud), and a second user owns the shared and the demonstration chargers. The chargers and their histories are those of the chargers module.
import type { BackendState, UserRow } from '../backend/state.ts'
import { DEMO_USER, NEW_USER } from '../backend/tables.ts'
import type { ChargerRegistry } from '../chargers/index.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { factoryTokenText } from '../radio/identity.ts'
import { CloudState, SHARE_SECONDS, TRIAL_SECONDS, type ClaimRow, type ClaimType } from './state.ts'

/** The Apple identity token that signs the demo user in with `signIn`. */
export const DEMO_APPLE_IDENTITY = 'sim-apple-identity-demo'
export const SHARER_USER = { username: 'sharer', nickname: 'Lin', avatar: '/content/avatar/sharer.png' }
/** Signs in like the demo user (same password): a family member of the demo user's online TR41. */
export const MEMBER_USER = { username: 'member', phone: '13800000002', password: DEMO_USER.password, nickname: '家庭成员' }
/** A second family member of the demo user's online TR41, who never set a nickname. */
export const QUIET_MEMBER_USER = { username: 'quiet-member', phone: '13800000004', password: DEMO_USER.password, nickname: '' }
export const DEMO_RESELLER_ID = 'R-DEMO-0001'
export const SHARER_RESELLER_ID = 'R-SHARER-0001'

/** A MAC as the charger advertises it: the last three bytes, lower-case pairs joined by ":". */
export function advertisedMac(bleMac: string): string {
  const digits = bleMac.replace(/[^0-9a-f]/gi, '').toLowerCase()
  return (digits.slice(-6).match(/../g) ?? []).join(':')
}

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
    ble_mac: advertisedMac(snap?.bleMac ?? ''),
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
  if (!backend.findUser('username', NEW_USER.username)) backend.createUser({ ...NEW_USER })
  const t = cloud.seconds()

  // the owner's coupon of the demo charger was taken long ago: its popup would cover every console test
  newClaim(cloud, registry, demo, DEMO_PSN.tr41, 'owner', { latest_view_at: t - 60, coupon_redeemed: true })
  newClaim(cloud, registry, demo, DEMO_PSN.tr41Offline, 'owner', { latest_view_at: t - 86400 })
  newClaim(cloud, registry, demo, DEMO_PSN.mv905kOffline, 'owner', { latest_view_at: t - 7200 })
  // one saved custom mode on the demo charger: 60 W for A, 100 W for a C port alone, shared evenly otherwise
  const custom = {
    id: cloud.newId('char'),
    user_id: demo.id,
    psn: DEMO_PSN.tr41,
    identifier: 1001,
    name: '我的模式',
    name_cn: '我的模式',
    name_en: 'My mode',
    description_cn: '自定义的端口功率',
    description_en: 'Port power of my own',
    power_allocation_chart: Array.from({ length: 32 }, (_, mask) => {
      const on = [0, 1, 2, 3, 4].filter((p) => (mask >> p) & 1)
      return [0, 1, 2, 3, 4].map((p) => (on.includes(p) ? Math.min(p === 0 ? 60 : 100, Math.floor(160 / on.length)) : 0))
    }),
    extension: { defaultParams: { oled: { displayMode: 2, displayIntensity: 100 } } },
    created_at: t - 86400,
    updated_at: t - 86400,
  }
  cloud.strategies.set(custom.id, custom)

  const member = backend.findUser('username', MEMBER_USER.username) ?? backend.createUser({ ...MEMBER_USER })
  newClaim(cloud, registry, member, DEMO_PSN.tr41, 'member', { share_log_creator: { nickname: DEMO_USER.nickname, avatar: '' }, latest_view_at: t - 60 })
  newClaim(cloud, registry, member, DEMO_PSN.tr41LegacyNearby, 'owner', { latest_view_at: t - 2 * 86400 })
  const quiet = backend.findUser('username', QUIET_MEMBER_USER.username) ?? backend.createUser({ ...QUIET_MEMBER_USER })
  newClaim(cloud, registry, quiet, DEMO_PSN.tr41, 'member', { share_log_creator: { nickname: DEMO_USER.nickname, avatar: '' }, latest_view_at: t - 120, created_at: t - 3 * 86400 })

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

  // a second trial, of a charger off the cloud
  newClaim(cloud, registry, sharer, DEMO_PSN.tr41Trial, 'owner')
  newClaim(cloud, registry, demo, DEMO_PSN.tr41Trial, 'trial', {
    expired_at: t + TRIAL_SECONDS - 600,
    share_log_creator: { nickname: SHARER_USER.nickname, avatar: SHARER_USER.avatar },
    latest_view_at: t - 600,
  })

  newClaim(cloud, registry, sharer, DEMO_PSN.tr41Legacy, 'owner')
  // the demonstration charger: a standing trial share anyone may accept
  newClaim(cloud, registry, sharer, DEMO_PSN.tr41Moka, 'owner')
  const mokaShare = {
    id: cloud.newShareId(),
    psn: DEMO_PSN.tr41Moka,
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
