/*
 * Checks how misses lock a key, how locks grow and when the count is forgotten, on a hand-moved
 * clock that starts at 0, so no test waits in real time.
 */
import { describe, expect, it } from 'vitest'
import { Strikes } from './strikes.ts'

function strikes(rules = { limit: 3, lockMs: 1000, maxLockMs: 3000, forgetMs: 10_000 }) {
  let now = 0
  return { s: new Strikes(rules, () => now), pass: (ms: number) => void (now += ms) }
}

describe('strikes', () => {
  it('lock a key after the limit, for a time that doubles with each lock in a row up to the longest', () => {
    const { s, pass } = strikes()
    const lockAfterMisses = () => [s.miss('a'), s.miss('a'), s.miss('a')]
    expect(lockAfterMisses()).toEqual([false, false, true])
    expect(s.lockedFor('a')).toBe(1000)
    expect(s.lockedFor('b')).toBe(0)
    pass(1000)
    expect(s.lockedFor('a')).toBe(0)
    lockAfterMisses()
    expect(s.lockedFor('a')).toBe(2000)
    pass(2000)
    lockAfterMisses()
    // The third lock in a row would be 1000 * 2 ** 2 = 4000 ms; maxLockMs holds it at 3000.
    expect(s.lockedFor('a')).toBe(3000)
    pass(3000)
    lockAfterMisses()
    expect(s.lockedFor('a')).toBe(3000)
  })

  it('start clean after a success, or after a quiet spell counted from the last miss or lock', () => {
    const { s, pass } = strikes()
    s.miss('a')
    s.miss('a')
    s.clear('a')
    expect(s.miss('a')).toBe(false)
    s.miss('a')
    // One ms past forgetMs, as the comparison is strict: exactly 10,000 would keep the two misses.
    pass(10_001)
    expect(s.miss('a')).toBe(false)
    expect(s.miss('a')).toBe(false)
    expect(s.miss('a')).toBe(true)
    // the quiet spell runs from the lock's end: a long lock does not count as quiet
    pass(1000 + 9_000)
    s.miss('a')
    s.miss('a')
    s.miss('a')
    expect(s.lockedFor('a')).toBe(2000)
  })
})
