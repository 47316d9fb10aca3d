/*
 * Answers the smaller backend paths: content, template-message reports, server time, SDK versions,
 * cloud functions, text and picture checks, and mini-program codes. Each route is a method, a
 * pattern and a handler, and handlers that need the state take it from ctx on each request, so
 * they see the new one after a reset. The list paths share `page`, which filters by the `where`
 * parameter and then cuts out one page. Codes are drawn on request and go into the file store only
 * when the caller asks for it.
 */
import QRCode from 'qrcode'
import type { SimRequest, SimResponse } from '../core/types.ts'
import { bodyRecord, caller, fail, json, pageAddress, param, type Ctx } from './context.ts'
import { parseFormData } from './form-data.ts'
import { storeFile } from './file-routes.ts'
import { matches, parseWhere, WhereError, type Row } from './where.ts'

type Route = [method: string, pattern: string, handler: (req: SimRequest, ctx: Ctx) => SimResponse | Promise<SimResponse>]

export type CloudFunction = (data: unknown, ctx: Ctx, req: SimRequest) => unknown

/** Cloud functions that later features add by name. */
export const CLOUD_FUNCTIONS = new Map<string, CloudFunction>()

/** Words that the text check calls risky. */
export const RISKY_WORDS = ['违禁词', 'forbidden-word']


// a code holds a few hundred characters at most; a longer page and scene is the caller's mistake
const MAX_CODE_TEXT = 512

/**
 * The null test is needed because typeof null is 'object' too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** What a mini-program code opens: the page, and for an unlimited code the scene it hands that page. */
export function miniProgramAddress(body: Record<string, unknown>): string {
  // Leading slashes go, and the scene is encoded so that its own `=` and `&` stay inside one query
  // value: path '/pages/a' with scene 'x=1' gives 'pages/a?scene=x%3D1'.
  const page = typeof body.path === 'string' ? body.path.replace(/^\/+/, '') : ''
  if (body.code_type !== 'miniapp_temporary') return page
  return `${page}?scene=${encodeURIComponent(String(body.scene))}`
}

export const LATEST_SDK = { wechat_miniapp: 'v3.23.3', alipay_miniapp: 'v3.23.3', qq_miniapp: 'v3.23.3', baidu_miniapp: 'v3.23.3', bytedance_miniapp: 'v3.23.3' }

/** A page of rows as the list paths answer: {meta, objects}; a bad where is a 400. */
function page(req: SimRequest, rows: Row[]): SimResponse {
  let found: Row[]
  try {
    const where = parseWhere(param(req, 'where'))
    // The filter sits inside the try as well, so a WhereError raised while matching a row also
    // becomes a 400.
    found = rows.filter((r) => matches(r, where))
  } catch (err) {
    if (err instanceof WhereError) return fail(400, err.message)
    throw err
  }
  // Zero, an empty value or text that is no number falls back to 20, and 5000 is cut to 1000.
  const limit = Math.min(Number(param(req, 'limit') ?? 20) || 20, 1000)
  const offset = Number(param(req, 'offset') ?? 0) || 0
  // With 45 rows found, limit 20 and offset 20, next starts at 40 and previous at 0. At offset 40
  // next is null, since 60 is past the end.
  const meta: Row = { limit, offset, next: offset + limit < found.length ? pageAddress(req, limit, offset + limit) : null, previous: offset > 0 ? pageAddress(req, limit, Math.max(0, offset - limit)) : null }
  // Counts every row that met the condition, not just those on this page.
  if (param(req, 'return_total_count') === '1') meta.total_count = found.length
  return json({ meta, objects: found.slice(offset, offset + limit) })
}

/**
 * Without the parameter each row passes. The row's group id is turned into text because parameters
 * arrive as text.
 */
const inGroup = (req: SimRequest) => (r: Row) => {
  const group = param(req, 'content_group_id')
  return group === undefined || String(r.group_id) === group
}

function contentList(req: SimRequest, ctx: Ctx): SimResponse {
  return page(req, [...ctx.state().contents.values()].filter(inGroup(req)))
}

const contentRoutes: Route[] = [
  ['GET', '/qvault/v2.2/content/group/', (req, ctx) => page(req, [...ctx.state().contentGroups.values()])],
  [
    'GET',
    '/qvault/v2.2/content/group/:contentGroupID/',
    (req, ctx) => {
      const g = ctx.state().contentGroups.get(req.params.contentGroupID)
      return g ? json(g) : fail(404, 'not found')
    },
  ],
  ['GET', '/qvault/v1/content/detail/', contentList],
  ['GET', '/qvault/v2.2/content/detail/', contentList],
  [
    'GET',
    '/qvault/v2.0/content/detail/:richTextID/',
    (req, ctx) => {
      const c = ctx.state().contents.get(req.params.richTextID)
      return c ? json(c) : fail(404, 'not found')
    },
  ],
  ['GET', '/qvault/v2.2/content/category/', (req, ctx) => page(req, [...ctx.state().contentCategories.values()].filter(inGroup(req)))],
  [
    'GET',
    '/qvault/v2.0/content/category/:categoryID/',
    (req, ctx) => {
      const c = ctx.state().contentCategories.get(req.params.categoryID)
      let where: unknown
      try {
        // Parsed before the category is looked at, so a malformed condition gives 400 even for an
        // unknown id. A category that exists but fails the condition gets the same 404 as a
        // missing one.
        where = parseWhere(param(req, 'where'))
        return c && matches(c, where) ? json(c) : fail(404, 'not found')
      } catch (err) {
        if (err instanceof WhereError) return fail(400, err.message)
        throw err
      }
    },
  ],
]

export const miscRoutes: Route[] = [
  ...contentRoutes,
  [
    'POST',
    '/qvault/v2.0/template-message/event-report/',
    (req, ctx) => {
      const state = ctx.state()
      const { user } = caller(req, state)
      if (!user) return fail(401, 'unauthorized')
      const { stats_id, platform } = bodyRecord(req)
      // Spelled out rather than tested for falsiness, so a stats_id of 0 is accepted.
      if (stats_id === undefined || stats_id === null || stats_id === '') return fail(400, 'stats_id is required')
      state.statsReports.push({ stats_id, platform, userId: user.id })
      return json({ status: 'ok' }, 201)
    },
  ],
  ['GET', '/qvault/v2.2/server/time/', (_req, ctx) => json({ time: new Date(ctx.sim.clock.now()).toISOString() })],
  ['GET', '/qvault/v1/latest-sdk-version/', () => json(LATEST_SDK)],
  [
    'POST',
    '/qvault/v1/cloud-function/job/',
    (req, ctx) => {
      const { function_name, data } = bodyRecord(req)
      const fn = CLOUD_FUNCTIONS.get(String(function_name))
      // An unknown function answers in the same {code, data, error} form as one that throws, with
      // code 1, so callers have one failure shape to read.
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
      // A body that yields no form parts and a form without a part named 'file' both end in the
      // 400 below.
      const file = parseFormData(req.rawBody, req.headers['content-type'])?.find((p) => p.name === 'file')
      if (!file) return fail(400, 'no file')
      // a picture whose name says risky is refused, everything else passes
      return json({ risky: /risky/i.test(file.filename ?? '') })
    },
  ],
  [
    'POST',
    '/qvault/v2.4/miniappcode/',
    async (req, ctx): Promise<SimResponse> => {
      const body = bodyRecord(req)
      const types = ['miniapp_permanent', 'miniapp_temporary', 'miniapp_qr']
      if (!types.includes(String(body.code_type))) return fail(400, 'invalid code_type')
      // A temporary code needs a scene, though an empty one will do, and may leave out the page.
      // The other two types need a non-empty path.
      if (body.code_type === 'miniapp_temporary' ? body.scene === undefined : !body.path) return fail(400, 'scene or path is required')
      const address = miniProgramAddress(body)
      // Measured after encoding, where one Chinese character in the scene takes nine characters
      // ('%E4%BD%A0'), so 57 of them already pass the limit of 512.
      if (address.length > MAX_CODE_TEXT) return fail(400, 'path or scene too long')
      // Only a real `true` counts; the text 'true' keeps the white background.
      const transparent = isRecord(body.options) && body.options.is_hyaline === true
      const bytes = await QRCode.toBuffer(address, { type: 'png', margin: 2, width: 430, color: { dark: '#121212ff', light: transparent ? '#ffffff00' : '#ffffffff' } })
      const image = `data:image/png;base64,${bytes.toString('base64')}`
      if (body.upload_to_cdn !== true) return json({ image })
      const state = ctx.state()
      const { user } = caller(req, state)
      // No sign-in is needed here: a file from an anonymous caller is stored with userId null.
      const f = storeFile(state, req, { name: 'miniappcode.png', bytes, categoryId: null, userId: user?.id ?? null })
      return json({ image, uploaded_file: { id: f.id, path: f.path, name: f.name } })
    },
  ],
]
