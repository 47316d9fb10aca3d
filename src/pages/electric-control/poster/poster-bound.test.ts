/*
 * Checks that opening a poster ends by itself when the chart's image provider never answers. The
 * provider is registered on the real channel, while the loading and toast calls are stubbed and
 * time is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePosterOpening } from '@/components/posters/use-poster-opening'
import { uiFeedback } from '@/kit/ui-feedback'
import { powerHistoryChartsImageChannel } from '@/libs/poster/image-request-channel'

describe('a chart that never answers the poster', () => {
  let toast: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(uiFeedback, 'showLoading').mockImplementation(() => undefined)
    vi.spyOn(uiFeedback, 'hideLoading').mockImplementation(() => undefined)
    toast = vi.spyOn(uiFeedback, 'showToast').mockResolvedValue(undefined)
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    powerHistoryChartsImageChannel.off()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('ends the collection in the failure toast after 5000 ms, the popup closed', async () => {
    // a provider that holds the request, as a canvas export that never returns
    powerHistoryChartsImageChannel.on(() => new Promise(() => undefined))
    const o = usePosterOpening({ translated: true })
    const opened = o.open(() => [Promise.resolve(), powerHistoryChartsImageChannel.emit()])
    // Stopping at 4999 ms and adding one more pins the limit exactly. The open call is awaited
    // only after the clock has moved, because nothing else can settle it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await opened
    expect(toast).toHaveBeenCalledWith('失败了，请稍后重试')
    expect(o.visible.value).toBe(false)
  })
})
