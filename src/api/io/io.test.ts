/*
 * Runs the `io` client against a simulated cloud and checks both ends of a request: the options
 * handed to the host's HTTP client, and what the simulator logged on arrival. One simulator serves
 * all the tests; before each it is reset, a fresh pinia is set and a login made, so a test starts
 * with a live session. Failures are planted in two places: `sim.control` makes the simulator
 * answer with a chosen status, while `host.faults` acts in the host, before the simulator is
 * reached.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { host, type RequestOptions } from '@/platform'
import { expiringStorage } from '@/kit/expiring-storage'
import { useRequestStore } from '@/kit/request'
import { DEMO_PSN } from '../../../simulator/chargers/index.ts'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { io } from './index'

let sim: CloudSim
beforeAll(async () => {
  sim = await startCloudSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  sim.reset()
  setActivePinia(createPinia())
  await sim.login()
})

/** what reached the host's HTTP client */
function sent(): RequestOptions[] {
  const calls: RequestOptions[] = []
  // The real method is bound before the spy replaces it; taken afterwards, it would be the mock
  // calling itself.
  const real = host.http.request.bind(host.http)
  vi.spyOn(host.http, 'request').mockImplementation((o) => {
    calls.push(o as RequestOptions)
    return real(o)
  })
  // The array is handed out empty and fills as requests pass. Requests made before `sent()` are
  // not in it, so a test fetches its token first when it wants to compare the whole list.
  return calls
}

const jwtFor = async (psn: string = DEMO_PSN.tr41) => (await io.api.getDeviceJWT({ psn })).token
const cloudRequests = async (path: string) => (await sim.log('cloud', 'request')).filter((e) => e.data.path === path)

describe('io endpoints', () => {
  it('fill their slots and send the rest of the data', async () => {
    const task = { task_type: 'power_control', schedule_type: 'countdown', countdown_min: 30, data: [{ service: 26, payload: { set_power_state: { state: 0 } } }] }
    const group = await io.api.createScheduleTaskGroup({ psn: DEMO_PSN.tr41, configs: [task], remark: 'r', status: 'active' })
    // The id goes into the path of the next call, while the status travels in the body.
    const id = String(group.id)
    await io.api.updateScheduleTaskGroup({ id, status: 'inactive' })
    const [put] = (await sim.log('cloud', 'request')).filter((e) => e.data.method === 'PUT')
    expect(put.data).toMatchObject({ path: `/qvault/v2.8/lanshu/wjt/task-config-group/${id}/`, body: { status: 'inactive' } })
    const members = await io.api.getFamilyMembers({ psn: DEMO_PSN.tr41 })
    // the demo TR41 has two family members
    expect((members.claims as Array<{ type: string }>).map((c) => c.type)).toEqual(['member', 'member'])
    const [get] = await cloudRequests(`/qvault/v2.8/lanshu/wjt/${DEMO_PSN.tr41}/member/`)
    expect(get.data).toMatchObject({ method: 'GET', query: {} })
    // The reply's HTTP status becomes the error's code here, unlike the IoT endpoints below, which
    // report -1.
    await expect(io.api.deleteChargingStrategy({ id: 'no-such-strategy' })).rejects.toMatchObject({ name: 'IOError', code: 404 })
  })

  it('keep the device JWT in the Authorization header only', async () => {
    const token = await jwtFor()
    const calls = sent()
    const status = await io.api.getDevicesStatus(token)
    // Both lists are sorted, so the order in which the cloud names the chargers does not matter.
    expect(status.deviceStatus.map((s) => s.psn).sort()).toEqual([DEMO_PSN.mv905k, DEMO_PSN.tr41, DEMO_PSN.tr41Offline, DEMO_PSN.mv905kOffline, DEMO_PSN.tr41Trial].sort())
    // The start is in seconds, ten minutes (600 s) back.
    const start = Math.floor(Date.now() / 1000) - 600
    const history = await io.api.getDevicePowerHistory({ token, start }, { header: { 'X-Other': '1' } })
    expect(Object.keys(history.powerData).length).toBeGreaterThan(0)
    // An exact comparison in sending order: the token passed beside `start` is absent from the
    // data, and the caller's `X-Other` is gone from the second header.
    expect(calls.map((c) => [c.data, c.header])).toEqual([
      [{}, { Authorization: `Bearer ${token}` }],
      [{ start }, { Authorization: `Bearer ${token}` }],
    ])
  })

  // The table is built before `beforeAll` has started the simulator, so its address is unknown
  // here; the word URL holds the place until the test body fills it in.
  it.each([
    ['a body with a message', { message: 'gateway down' }, 'gateway down'],
    ['an empty body', undefined, `${'URL'}/api/v1/enduser/device/status 请求失败`],
  ])('an IoT reply 500 with %s fails with code -1 and its text', async (_name, body, text) => {
    const token = await jwtFor()
    await sim.control('POST', '/__sim/cloud/fault', { path: '/api/v1/enduser/device/status', status: 500, body: body ?? '' })
    // The code stays -1 for the 500; the real status is found in `info.statusCode`.
    await expect(io.api.getDevicesStatus(token)).rejects.toMatchObject({ code: -1, message: text.replace('URL', sim.url), info: { statusCode: 500 } })
  })

  it('move the server clock by the Date of their replies; a reply without one leaves it', async () => {
    const token = await jwtFor()
    // Cut to whole seconds, because an HTTP Date header carries no milliseconds and the
    // comparisons below are exact.
    const T0 = Math.floor(Date.now() / 1000) * 1000
    // Only Date is faked. Timers stay real, so the requests to the simulator can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(T0)
      // the token's own reply may have taken the clock's window less than 500 ms before T0
      useRequestStore().reset()
      await sim.control('POST', '/__sim/clock', { freeze: true, now: T0 + 90_000 })
      await io.api.getDevicesStatus(token)
      expect(useRequestStore().serverDate.getTime()).toBe(T0 + 90_000)
      // Five seconds later the clock's 500 ms window is over, so it is the missing Date, not the
      // window, that leaves the server clock at T0 + 90 s.
      vi.setSystemTime(T0 + 5_000)
      host.faults.failRequests({ url: '/api/v1/enduser/device/status', statusCode: 200, data: { deviceStatus: [] } })
      await io.api.getDevicesStatus(token)
      expect(useRequestStore().serverDate.getTime()).toBe(T0 + 90_000)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a device JWT for a charger the user holds no claim on is refused, whatever uid the body names', async () => {
    await expect(io.api.getDeviceJWT({ psn: DEMO_PSN.tr41Legacy, uid: 1002 })).rejects.toMatchObject({ code: 403 })
  })
})

describe('the assistant chat', () => {
  const chat = (token: string) =>
    io.api.wjtMessage({ token, message: '现在功率多少？', refreshTokenHandler: () => jwtFor() })

  it('answered 401 then 200: one refresh, two requests, resolves', async () => {
    const token = await jwtFor()
    await sim.control('POST', '/__sim/cloud/fault', { path: '/wjt-message', status: 401, times: 1 })
    // Counted after `jwtFor`, so the first token is not included and the difference is the refresh
    // alone.
    const before = (await sim.log('cloud', 'device-jwt')).length
    const answer = await chat(token)
    expect(answer.message).toContain(DEMO_PSN.tr41)
    expect(await cloudRequests('/wjt-message')).toHaveLength(2)
    expect((await sim.log('cloud', 'device-jwt')).length - before).toBe(1)
  })

  it('answered 401 twice: fails after exactly one refresh', async () => {
    const token = await jwtFor()
    // Two faults cover the first request and its retry. The second 401 ends the call with the
    // body's message, with no further refresh.
    await sim.control('POST', '/__sim/cloud/fault', { path: '/wjt-message', status: 401, times: 2, body: { message: 'jwt expired' } })
    await expect(chat(token)).rejects.toMatchObject({ code: -1, message: 'jwt expired' })
    expect(await cloudRequests('/wjt-message')).toHaveLength(2)
  })
})

describe('the shop', () => {
  const resellerHeaders = async () => (await sim.log('shop', 'request')).map((e) => e.data.resellerId)

  it('sends the stored reseller id with one request only, and drops the caller headers', async () => {
    expiringStorage.setItem('reseller_id', 'R-SHARER-0001')
    const calls = sent()
    await io.api.getCouponList({ limit: 50, offset: 0 }, { header: { 'X-Other': '1' } })
    await io.api.getCouponList({ limit: 50, offset: 0 })
    // The first call took the id out of storage before sending, so the second finds none and the
    // shop logs null.
    expect(await resellerHeaders()).toEqual(['R-SHARER-0001', null])
    expect(expiringStorage.getItem('reseller_id')).toBeUndefined()
    expect(calls[0].header).toEqual({
      'X-MARL-MERCHANT-ID': '10001',
      Authorization: expect.stringMatching(/^Bearer \S+$/),
      'X-BEXLEY-RESELLER-ID': 'R-SHARER-0001',
    })
  })

  it('puts the id back when the request never reached the shop', async () => {
    expiringStorage.setItem('reseller_id', 'R-SHARER-0001')
    // With no status given, the request fails without a reply. That makes `shopRequest` throw and
    // store the id again for the next call.
    host.faults.failRequests({ url: '/api/v3/bexley/user/coupon/' })
    await expect(io.api.getCouponList({})).rejects.toMatchObject({ code: -1 })
    await io.api.getCouponList({})
    // One entry for two calls: the failed one never arrived, and the second carried the restored
    // id.
    expect(await resellerHeaders()).toEqual(['R-SHARER-0001'])
  })

  it('sends an empty body for the reseller application and fails on an error status with it as code', async () => {
    await io.api.applyStoreReseller({ anything: true })
    const [apply] = await cloudRequests('/api/v1.4/reseller/')
    // The caller's `{ anything: true }` is dropped and an empty object is sent in its place.
    expect(apply.data.body).toEqual({})
    await sim.control('POST', '/__sim/cloud/fault', { path: '/api/v3/bexley/offer/', status: 409, body: { message: 'sold out' } })
    await expect(io.api.offerCoupon({ sequence: 'S1' })).rejects.toMatchObject({ code: 409 })
  })
})
