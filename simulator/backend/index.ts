// The backend-as-a-service as the client library sees it: the REST paths under /qvault/, the
// storage host under /__depot/, and control routes under /__sim/backend/.
import type { Sim, SimModule, SimRequest, SimResponse } from '../core/types.ts'
import { messageOf, takeOne } from '../core/values.ts'
import { authRoutes } from './auth-routes.ts'
import { provideSessions } from '../core/context.ts'
import { BodyBudget, MAX_UPLOAD_BYTES } from '../core/http.ts'
import { fail } from '../core/context.ts'
import { caller, json, LOGGED_HEADERS, registerBackend, type Ctx } from './context.ts'
import { installBackendControl } from './control.ts'
import { fileRoutes, UPLOADS_IN_FLIGHT_BYTES } from './file-routes.ts'
import { miscRoutes } from './misc-routes.ts'
import { recordRoutes } from './record-routes.ts'
import { BackendState, type Fault } from './state.ts'
import { DEMO_USER, TABLES } from './tables.ts'
import { DEMO_INFO_SETTING_ROWS } from './help-settings-tables.ts'

/**
 * A fault fits when its method is `*` or the request's own, and its path matches: a string as a
 * prefix, anything else as a regular expression. The string '/qvault/v2.4/' therefore fits each
 * path below it.
 */
function takeFault(state: BackendState, req: SimRequest): Fault | null {
  return takeOne(
    state.faults,
    (f) => (f.method === '*' || f.method === req.method) && (typeof f.path === 'string' ? req.path.startsWith(f.path) : f.path.test(req.path)),
  )
}

/**
 * With form 'status' the fault's code goes into the JSON body as error_code, and fields of f.body
 * come last, so they can replace the default ones. Otherwise f.status is the HTTP status itself
 * and the body goes out unchanged.
 */
function faultReply(f: Fault): SimResponse {
  if (f.form === 'status') {
    return json({ status: 'error', error_code: f.status, error_msg: 'injected failure', display_error_msg: '注入的故障', ...((f.body as object) ?? {}) })
  }
  return { status: f.status, body: f.body }
}

/**
 * The rows get created_by null, so no user counts as their creator. Without a device_settings
 * table nothing is added.
 */
function addDemoRows(s: BackendState): void {
  const settings = s.tables.get('device_settings')
  const t = s.seconds()
  for (const row of DEMO_INFO_SETTING_ROWS) {
    const id = s.newId()
    settings?.set(id, { ...row, id, created_at: t, updated_at: t, created_by: null })
  }
}

export function createBackendModule(): SimModule {
  return {
    name: 'backend',
    install(sim: Sim) {
      // Used for the first state and again on reset, so both hold the same tables and demo user,
      // plus the demo rows in demo mode.
      const fresh = (seed: number): BackendState => {
        const s = new BackendState(seed, () => sim.clock.now(), { tables: TABLES, users: [DEMO_USER] })
        if (sim.demo) addDemoRows(s)
        s.listenerFailed = (err) => void sim.log('backend', 'listener-error', { message: messageOf(err) })
        return s
      }
      let state: BackendState | null = null
      const ctx: Ctx = {
        sim,
        // Built on first use, then kept until a reset swaps in another object. Handlers must call
        // this for each request, since a state they held on to would go stale.
        state: () => {
          state ??= fresh(sim.seed)
          return state
        },
      }
      registerBackend(ctx)
      provideSessions(sim, (req) => caller(req, ctx.state()).user)
      sim.onReset((seed) => {
        state = fresh(seed)
      })

      // uploads in flight share one budget: past it an upload is refused before it is read
      const uploads = { maxBodyBytes: MAX_UPLOAD_BYTES, bodyBudget: new BodyBudget(UPLOADS_IN_FLIGHT_BYTES), bodyRefusal: fail }
      const routes = [...authRoutes, ...recordRoutes, ...fileRoutes, ...miscRoutes]
      for (const [method, pattern, handler] of routes) {
        sim.route(method, pattern, (req) => {
          const s = ctx.state()
          const who = caller(req, s)
          // Logged before a fault is taken, so a request that meets an injected failure still
          // shows up. Raw Buffer bodies are left out.
          sim.log('backend', 'request', {
            method: req.method,
            path: req.path,
            query: req.query,
            headers: Object.fromEntries(LOGGED_HEADERS.filter((h) => req.headers[h] !== undefined).map((h) => [h, req.headers[h]])),
            // who the token belongs to, never the token itself
            auth: { scheme: who.scheme, userId: who.user?.id ?? null },
            body: Buffer.isBuffer(req.body) ? undefined : req.body,
          })
          // A fault answers in place of the handler, which then never runs and changes nothing.
          const fault = takeFault(s, req)
          if (fault) return faultReply(fault)
          return handler(req, ctx)
        }, pattern.startsWith('/__depot/') ? uploads : undefined)
      }
      installBackendControl(sim, ctx)
    },
  }
}

/**
 * The state lives inside install, so simulators that share this module object do not share rows.
 */
export const backendModule: SimModule = createBackendModule()
export { backendOf } from './context.ts'
export { TABLES, DEMO_USER, type TableSpec } from './tables.ts'
export { CLOUD_FUNCTIONS, RISKY_WORDS } from './misc-routes.ts'
