// The shop: resellers, the user's coupons and coupon offers. Bearer carries the backend session.
import type { SimRequest } from '../core/types.ts'
import type { UserRow } from '../backend/state.ts'
import { OFFER_COUPON_VALUE } from './state.ts'
import { bearerSessionUser, bodyOf, fail, ok, param, type CloudCtx, type CloudHandler, type CloudRoute } from './context.ts'

/** The merchant number the shop answers to (a simulator setting). */
export const SHOP_MERCHANT_ID = process.env.SIM_SHOP_MERCHANT_ID ?? '10001'

/**
 * Wraps each shop handler with the same steps: log, merchant check, session check, referral.
 * Logging comes first, so refused requests are logged too, and an unknown merchant gets 403 before
 * the session is looked at.
 */
function shopUser(handler: (req: SimRequest, ctx: CloudCtx, user: UserRow) => ReturnType<CloudHandler>): CloudHandler {
  return (req, ctx) => {
    ctx.sim.log('shop', 'request', {
      method: req.method,
      path: req.path,
      merchant: req.headers['x-marl-merchant-id'] ?? null,
      resellerId: req.headers['x-bexley-reseller-id'] ?? null,
    })
    if (req.headers['x-marl-merchant-id'] !== SHOP_MERCHANT_ID) return fail(403, 'unknown merchant')
    const user = bearerSessionUser(req, ctx.backend())
    if (!user) return fail(401, 'unauthorized')
    const referrer = req.headers['x-bexley-reseller-id']
    // The first reseller recorded for a user stays; a later request with another reseller id
    // changes nothing. This runs before the handler, so a plain GET can record a referral.
    if (referrer && !ctx.cloud().referrals.has(user.id)) ctx.cloud().referrals.set(user.id, referrer)
    return handler(req, ctx, user)
  }
}

export const shopRoutes: CloudRoute[] = [
  [
    'POST',
    '/api/v1.4/reseller/',
    shopUser((_req, ctx, user) => {
      const cloud = ctx.cloud()
      // Repeating the POST answers with the id already held, because a new one is drawn only for a
      // user without an entry.
      if (!cloud.resellers.has(user.id)) cloud.resellers.set(user.id, cloud.newId('R-'))
      return ok({ id: cloud.resellers.get(user.id) })
    }),
  ],
  [
    'GET',
    '/api/v1.4/reseller/',
    shopUser((_req, ctx, user) => {
      const id = ctx.cloud().resellers.get(user.id)
      return id ? ok({ id }) : fail(404, 'not a reseller')
    }),
  ],
  [
    'GET',
    '/api/v3/bexley/user/coupon/',
    shopUser((req, ctx, user) => {
      // Splitting an empty text yields one empty entry; filter(Boolean) drops it, so an absent
      // parameter gives an empty list, which below means no restriction.
      const sequences = (param(req, 'sequence__in') ?? '').split(',').filter(Boolean)
      const status = param(req, 'status')
      // Absent, non-numeric and 0 all become 50, and 500 is cut to 200.
      const limit = Math.min(Number(param(req, 'limit') ?? 50) || 50, 200)
      const offset = Number(param(req, 'offset') ?? 0) || 0
      // filter makes a new array, so the sort leaves the order of the stored coupons alone.
      const objects = ctx
        .cloud()
        .coupons.filter((c) => c.user_id === user.id && (sequences.length === 0 || sequences.includes(c.sequence)) && (!status || c.status === status))
        .sort((a, b) => b.redeemed_at - a.redeemed_at)
        .slice(offset, offset + limit)
        .map(({ user_id: _u, ...c }) => c)
      return ok({ meta: { limit, offset, total_count: objects.length }, objects })
    }),
  ],
  [
    'POST',
    '/api/v3/bexley/offer/',
    shopUser((req, ctx, user) => {
      const sequence = bodyOf(req).sequence
      if (typeof sequence !== 'string' || sequence === '') return fail(400, 'sequence is required')
      const cloud = ctx.cloud()
      const t = cloud.seconds()
      const coupon = { id: cloud.newId('coupon'), user_id: user.id, sequence, status: 'available' as const, redeemed_at: t, valid_until: t + 30 * 86400, coupon_value: OFFER_COUPON_VALUE }
      cloud.coupons.push(coupon)
      // The stored row keeps user_id because the coupon list filters on it; the answer leaves it
      // out.
      const { user_id: _u, ...view } = coupon
      return ok(view, 201)
    }),
  ],
]
