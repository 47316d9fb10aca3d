/*
 * Sends share requests through the host object and checks both places where a card shows up: the
 * sent list in pageShareState and the messages recorded by the bridge. Fake timers make the
 * three-second wait for a card's promise instant. Failed requests must leave both lists empty, and
 * a separate clipboard case reads back a stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '../index'
import { bridgeState } from '../services/native-bridge'
import { pageShareState } from './page-share'

const card = { title: 'T', path: '/p?scene=pending', imageUrl: 'i' }

beforeEach(() => {
  host.__resetForTests()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the page share request', () => {
  it('waits for the card naming its share log, then sends it', async () => {
    // The pending path and the path in the promise differ, so a card sent too early would fail the
    // checks below.
    const asked = vi.fn(() => ({ ...card, promise: Promise.resolve({ ...card, path: '/p?scene=S1' }) }))
    host.pageShare.onShareRequest(7, asked)
    await expect(host.pageShare.requestShare(7, { from: 'button', dataset: { psn: 'P' } })).resolves.toBe(true)
    expect(asked).toHaveBeenCalledWith({ from: 'button', dataset: { psn: 'P' } })
    expect(pageShareState.sent).toEqual([{ ...card, path: '/p?scene=S1' }])
    expect(bridgeState.sent.at(-1)).toMatchObject({ event: 'shareWxMP', payload: { path: '/p?scene=S1' } })
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('no share log'))],
    ['takes more than 3000 ms', () => new Promise<never>(() => {})],
  ])('sends nothing when the promise %s', async (_name, promise) => {
    host.pageShare.onShareRequest(7, () => ({ ...card, promise: promise() }))
    // Left unawaited until the clock has moved: with the promise that stays pending, awaiting here
    // would hang the test.
    const done = host.pageShare.requestShare(7, { from: 'menu' })
    await vi.advanceTimersByTimeAsync(3000)
    await expect(done).resolves.toBe(false)
    expect(pageShareState.sent).toEqual([])
    expect(bridgeState.sent).toEqual([])
  })

  it('asks only a page that answers, and a removed answer no more', async () => {
    await expect(host.pageShare.requestShare(3, { from: 'menu' })).resolves.toBe(false)
    const off = host.pageShare.onShareRequest(3, () => card)
    // After removal page 3 must answer false again, just as it did before a handler existed.
    off()
    await expect(host.pageShare.requestShare(3, { from: 'menu' })).resolves.toBe(false)
  })
})

describe('the clipboard', () => {
  it('keeps the text it was given', async () => {
    const success = vi.fn()
    host.clipboard.setClipboardData({ data: 'fernpost://x', success })
    await vi.advanceTimersByTimeAsync(0)
    expect(success).toHaveBeenCalled()
    expect(host.clipboard.getClipboardData()).toBe('fernpost://x')
  })
})
