/*
 * Runs the real login methods against a simulated cloud, with only the native host's answers, the
 * page's tick and its modal faked. A case sets what the host will reply, runs one method, then
 * looks at the front page, the toasts and the stored session. The simulator is started once and
 * shared, so beforeEach resets it along with the store, the page stack and the recorded console
 * lines and toasts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { ROUTES } from '@/config/routes'
import { overrideSettings } from '@/config/settings'
import { expiringStorage } from '@/kit/expiring-storage'
import { router } from '@/kit/router'
import { useUserStore } from '@/api/user-store'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { nativeCallbackRegistry } from '@/libs/native-host'
import { DEMO_APPLE_IDENTITY } from '../../../simulator/cloud/index.ts'
import { DEMO_USER } from '../../../simulator/backend/tables.ts'
import { useLoginMethods, withoutTokens } from './login-methods'

let sim: CloudSim
beforeAll(async () => {
  sim = await startCloudSim()
})
afterAll(() => sim.close())

/**
 * Keyed by bridge event; an event left out is answered without data, which the login methods take
 * as a cancelled request.
 */
type Answers = Partial<Record<'loginWithApple' | 'navigateToWxMP', unknown>>
let lines: unknown[][]
let toasts: string[]

beforeEach(async () => {
  sim.reset()
  overrideSettings({ iosBuild: true })
  host.system.setProfile('ios')
  setActivePinia(createPinia())
  lines = []
  // All four console levels are recorded with their raw arguments, so the token search below
  // covers whatever the logger writes.
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args))
  toasts = []
  vi.spyOn(host.ui, 'showToast').mockImplementation((o) => void toasts.push(o.title))
  // Each case starts on the login page, so a front page that is still LOGIN afterwards proves that
  // no navigation happened.
  await router.relaunch(ROUTES.LOGIN)
  useUserStore().reset()
  useUserStore().init()
})

/** The host answers each request as the user would in its sheet. */
function hostAnswers(answers: Answers): void {
  // The reply goes through the callback registry under the request's own callbackId, 5 ms later,
  // so it arrives after send has returned, as a host's answer would.
  vi.spyOn(host.bridge, 'send').mockImplementation((event, payload) => {
    const data = answers[event as keyof Answers]
    setTimeout(() => nativeCallbackRegistry.trigger({ callbackId: String(payload.callbackId), data: data === undefined ? {} : { data } }), 5)
  })
}

/**
 * Opens a real session for the demo user in the simulator; its answer serves as the data the
 * companion hands back.
 */
const companionSession = () => sim.control('POST', '/__sim/backend/session', { phone: DEMO_USER.phone, password: DEMO_USER.password })
const front = () => '/' + host.pages.getCurrentPages().at(-1)!.route
const methods = (agreed = true, confirmed = true) => useLoginMethods({ agreed: () => agreed, showModal: async () => ({ confirmed, cancelled: !confirmed }) })

describe('login runs', () => {
  // The answers are functions because the table is read while tests are collected, before
  // beforeAll has started the simulator that companionSession needs.
  it.each([
    ['a linked Apple identity', async () => ({ loginWithApple: { identityToken: DEMO_APPLE_IDENTITY } }), 'apple'],
    ['an unlinked identity linked through the companion', async () => ({ loginWithApple: { identityToken: 'fresh-apple-identity-1' }, navigateToWxMP: await companionSession() }), 'apple'],
    ['the companion hand-off', async () => ({ navigateToWxMP: await companionSession() }), 'miniProgram'],
  ] as const)('%s reaches the device list, and no console line holds a token', async (_name, answers, method) => {
    const given = await answers()
    hostAnswers(given)
    await methods()[method].run()
    expect(front()).toBe(ROUTES.DEVICE_LIST)
    const stored = String(expiringStorage.getBaaSItem('auth_token'))
    expect(stored).not.toBe('')
    // The match yields whole pairs such as "auth_token":"abc"; the replace strips everything up to
    // the value's opening quote and the closing quote, leaving abc. The stored token has no such
    // wrapping and passes unchanged.
    const secrets = [stored, ...JSON.stringify(given).match(/"(?:identityToken|auth_token)":"([^"]+)"/g) ?? []].map((s) => s.replace(/^.*:"|"$/g, ''))
    // JSON.stringify writes an Error as {}, which would hide a token inside its message, so the
    // message is put in its place.
    const text = JSON.stringify(lines, (_k, v) => (v instanceof Error ? v.message : v))
    for (const secret of secrets) expect(text).not.toContain(secret)
    expect(text).not.toMatch(/"[^"]*token[^"]*":/i)
  })

  // The rows stop ever later: at the tick, at Apple's empty reply, at the modal, at the hand-off's
  // empty reply. Declining the modal is the user's own choice and shows no toast.
  it.each<[string, { agreed: boolean; confirmed?: boolean; answers: Answers }, string[]]>([
    ['no tick', { agreed: false, answers: {} }, ['请先确认并勾选「用户使用协议」']],
    ['Apple cancelled', { agreed: true, answers: {} }, ['登录失败']],
    ['linking refused by the user', { agreed: true, confirmed: false, answers: { loginWithApple: { identityToken: 'fresh-apple-identity-2' } } }, []],
    ['linking hand-off cancelled', { agreed: true, answers: { loginWithApple: { identityToken: 'fresh-apple-identity-3' } } }, ['登录失败']],
  ])('%s: %s and no session', async (_name, { agreed, confirmed = true, answers }, shown) => {
    hostAnswers(answers)
    await methods(agreed, confirmed).apple.run()
    expect(toasts).toEqual(shown)
    expect(expiringStorage.getBaaSItem('auth_token') ?? '').toBe('')
    expect(front()).toBe(ROUTES.LOGIN)
  })

  it('a failed associate drops only the session it stored', async () => {
    // Two records that belong to the user and not to the session; they must outlive the clean-up
    // after the failure.
    host.storage.setSync('APP_MODAL_NEVER_SHOW_AGAIN', { 'protocol-settings-tips': true })
    host.storage.setSync('I18N_LANG', 'en-us')
    // Only the associate path fails, so sign-in and hand-off succeed and the session is already
    // saved when the error comes. The four nulls below therefore show that it was removed again,
    // not that it was never stored.
    await sim.control('POST', '/__sim/cloud/fault', { path: '/qvault/v2.8/lanshu/wjt/associate/', status: 500 })
    hostAnswers({ loginWithApple: { identityToken: 'fresh-apple-identity-4' }, navigateToWxMP: await companionSession() })
    await methods().apple.run()
    expect(toasts).toEqual(['登录失败'])
    expect(['auth_token', 'uid', 'session_expires_at', 'userinfo'].map((k) => expiringStorage.getBaaSItem(k) ?? null)).toEqual([null, null, null, null])
    expect(host.storage.getSync('APP_MODAL_NEVER_SHOW_AGAIN')).toEqual({ 'protocol-settings-tips': true })
    expect(host.storage.getSync('I18N_LANG')).toBe('en-us')
  })

  it('one run at a time per method; a hand-off with no reply frees the method 3 s after the app is back', async () => {
    // Only the timeout functions are faked, so the 3 s wait can be skipped while everything else
    // runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const send = vi.spyOn(host.bridge, 'send').mockImplementation(() => undefined)
    const m = methods()
    const first = m.miniProgram.run()
    // The first run still holds the lock, so this one returns at once without a second send; had
    // it started its own wait, this await would hang.
    await m.miniProgram.run()
    expect(send).toHaveBeenCalledTimes(1)
    // The wait for a silent host is counted from the return to the foreground, so the app has to
    // leave and come back first.
    host.app.toBackground()
    host.app.toForeground()
    await vi.advanceTimersByTimeAsync(3000)
    await first
    // No reply is not treated as a failure: the run ends without a toast and releases its lock.
    expect(toasts).toEqual([])
    expect(m.miniProgram.locked.value).toBe(false)
    vi.useRealTimers()
  })
})

it('withoutTokens drops every token field at any depth', () => {
  // Covers a top-level field, one in a nested object and one in an object within an array.
  // "identityToken" goes too, since the name test ignores case.
  expect(withoutTokens({ token: 'a', user_info: { id: 1, auth_token: 'b', list: [{ identityToken: 'c', x: 1 }] } })).toEqual({ user_info: { id: 1, list: [{ x: 1 }] } })
})
