/*
 * Drives the log store through its public calls: entries go in with append, then read, lastSeq and
 * bytes show what was kept. Each case builds its own store, so sequence numbers start again at 1.
 */
import { describe, expect, it } from 'vitest'
import { createLogStore } from './log.ts'

describe('log store', () => {
  it('keeps the latest entries in order across the wrap of its ring, and `since` keeps counting after a clear', () => {
    const log = createLogStore({ entries: 3 })
    for (let i = 1; i <= 7; i++) log.append('s', i % 2 ? 'odd' : 'even', { i }, i)
    // Seven appends into three slots evict 1 to 4, and the filters then search only what is left.
    expect(log.read().map((e) => e.seq)).toEqual([5, 6, 7])
    expect(log.read({ kind: 'odd' }).map((e) => e.seq)).toEqual([5, 7])
    expect(log.read({ since: 5 }).map((e) => e.seq)).toEqual([6, 7])
    log.clear()
    expect(log.read()).toEqual([])
    log.append('s', 'k', {}, 8)
    expect(log.read().map((e) => e.seq)).toEqual([8])
    expect(log.lastSeq()).toBe(8)
  })

  it('holds to its byte budget and keeps a preview of a large body', () => {
    const log = createLogStore({ bytes: 20_000, entryBytes: 2048 })
    for (let i = 0; i < 100; i++) log.append('http', 'request', { path: '/p', body: 'x'.repeat(1_000_000) }, i)
    expect(log.bytes()).toBeLessThanOrEqual(20_000)
    const last = log.read().at(-1)!
    // The two extra characters are the JSON quotes around the million x's; the preview is cut from
    // that JSON text, so it has an opening quote but no closing one.
    expect(last.data).toEqual({ path: '/p', body: { truncated: 1_000_002, preview: expect.stringMatching(/^"x+$/) } })
    expect(JSON.stringify(last.data).length).toBeLessThan(2048)
  })

  it('redacts secrets at any depth on the way in, and a value too deep for the log becomes a marker', () => {
    const log = createLogStore()
    let deep: unknown = 'bottom'
    for (let i = 0; i < 5000; i++) deep = [deep]
    const entry = log.append('cloud', 'request', { query: { t: 'jwt', access_token: 'tok' }, body: { list: [{ wifi_password: 'w', code: '123456' }], code: 4001 }, deep }, 0)
    // Under the same key `code`, the string is masked while the number 4001 stays readable.
    expect(entry.data).toMatchObject({
      query: { t: '[redacted]', access_token: '[redacted]' },
      body: { list: [{ wifi_password: '[redacted]', code: '[redacted]' }], code: 4001 },
    })
    expect(JSON.stringify(entry.data)).toContain('[too deep]')
  })
})
