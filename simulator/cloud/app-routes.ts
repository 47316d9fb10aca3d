// The app endpoints under /qvault/v2.8/lanshu/wjt/: claims, shares, members, charging strategies,
// sign-in and associate, coupons, reset records, the demonstration charger and schedule tasks.
import type { SimRequest, SimResponse } from '../core/types.ts'
import type { UserRow } from '../backend/state.ts'
import { newToken } from '../backend/passwords.ts'
import { publicProfile, SESSION_SECONDS } from '../backend/state.ts'
import { bodyOf, fail, noContent, ok, param, profileOf, signedIn, type CloudCtx, type CloudRoute } from './context.ts'
import { claimsEnded } from '../gateway/claims.ts'
import { newClaim } from './seed.ts'
import { taskRoutes } from './task-routes.ts'
import { strategiesOf } from '../content/charging-strategies.ts'
import { customStrategyRoutes } from './custom-strategies.ts'
import { pairingMatches } from './pairing.ts'
import { endOfShareDay, OFFER_COUPON_VALUE, SHARE_TRIAL_SECONDS, type ClaimRow, type ShareRow } from './state.ts'

const WJT = '/qvault/v2.8/lanshu/wjt'
/** what the owner's first coupon offers */
const OWNER_COUPON = { description: '织岚工坊全场通用券', value: 20 }


/**
 * What the app gets to see of a share: created_at, expires_at and accepted_by stay on the server,
 * and the sharer appears only by nickname and avatar, not by user id.
 */
function shareView(ctx: CloudCtx, share: ShareRow) {
  const creator = ctx.backend().users.get(share.creator_id)
  const { nickname, avatar } = profileOf(creator)
  return { id: share.id, psn: share.psn, type: share.type, claim_type: share.claim_type, reseller_id: share.reseller_id, creator: { nickname, avatar } }
}

/**
 * Everything on the claim except user_id goes out, so a field added to ClaimRow reaches the app
 * unless it is taken out here too.
 */
function claimView(claim: ClaimRow) {
  const { user_id: _user, ...rest } = claim
  return rest
}

/**
 * Opens a new backend session on each call and leaves the user's earlier ones alone. The session
 * row holds an absolute end in seconds, while the app is told a duration, expires_in.
 */
function signInReply(ctx: CloudCtx, user: UserRow): SimResponse {
  const backend = ctx.backend()
  const token = newToken()
  backend.sessions.set(token, { userId: user.id, expiresAt: backend.seconds() + SESSION_SECONDS })
  return ok({ token, user_info: { ...publicProfile(user), expires_in: SESSION_SECONDS } })
}

/** A refusal of a claim in the backend's error form, which the app shows by its message. */
const refused = (message: string, status = 400): SimResponse => ({ status, body: { status: 'error', error_code: status, error_msg: message } })
export const TOO_MANY_CLAIMS = '尝试次数过多，请稍后再试'
const tooMany = (): SimResponse => refused(TOO_MANY_CLAIMS, 429)

/**
 * Two ways to a claim: with share_id in the body the caller accepts a card, without it the caller
 * pairs as the owner. A new claim answers 201, one that was already there 200.
 */
function bind(req: SimRequest, ctx: CloudCtx, user: UserRow): SimResponse {
  const cloud = ctx.cloud()
  const body = bodyOf(req)
  const psn = typeof body.psn === 'string' ? body.psn : ''
  // A snapshot exists for an offline charger too, so only an unknown serial number gives this 404.
  // It also supplies the MAC for the pairing check below.
  const snap = ctx.chargers().snapshot(psn)
  if (!snap) return fail(404, 'unknown device')
  const held = cloud.activeClaim(user.id, psn)

  if (body.share_id !== undefined) {
    const share = cloud.shares.get(String(body.share_id))
    if (!share || share.psn !== psn) return fail(404, 'share not found')
    // Comes before the checks on the share's end and on accepted_by, so opening a card again is
    // harmless, and an owner who opens a card for their own charger keeps the owner claim.
    if (held) return ok(claimView(held))
    // A share is worth nothing once the charger has no owner. Otherwise shareEnded gives the
    // reason as text, which becomes the 410 message, and a falsy result lets the share through.
    const ended = cloud.ownerClaim(psn) ? cloud.shareEnded(share) : 'share no longer valid'
    if (ended) return fail(410, ended)
    // once per user: a member removed cannot walk back in with the same card; a trial taken
    // before answers with its claim, which has ended
    if (share.accepted_by.includes(user.id)) {
      // The map keeps insertion order, so at(-1) is the newest trial of this user on this charger.
      // It cannot be an active one, as held was empty. A member card has nothing to show and gets
      // the 410.
      const taken = share.claim_type === 'trial' ? [...cloud.claims.values()].filter((c) => c.user_id === user.id && c.psn === psn && c.type === 'trial').at(-1) : undefined
      return taken ? ok(claimView(taken)) : fail(410, 'share already used')
    }
    // Noted in the same synchronous run as the check above, so two quick requests from one user
    // cannot both pass it.
    share.accepted_by.push(user.id)
    const creator = ctx.backend().users.get(share.creator_id)
    const { nickname, avatar } = profileOf(creator)
    // A trial counts from the moment of acceptance, not from the making of the share, and its
    // length depends on whether the share was a card or a QR code. A member claim has no end date.
    const claim = newClaim(cloud, ctx.chargers(), user, psn, share.claim_type, {
      expired_at: share.claim_type === 'trial' ? cloud.seconds() + SHARE_TRIAL_SECONDS[share.type] : null,
      share_log_creator: { nickname, avatar },
    })
    return ok(claimView(claim), 201)
  }

  // a binding proves nearness: the token of the association just made and the end of the MAC
  // that the charger advertises. The token is one byte, so misses are few before a wait
  const who = String(user.id)
  // Either counter is enough to make the caller wait: one follows the user over all chargers, the
  // other the charger over all users. As this runs before the comparison, even the right pairing
  // data gets 429 during the wait.
  if (cloud.claimMissesByUser.lockedFor(who) > 0 || cloud.claimMissesByCharger.lockedFor(psn) > 0) return tooMany()
  if (!pairingMatches(ctx.sim, psn, snap.bleMac, body.token, body.ble_mac)) {
    cloud.claimMissesByUser.miss(who)
    cloud.claimMissesByCharger.miss(psn)
    return refused('pairing data does not match the device')
  }
  // Cleared as soon as the pairing data is right, even if the charger then turns out to belong to
  // someone else.
  cloud.claimMissesByUser.clear(who)
  cloud.claimMissesByCharger.clear(psn)
  const owner = cloud.ownerClaim(psn)
  // Asked only after the pairing check, so a caller without matching data is not told that the
  // charger has an owner. A member or guest who pairs with an owned charger ends here too.
  if (owner && owner.user_id !== user.id) return refused('当前设备已被他人绑定')
  // An owner who pairs again gets the existing claim as it is; the token and MAC just sent are not
  // stored.
  if (owner) return ok(claimView(owner))
  const claim = newClaim(cloud, ctx.chargers(), user, psn, 'owner', { ble_mac: String(body.ble_mac) })
  claim.preference.token = String(body.token)
  return ok(claimView(claim), 201)
}

/**
 * The only preference fields a claim update may write. The pairing token also lives in preference
 * but is not listed, so an update leaves it alone.
 */
const PREFERENCE_FIELDS = ['device_name', 'orientation', 'scene_mode', 'firmware_version', 'device_cover_key', 'allowed_force_upgrade'] as const

/**
 * Someone else's claim reads the same as none, so the routes answer 404 for both. Status is not
 * looked at: the holder of an inactive claim can still change or delete it.
 */
function ownClaim(ctx: CloudCtx, user: UserRow, id: string): ClaimRow | undefined {
  const claim = ctx.cloud().claims.get(id)
  return claim && claim.user_id === user.id ? claim : undefined
}

/** 404 for a record the caller's charger lacks (or that it cannot see), 403 for a trial guest. */
export function deleteStrategy(ctx: CloudCtx, userId: number, id: string): SimResponse {
  const cloud = ctx.cloud()
  const row = cloud.strategies.get(id)
  // The right to delete comes from an active claim on the record's charger, not from the user_id
  // that saved it.
  const claim = row ? cloud.activeClaim(userId, String(row.psn)) : undefined
  if (!row || !claim) return fail(404, 'not found')
  if (claim.type === 'trial') return fail(403, 'not allowed on this device')
  cloud.strategies.delete(id)
  return noContent()
}

/**
 * Of the routes written out here only sign-in goes without signedIn, as its caller has no session
 * yet.
 */
export const appRoutes: CloudRoute[] = [
  ['GET', `${WJT}/claim/`, signedIn((_req, ctx, user) => ok({ claims: ctx.cloud().claimsOf(user.id).map(claimView) }))],
  ['POST', `${WJT}/claim/`, signedIn(bind)],
  [
    'PUT',
    `${WJT}/claim/:id/`,
    signedIn((req, ctx, user) => {
      const claim = ownClaim(ctx, user, req.params.id)
      if (!claim) return fail(404, 'claim not found')
      const body = bodyOf(req)
      // A field left out keeps its value, while null or false counts as sent and is stored.
      for (const f of PREFERENCE_FIELDS) if (body[f] !== undefined) (claim.preference as unknown as Record<string, unknown>)[f] = body[f]
      // A value that gives no number, or 0, keeps the old time: "abc" becomes NaN, which is falsy.
      if (body.latest_view_at !== undefined) claim.latest_view_at = Number(body.latest_view_at) || claim.latest_view_at
      return noContent()
    }),
  ],
  [
    'DELETE',
    `${WJT}/claim/:id/`,
    signedIn((req, ctx, user) => {
      const cloud = ctx.cloud()
      const claim = ownClaim(ctx, user, req.params.id)
      if (!claim) return fail(404, 'claim not found')
      cloud.claims.delete(claim.id)
      // an owner who unbinds ends every claim on the charger
      if (claim.type === 'owner') for (const c of cloud.claims.values()) if (c.psn === claim.psn) c.status = 'inactive'
      // Called once the rows have changed, and told only the charger, not whose claim ended.
      claimsEnded(ctx.sim, claim.psn)
      return noContent()
    }),
  ],
  [
    'POST',
    `${WJT}/share/`,
    signedIn((req, ctx, user) => {
      const cloud = ctx.cloud()
      const body = bodyOf(req)
      const psn = typeof body.psn === 'string' ? body.psn : ''
      const claim = cloud.activeClaim(user.id, psn)
      if (!claim || claim.type === 'trial') return fail(403, 'not allowed to share this device')
      // Anything but "member" means a trial, so a missing or unknown value grants the lesser
      // right. Members may share too, but only trials.
      const claimType = body.claim_type === 'member' ? 'member' : 'trial'
      if (claimType === 'member' && claim.type !== 'owner') return fail(403, 'only the owner invites members')
      const share: ShareRow = {
        id: cloud.newShareId(),
        psn,
        type: body.type === 'qrcode' ? 'qrcode' : 'card',
        claim_type: claimType,
        reseller_id: body.reseller_id === undefined || body.reseller_id === null ? null : String(body.reseller_id),
        creator_id: user.id,
        created_at: cloud.seconds(),
        expires_at: endOfShareDay(cloud.seconds()),
        accepted_by: [],
      }
      cloud.shares.set(share.id, share)
      return ok(shareView(ctx, share), 201)
    }),
  ],
  [
    'GET',
    `${WJT}/share/:id/`,
    signedIn((req, ctx) => {
      // No claim is asked for, since whoever opens a share link usually has none on the charger
      // yet.
      const share = ctx.cloud().shares.get(req.params.id)
      // a link past its day, or whose sharer lost the charger, reads as no link at all
      if (!share || ctx.cloud().shareEnded(share)) return fail(404, 'share not found')
      return ok(shareView(ctx, share))
    }),
  ],
  [
    'DELETE',
    `${WJT}/share/`,
    signedIn((_req, ctx, user) => {
      const shares = ctx.cloud().shares
      // Takes back the caller's shares for every charger. Claims already accepted through them
      // stay.
      for (const s of [...shares.values()]) if (s.creator_id === user.id) shares.delete(s.id)
      return noContent()
    }),
  ],
  [
    'GET',
    `${WJT}/:psn/member/`,
    signedIn((req, ctx, user) => {
      const cloud = ctx.cloud()
      const psn = req.params.psn
      // the list is the owner's: members and guests read no one else's claim
      if (cloud.activeClaim(user.id, psn)?.type !== 'owner') return fail(403, 'only the owner lists members')
      const claims = [...cloud.claims.values()]
        .filter((c) => c.psn === psn && c.type === 'member' && cloud.isActive(c))
        .map((c) => {
          const { nickname, avatar } = profileOf(ctx.backend().users.get(c.user_id))
          // Here creator is the member who holds the claim; in a share the same field names the
          // sharer.
          return { id: c.id, psn: c.psn, type: c.type, status: c.status, created_at: c.created_at, creator: { avatar, nickname } }
        })
      return ok({ claims })
    }),
  ],
  [
    'DELETE',
    `${WJT}/:psn/member/:claimId/`,
    signedIn((req, ctx, user) => {
      const cloud = ctx.cloud()
      const owner = cloud.activeClaim(user.id, req.params.psn)
      if (!owner || owner.type !== 'owner') return fail(403, 'only the owner removes members')
      const claim = cloud.claims.get(req.params.claimId)
      // Ownership was shown only for the serial number in the path, so a claim on another charger
      // must not pass. The owner's own claim is kept out as well, while a trial guest's can be
      // removed here.
      if (!claim || claim.psn !== req.params.psn || claim.type === 'owner') return fail(404, 'member not found')
      cloud.claims.delete(claim.id)
      claimsEnded(ctx.sim, claim.psn)
      return noContent()
    }),
  ],
  [
    'GET',
    `${WJT}/charging-strategy/`,
    signedIn((req, ctx, user) => {
      const psn = param(req, 'psn')
      if (!psn || !ctx.cloud().activeClaim(user.id, psn)) return fail(403, 'no active claim on this device')
      const family = ctx.chargers().snapshot(psn)?.family ?? ''
      const objects = strategiesOf(family, psn, [...ctx.cloud().strategies.values()])
      // No limit, 0 or a text gives 20, and 5000 is cut to 1000. total_count below is taken before
      // the cut, so the app can tell that more exist.
      const max = Math.min(Number(param(req, 'limit') ?? 20) || 20, 1000)
      return ok({ meta: { total_count: objects.length }, objects: objects.slice(0, max) })
    }),
  ],
  // before the owned routes: any owner or member of the charger may delete its custom modes, which
  // the list shows to all of them
  ['DELETE', `${WJT}/charging-strategy/:id/`, signedIn((req, ctx, user) => deleteStrategy(ctx, user.id, req.params.id))],
  ...customStrategyRoutes,
  ...taskRoutes,
  [
    'POST',
    `${WJT}/sign-in/`,
    (req, ctx) => {
      const { token, provider } = bodyOf(req)
      if (provider !== 'apple' || typeof token !== 'string' || token === '') return fail(400, 'token and provider "apple" are required')
      const cloud = ctx.cloud()
      const user = ctx.backend().users.get(cloud.appleIdentities.get(token) ?? -1)
      // Both answers carry a token: with user_info it is a session, without it only the key for
      // the associate call.
      if (user) return signInReply(ctx, user)
      // no backend user yet: a token to associate the identity with once the user signs in
      // elsewhere; whoever holds it takes the identity, so it is random
      return ok({ token: cloud.addPendingAssociation(token) })
    },
  ],
  [
    'POST',
    `${WJT}/associate/`,
    signedIn((req, ctx, user) => {
      const { token, provider } = bodyOf(req)
      const cloud = ctx.cloud()
      const identity = typeof token === 'string' ? cloud.pendingAssociations.get(token) : undefined
      if (provider !== 'apple' || !identity) return fail(400, 'unknown association token')
      // An association token works once. The link that follows replaces any user the identity had
      // before.
      cloud.pendingAssociations.delete(token as string)
      cloud.appleIdentities.set(identity, user.id)
      return signInReply(ctx, user)
    }),
  ],
  [
    'POST',
    `${WJT}/coupon-redeem/`,
    signedIn((req, ctx, user) => {
      const cloud = ctx.cloud()
      const psn = String(bodyOf(req).psn ?? '')
      const claim = cloud.activeClaim(user.id, psn)
      if (!claim || claim.type !== 'owner') return fail(403, 'only the owner redeems the coupon')
      // one coupon per claim: later asks answer an empty list
      if (claim.coupon_redeemed) return ok([])
      // The mark sits on the claim, so it goes when the claim is deleted.
      claim.coupon_redeemed = true
      const t = cloud.seconds()
      // Valid for 30 * 86400 = 2,592,000 seconds from now.
      const coupon = { id: cloud.newId('coupon'), user_id: user.id, sequence: `WJT-${psn}`, status: 'available' as const, redeemed_at: t, valid_until: t + 30 * 86400, coupon_value: OFFER_COUPON_VALUE }
      cloud.coupons.push(coupon)
      const { user_id: _u, ...view } = coupon
      // The spread comes first so that the two fields after it win: the app reads a value of 20
      // whatever the stored row holds.
      return ok([{ ...view, description: OWNER_COUPON.description, coupon_value: OWNER_COUPON.value }])
    }),
  ],
  [
    'POST',
    `${WJT}/reset-device/`,
    signedIn((req, ctx, user) => {
      const cloud = ctx.cloud()
      const psn = String(bodyOf(req).psn ?? '')
      if (!cloud.activeClaim(user.id, psn)) return fail(403, 'no active claim on this device')
      const t = cloud.seconds()
      // Only a record is written; nothing here touches the charger itself.
      cloud.resetRecords.push({ id: cloud.newId('reset'), user_id: user.id, psn, created_at: t, updated_at: t })
      return ok({ status: 'ok' })
    }),
  ],
  [
    'GET',
    `${WJT}/moka/`,
    signedIn((_req, ctx) => {
      const moka = ctx.cloud().moka
      return moka ? ok({ ...moka }) : fail(404, 'no demonstration device')
    }),
  ],
]
