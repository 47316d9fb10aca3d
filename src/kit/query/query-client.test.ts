// @vitest-environment happy-dom
// In a browser the query library retries a failed query three times and fetches again on focus
// unless told otherwise; the app's client tells it otherwise.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { focusManager } from '@tanstack/vue-query'
import { resetAppQueryClient } from './query-client'
import { useQuery } from './use-query'

/**
 * Nothing stops this scope, so a query made in it stays observed to the end of the test; a focus
 * change refetches only queries that are being observed.
 */
const inScope = <T>(fn: () => T): T => effectScope().run(fn) as T

describe('the app query client', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetAppQueryClient()
  })
  afterEach(() => {
    // Undefined drops the forced state, which the focus manager would otherwise carry into the
    // next test.
    focusManager.setFocused(undefined)
    vi.useRealTimers()
  })

  it('tries a query once and fetches nothing again when the page comes back into focus', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('down')))
    const ok = vi.fn(() => Promise.resolve(1))
    const once = inScope(() => useQuery(failing))
    // With staleTime 0 the data is stale as soon as it arrives, so only the client's default keeps
    // the return of focus from fetching it again.
    const fresh = inScope(() => useQuery(ok, { staleTime: 0 }))
    await vi.advanceTimersByTimeAsync(100)
    focusManager.setFocused(false)
    focusManager.setFocused(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(once.isError.value).toBe(true)
    expect(fresh.isSuccess.value).toBe(true)
    expect(failing).toHaveBeenCalledOnce()
    expect(ok).toHaveBeenCalledOnce()
  })

  it('retries a query that asks for it', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('down')))
    // Two retries come on top of the first attempt, hence three calls; the library's default waits
    // of 1 s and 2 s fit well within the 10 s advanced below.
    const own = inScope(() => useQuery(failing, { retry: 2 }))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(own.isError.value).toBe(true)
    expect(failing).toHaveBeenCalledTimes(3)
  })
})
