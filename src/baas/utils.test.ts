/*
 * Pins down the small rules other modules lean on: error texts, version order, parameter renaming,
 * shared calls, retries and the limits on ticket reports. Time and failures are supplied by the
 * tests through a clock function, counters and planned host faults, so nothing here waits for real
 * time to pass.
 */
import { describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import { BaaSError } from './errors'
import { makeTicketThrottle } from './ticket'
import { compareBaseLibraryVersion, compareVersion, excludeParams, rateLimit, replaceQueryParams, withRetry } from './utils'

describe('BaaSError', () => {
  // A given text wins over the built-in one for its code, and an empty text counts as none, which
  // is why 500 with '' reads "unknown error".
  it.each<[number, string | undefined, string]>([
    [605, undefined, '605: incorrect parameter type'],
    [605, 'silentLogin 方法未定义', '605: silentLogin 方法未定义'],
    [404, 'not found', '404: not found'],
    [500, '', '500: unknown error'],
    [606, undefined, '606: unknown error'],
    [617, undefined, '617: multipart upload failed'],
  ])('code %i with %s', (code, text, message) => {
    const err = new BaaSError(code, text)
    expect(err).toBeInstanceOf(Error)
    expect(err).toMatchObject({ code, message })
  })
})

describe('compareVersion', () => {
  // In the first row the "v" is dropped, 3 equals 3, and 23 is below 24, giving -1. The row with
  // the number 3 gives 0 because one side is not text, not because the values are equal.
  it.each<[unknown, unknown, number]>([
    ['v3.23.3', '3.24', -1],
    ['v3.24', '3.23.9', 1],
    ['3.0', '3', 0],
    [3, '3', 0],
    ['v1.2', 'v1.2.0', 0],
  ])('%s against %s gives %i', (a, b, r) => {
    expect(compareVersion(a, b)).toBe(r)
  })

  it('compareBaseLibraryVersion pads the shorter', () => {
    expect(compareBaseLibraryVersion('2.21.2', '2.21')).toBe(1)
    expect(compareBaseLibraryVersion('2.16', '2.16.0')).toBe(0)
  })
})

describe('parameters', () => {
  // The path's slots are `tableID` and `x`, so only `y` is left over. Renaming keeps falsy values,
  // as `other: 0` shows.
  it('excludes slot parameters and maps names', () => {
    expect(excludeParams('/a/:tableID/?x=:x', { tableID: 1, x: 2, y: 3 })).toEqual({ y: 3 })
    expect(replaceQueryParams({ categoryID: 'c', recordID: 1, randomFileLink: true, other: 0 })).toEqual({
      category_id: 'c',
      id: 1,
      random_file_link: true,
      other: 0,
    })
  })
})

describe('rateLimit and withRetry', () => {
  // The second call gets 1, the result of the first call's argument, since its own 2 is never
  // passed on. By the time the awaited calls are done the shared entry is gone, so the third runs
  // the function a second time.
  it('rateLimit shares the call in flight whatever the arguments, then starts anew', async () => {
    const fn = vi.fn(async (x: number) => x)
    const limited = rateLimit(fn)
    const [a, b] = await Promise.all([limited(1), limited(2)])
    expect([a, b]).toEqual([1, 1])
    expect(await limited(3)).toBe(3)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  // Ten is the total including the first call, and the last error is thrown directly, as the
  // function is synchronous.
  it('withRetry tries up to 10 calls for a throwing sync function and passes the last error on', () => {
    const fn = vi.fn(() => {
      throw new Error('busy')
    })
    expect(withRetry(fn)).toThrow('busy')
    expect(fn).toHaveBeenCalledTimes(10)
  })

  // Calls 1 and 2 reject and call 3 resolves with 3. A regular expression may match part of the
  // message, while a string must equal all of it, so "other" ends after one call.
  it('withRetry retries a failing promise only on a matching message', async () => {
    let n = 0
    const flaky = () => (++n < 3 ? Promise.reject(new Error('EAGAIN')) : Promise.resolve(n))
    await expect(withRetry(flaky, { matchMessage: /AGAIN/ })()).resolves.toBe(3)
    const other = vi.fn(() => Promise.reject(new Error('other')))
    await expect(withRetry(other, { matchMessage: 'EAGAIN' })()).rejects.toThrow('other')
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('storage calls that throw are tried again', async () => {
    const { storage } = await import('./storage')
    host.__resetForTests()
    // Two planned failures are fewer than the ten tries allowed, so the write still succeeds and
    // the caller sees no error.
    host.faults.failStorage(2, ['set'])
    storage.set('k', 1)
    expect(storage.get('k')).toBe(1)
  })
})

describe('ticket throttle', () => {
  it('drops a report within 1000 ms, stops at 20 per cycle, and starts a new cycle after 86400000 ms', async () => {
    host.__resetForTests()
    let now = 0
    const throttle = makeTicketThrottle(() => now)
    const report = vi.fn(async () => 'sent')
    await throttle(report)
    now = 500
    await throttle(report)
    expect(report).toHaveBeenCalledTimes(1)
    // These are 20 calls, 2000 ms apart, so none is dropped for coming too soon. With the report
    // at time 0 they would make 21, and the one at 42000 is held back by the limit of 20.
    for (let i = 2; i <= 21; i++) {
      now = i * 2000
      await throttle(report)
    }
    expect(report).toHaveBeenCalledTimes(20)
    // The cycle is counted from the first report at 0, so exactly 86400000 ms later reporting
    // opens again.
    now = 86400000
    await throttle(report)
    expect(report).toHaveBeenCalledTimes(21)
  })
})
