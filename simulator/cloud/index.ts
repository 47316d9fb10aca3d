// The cloud services beside the backend: the app endpoints, the device JWT, the IoT end-user REST
// service, the assistant chat and the shop; control routes under /__sim/cloud/.
import type { Sim, SimModule, SimResponse } from '../core/types.ts'
import { provideClaims } from '../gateway/claims.ts'
import { appRoutes } from './app-routes.ts'
import { isAllocationChart } from './custom-strategies.ts'
import { backendOf, bodyOf, chargersOf, fail, ok, type CloudCtx } from './context.ts'
import { deviceRoutes } from './device-routes.ts'
import { newClaim, seedCloud } from './seed.ts'
import { shopRoutes } from './shop-routes.ts'
import { CloudState, type ClaimType } from './state.ts'
import { groupView } from './task-records.ts'
import { stopTaskScheduler } from './task-runner.ts'
import { addGroup, schedulerOf } from './task-routes.ts'

/**
 * Keyed weakly by the simulator, so the records of a discarded one can be collected with it. The
 * value is replaced at every reset, so code that keeps a CloudState across a reset goes on reading
 * the old world.
 */
const states = new WeakMap<Sim, CloudState>()

/** The cloud records of a running simulator. */
export function cloudOf(sim: Sim): CloudState {
  const s = states.get(sim)
  // The map is filled only by the reset handler in install, so a call before the first seeding
  // throws here instead of handing undefined to a route.
  if (!s) throw new Error('the cloud module is not installed')
  return s
}

function installControl(sim: Sim, ctx: CloudCtx): void {
  sim.route('GET', '/__sim/cloud/state', () => {
    const c = ctx.cloud()
    // Maps would serialise to empty objects in JSON, so their values are spread into lists;
    // referrals keeps its keys by becoming a plain object.
    return ok({
      claims: [...c.claims.values()],
      shares: [...c.shares.values()],
      strategies: [...c.strategies.values()],
      taskGroups: [...c.taskGroups.values()],
      taskLogs: c.taskLogs,
      captures: [...c.captures.values()],
      resetRecords: c.resetRecords,
      coupons: c.coupons,
      referrals: Object.fromEntries(c.referrals),
    })
  })

  /** The next request(s) under a path answer with a status: {path, method?, status, body?, times?} */
  sim.route('POST', '/__sim/cloud/fault', (req): SimResponse => {
    const { path, method, status, body, times } = bodyOf(req)
    if (typeof path !== 'string' || !path.startsWith('/')) return fail(400, 'path must be a path prefix')
    // Number() lets numeric text such as "503" through, while a missing or null status falls back
    // to 500. Other text gives NaN, which the integer check below refuses.
    const code = Number(status ?? 500)
    const count = Number(times ?? 1)
    if (!Number.isInteger(code) || code < 100 || code > 599) return fail(400, 'status must be an HTTP status')
    if (!Number.isInteger(count) || count < 1) return fail(400, 'times must be a whole number of at least 1')
    // A method that is missing or not text is stored as "*". The record waits until the route
    // wrapper in install takes it with takeFault; the control routes are not wrapped, so a fault
    // cannot block them.
    ctx.cloud().faults.push({ path, method: typeof method === 'string' ? method.toUpperCase() : '*', status: code, body, times: count })
    return ok({ ok: true })
  })

  /** The next online-status answers wait: {ms, times?} */
  sim.route('POST', '/__sim/cloud/status-delay', (req): SimResponse => {
    const { ms, times } = bodyOf(req)
    const delay = Number(ms)
    const count = Number(times ?? 1)
    if (!Number.isInteger(delay) || delay < 1 || delay > 120_000) return fail(400, 'ms must be a whole number from 1 to 120000')
    if (!Number.isInteger(count) || count < 1 || count > 100) return fail(400, 'times must be a whole number from 1 to 100')
    // One entry is queued per delayed answer: {ms: 500, times: 3} appends 500, 500, 500. The cap
    // of 100 keeps a single call from flooding the list.
    ctx.cloud().statusDelays.push(...Array.from({ length: count }, () => delay))
    return ok({ ok: true })
  })

  /** A schedule task group of a charger, made by a user, past the app's limit: {username | user_id, psn, configs, remark?, status?} */
  sim.route('POST', '/__sim/cloud/task-groups', (req): SimResponse => {
    const b = bodyOf(req)
    const backend = ctx.backend()
    // A text username wins even when user_id is sent too. With neither, Number(undefined) is NaN,
    // which finds no user and ends in the 404 below.
    const user = typeof b.username === 'string' ? backend.findUser('username', b.username) : backend.users.get(Number(b.user_id))
    if (!user) return fail(404, 'no such user')
    const psn = String(b.psn ?? '')
    if (!ctx.chargers().getCharger(psn)) return fail(404, 'unknown device')
    const group = addGroup(ctx, user.id, psn, b)
    // addGroup reports a refusal as a text reason and success as the group itself, so the type of
    // the result decides between 400 and 201.
    return typeof group === 'string' ? fail(400, group) : ok(groupView(group), 201)
  })

  /** Runs a group's next pending task now: {ran, task, statuses}, or 409 when it has none */
  sim.route('POST', '/__sim/cloud/task-groups/:id/run', (req): SimResponse => {
    // The path parameter is text but groups are keyed by number, so "7" has to become 7 before the
    // lookup.
    const group = ctx.cloud().taskGroups.get(Number(req.params.id))
    if (!group) return fail(404, 'no such group')
    const result = schedulerOf(ctx).runNext(group)
    return result ? ok(result) : fail(409, 'no pending task')
  })

  /** A claim for a user: {username | user_id, psn, type?, expired_at?, status?, activation_at?, orientation?, coupon_redeemed?} */
  sim.route('POST', '/__sim/cloud/claims', (req): SimResponse => {
    const b = bodyOf(req)
    const backend = ctx.backend()
    const user = typeof b.username === 'string' ? backend.findUser('username', b.username) : backend.users.get(Number(b.user_id))
    if (!user) return fail(404, 'no such user')
    const psn = String(b.psn ?? '')
    if (!ctx.chargers().getCharger(psn)) return fail(404, 'unknown device')
    // A missing or unknown type quietly becomes "owner"; it is not refused.
    const type = (['owner', 'member', 'trial'].includes(String(b.type)) ? b.type : 'owner') as ClaimType
    // Both preference fields are checked before newClaim runs, because newClaim stores the claim
    // at once and a later refusal would leave it behind.
    if (b.orientation !== undefined && b.orientation !== 'landscape' && b.orientation !== 'portrait') return fail(400, 'orientation must be landscape or portrait')
    if (b.activation_at !== undefined && !(typeof b.activation_at === 'number' && Number.isInteger(b.activation_at) && b.activation_at > 0)) {
      return fail(400, 'activation_at must be unix seconds')
    }
    // A null expired_at means the claim has no end. Any status other than "inactive" counts as
    // active, and only a literal true marks the coupon as redeemed.
    const claim = newClaim(ctx.cloud(), ctx.chargers(), user, psn, type, {
      expired_at: typeof b.expired_at === 'number' ? b.expired_at : null,
      status: b.status === 'inactive' ? 'inactive' : 'active',
      coupon_redeemed: b.coupon_redeemed === true,
    })
    // the activation time is the preference's creation time
    if (typeof b.activation_at === 'number') claim.preference.created_at = b.activation_at
    // newClaim returns the same object it put in the claims map, so writes made after the call
    // still reach the stored claim.
    if (typeof b.orientation === 'string') claim.preference.orientation = b.orientation
    return ok(claim, 201)
  })

  /** Deletes a custom mode as another phone of the charger would. */
  sim.route('DELETE', '/__sim/cloud/strategies/:id', (req): SimResponse => {
    const cloud = ctx.cloud()
    if (!cloud.strategies.delete(req.params.id)) return fail(404, 'not found')
    return ok({ deleted: req.params.id })
  })

  /** Changes a custom mode as another phone of the charger would: {field: value, ...}; its id, identifier and owner stay. */
  sim.route('PUT', '/__sim/cloud/strategies/:id', (req): SimResponse => {
    const row = ctx.cloud().strategies.get(req.params.id)
    if (!row) return fail(404, 'not found')
    // Besides the id, identifier and owner, the charger and the creation time are also split off
    // here, so a body that names them changes nothing.
    const { id: _i, identifier: _n, user_id: _u, psn: _p, created_at: _c, ...changes } = bodyOf(req)
    if (changes.power_allocation_chart !== undefined && !isAllocationChart(changes.power_allocation_chart)) return fail(400, 'power_allocation_chart must be 32 rows of five whole numbers from 0')
    // Sources apply from left to right, so the current time overrides any updated_at in the body.
    // The merge is shallow: a sent extension replaces the stored one whole.
    Object.assign(row, changes, { updated_at: ctx.cloud().seconds() })
    return ok(row)
  })

  /** A line of a schedule task's execution log: {psn, task_type, data, run_at?} */
  sim.route('POST', '/__sim/cloud/task-log', (req): SimResponse => {
    const b = bodyOf(req)
    const cloud = ctx.cloud()
    const t = cloud.seconds()
    if (b.run_at !== undefined && !(typeof b.run_at === 'number' && Number.isInteger(b.run_at))) return fail(400, 'run_at must be unix seconds')
    // run_at may be set to place the line at another time, while created_at stays the moment of
    // filing. The null group_id and task_id tie the line to no stored task.
    const row = { id: cloud.newTaskId(), psn: String(b.psn ?? ''), run_at: typeof b.run_at === 'number' ? b.run_at : t, task_type: String(b.task_type ?? ''), data: b.data ?? [], group_id: null, task_id: null, created_at: t }
    cloud.taskLogs.push(row)
    return ok(row, 201)
  })

  // Adds a follower by {unionid}; an empty or non-text value gets 400.
  sim.route('POST', '/__sim/cloud/official-followers', (req): SimResponse => {
    const { unionid } = bodyOf(req)
    if (typeof unionid !== 'string' || unionid === '') return fail(400, 'unionid is required')
    ctx.cloud().officialFollowers.add(unionid)
    return ok({ ok: true })
  })
}

export const cloudModule: SimModule = {
  name: 'cloud',
  install(sim) {
    // These are getters, not values: each request looks up the current state, so handlers
    // registered once at install keep working after a reset replaces it.
    const ctx: CloudCtx = { sim, cloud: () => cloudOf(sim), backend: () => backendOf(sim), chargers: () => chargersOf(sim) }
    sim.onReset((seed) => {
      const old = states.get(sim)
      // The old state's scheduler is stopped before the state is replaced, so that tasks of the
      // previous world do not go on running beside the new one.
      if (old) stopTaskScheduler(old)
      const cloud = new CloudState(seed, () => sim.clock.now())
      states.set(sim, cloud)
      // Seeding looks up the demo user and the charger snapshots, so the backend and the chargers
      // must be filled by now; without a demo user seedCloud returns at once and nothing is
      // seeded.
      seedCloud(cloud, ctx.backend(), ctx.chargers())
    })
    provideClaims(sim, {
      active: (uid, psn) => Boolean(cloudOf(sim).activeClaim(uid, psn)),
      endsAt(uid, psn) {
        const expiry = cloudOf(sim).activeClaim(uid, psn)?.expired_at
        // Claims count in seconds and this answer is in milliseconds, so 1700000000 becomes
        // 1700000000000. Null covers both no active claim and a claim without an end; active()
        // tells the two apart.
        return expiry == null ? null : expiry * 1000
      },
    })
    installControl(sim, ctx)
    for (const [method, pattern, handler] of [...deviceRoutes, ...appRoutes, ...shopRoutes]) {
      sim.route(method, pattern, (req) => {
        sim.log('cloud', 'request', { method: req.method, path: req.path, params: req.params, query: req.query, body: req.body })
        // The request is logged first, so a faulted one still shows in the log. The fault is taken
        // before the handler runs, so a faulted request has no effect on the records.
        const fault = ctx.cloud().takeFault(req.method, req.path)
        if (fault) return { status: fault.status, body: fault.body ?? { message: 'injected failure' } }
        return handler(req, ctx)
      })
    }
  },
}

export { DEMO_APPLE_IDENTITY, DEMO_RESELLER_ID, SHARER_RESELLER_ID, SHARER_USER } from './seed.ts'
export { SHOP_MERCHANT_ID } from './shop-routes.ts'
export { TRIAL_SECONDS, MAX_TASK_GROUPS, type CloudState } from './state.ts'
