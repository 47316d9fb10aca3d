/*
 * Pushes messages by hand through a test stream and moves a fake clock to see which of them reach
 * `data`. The device store's `active` flag stands for a mounted charger: turning it on subscribes,
 * turning it off unsubscribes and restores the default. One test goes through `transform`, which
 * sees each message as it comes, another through `map`, which sees only those taken.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createStreamSubscriber } from './socket-api'
import { useDeviceStore } from './stores/device-store'
import { pushMessage, useStreamTestSetup } from '@/test-support/stream-setup'
import { useDeviceStream } from './use-device-stream'

const SERVICE = 200
const stream = createStreamSubscriber<number>([SERVICE, 'test_stream'])
const push = (data: number, status = 0) => pushMessage(SERVICE, { status, data })

useStreamTestSetup()

describe('useDeviceStream', () => {
  it('takes status-0 messages at most once per 300 ms, the first at once and the last at each window end', async () => {
    const device = useDeviceStore()
    const { data, isSuccess } = effectScope().run(() => useDeviceStream(stream, { active: () => device.active, defaultValue: -1, transform: (r) => ({ ...r, data: (r.data ?? 0) * 10 }) }))!
    // Nothing is mounted yet, so there is no subscription and the message is lost.
    push(1)
    expect(data.value).toBe(-1)
    device.active = true
    const seen: Array<[number, number | null]> = []
    const started = Date.now()
    // Pushes 1 to 5 at 0, 100, 200, 300 and 400 ms and samples every 10 ms up to 900. The first is
    // taken at once (10), the window ending at 300 takes the third (30), and the one ending at 600
    // takes the fifth (50).
    for (let i = 1; i <= 9; i++) {
      if (i <= 5) push(i)
      for (let t = 0; t < 100; t += 10) {
        if (seen.at(-1)?.[1] !== data.value) seen.push([Date.now() - started, data.value])
        await vi.advanceTimersByTimeAsync(10)
      }
    }
    expect(seen).toEqual([
      [0, 10],
      [300, 30],
      [600, 50],
    ])
    expect(isSuccess.value).toBe(true)

    // A status other than 0 is dropped before the throttle, so no later window end brings it up.
    push(6, 1)
    await vi.advanceTimersByTimeAsync(400)
    expect(data.value).toBe(50)

    device.active = false
    // Holds without a tick in between because the mount watcher is synchronous.
    expect([data.value, isSuccess.value]).toEqual([-1, false])
    push(7)
    expect(data.value).toBe(-1)
  })

  it('a stream read at once but built when taken: dropped messages are never built, the taken ones and the logs are as before', async () => {
    const built: number[] = []
    // `read` checks a message as it comes and may throw; the function it returns does the building
    // and notes it in `built`.
    const lazy = createStreamSubscriber<number>([SERVICE, 'lazy_stream'], () => ({
      read: ({ status, data }) => {
        if (typeof data !== 'number') throw new Error('not a number')
        return () => (built.push(data), { status, data: data * 10 })
      },
    }))
    const log = vi.mocked(console.log)
    const device = useDeviceStore()
    device.active = true
    const { data } = effectScope().run(() => useDeviceStream(lazy, { active: () => device.active, map: (n) => n + 1 }))!
    for (const value of [1, 2, 'bad', 3, 4]) {
      push(value as number)
      await vi.advanceTimersByTimeAsync(50)
    }
    // The message 1 was built as 10 and mapped to 11. The later ones came within 200 ms and wait
    // for the window's end at 300, where 4 becomes 41.
    expect(data.value).toBe(11)
    await vi.advanceTimersByTimeAsync(300)
    expect(data.value).toBe(41)
    expect(built).toEqual([1, 4])
    // Cuts off the time at the start of each log line and keeps this stream's lines.
    const lines = () =>
      log.mock.calls.map(([line, ...values]) => [String(line).replace(/^.*\d\d:\d\d:\d\d /, ''), ...values]).filter(([line]) => String(line).startsWith('lazy_stream'))
    expect(lines()).toEqual([
      ['lazy_stream 返回值', { status: 0, data: 10 }],
      ['lazy_stream 无法解析的推送', 'not a number'],
    ])
    await vi.advanceTimersByTimeAsync(10000)
    // The late log line shows 40, the value before `map`, and reuses the result already built for
    // `data`: `built` does not grow.
    expect(lines().at(-1)).toEqual(['lazy_stream 返回值', { status: 0, data: 40 }])
    expect(built).toEqual([1, 4])
  })

  it('subscribes at once when a charger is already mounted', () => {
    const device = useDeviceStore()
    device.active = true
    const { data } = effectScope().run(() => useDeviceStream(stream, { active: () => device.active }))!
    push(3)
    expect(data.value).toBe(3)
  })
})
