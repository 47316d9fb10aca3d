// Saving custom charging strategies: any owner or member of the charger may create one or change
// one of the charger's, never a trial guest. The chart must be 32 rows of five whole watts; the
// cloud gives each new record an identifier of its own on the charger.
import type { SimResponse } from '../core/types.ts'
import { customView, strategiesOf } from '../content/charging-strategies.ts'
import { bodyOf, fail, ok, signedIn, type CloudCtx, type CloudRoute } from './context.ts'
import type { OwnedRow } from './state.ts'

const WJT = '/qvault/v2.8/lanshu/wjt'
const ROWS = 32
const PORTS = 5
const MAX_IDENTIFIER = 65535
const FIRST_CUSTOM_IDENTIFIER = 1001
/** the AI modes' fixed identifiers */
const RESERVED = new Set([40, 41, 42, 43])
/** what the cloud keeps of a record whatever the body says */
const KEPT_FIELDS = ['id', 'identifier', 'user_id', 'psn', 'type', 'category', 'created_at', 'updated_at'] as const

export function isAllocationChart(chart: unknown): chart is number[][] {
  return (
    Array.isArray(chart) &&
    chart.length === ROWS &&
    chart.every((row) => Array.isArray(row) && row.length === PORTS && row.every((w) => typeof w === 'number' && Number.isInteger(w) && w >= 0))
  )
}

/** The next free identifier on the charger: above every custom one, else the lowest free. */
export function nextIdentifier(used: ReadonlySet<number>): number | undefined {
  const top = Math.max(FIRST_CUSTOM_IDENTIFIER - 1, ...[...used].filter((n) => n >= FIRST_CUSTOM_IDENTIFIER))
  const free = (n: number) => !used.has(n) && !RESERVED.has(n)
  if (top < MAX_IDENTIFIER) return top + 1
  for (let n = 1; n <= MAX_IDENTIFIER; n++) if (free(n)) return n
  return undefined
}

function usedIdentifiers(ctx: CloudCtx, psn: string): Set<number> {
  const family = ctx.chargers().snapshot(psn)?.family ?? ''
  return new Set(strategiesOf(family, psn, [...ctx.cloud().strategies.values()]).map((s) => Number(s.identifier)))
}

function withoutKept(body: Record<string, unknown>): Record<string, unknown> {
  const changes = { ...body }
  for (const f of KEPT_FIELDS) delete changes[f]
  return changes
}

const badChart = (): SimResponse => fail(400, 'power_allocation_chart must be 32 rows of five whole numbers from 0')

export const customStrategyRoutes: CloudRoute[] = [
  [
    'POST',
    `${WJT}/charging-strategy/`,
    signedIn((req, ctx, user) => {
      const body = bodyOf(req)
      const psn = typeof body.psn === 'string' ? body.psn : ''
      const cloud = ctx.cloud()
      const claim = cloud.activeClaim(user.id, psn)
      if (!claim || claim.type === 'trial') return fail(403, 'not allowed on this device')
      if (!isAllocationChart(body.power_allocation_chart)) return badChart()
      const identifier = nextIdentifier(usedIdentifiers(ctx, psn))
      if (identifier === undefined) return fail(400, 'no identifier left on this device')
      const t = cloud.seconds()
      const row: OwnedRow = { ...withoutKept(body), id: cloud.newId('char'), identifier, type: 'custom', category: 'custom', user_id: user.id, psn, created_at: t, updated_at: t }
      cloud.strategies.set(row.id, row)
      return ok(customView(row), 201)
    }),
  ],
  [
    'PUT',
    `${WJT}/charging-strategy/:id/`,
    signedIn((req, ctx, user) => {
      const cloud = ctx.cloud()
      const row = cloud.strategies.get(req.params.id)
      const claim = row ? cloud.activeClaim(user.id, String(row.psn)) : undefined
      // a record the caller's charger lacks, or one of a charger the caller cannot see
      if (!row || !claim) return fail(404, 'not found')
      if (claim.type === 'trial') return fail(403, 'not allowed on this device')
      const body = bodyOf(req)
      if (!isAllocationChart(body.power_allocation_chart)) return badChart()
      Object.assign(row, withoutKept(body), { updated_at: cloud.seconds() })
      return ok(customView(row))
    }),
  ],
]
