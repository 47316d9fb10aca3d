// The layers of the backend request, outermost first: sign-in interceptor, rewrite rules,
// server clock, the client's own request.
import { expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { BaaS, type BaaSRequestOptions } from '@/baas'
import { switchLocale } from '@/i18n'
import { useRequestStore } from '@/kit/request'
import { useUserStore } from './user-store'

// Start-up order decides the nesting: the clock comes with the import, then the rules, then the
// sign-in interceptor, each wrapping the function that `BaaS.request` holds at that moment.
it('installs each layer around the ones before it, in start-up order', async () => {
  setActivePinia(createPinia())
  const seen: BaaSRequestOptions[] = []
  const serverDate = 'Tue, 01 Jan 2030 08:00:00 GMT'
  const innermost = async (options: BaaSRequestOptions) => {
    seen.push(options)
    return { statusCode: 200, header: { Date: serverDate }, data: { ok: true } }
  }
  // Must be set before the import below, which wraps whatever request it finds; set later, it
  // would throw the clock layer away.
  BaaS.request = innermost

  // the rules module brings the API client, whose first client installs the clock
  const { installRequestRewriteRules } = await import('./rewrite-rules')
  const withClock = BaaS.request
  expect(withClock).not.toBe(innermost)
  installRequestRewriteRules()
  const withRules = BaaS.request
  expect(withRules).not.toBe(withClock)
  // Ten minutes of session let the request pass the interceptor's expiry gate; without them it
  // would be rejected before reaching the inner layers.
  BaaS.storage.set('session_expires_at', Math.floor(Date.now() / 1000) + 600)
  useUserStore().init()
  expect(BaaS.request).not.toBe(withRules)

  await switchLocale('en-us', false)
  await BaaS.request({ url: '/qvault/v2.5/idp/wechat/authenticate/', method: 'POST' })
  await switchLocale('zh-CN', false)
  // Found by its rewritten path, so the rules ran; the language header shows that the outermost
  // layer's change survived them.
  const sent = seen.find((o) => o.url.includes('/sso/session/authenticate/'))
  expect(sent?.header).toMatchObject({ 'Accept-Language': 'en' })
  expect(sent).not.toHaveProperty('keepClientId')
  expect(useRequestStore().serverDate.toUTCString()).toBe(serverDate)
})

it('a wrapper installed later sees a request first and its reply last, and keeps the old members', async () => {
  const { interceptBaaSRequest } = await import('@/kit/request')
  const trace: string[] = []
  const inner = Object.assign(
    async (o: BaaSRequestOptions) => {
      trace.push(`send ${o.url}`)
      return { statusCode: 200, header: {}, data: null }
    },
    { wxRequestFail: () => undefined },
  )
  BaaS.request = inner
  for (const name of ['first', 'second']) {
    interceptBaaSRequest((next) => async (o) => {
      trace.push(`${name} in`)
      const reply = await next(o)
      trace.push(`${name} out`)
      return reply
    })
  }
  await BaaS.request({ url: '/x' })
  // `second` wraps `first`, which wraps the sender, so requests go inwards and replies come back
  // in reverse.
  expect(trace).toEqual(['second in', 'first in', 'send /x', 'first out', 'second out'])
  expect(BaaS.request.wxRequestFail).toBe(inner.wxRequestFail)
})
