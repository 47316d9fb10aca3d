/*
 * Drives `watchLink` with a hand-made channel and a fake clock, and records each change it
 * reports. The tests go up to one millisecond before a limit, expect no change, and then step over
 * it. This holds the silence to the last message heard, and the drop's grace to the drop itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LinkListener } from '../channel'
import { DROP_GRACE_MS, SILENCE_MS, watchLink } from './link-monitor'

/**
 * Like a real channel, each `on…` returns its own remover; `push` and `link` play the charger's
 * part.
 */
function fakeChannel() {
  const push = new Set<() => void>()
  const link = new Set<LinkListener>()
  return {
    onPush: (l: () => void) => (push.add(l), () => push.delete(l)),
    onLink: (l: LinkListener) => (link.add(l), () => link.delete(l)),
    push: () => push.forEach((l) => l()),
    link: (event: Parameters<LinkListener>[0]) => link.forEach((l) => l(event)),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the link monitor', () => {
  // The last messages come at 0 (none), 3000 and 12000 ms, so the link must read as down at 8000,
  // 11000 and 20000.
  it.each([
    { name: 'no message at all', pushesAt: [] as number[] },
    { name: 'one message', pushesAt: [3000] },
    { name: 'messages every 100 ms for 12 s', pushesAt: Array.from({ length: 120 }, (_, i) => (i + 1) * 100) },
  ])('reads as down exactly a silence after the last message: $name', ({ pushesAt }) => {
    const channel = fakeChannel()
    const changes: Array<[number, boolean]> = []
    const started = Date.now()
    const monitor = watchLink(channel, { onChange: (down) => changes.push([Date.now() - started, down]), onReopen: () => undefined })
    let now = 0
    for (const at of pushesAt) {
      vi.advanceTimersByTime(at - now)
      now = at
      channel.push()
    }
    const last = pushesAt.at(-1) ?? 0
    // The clock already stands at the last message, so this moves it by 7999 ms.
    vi.advanceTimersByTime(last + SILENCE_MS - 1 - now)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([[last + SILENCE_MS, true]])
    // heard again: up, and down once more a full silence later
    channel.push()
    vi.advanceTimersByTime(SILENCE_MS - 1)
    expect(changes.map(([, d]) => d)).toEqual([true, false])
    vi.advanceTimersByTime(1)
    expect(changes.map(([, d]) => d)).toEqual([true, false, true])
    monitor.stop()
  })

  it('a drop reads as down after its grace unless a message comes first', () => {
    const channel = fakeChannel()
    const changes: boolean[] = []
    const monitor = watchLink(channel, { onChange: (down) => changes.push(down), onReopen: () => undefined })
    channel.link('drop')
    vi.advanceTimersByTime(DROP_GRACE_MS - 1)
    // The message at 1999 ms cancels the pending drop; the clock then runs to 3999, past the 2000
    // where the drop would have counted.
    channel.push()
    vi.advanceTimersByTime(DROP_GRACE_MS)
    expect(changes).toEqual([])
    // Down at 5999 ms, well before the silence since that message would end at 9999, so it is the
    // drop that is reported.
    channel.link('drop')
    vi.advanceTimersByTime(DROP_GRACE_MS)
    expect(changes).toEqual([true])
    monitor.stop()
  })
})
