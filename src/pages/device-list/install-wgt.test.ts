/*
 * Checks which package addresses the installer accepts, and that it turns down a foreign one
 * before it downloads. The table passes its own content host to the address check; the second
 * suite goes through the whole install call, which uses the host from the settings.
 */
import { describe, expect, it, vi } from 'vitest'
import { isTrustedWgtUrl } from './install-wgt'

describe('package address', () => {
  // Origin and path are both compared. The path prefix ends in a slash, so '/content-evil/app.wgt'
  // fails against '/content/'. Plain http passes on loopback alone, and there the port must match
  // too.
  it.each([
    ['under the content host on loopback', 'http://127.0.0.1:8780/content/wgt/app-1.0.1.wgt', 'http://127.0.0.1:8780/content', true],
    ['https under the content host', 'https://cdn.example.com/content/app.wgt', 'https://cdn.example.com/content', true],
    ['another host', 'https://evil.example.com/content/app.wgt', 'https://cdn.example.com/content', false],
    ['same host, outside the content path', 'https://cdn.example.com/other/app.wgt', 'https://cdn.example.com/content', false],
    ['a path that only starts like it', 'https://cdn.example.com/content-evil/app.wgt', 'https://cdn.example.com/content', false],
    ['plain http off loopback', 'http://cdn.example.com/content/app.wgt', 'http://cdn.example.com/content', false],
    ['another port on loopback', 'http://127.0.0.1:9999/content/app.wgt', 'http://127.0.0.1:8780/content', false],
    ['credentials in the address', 'https://u:p@cdn.example.com/content/app.wgt', 'https://cdn.example.com/content', false],
    ['not an address', 'app.wgt', 'https://cdn.example.com/content', false],
  ])('%s', (_n, url, contentHost, ok) => {
    expect(isTrustedWgtUrl(url, contentHost)).toBe(ok)
  })
})

describe('installWgtFrom', () => {
  it('refuses a foreign address before any download', async () => {
    const { host } = await import('@/platform')
    const { installWgtFrom } = await import('./install-wgt')
    // The spy lets the refusal be told from a failed download: the promise must reject with no
    // request made.
    const download = vi.spyOn(host.http, 'downloadFile')
    await expect(installWgtFrom('https://evil.example.com/content/app.wgt')).rejects.toThrow('refused package address')
    expect(download).not.toHaveBeenCalled()
  })
})
