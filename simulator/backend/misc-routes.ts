import type { SimRequest, SimResponse } from '../core/types.ts'
import { bodyRecord, caller, fail, json, type Ctx } from './context.ts'
import { parseFormData } from './form-data.ts'
import { storeFile } from './file-routes.ts'

type Route = [method: string, pattern: string, handler: (req: SimRequest, ctx: Ctx) => SimResponse]

export type CloudFunction = (data: unknown, ctx: Ctx, req: SimRequest) => unknown

/** Cloud functions that later features add by name. */
export const CLOUD_FUNCTIONS = new Map<string, CloudFunction>()

/** Words that the text check calls risky. */
export const RISKY_WORDS = ['违禁词', 'forbidden-word']

const QR_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

export const LATEST_SDK = { wechat_miniapp: 'v3.23.3', alipay_miniapp: 'v3.23.3', qq_miniapp: 'v3.23.3', baidu_miniapp: 'v3.23.3', bytedance_miniapp: 'v3.23.3' }

export const miscRoutes: Route[] = [
  ['GET', '/qvault/v2.2/server/time/', (_req, ctx) => json({ time: new Date(ctx.sim.clock.now()).toISOString() })],
  ['GET', '/qvault/v1/latest-sdk-version/', () => json(LATEST_SDK)],
  [
    'POST',
    '/qvault/v1/cloud-function/job/',
    (req, ctx) => {
      const { function_name, data } = bodyRecord(req)
      const fn = CLOUD_FUNCTIONS.get(String(function_name))
      if (!fn) return json({ code: 1, data: null, error: { message: `cloud function ${String(function_name)} not found` } })
      try {
        return json({ code: 0, data: fn(data, ctx, req), error: null })
      } catch (err) {
        return json({ code: 1, data: null, error: { message: err instanceof Error ? err.message : String(err) } })
      }
    },
  ],
  ['GET', '/qvault/v1/bulk-operation/:id/', () => fail(404, 'not found')],
  [
    'POST',
    '/qvault/v1.7/censor-msg/',
    (req) => {
      const { content } = bodyRecord(req)
      if (typeof content !== 'string' || content === '') return fail(400, 'content is required')
      return json({ risky: RISKY_WORDS.some((w) => content.includes(w)) })
    },
  ],
  [
    'POST',
    '/qvault/v2.6/censor-image/',
    (req, ctx) => {
      if (!caller(req, ctx.state()).user) return fail(401, 'unauthorized')
      const file = parseFormData(req.rawBody, req.headers['content-type'])?.find((p) => p.name === 'file')
      if (!file) return fail(400, 'no file')
      // a picture whose name says risky is refused, everything else passes
      return json({ risky: /risky/i.test(file.filename ?? '') })
    },
  ],
  [
    'POST',
    '/qvault/v2.4/miniappcode/',
    (req, ctx): SimResponse => {
      const body = bodyRecord(req)
      const types = ['miniapp_permanent', 'miniapp_temporary', 'miniapp_qr']
      if (!types.includes(String(body.code_type))) return fail(400, 'invalid code_type')
      if (body.code_type === 'miniapp_temporary' ? body.scene === undefined : !body.path) return fail(400, 'scene or path is required')
      const image = `data:image/png;base64,${QR_PNG}`
      if (body.upload_to_cdn !== true) return json({ image })
      const state = ctx.state()
      const { user } = caller(req, state)
      const f = storeFile(state, req, { name: 'miniappcode.png', bytes: Buffer.from(QR_PNG, 'base64'), categoryId: null, userId: user?.id ?? null })
      return json({ image, uploaded_file: { id: f.id, path: f.path, name: f.name } })
    },
  ],
]
