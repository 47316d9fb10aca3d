/*
 * Sends events over the bridge, answers the sheet they raise, and checks the reply that comes back
 * as a native event named after the callbackId. Each reply is recorded together with the app's
 * foreground state at that moment, which shows whether the app returned before or after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import { appConfig } from '../runtime/app-config'
import { bridgeSheet, bridgeState } from './native-bridge'

const replies: Array<{ name: string; data: unknown; foreground: boolean }> = []
let off: () => void = () => undefined

// The listener is attached after the reset and the start, and afterEach detaches it so that
// replies of one test don't reach the next.
beforeEach(() => {
  host.__resetForTests()
  host.start()
  replies.length = 0
  off = host.bridge.onNativeEvent((name, data) => void replies.push({ name, data, foreground: host.app.state.foreground }))
})
afterEach(() => off())

/**
 * Waits on a real timer, giving the bridge time to raise its sheet or reply before the checks.
 */
const tick = () => new Promise((r) => setTimeout(r, 1))

describe('the host sheet', () => {
  it.each([
    ['the companion sign-in: the app leaves, and is back before the reply', 'navigateToWxMP', { appId: appConfig().companion().appId, path: '/packages/device-sub/pages/auth/auth' }, 'companion-sign-in', { auth_token: 't', uid: 1, session_expires_at: 2 }, false],
    ['another mini program', 'navigateToWxMP', { appId: 'wx-other', path: '/pages/index/index' }, 'mini-program', undefined, false],
    ['the share card, sent', 'shareWxMP', { title: 'card' }, 'share', { errMsg: 'shareWxMP:ok' }, true],
    ['Sign in with Apple', 'loginWithApple', {}, 'apple', { identityToken: 'x' }, true],
  ])('%s', async (_name, event, payload, kind, answer, staysInFront) => {
    host.bridge.send(event, { ...payload, callbackId: 'cb-1' })
    await tick()
    expect(bridgeState.request?.kind).toBe(kind)
    // Checked while the sheet is still open: the two mini program rows put the app in the
    // background, while sharing and Apple sign-in leave it in front.
    expect(host.app.state.foreground).toBe(staysInFront)
    bridgeSheet.answer(answer)
    // An undefined answer must arrive as an empty object with no data key; any other answer is
    // wrapped under data.
    expect(replies).toEqual([{ name: 'cb-1', data: answer === undefined ? {} : { data: answer }, foreground: true }])
    expect(bridgeState.request).toBeNull()
  })

  it('Google sign-in, and Apple off iOS, answer at once without data', async () => {
    host.bridge.send('loginWithGoogle', { callbackId: 'g' })
    host.system.setProfile('android')
    host.bridge.send('loginWithApple', { callbackId: 'a' })
    await tick()
    expect(replies.map((r) => [r.name, r.data])).toEqual([
      ['g', {}],
      ['a', {}],
    ])
  })

  it('the companion signs in with the backend\'s own sign-in and refuses a wrong password', async () => {
    // Both outcomes go through success, as an HTTP answer with an error status does, so the
    // refusal has to come from status 400 and its error_msg.
    const request = vi.spyOn(host.http, 'request').mockImplementation((o) => {
      const ok = (o.data as { password: string }).password === 'right'
      o.success?.({ statusCode: ok ? 201 : 400, data: ok ? { token: 'tok', user_id: 7, expires_in: 3600 } : { error_msg: 'incorrect account or password' }, header: {}, errMsg: 'request:ok' })
      return { abort: () => undefined }
    })
    await expect(bridgeSheet.companionSignIn('13800000000', 'wrong')).rejects.toThrow('incorrect account or password')
    const session = await bridgeSheet.companionSignIn('13800000000', 'right')
    expect(session).toMatchObject({ auth_token: 'tok', uid: 7 })
    // expires_in of 3600 seconds becomes an absolute time in seconds; asking for more than 3000
    // ahead leaves 600 seconds of slack.
    expect(session.session_expires_at).toBeGreaterThan(Date.now() / 1000 + 3000)
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/qvault\/v2\.1\/login\/phone\/$/), header: { 'X-Quarry-Client-ID': appConfig().companion().clientId } })
  })
})
