/*
 * Checks that opening a poster ends either in a visible drawing or in the failure toast, and that
 * the translated flag decides the language of both texts. Spies stand in for the overlay and the
 * toast, so their calls can be read without a real UI. The locale and the timers are shared by the
 * whole module, which is why they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { switchLocale } from '@/i18n'
import { createEventBus } from '@/kit/event-bus'
import { createImageRequestChannel } from '@/libs/poster/image-request-channel'
import { uiFeedback } from '@/kit/ui-feedback'
import { usePosterOpening } from './use-poster-opening'

describe('opening a poster', () => {
  let loading: ReturnType<typeof vi.spyOn>
  let toast: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    loading = vi.spyOn(uiFeedback, 'showLoading').mockImplementation(() => undefined)
    vi.spyOn(uiFeedback, 'hideLoading').mockImplementation(() => undefined)
    toast = vi.spyOn(uiFeedback, 'showToast').mockResolvedValue(undefined)
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(async () => {
    vi.useRealTimers()
    await switchLocale('zh-CN', false)
  })

  it('shows the blocking overlay, then the drawing once every setter is done', async () => {
    const o = usePosterOpening({ translated: true })
    await o.open(() => [Promise.resolve(), Promise.resolve()])
    expect(loading).toHaveBeenCalledWith('正在生成', { mask: true })
    expect(o.visible.value).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  it('one failed setter fails the opening with the toast; invitation texts stay as they stand, the others are translated', async () => {
    await switchLocale('en-us', false)
    const invitation = usePosterOpening({ translated: false })
    // One setter succeeds and one fails: Promise.all rejects on the single failure, so visible is
    // never set.
    await invitation.open(() => [Promise.resolve(), Promise.reject(new Error('no share log'))])
    expect(invitation.visible.value).toBe(false)
    expect(loading).toHaveBeenLastCalledWith('正在生成', { mask: true })
    expect(toast).toHaveBeenLastCalledWith('失败了，请稍后重试')
    const data = usePosterOpening({ translated: true })
    await data.open(() => [Promise.reject(new Error('x'))])
    expect(loading).toHaveBeenLastCalledWith('Generating', { mask: true })
    expect(toast).toHaveBeenLastCalledWith('Failed, please try again later')
  })

  it('a snapshot nobody answers ends in the failure toast after 5000 ms instead of a mask for good', async () => {
    // The fake clock must be in place before emit sets its time limit, or that timer would run on
    // real time.
    vi.useFakeTimers()
    const channel = createImageRequestChannel('power_tree_image', createEventBus())
    const o = usePosterOpening({ translated: true })
    // Not awaited here: the promise settles only after the clock is moved on, so awaiting it now
    // would hang the test.
    const opening = o.open(() => [channel.emit()])
    await vi.advanceTimersByTimeAsync(5000)
    await opening
    expect(toast).toHaveBeenCalledWith('失败了，请稍后重试')
    // The toast alone is not enough, because the overlay was opened with a mask that keeps
    // blocking taps until it is hidden.
    expect(uiFeedback.hideLoading).toHaveBeenCalled()
  })
})
