/*
 * Checks what the bridge sends to the host, how the registry pairs a reply with its callback, and
 * when the wait for a mini program ends. Most bridge tests replace the host's send with a
 * recorder, so no answer comes unless the test triggers one by the recorded callback id. One test
 * leaves send in place to cover the route through the host's events. The waiting tests run on fake
 * timers and move the app between foreground and background by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import { nativeCallbackRegistry } from './callback-registry'
import { nativeHostBridge } from './bridge'
import { HAND_OFF_FOREGROUND_WAIT_MS, waitForMiniProgram } from './hand-off'

type Sent = { event: string; payload: Record<string, unknown> }

function capture(): Sent[] {
  const sent: Sent[] = []
  // The mock also keeps the host from answering, which leaves the moment of a reply to the test.
  vi.spyOn(host.bridge, 'send').mockImplementation((event, payload) => void sent.push({ event, payload }))
  return sent
}

/** the host's reply event, as the stand-in delivers it */
const reply = (callbackId: unknown, data: unknown) => nativeCallbackRegistry.trigger({ callbackId: String(callbackId), data })

// iOS is the starting profile because loginWithApple returns null elsewhere; the Android case
// switches over itself.
beforeEach(() => {
  host.__resetForTests()
  host.system.setProfile('ios')
})

describe('bridge payloads', () => {
  const cb = () => undefined
  // The callback argument is left out in some rows on purpose: navigateToWxMP and shareWxMP fall
  // back to a no-op callback, so they too carry an id and meet the shared id check.
  it.each([
    ['navigateToWxMP with defaults', () => nativeHostBridge.navigateToWxMP({ appId: 'wx1' }), 'navigateToWxMP', { appId: 'wx1', path: '/pages/index/index', extraData: {}, envVersion: 'release' }],
    [
      'navigateToWxMP with extra data appended to the path',
      () => nativeHostBridge.navigateToWxMP({ appId: 'wx1', path: '/pages/auth/auth', extraData: { msg: 'hello world' }, envVersion: 'trial' }, cb),
      'navigateToWxMP',
      { appId: 'wx1', path: '/pages/auth/auth?msg=hello%20world', extraData: { msg: 'hello world' }, envVersion: 'trial' },
    ],
    [
      'shareWxMP with defaults',
      () => nativeHostBridge.shareWxMP({ imageUrl: 'i.png', userName: 'gh_1' }),
      'shareWxMP',
      { imageUrl: 'i.png', title: '消息标题', description: '', userName: 'gh_1', path: '/pages/index/index', miniprogramType: 'release' },
    ],
    ['loginWithGoogle with a callback', () => nativeHostBridge.loginWithGoogle(cb), 'loginWithGoogle', {}],
    ['loginWithApple on iOS', () => nativeHostBridge.loginWithApple(cb), 'loginWithApple', {}],
  ])('%s', (_name, call, event, fields) => {
    const sent = capture()
    const returned = call()
    expect(sent).toHaveLength(1)
    expect(sent[0].event).toBe(event)
    // A partial match, since the callback id is random and shareWxMP also passes on optional
    // fields that were not given.
    expect(sent[0].payload).toMatchObject(fields)
    expect(returned).toEqual(sent[0].payload)
    // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. The
    // pattern fits both crypto.randomUUID and the fallback, whose (random * 4) | 8 yields 8 to 11.
    expect(sent[0].payload.callbackId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('carries a callback id only when given a function; the two with a default always do', () => {
    const sent = capture()
    nativeHostBridge.loginWithGoogle()
    nativeHostBridge.loginWithApple()
    nativeHostBridge.navigateToWxMP({ appId: 'wx1' })
    nativeHostBridge.shareWxMP({})
    // The order follows the four calls above: the two logins have no default callback and send no
    // id.
    expect(sent.map((s) => typeof s.payload.callbackId)).toEqual(['undefined', 'undefined', 'string', 'string'])
  })

  it('refuses a target without appId before sending, and Apple sign-in off iOS', () => {
    const sent = capture()
    expect(() => nativeHostBridge.navigateToWxMP({ path: '/x' })).toThrow('appId is required.')
    host.system.setProfile('android')
    const cb = vi.fn()
    expect(nativeHostBridge.loginWithApple(cb)).toBeNull()
    // Covers both refusals at once: the missing appId throws while the payload is still being
    // built, and Apple sign-in returns before send.
    expect(sent).toEqual([])
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('callback registry', () => {
  it('hands a reply to its callback once; a second reply or an unknown id does nothing', () => {
    const cb = vi.fn()
    const id = nativeCallbackRegistry.add({ callback: cb })
    nativeCallbackRegistry.trigger({ callbackId: 'no-such-id', data: 1 })
    nativeCallbackRegistry.trigger({ callbackId: id, data: { data: { ok: 1 } } })
    nativeCallbackRegistry.trigger({ callbackId: id, data: { data: { ok: 2 } } })
    // One call with the first data proves that the id was dropped by the first trigger; otherwise
    // ok: 2 would show up as a second call.
    expect(cb.mock.calls).toEqual([[{ data: { ok: 1 } }]])
  })

  it('refuses a callback that is not a function', () => {
    expect(() => nativeCallbackRegistry.add({ callback: 'x' })).toThrow('callback 必须为 Function')
  })

  it('replies arrive through the host\'s native events', async () => {
    const cb = vi.fn()
    nativeHostBridge.loginWithGoogle(cb)
    // send is not mocked here, so the answer takes the whole way through onNativeEvent, where the
    // event name serves as the callback id. It arrives later, hence the polling.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({}))
  })
})

describe('waiting for the mini program', () => {
  // Without this, fake timers would carry over into later tests and stall whatever waits on real
  // time.
  afterEach(() => void vi.useRealTimers())

  it('ends quietly after 3 s back in the foreground without a reply, and drops a late reply', async () => {
    vi.useFakeTimers()
    const sent = capture()
    const outcome = vi.fn()
    void waitForMiniProgram({ appId: 'wx1' }).then(outcome)
    host.app.toBackground()
    // A minute in the background must not end the wait, because hide clears the timer that was
    // armed when the wait began.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(outcome).not.toHaveBeenCalled()
    host.app.toForeground()
    // Coming back arms a fresh 3000 ms: at 2999 ms the wait is still open, and the next
    // millisecond ends it. The async variant also lets the promise's then callback run before the
    // expectation.
    await vi.advanceTimersByTimeAsync(HAND_OFF_FOREGROUND_WAIT_MS - 1)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith({ replied: false, reply: {} })
    const id = String(sent[0].payload.callbackId)
    expect(nativeCallbackRegistry.has(id)).toBe(false)
    reply(id, { data: { auth_token: 'late' } })
    expect(outcome).toHaveBeenCalledTimes(1)
  })

  it('a reply in time is handed on; going to the background again stops the count', async () => {
    vi.useFakeTimers()
    const sent = capture()
    const outcome = vi.fn()
    void waitForMiniProgram({ appId: 'wx1' }).then(outcome)
    await vi.advanceTimersByTimeAsync(2000)
    host.app.toBackground()
    await vi.advanceTimersByTimeAsync(5000)
    host.app.toForeground()
    // 2000 ms before and 2000 ms after the background add up to more than the 3000 ms limit, yet
    // the wait is still open, since each show starts the count from zero.
    await vi.advanceTimersByTimeAsync(2000)
    reply(sent[0].payload.callbackId, { data: { auth_token: 't', uid: 1, session_expires_at: 9 } })
    // Advancing by zero moves no clock; it gives the resolved promise a turn to reach outcome.
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toHaveBeenCalledWith({ replied: true, reply: { data: { auth_token: 't', uid: 1, session_expires_at: 9 } } })
  })
})
