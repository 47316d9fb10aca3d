/*
 * Each case builds its channel on a fresh event bus, so no handler leaks into the next one.
 * Handlers added with on run when emit is called and settle the promise it returns; the timeout
 * cases move fake time forward instead of waiting five real seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/kit/event-bus'
import { createImageRequestChannel } from './image-request-channel'

describe('image request channel', () => {
  // Runs after a failed case too, so fake timers cannot stall the ones that follow.
  afterEach(() => vi.useRealTimers())

  it('the handler’s answer or error settles the request; the first to settle decides', async () => {
    const bus = createEventBus()
    const channel = createImageRequestChannel('power_tree_image', bus)
    channel.on(() => 'hostfile://tmp/1-tree.png')
    // Both handlers run for one emit, but an async function settles some microtasks later than a
    // plain return value, so its answer is ignored.
    channel.on(async () => 'second')
    await expect(channel.emit()).resolves.toBe('hostfile://tmp/1-tree.png')
    channel.off()
    channel.on(() => {
      throw new Error('export failed')
    })
    await expect(channel.emit()).rejects.toThrow('export failed')
  })

  it('a request without a handler rejects at 5000 ms, not before', async () => {
    vi.useFakeTimers()
    const channel = createImageRequestChannel('power_rainbow_image', createEventBus())
    // One spy takes both outcomes, so "not called" at 4999 ms means neither resolved nor rejected.
    const settled = vi.fn()
    const request = channel.emit().then(settled, (e: Error) => settled(e.message))
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await request
    expect(settled).toHaveBeenCalledWith(expect.stringContaining('power_rainbow_image'))
  })

  it('off removes every handler of the name', async () => {
    vi.useFakeTimers()
    const bus = createEventBus()
    const channel = createImageRequestChannel('x', bus)
    channel.on(() => 'a')
    channel.off()
    expect(bus.listenerCount()).toBe(0)
    const request = channel.emit()
    vi.advanceTimersByTime(5000)
    await expect(request).rejects.toThrow()
  })
})
