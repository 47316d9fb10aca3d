// Reports leave through the host's HTTP client, like every other request of the app.
import { createTransport, type BrowserOptions } from '@sentry/vue'
import { host } from '@/platform'
import { findHeader } from '@/utils/headers'

type MakeTransport = NonNullable<BrowserOptions['transport']>
type SendEnvelope = Parameters<typeof createTransport>[1]
type Reply = Awaited<ReturnType<SendEnvelope>>

/**
 * createTransport does the queueing and rate limiting; the function passed to it only has to send
 * one envelope and settle once.
 */
export const makeHostTransport: MakeTransport = (options) => {
  return createTransport(options, (request) => {
    return new Promise<Reply>((resolve, reject) => {
      host.http.request<string>({
        url: options.url,
        method: 'POST',
        data: request.body,
        dataType: 'text',
        header: { 'content-type': 'text/plain;charset=UTF-8' },
        // Both rate limit headers are handed back, null when absent, so that the library can pause
        // sending.
        success: (res) =>
          resolve({
            statusCode: res.statusCode,
            headers: { 'x-sentry-rate-limits': findHeader(res.header, 'x-sentry-rate-limits') ?? null, 'retry-after': findHeader(res.header, 'retry-after') ?? null },
          }),
        // A failed request rejects the promise, which gives up this report without touching later
        // ones.
        fail: (err) => reject(new Error(err.errMsg)),
      })
    })
  })
}
