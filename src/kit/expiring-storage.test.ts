/*
 * Checks expiring storage against the host's test storage under a fake clock. Values are written,
 * the clock is moved and the same key is read again, with the raw stored form compared where the
 * format matters. Later groups cover key and argument checks, then the retries, for which the host
 * is told to make a given number of storage calls throw. Every test starts from a reset host and
 * the time T0, so neither stored keys nor elapsed time carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import { expiringStorage as s } from './expiring-storage'
import { BaaS } from '@/baas'

/**
 * A whole second, so T0 / 1000 is an integer and can be used directly as unix seconds.
 */
const T0 = new Date('2024-05-01T00:00:00Z').getTime()
const errorLines = () => vi.mocked(console.error).mock.calls.map((c) => String(c[0]))

beforeEach(() => {
  host.__resetForTests()
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  // Keeps expected error lines out of the test output and records them for errorLines.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('expiry', () => {
  // Columns are title, stored item, seconds until the read and expected result. The limit itself
  // counts as expired: with expiresIn 60 a read at 59 s still gets the value, one at 60 s gets
  // undefined.
  it.each([
    ['expiresIn 60, read at 59 s', { value: 1, expiresIn: 60 }, 59, 1],
    ['expiresIn 60, read at 60 s', { value: 1, expiresIn: 60 }, 60, undefined],
    ['expiredAt at T0+60, read at 59 s', { value: 1, expiredAt: T0 / 1000 + 60 }, 59, 1],
    ['expiredAt at T0+60, read at 60 s', { value: 1, expiredAt: T0 / 1000 + 60 }, 60, undefined],
    ['expiredAt 0 never expires', { value: 1, expiredAt: 0 }, 10 ** 8, 1],
    ['expiredAt wins over expiresIn', { value: 1, expiredAt: T0 / 1000 + 100, expiresIn: 10 }, 50, 1],
    ['a value of null is kept', { value: null }, 0, null],
  ])('%s', (_name, item, after, expected) => {
    s.setItem('K', item)
    // Moves the faked Date along with the timers, so the storage sees the later time.
    vi.advanceTimersByTime(after * 1000)
    expect(s.getItem('K')).toBe(expected)
    // an expired value is removed on that read
    expect(host.storage.getSync('K')).toEqual(expected === undefined ? '' : expect.anything())
  })

  it('stores the item form with whole unix seconds', () => {
    // The extra 700 ms must be dropped, not rounded up: updatedAt is still T0 / 1000.
    vi.setSystemTime(T0 + 700)
    s.setItem('K', { value: 'v', expiresIn: 5 })
    expect(host.storage.getSync('K')).toEqual({ value: 'v', meta: { updatedAt: T0 / 1000, expiredAt: null, expiresIn: 5 } })
  })

  // None of these has a "value" member, so they are stored without the meta record and have no
  // expiry to check.
  it.each([
    ['a list', [1, 2]],
    ['a map without value', { a: 1 }],
    ['a number', 7],
  ])('stores %s as it is and never expires it', (_name, value) => {
    s.setItem('K', value)
    vi.advanceTimersByTime(10 ** 9)
    expect(host.storage.getSync('K')).toEqual(value)
    expect(s.getItem('K')).toEqual(value)
  })

  it('gives nothing for a missing key', () => {
    expect(s.getItem('missing')).toBeUndefined()
  })
})

describe('keys and arguments', () => {
  it('joins a key list with "_"', () => {
    s.setItem(['A', 3], 'x')
    expect(s.getItem('A_3')).toBe('x')
    s.removeItem(['A', 3])
    expect(s.getItem('A_3')).toBeUndefined()
  })

  it.each([undefined, null, '', [], {}])('refuses the empty key %j in every call', (key) => {
    const msg = 'The "key" parameter is required and cannot be empty.'
    const k = key as unknown as string
    expect(() => s.getItem(k)).toThrow(new Error(msg))
    expect(() => s.setItem(k, 1)).toThrow(new Error(msg))
    expect(() => s.removeItem(k)).toThrow(new Error(msg))
    expect(() => s.getBaaSItem(k)).toThrow(new Error(msg))
    expect(() => s.setBaaSItem(k, 1)).toThrow(new Error(msg))
  })

  // Zero is missing from this list on purpose: it is valid and means the value never expires.
  it.each(['soon', NaN, -1, Infinity])('refuses expiredAt %j before any storage call', (expiredAt) => {
    const setSync = vi.spyOn(host.storage, 'setSync')
    expect(() => s.setItem('K', { value: 1, expiredAt })).toThrow(new Error('The "expiredAt" parameter is invalid.'))
    expect(setSync).not.toHaveBeenCalled()
  })
})

describe('retries', () => {
  it('returns the second try of a read that throws once, and logs nothing', () => {
    s.setItem('K', { value: 42 })
    // One failing read leaves the second try to succeed, so the caller notices nothing.
    host.faults.failStorage(1, ['get'])
    expect(s.getItem('K')).toBe(42)
    expect(errorLines()).toEqual([])
  })

  it('after three throwing tries returns nothing, throws nothing and writes one error line', () => {
    s.setItem('K', 'old')
    // Three faults use up every try of one call and no more, so the later read of "old" works
    // again.
    host.faults.failStorage(3, ['get'])
    expect(s.getItem('K')).toBeUndefined()
    host.faults.failStorage(3, ['set'])
    expect(() => s.setItem('K', 'new')).not.toThrow()
    expect(s.getItem('K')).toBe('old')
    expect(errorLines()).toHaveLength(2)
    expect(errorLines()[1]).toContain('storage write failed after 3 tries: K')
  })

  it('does not log the failure again when the error line itself fails to store', async () => {
    const { registerLoggerErrorSink } = await import('@/kit/logger')
    // an error-report sink that keeps its queue in storage
    const remove = registerLoggerErrorSink((line) => s.setItem('REPORT_QUEUE', line))
    // Six faults cover two whole writes: three tries for K, then three for REPORT_QUEUE, which the
    // sink writes when the first failure is logged. Logging that second failure too would call the
    // sink again, hence the single expected line.
    host.faults.failStorage(6, ['set'])
    s.setItem('K', 1)
    remove()
    expect(errorLines()).toHaveLength(1)
  })

  it('reaches the backend client storage under its prefix, on top of that storage\'s own retries', () => {
    s.setBaaSItem('auth_token', 'tok')
    expect(host.storage.getSync('tbx_baas_auth_token')).toBe('tok')
    expect(BaaS.storage.get('auth_token')).toBe('tok')
    // Three faults would exhaust a plain getItem; here the value still arrives because the client
    // storage retries beneath this layer.
    host.faults.failStorage(3, ['get'])
    expect(s.getBaaSItem('auth_token')).toBe('tok')
    // a storage that keeps throwing: nothing comes back and nothing is thrown
    host.faults.failStorage(1000, ['get'])
    expect(s.getBaaSItem('auth_token')).toBeUndefined()
  })
})
