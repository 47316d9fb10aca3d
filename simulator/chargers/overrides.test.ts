/*
 * Runs parseOverride over two tables of request bodies: accepted ones must come back as the
 * expected override, refused ones as a string.
 */
import { describe, expect, it } from 'vitest'
import { parseOverride } from './overrides.ts'

describe('parseOverride', () => {
  // Unknown keys such as extra are dropped, and a close without a code gets 4000.
  it.each([
    [{ kind: 'status', status: 2 }, { kind: 'status', status: 2 }],
    [{ kind: 'status', status: 2, ms: 1500 }, { kind: 'status', status: 2, ms: 1500 }],
    [{ kind: 'late', ms: 0 }, { kind: 'late', ms: 0 }],
    [{ kind: 'silent', extra: 1 }, { kind: 'silent' }],
    [{ kind: 'close' }, { kind: 'close', code: 4000 }],
    // the gateway may end a session with the normal code too
    [{ kind: 'close', code: 1000 }, { kind: 'close', code: 1000 }],
    [{ kind: 'close', code: 4999 }, { kind: 'close', code: 4999 }],
  ])('takes %j', (body, expected) => {
    expect(parseOverride(body)).toEqual(expected)
  })

  // A missing ms is fine for status but not for late.
  it.each([
    null,
    { kind: 'status', status: 256 },
    { kind: 'status', status: 2, ms: -1 },
    { kind: 'status', status: 2, ms: '1500' },
    { kind: 'late' },
    // codes no endpoint may send
    { kind: 'close', code: 1005 },
    { kind: 'close', code: 1006 },
    { kind: 'close', code: 2000 },
    { kind: 'close', code: 1000.5 },
    { kind: 'drop' },
  ])('refuses %j with a reason', (body) => {
    // Matches any string, so the wording of a reason can change without breaking these cases.
    expect(parseOverride(body)).toEqual(expect.any(String))
  })
})
