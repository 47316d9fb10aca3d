/*
 * Checks the rewrite rules in two ways. The path tests send through `BaaS.request` with the rules
 * installed and look at the paths the simulator received; the others call `applyRewriteRules`
 * directly and inspect the returned options, sending nothing. The rules are installed once for the
 * whole file, while the simulator and pinia are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { host, type SystemInfo } from '@/platform'
import { settings } from '@/config/settings'
import { BaaS, type BaaSResponse } from '@/baas'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { applyRewriteRules, installRequestRewriteRules } from './rewrite-rules'

let sim: CloudSim
beforeAll(async () => {
  sim = await startCloudSim()
  installRequestRewriteRules()
})
afterAll(() => sim.close())
beforeEach(() => {
  sim.reset()
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const sdk = (SDKVersion: string) => {
  // Read before the spy is set, so the other fields of the system info stay real and only the
  // version changes.
  const real = host.system.getSystemInfoSync()
  vi.spyOn(host.system, 'getSystemInfoSync').mockReturnValue({ ...real, SDKVersion } as SystemInfo)
}

describe('the request rewrite rules', () => {
  it.each([
    ['/qvault/v2.5/idp/wechat/authenticate/', '/qvault/v2.5/sso/session/authenticate/'],
    ['/qvault/v2.5/idp/wechat/silent-login/', '/qvault/v2.6/sso/session/init/'],
  ])('%s reaches the simulator as %s', async (from, to) => {
    await BaaS.request({ url: from, method: 'POST', data: {} })
    expect(await sim.paths()).toContain(to)
  })

  // Versions compare number by number: 2.9.9 is older than 2.16.0, though as plain text it would
  // sort after it. The older library also loses its login code.
  it.each([
    ['2.16.0', '/qvault/v2.6/sso/wechat/user/info/', { _wechat_login_code: 'c', a: 1 }],
    ['2.9.9', '/qvault/v2.5/sso/wechat/user/info/', { a: 1 }],
  ])('the user-info path follows the host library %s', (version, url, data) => {
    sdk(version)
    const out = applyRewriteRules({ url: '/qvault/v2.4/idp/wechat/user/info/', method: 'PUT', data: { _wechat_login_code: 'c', a: 1 } })
    expect(out).toMatchObject({ url, data })
    expect(out).not.toHaveProperty('keepClientId')
    expect(out.header).toEqual({ 'X-Quarry-Client-ID': settings.baasSecondClientId })
  })

  it('fills an empty token of a sign-in reply from storage before the caller sees it', () => {
    BaaS.storage.set('auth_token', 'stored-token')
    const seen: BaaSResponse[] = []
    const out = applyRewriteRules({ url: '/qvault/v2.5/idp/wechat/authenticate/', success: (res) => seen.push(res) })
    // The reply is handed to the wrapped callback by hand, standing in for the client.
    out.success?.({ statusCode: 200, header: {}, data: { token: '' } })
    expect(seen[0].data).toEqual({ token: 'stored-token' })
    expect(BaaS.storage.get('is_authorized')).toBe(true)
  })

  it('leaves every other request as it was', () => {
    const options = { url: '/qvault/v2.4/table/device_settings/record/', method: 'GET' as const, header: { a: 'b' } }
    // No second client id is added, since no rule cleared the mark.
    expect(applyRewriteRules(options)).toEqual(options)
  })
})
