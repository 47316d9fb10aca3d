/*
 * Runs the device share and share QR code functions against a cloud simulator and judges them by
 * the requests the simulator logged as well as by their results. One simulator serves the whole
 * run; before each test it is reset, gets a new Pinia store and a fresh login. Failures are
 * provoked either by a fault set on a path or by a serial number the account may not share.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { DEMO_PSN } from '../../../simulator/chargers/index.ts'
import { DEMO_RESELLER_ID } from '../../../simulator/cloud/index.ts'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { createDeviceShare, createShareQrCode, SHARE_CONFIRM_PAGE } from './share'

let sim: CloudSim
beforeAll(async () => {
  sim = await startCloudSim()
})
afterAll(() => sim.close())
// The exact request counts below rely on the reset removing what earlier tests left. Login comes
// last so that it applies to the reset simulator and the new Pinia instance.
beforeEach(async () => {
  sim.reset()
  setActivePinia(createPinia())
  await sim.login()
})

/**
 * Matches by prefix, so a query or a longer path under the same endpoint counts too; shareBodies
 * compares the whole path.
 */
const requests = async (path: string) => (await sim.log('http', 'request')).filter((e) => String(e.data.path).startsWith(path))
const shareBodies = async () => (await sim.log('cloud', 'request')).filter((e) => e.data.path === '/qvault/v2.8/lanshu/wjt/share/').map((e) => e.data.body)

describe('createDeviceShare', () => {
  it.each([
    ['a trial share carries the reseller id', 'trial', { psn: DEMO_PSN.tr41, type: 'card', claim_type: 'trial', reseller_id: DEMO_RESELLER_ID }, 1],
    ['a member share never asks for it', 'member', { psn: DEMO_PSN.tr41, type: 'card', claim_type: 'member' }, 0],
  ] as const)('%s', async (_name, claimType, body, lookups) => {
    const share = await createDeviceShare({ psn: DEMO_PSN.tr41, shareType: 'card', claimType })
    expect(share).toMatchObject({ id: expect.any(String), psn: DEMO_PSN.tr41, claim_type: claimType })
    expect(await requests('/api/v1.4/reseller/')).toHaveLength(lookups)
    const sent = await shareBodies()
    expect(sent).toHaveLength(1)
    // Compares the whole body, so a reseller_id in the member share would fail here.
    expect(sent[0]).toEqual(body)
  })

  it('a failing reseller lookup is logged and the trial share goes on without it', async () => {
    await sim.control('POST', '/__sim/cloud/fault', { path: '/api/v1.4/reseller/', status: 500 })
    // Named info because Logger.info writes through console.log; the mock both silences the line
    // and records it.
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const share = await createDeviceShare({ psn: DEMO_PSN.tr41, shareType: 'qrcode', claimType: 'trial' })
    // Accepts a missing field as well as null; the next check makes sure the request itself had no
    // such field.
    expect(share.reseller_id ?? null).toBeNull()
    expect((await shareBodies())[0]).not.toHaveProperty('reseller_id')
    // The gap in the pattern makes room for the time that Logger puts between scope and message.
    expect(info.mock.calls.some((c) => /\[分享设备\].*获取分销员 id 失败/.test(String(c[0])))).toBe(true)
  })

  it('a refused share is logged and reaches the caller', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The error must come through with its code after being logged, so the caller can tell a
    // refusal from other failures.
    await expect(createDeviceShare({ psn: 'WJT-NOT-MINE', shareType: 'card', claimType: 'member' })).rejects.toMatchObject({ code: 403 })
    expect(error.mock.calls.some((c) => /\[分享设备\].*创建分享记录失败/.test(String(c[0])))).toBe(true)
  })
})

describe('createShareQrCode', () => {
  it('asks for an unlimited code of the confirmation page with the new share as scene, transparent', async () => {
    const shareIds = async () => ((await sim.control('GET', '/__sim/cloud/state')) as { shares: Array<{ id: string }> }).shares.map((s) => s.id)
    // createShareQrCode returns just the image, so the new share's id is found by comparing the
    // simulator's shares before and after the call.
    const before = new Set(await shareIds())
    const image = await createShareQrCode({ psn: DEMO_PSN.tr41, shareType: 'qrcode', claimType: 'trial' })
    expect(image).toMatch(/^data:image\/png;base64,/)
    const code = (await sim.log('backend', 'request')).find((e) => e.data.path === '/qvault/v2.4/miniappcode/')
    const made = (await shareIds()).filter((id) => !before.has(id))
    expect(made).toHaveLength(1)
    // made[0] as the scene ties the code to the share created in this very call.
    expect(code?.data.body).toMatchObject({ code_type: 'miniapp_temporary', path: SHARE_CONFIRM_PAGE, scene: made[0], options: { is_hyaline: true } })
    // Unlike the bridge's default path, the page path sent for a code has no leading slash.
    expect(SHARE_CONFIRM_PAGE.startsWith('/')).toBe(false)
  })

  it('a failing share record rejects before any code is asked for', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(createShareQrCode({ psn: 'WJT-NOT-MINE', shareType: 'qrcode', claimType: 'trial' })).rejects.toMatchObject({ code: 403 })
    // The code needs the share's id as its scene, so a refused share must stop the sequence before
    // this request.
    expect((await sim.log('backend', 'request')).some((e) => e.data.path === '/qvault/v2.4/miniappcode/')).toBe(false)
  })
})
