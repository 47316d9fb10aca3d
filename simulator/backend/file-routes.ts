/*
 * Stores and serves the simulator's files, with all state held in BackendState. The /qvault routes
 * that start an upload need a signed-in user and record what is coming; the /__depot routes then
 * take the bytes, judged by the policy or the upload's authorization instead of a session. A
 * single-request upload goes from uploads to files in one step, while a resumable one gathers
 * parts in multipart until a final PUT joins them. Both end in storeFile, as does a video
 * snapshot. Reading goes by owner, by public use of the file, or by the key in its address.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { SimRequest, SimResponse } from '../core/types.ts'
import { absolute, bodyRecord, caller, fail, json, param, type Ctx } from './context.ts'
import { parseFormData } from './form-data.ts'
import type { BackendState, MultipartUpload, StoredFile, UserRow } from './state.ts'
import { matches, parseWhere, WhereError, type Row } from './where.ts'

type Route = [method: string, pattern: string, handler: (req: SimRequest, ctx: Ctx) => SimResponse]

/**
 * Size in bytes of each resumable part except the last, which carries whatever remains. The part
 * route refuses other sizes, so a client has to cut its file at this same length.
 */
export const PART_SIZE = 1048576
const AUTH_EXPIRED = 40100002
/** what one user may keep in files, uploads under way included */
export const USER_QUOTA_BYTES = 256 * 1024 * 1024
/** upload bodies that all users together may have in flight */
export const UPLOADS_IN_FLIGHT_BYTES = 128 * 1024 * 1024
/**
 * Shared by the two quota checks, one when a form upload brings its bytes and one when a resumable
 * upload announces its size.
 */
export const QUOTA_EXCEEDED = 'storage quota exceeded'

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', mp4: 'video/mp4', txt: 'text/plain', json: 'application/json' }
/**
 * Goes by the text after the last dot, in lower case: "clip.MP4" gives video/mp4, while an ending
 * outside the table gives application/octet-stream. The snapshot route relies on this type to
 * recognise a video.
 */
const mimeOf = (name: string) => MIME[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'
/**
 * 32 hex characters, new on each call; used for policies, authorizations and the changing id of a
 * resumable upload.
 */
const secret = () => randomBytes(16).toString('hex')
/** file ids are in the files' addresses: random, so one address tells nothing of another */
const newFileId = (): string => randomBytes(12).toString('hex')

/**
 * Wraps a handler so that it runs only with a known user and otherwise answers 401. Handlers
 * inside may use user without a null check, but they get the state instead of ctx.
 */
function withUser(fn: (req: SimRequest, state: BackendState, user: UserRow) => SimResponse) {
  return (req: SimRequest, ctx: Ctx): SimResponse => {
    const state = ctx.state()
    const { user } = caller(req, state)
    return user ? fn(req, state, user) : fail(401, 'unauthorized')
  }
}

/**
 * The length test has to come first, because timingSafeEqual throws on buffers of different
 * lengths. Lengths are compared in bytes, after the strings are encoded.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The form of a file that goes into JSON answers: the bytes and the separate key field are
 * dropped, and category_id is joined by a category object or null. filesQuery filters on this
 * form, so a where clause can test category but not the bytes.
 */
function fileRecord(f: StoredFile): Row {
  const { bytes: _bytes, key: _key, ...rest } = f
  return { ...rest, category: f.category_id ? { id: f.category_id } : null }
}

// The address handed back works like a CDN link: pictures are shown by <img>, which carries no
// session, so whoever holds the whole address may fetch it; the random key keeps it unguessable.
const newFileKey = (): string => randomBytes(16).toString('hex')
/**
 * Each run of other characters becomes one underscore, so "my photo.png" turns into
 * "my_photo.png". Addresses use this name while the record keeps the original, so anything that
 * compares addresses must apply it too.
 */
const safeName = (name: string): string => name.replace(/[^\w.-]+/g, '_') || 'file'
const fileAddress = (req: SimRequest, id: string, key: string, name: string): string => absolute(req, `/__depot/files/${id}/${key}/${safeName(name)}`)
/**
 * Path without host or key, in the form multipartInfo announces for a resumable upload. names
 * accepts it beside the stored path, since a client may have saved that announced address.
 */
const keylessPath = (id: string, name: string): string => `/__depot/files/${id}/${safeName(name)}`

/**
 * Puts the file into state.files and returns its record. A caller that has already announced an
 * address passes its id and key so that the address holds; otherwise both are made here. An id
 * already present is replaced. The host in path comes from the request that stores the file.
 */
export function storeFile(state: BackendState, req: SimRequest, f: { id?: string; key?: string; name: string; bytes: Buffer; categoryId: string | null; userId: number | null }): StoredFile {
  const id = f.id ?? newFileId()
  const key = f.key ?? newFileKey()
  const path = fileAddress(req, id, key, f.name)
  const file: StoredFile = {
    id,
    key,
    name: f.name,
    path,
    cdn_path: path,
    mime_type: mimeOf(f.name),
    size: f.bytes.length,
    category_id: f.categoryId,
    created_at: state.seconds(),
    created_by: f.userId,
    bytes: f.bytes,
  }
  state.files.set(id, file)
  return file
}

/**
 * Undefined and null both mean no category; any other value becomes text, so the number 7 is
 * stored as "7".
 */
const categoryOf = (body: Row): string | null => (body.category_id === undefined || body.category_id === null ? null : String(body.category_id))

/**
 * What a client needs to begin or resume: multi_part_id is the next part expected (-1 after the
 * last one), and multi_uuid and authorization are the values the next part must carry. The
 * addresses have no key, because the file's key is made only when storeFile runs.
 */
function multipartInfo(req: SimRequest, up: MultipartUpload): Row {
  return {
    id: up.id,
    multi_part_id: up.nextPart,
    multi_uuid: up.uuid,
    upload_url: absolute(req, `/__depot/multipart/${up.id}/`),
    authorization: up.authorization,
    date: new Date().toUTCString(),
    path: absolute(req, `/__depot/files/${up.id}/${up.filename.replace(/[^\w.-]+/g, '_') || 'file'}`),
    name: up.filename,
    created_at: up.created_at,
    cdn_path: absolute(req, `/__depot/files/${up.id}/${up.filename.replace(/[^\w.-]+/g, '_') || 'file'}`),
  }
}

/** What a part answer looks like when the test asked for the connection to drop. */
export const DROP_CONNECTION: SimResponse = {
  status: 200,
  // two different lengths: every HTTP client gives up on such an answer as on a broken connection
  headers: { 'content-length': '1048576' },
  body: 'x',
}

/**
 * Reduces a web address to its path so that the same file matches under another host; a query
 * string is dropped as well. Text that is no http address, or cannot be parsed, comes back
 * unchanged instead of throwing.
 */
const pathOf = (address: string): string => {
  if (!/^https?:\/\//i.test(address)) return address
  try {
    return new URL(address).pathname
  } catch {
    return address
  }
}

/** A field's value names the file: one of its addresses (with or without the host), or a file record of its id. */
function names(value: unknown, f: StoredFile): boolean {
  if (typeof value === 'string') {
    const p = pathOf(value)
    return p === pathOf(f.path) || p === keylessPath(f.id, f.name)
  }
  // An object counts by its id alone. Arrays are left out here because holds opens a list one
  // level deep; a list within a list names nothing.
  return value !== null && typeof value === 'object' && !Array.isArray(value) && (value as Row).id === f.id
}

/** A field holds the file itself, or a list of which one is the file. */
const holds = (value: unknown, f: StoredFile): boolean => (Array.isArray(value) ? value.some((v) => names(v, f)) : names(value, f))

/**
 * A file is public when a record anyone may read holds it in one of its fields: a user's profile
 * (the avatar) or a row of a public table. A text that merely mentions its address does not make
 * it public. Everything else is its uploader's alone.
 */
function isPublicFile(state: BackendState, f: StoredFile): boolean {
  for (const user of state.users.values()) if (holds(user.avatar, f)) return true
  for (const [name, rows] of state.tables) {
    // A table without a spec, or whose spec sets no read, counts as public; only the others are
    // skipped.
    if ((state.specs.get(name)?.read ?? 'public') !== 'public') continue
    // Only the top-level fields of a row are tested, so an address nested deeper inside an object
    // does not count.
    for (const row of rows.values()) for (const value of Object.values(row)) if (holds(value, f)) return true
  }
  return false
}

/** Bytes the user keeps in files and has announced for uploads under way. */
function usedBytes(state: BackendState, userId: number): number {
  let used = 0
  for (const f of state.files.values()) if (f.created_by === userId) used += f.size
  // A finished upload is skipped because its bytes are by then counted as a stored file; without
  // the done test they would count twice.
  for (const up of state.multipart.values()) if (up.userId === userId && !up.done) used += up.fileSize
  return used
}

/**
 * Ownership is tested first, which spares the owner the scan through all users and public tables.
 * A null user can still read a public file.
 */
function mayRead(state: BackendState, f: StoredFile, user: UserRow | null): boolean {
  return (user !== null && f.created_by === user.id) || isPublicFile(state, f)
}

function filesQuery(req: SimRequest, state: BackendState, user: UserRow): SimResponse {
  let where: unknown
  try {
    where = parseWhere(param(req, 'where'))
  } catch (err) {
    return fail(400, (err as Error).message)
  }
  // A missing, zero or non-numeric limit becomes 20, and a large one such as 5000 is cut to 1000.
  const limit = Math.min(Number(param(req, 'limit') ?? 20) || 20, 1000)
  const offset = Number(param(req, 'offset') ?? 0) || 0
  try {
    const all = [...state.files.values()]
      .filter((f) => f.created_by === user.id)
      .map(fileRecord)
      .filter((f) => matches(f, where))
    const meta: Row = { limit, offset, next: null, previous: null }
    // Counts all matches before the page is cut: with 45 matches, limit 20 and offset 40, the
    // answer holds 5 objects and a total of 45.
    if (param(req, 'return_total_count') === '1') meta.total_count = all.length
    return json({ meta, objects: all.slice(offset, offset + limit) })
  } catch (err) {
    // Only a fault in the where clause found while matching is the client's 400; other errors go
    // on to the caller.
    if (err instanceof WhereError) return fail(400, err.message)
    throw err
  }
}

export const fileRoutes: Route[] = [
  [
    'POST',
    '/qvault/v2.1/upload/',
    withUser((req, state, user) => {
      const body = bodyRecord(req)
      const filename = typeof body.filename === 'string' && body.filename ? body.filename : 'file'
      const id = newFileId()
      const policy = secret()
      const key = newFileKey()
      // The policy is the one link between this request and the byte upload that follows, so the
      // id, key, name and owner are fixed here.
      state.uploads.set(policy, { id, key, policy, filename, categoryId: categoryOf(body), userId: user.id })
      return json({
        id,
        policy,
        authorization: `UPYUN ${secret()}`,
        upload_url: absolute(req, '/__depot/upload/'),
        path: fileAddress(req, id, key, filename),
      })
    }),
  ],
  [
    'POST',
    '/__depot/upload/',
    (req, ctx) => {
      const state = ctx.state()
      const parts = parseFormData(req.rawBody, req.headers['content-type'])
      if (!parts) return fail(400, 'multipart/form-data expected')
      const field = (n: string) => parts.find((p) => p.name === n && p.filename === undefined)?.data.toString('utf8')
      const up = state.uploads.get(field('policy') ?? '')
      if (!up) return fail(403, 'invalid upload policy')
      const file = parts.find((p) => p.name === 'file' && p.filename !== undefined)
      if (!file) return fail(400, 'no file')
      // Checked before the policy is deleted, so an upload refused for space can be tried again
      // with the same policy; a stored one uses it up.
      if (usedBytes(state, up.userId) + file.data.length > USER_QUOTA_BYTES) return fail(413, QUOTA_EXCEEDED)
      state.uploads.delete(up.policy)
      // The part's data is a view into the whole request body; copying it keeps that body from
      // staying in memory with the file. The name is the one given with the policy, not the one in
      // the form.
      const stored = storeFile(state, req, { id: up.id, key: up.key, name: up.filename, bytes: Buffer.from(file.data), categoryId: up.categoryId, userId: up.userId })
      return json({ time: stored.created_at, mimetype: stored.mime_type, url: stored.path, file_size: stored.size })
    },
  ],
  [
    'GET',
    '/__depot/files/:id/:key/:name',
    (req, ctx) => {
      const f = ctx.state().files.get(req.params.id)
      if (!f || !safeEqual(f.key, req.params.key)) return fail(404, 'not found')
      return { status: 200, headers: { 'Content-Type': f.mime_type }, body: f.bytes }
    },
  ],
  [
    'GET',
    '/__depot/files/:id/:name',
    (req, ctx) => {
      const state = ctx.state()
      const f = state.files.get(req.params.id)
      // another user's file is answered as if it did not exist
      if (!f || !mayRead(state, f, caller(req, state).user)) return fail(404, 'not found')
      return { status: 200, headers: { 'Content-Type': f.mime_type }, body: f.bytes }
    },
  ],
  ['GET', '/qvault/v2.2/uploaded-file/', withUser((req, state, user) => filesQuery(req, state, user))],
  [
    'GET',
    '/qvault/v2.1/uploaded-file/:fileID/',
    withUser((req, state, user) => {
      const f = state.files.get(req.params.fileID)
      return f && mayRead(state, f, user) ? json(fileRecord(f)) : fail(404, 'not found')
    }),
  ],
  [
    'DELETE',
    '/qvault/v2.1/uploaded-file/:fileID/',
    withUser((req, state, user) => {
      const f = state.files.get(req.params.fileID)
      if (!f) return fail(404, 'not found')
      if (f.created_by !== user.id) return fail(403, 'permission denied')
      state.files.delete(f.id)
      return { status: 204 }
    }),
  ],
  [
    'DELETE',
    '/qvault/v2.1/uploaded-file/',
    withUser((req, state, user) => {
      const raw = bodyRecord(req).id__in ?? req.query.id__in
      const ids = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' ? raw.split(',') : []
      if (ids.length === 0) return fail(400, 'id__in is required')
      for (const id of ids) {
        const f = state.files.get(id)
        // Unknown ids and files of other users are passed over silently, and the answer is still
        // 204.
        if (f && f.created_by === user.id) state.files.delete(id)
      }
      return { status: 204 }
    }),
  ],
  ['GET', '/qvault/v2.2/file-category/', (_req, ctx) => json({ meta: { total_count: ctx.state().fileCategories.size }, objects: [...ctx.state().fileCategories.values()] })],
  [
    'GET',
    '/qvault/v1.3/file-category/:categoryID/',
    (req, ctx) => {
      const c = ctx.state().fileCategories.get(req.params.categoryID)
      return c ? json(c) : fail(404, 'not found')
    },
  ],
  [
    'POST',
    '/qvault/v1/media/video-snapshot/',
    withUser((req, state, user) => {
      const body = bodyRecord(req)
      const source = state.files.get(String(body.source))
      // The source may belong to another user as long as it is public; the snapshot itself belongs
      // to the caller.
      if (!source || !mayRead(state, source, user)) return fail(404, 'source file not found')
      if (!source.mime_type.startsWith('video/')) return fail(400, 'source is not a video')
      const name = `${typeof body.save_as === 'string' && body.save_as ? body.save_as : 'snapshot'}.jpg`
      const f = storeFile(state, req, { name, bytes: Buffer.from('snapshot'), categoryId: categoryOf(body), userId: user.id })
      return json({ created_at: f.created_at, id: f.id, path: f.path, name: f.name, size: f.size })
    }),
  ],
  [
    'POST',
    '/qvault/v2.7/resumable-upload/',
    withUser((req, state, user) => {
      const body = bodyRecord(req)
      const fileSize = Number(body.file_size)
      if (!Number.isInteger(fileSize) || fileSize < 0) return fail(400, 'file_size must be a whole number')
      // the announced size is held for the upload until it ends
      if (usedBytes(state, user.id) + fileSize > USER_QUOTA_BYTES) return fail(413, QUOTA_EXCEEDED)
      const up: MultipartUpload = {
        id: newFileId(),
        userId: user.id,
        filename: typeof body.filename === 'string' && body.filename ? body.filename : 'file',
        fileSize,
        categoryId: categoryOf(body),
        uuid: secret(),
        authorization: `UPYUN ${secret()}`,
        nextPart: 0,
        parts: [],
        received: 0,
        done: false,
        created_at: state.seconds(),
      }
      state.multipart.set(up.id, up)
      return json(multipartInfo(req, up), 201)
    }),
  ],
  [
    'GET',
    '/qvault/v2.7/resumable-upload/:id/',
    withUser((req, state, user) => {
      const up = state.multipart.get(req.params.id)
      if (!up || up.userId !== user.id) return fail(404, 'not found')
      // a fresh authorization each time it is asked for
      up.authorization = `UPYUN ${secret()}`
      // The earlier authorization stops working at once, but parts, next part and multi_uuid stay,
      // so a client can continue after a 401.
      return json(multipartInfo(req, up))
    }),
  ],
  [
    'PUT',
    '/qvault/v2.7/resumable-upload/:id/',
    withUser((req, state, user) => {
      const up = state.multipart.get(req.params.id)
      if (!up || up.userId !== user.id) return fail(404, 'not found')
      const { multi_uuid } = bodyRecord(req)
      // The uuid must be the one returned with the latest part, and the received bytes must equal
      // the announced size. Otherwise the answer is still status 200, with "failed" in the body,
      // and the upload stays open.
      const complete = multi_uuid === up.uuid && up.received === up.fileSize
      if (!complete) return json({ upload_status: 'failed' })
      up.done = true
      storeFile(state, req, { id: up.id, name: up.filename, bytes: Buffer.concat(up.parts), categoryId: up.categoryId, userId: up.userId })
      up.parts = []
      return json({ upload_status: 'success' })
    }),
  ],
  [
    'PUT',
    '/__depot/multipart/:id/',
    (req, ctx) => {
      const state = ctx.state()
      const up = state.multipart.get(req.params.id)
      if (!up || up.done) return { status: 404, body: { code: 40400001, msg: 'upload not found' } }
      const partId = Number(req.headers['x-depot-part-id'])
      const fault = state.multipartFaults.get(partId)
      if (fault) {
        // Removed before it acts, so a fault strikes once. "drop" and "refuse" return before
        // anything is stored, so the same part can be sent again; the remaining kind changes the
        // authorization, which makes the check below answer 401.
        state.multipartFaults.delete(partId)
        if (fault === 'drop') return DROP_CONNECTION
        if (fault === 'refuse') return { status: 400, body: { code: 40000010, msg: 'part refused' } }
        up.authorization = `UPYUN ${secret()}`
      }
      if (req.headers['authorization'] !== up.authorization) return { status: 401, body: { code: AUTH_EXPIRED, msg: 'authorization expired' } }
      if (req.headers['x-depot-multi-uuid'] !== up.uuid) return { status: 400, body: { code: 40000011, msg: 'wrong upload id' } }
      // Parts come strictly in order. A missing part header gives NaN, which equals no number and
      // is refused here.
      if (partId !== up.nextPart) return { status: 400, body: { code: 40000012, msg: `expected part ${up.nextPart}` } }
      const bytes = req.rawBody
      const left = up.fileSize - up.received
      // With 2500000 bytes announced, parts 0 and 1 bring 1048576 each, leaving 402848; a part 2
      // of exactly that length is the last, and the next part becomes -1.
      const isLast = bytes.length === left
      // every part but the last is a whole part; nothing beyond the announced size is taken
      if (bytes.length > left || (bytes.length !== PART_SIZE && !isLast)) return { status: 400, body: { code: 40000013, msg: 'part of the wrong size' } }
      up.parts[partId] = Buffer.from(bytes)
      up.received += bytes.length
      // Changes with each accepted part, so the client must send the value from this answer with
      // its next part or with the final PUT.
      up.uuid = secret()
      up.nextPart = isLast ? -1 : partId + 1
      return { status: 204, headers: { 'x-depot-multi-uuid': up.uuid, 'x-depot-next-part-id': String(up.nextPart) } }
    },
  ],
]
