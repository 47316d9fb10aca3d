// The knowledge base and the feedback records of the customer-service pages, against hostile input.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from '../core/server.ts'
import { DEMO_USER } from '../backend/tables.ts'
import { KNOWLEDGE_CATEGORIES } from './device-knowledge.ts'

let sim: RunningSimulator
let base = ''
beforeAll(async () => {
  sim = await startSimulator({ port: 0, distDir: false })
  base = sim.url.replace(/\/$/, '')
})
afterAll(() => sim.close())
// Every test starts after a reset, so exact lists, such as the 50 filings below, do not include
// rows filed by an earlier test.
beforeEach(() => sim.reset())

interface Reply {
  status: number
  body: Record<string, unknown>
}

/**
 * Sends one request and returns its status with the parsed body; an error status does not throw,
 * so refusals can be asserted like successes. raw wins over body and goes out unserialised, which
 * lets a test send truncated JSON; with neither, no content type is set. A reply that is empty or
 * not JSON yields an empty object.
 */
async function call(path: string, opts: { method?: string; auth?: string; body?: unknown; raw?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (opts.auth) headers.authorization = opts.auth
  if (opts.body !== undefined || opts.raw !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(base + path, { method: opts.method ?? 'GET', headers, body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)) })
  const text = await res.text()
  let body = {}
  try {
    body = text ? JSON.parse(text) : {}
  } catch {
    // not JSON
  }
  return { status: res.status, body }
}

async function signIn(username: string, password: string): Promise<string> {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password } })
  // The result is the whole authorization value, scheme included, ready to pass as auth. The login
  // status is not checked here, so a failed sign-in shows only in later requests.
  return `Quarry-r1 ${String(body.token)}`
}
const demo = () => signIn(DEMO_USER.username, DEMO_USER.password)
/**
 * Counts on across resets, so each stranger of this run gets a name of its own.
 */
let users = 0
async function stranger(): Promise<string> {
  const username = `stranger${++users}`
  const { body } = await call('/qvault/v2.1/register/username/', { method: 'POST', body: { username, password: 'secret-pass-1' } })
  return `Quarry-r1 ${String(body.token)}`
}

const KNOWLEDGE = '/qvault/v2.4/table/device_knowledge/record/'
const FEEDBACK = '/qvault/v2.4/table/device_feedback_log/record/'
const rowsOf = (r: Reply) => r.body.objects as Array<Record<string, unknown>>

describe('knowledge base', () => {
  it('holds both families, an empty and an unknown category, an item without English and a picture; the setting keeps its order', async () => {
    const items = rowsOf(await call(`${KNOWLEDGE}?limit=200&order_by=-priority`))
    const keys = KNOWLEDGE_CATEGORIES.map((c) => c.key)
    const used = new Set(items.map((i) => i.category))
    // The categories are compared both ways: first those of the setting that no item uses, then
    // those used that the setting lacks. A first item under "firmware", or another category
    // outside the setting, breaks one of the two lists.
    expect(keys.filter((k) => !used.has(k))).toEqual(['firmware'])
    expect([...used].filter((c) => !keys.includes(String(c)))).toEqual(['accessory'])
    expect(items.some((i) => i.question_en === '' && i.answer_en === '')).toBe(true)
    expect(items.some((i) => String(i.answer_cn).includes('<img src=') && !String(i.answer_cn).includes('onerror'))).toBe(true)
    for (const family of ['TR41', 'MV905K']) expect(items.some((i) => (i.product_families as string[]).includes(family) && (i.tags as string[] | undefined)?.includes('issue'))).toBe(true)

    // The filter is JSON inside a query parameter and so has to be encoded. The list of one
    // expected below also checks that a single row carries this key.
    const setting = rowsOf(await call(`/qvault/v2.4/table/device_settings/record/?where=${encodeURIComponent(JSON.stringify({ key: { $eq: 'knowledge_category' } }))}`))
    expect(setting.map((s) => (s.json as { value: unknown }).value)).toEqual([KNOWLEDGE_CATEGORIES])
  })

  it('is read-only for users', async () => {
    const auth = await demo()
    expect((await call(KNOWLEDGE, { method: 'POST', auth, body: { question_cn: '伪造', priority: 1e9 } })).status).toBeGreaterThanOrEqual(400)
    // The status alone would not show that nothing was stored, so the rows are read again.
    expect(rowsOf(await call(`${KNOWLEDGE}?limit=200`)).some((i) => i.question_cn === '伪造')).toBe(false)
  })
})

describe('feedback records', () => {
  const record = { type: 'problem', preference: 'pref-1', product_family: 'TR41', data: { content: '充电很慢#', images: [] } }

  it('are filed by a signed-in user only and read back by their filer alone', async () => {
    const mine = await demo()
    const other = await stranger()
    expect((await call(FEEDBACK, { method: 'POST', body: record })).status).toBe(401)
    const filed = await call(FEEDBACK, { method: 'POST', auth: mine, body: record })
    expect(filed.status).toBe(201)
    expect(rowsOf(await call(FEEDBACK, { auth: mine }))).toEqual([expect.objectContaining({ type: 'problem', data: record.data })])
    expect(rowsOf(await call(FEEDBACK, { auth: other }))).toEqual([])
    const one = `/qvault/v2.4/table/device_feedback_log/record/${String(filed.body.id)}/`
    expect((await call(one, { auth: other })).status).toBe(404)
    // This refusal is judged by its effect too: the row is then read back as its filer and must
    // still have the old type.
    expect((await call(one, { method: 'PUT', auth: other, body: { type: 'suggestion' } })).status).toBeGreaterThanOrEqual(400)
    expect(rowsOf(await call(FEEDBACK, { auth: mine }))[0].type).toBe('problem')
  })

  it('refuse a broken body and one over the size limit, and the backend goes on serving', async () => {
    const auth = await demo()
    expect((await call(FEEDBACK, { method: 'POST', auth, raw: '{"type": "problem", ' })).status).toBe(400)
    // The content alone is 1,048,577 characters, one over 1 MiB, so the request passes that size
    // whatever the JSON around it adds.
    const huge = { ...record, data: { content: 'x'.repeat(1024 * 1024 + 1), images: [] } }
    expect((await call(FEEDBACK, { method: 'POST', auth, body: huge })).status).toBe(413)
    expect(rowsOf(await call(FEEDBACK, { auth }))).toEqual([])
    expect((await call(FEEDBACK, { method: 'POST', auth, body: record })).status).toBe(201)
  })

  it('take a flood of filings without losing one', async () => {
    const auth = await demo()
    // All 50 requests are started before any reply is awaited, so the filings can overlap on the
    // server.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => call(FEEDBACK, { method: 'POST', auth, body: { ...record, data: { content: `#${i}`, images: [] } } })))
    expect(replies.every((r) => r.status === 201)).toBe(true)
    // The limit lies above the 50 filed, so a duplicate row would show as well as a lost one.
    expect(rowsOf(await call(`${FEEDBACK}?limit=100`, { auth }))).toHaveLength(50)
  })
})
