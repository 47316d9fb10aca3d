/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { BaaS } from '@/baas'
import { useUserStore } from '@/api/user-store'
import { overrideSettings, settings } from '@/config/settings'
import { ROUTES } from '@/config/routes'
import { getDeviceByPsn, type DeviceRecord } from '@/device/device-list'
import { useDeviceStore } from '@/device/stores'
import { useDeviceOnlineStatusWatcher } from '@/device/watcher'
import { resetAppQueryClient } from '@/kit/query'
import { resetStorageMaps } from '@/kit/storage-map'
import { errorReporter } from '@/kit/error-reporter'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { onLaunch, resetLifecycle } from './lifecycle'
import { DEMO_USER } from '../../simulator/backend/tables.ts'

let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
// resetLifecycle takes the show and hide handlers off the host and clears the flag that onLaunch
// checks; without it the next launch would return early and go on with the device list query of
// the test before.
afterEach(async () => {
  resetLifecycle()
  await sim.finish()
})

/**
 * Host routes come without the leading slash that the ROUTES constants have, hence the slice(1) in
 * the comparisons.
 */
const front = () => host.pages.getCurrentPages().at(-1)?.route
const backendRequests = () => sim.logged('backend', 'request')

/** The launch as the host sends it, with the backend client kept on the simulator's address. */
function launch(): void {
  // Bound before the spy takes its place: calling BaaS.init inside the mock would reach the mock
  // again and recurse. The spread keeps the autoLogin and env that onLaunch passes.
  const init = BaaS.init.bind(BaaS)
  vi.spyOn(BaaS, 'init').mockImplementation((id, opts) => init(id, { ...opts, host: sim.url }))
  host.app.on('launch', onLaunch)
  host.start()
}

/**
 * Probes before it steps, so a value already there costs no simulated time. The default limit of
 * 20000 allows 200 probes, 100 ms apart; falsy results such as 0 or an empty string count as not
 * there yet.
 */
async function until<T>(probe: () => T | undefined | null | false, limit = 20000): Promise<T> {
  for (let t = 0; t < limit; t += 100) {
    const v = probe()
    if (v) return v
    await sim.step(100, 50)
  }
  throw new Error('never came')
}

describe('launch', () => {
  beforeEach(() => {
    sim.begin()
    overrideSettings({ baasApiHost: sim.url, backendFixedBase: sim.url, iotRestBase: sim.url })
    setActivePinia(createPinia())
    resetAppQueryClient()
    resetStorageMaps()
  })

  it('without a session: no request passes the sign-in interceptor and the login page takes the device list', async () => {
    launch()
    await sim.step(2000)
    expect(backendRequests()).toEqual([])
    expect(front()).toBe(ROUTES.LOGIN.slice(1))
  })

  it('with a session: the user is read with it and the user id goes to the error reports', async () => {
    const initConfig = vi.spyOn(errorReporter, 'initConfig')
    BaaS.init(settings.baasClientId, { host: sim.url })
    await BaaS.auth.login({ username: DEMO_USER.username, password: DEMO_USER.password })
    // Drops the login's own traffic; otherwise backendRequests()[0] below would be a request from
    // before the launch.
    sim.events.length = 0
    launch()
    await until(() => initConfig.mock.calls.length > 0)
    const uid = useUserStore().user.id
    expect(uid).toBeTruthy()
    expect(initConfig).toHaveBeenCalledWith(uid)
    // the first request after the launch already carried the session
    const first = backendRequests()[0]?.data as { auth?: { userId?: unknown } } | undefined
    expect(first?.auth?.userId).toBe(uid)
    expect(front()).toBe(ROUTES.DEVICE_LIST.slice(1))
  })
})

describe('foreground re-check', () => {
  beforeEach(async () => {
    await sim.start()
    launch()
  })

  async function mount(): Promise<DeviceRecord> {
    const record = await until(() => getDeviceByPsn(DEMO_PSN.tr41))
    let done = false
    // Not awaited, since awaiting here would stop the stepping of simulated time; until does that
    // between its looks at done. A rejected switch leaves done false, and until then throws.
    useDeviceStore()
      .switchDevice(record)
      .then(() => (done = true))
    await until(() => done)
    return record
  }

  const telemetry = () => sim.of('request').filter((e) => e.data.name === 'start_telemetry_stream')
  const connects = () => sim.of('connect').length

  /** Hides, waits, shows; the telemetry requests of the next `watch` ms, relative to the show. */
  async function awayAndBack(awayMs: number, { duringAway, afterShow }: { duringAway?: () => Promise<void>; afterShow?: () => Promise<void> } = {}) {
    // recordHide notes time and route here, so the steps duringAway takes add to the time away:
    // the 100 ms of the ABOUT case turn 3700 into 3800.
    host.app.toBackground()
    await duringAway?.()
    await sim.step(awayMs, 50)
    const shownAt = Date.now()
    const before = telemetry().length
    host.app.toForeground()
    await afterShow?.()
    await sim.step(1500, 50)
    return telemetry()
      .slice(before)
      .map((e) => e.at - shownAt)
  }

  // An absence of exactly the limit is still too short: 3600 <= RECHECK_AWAY_MS returns, 3700 goes
  // on. The request then follows after RECHECK_DELAY_MS, hence the range from 600 to 700 ms.
  it.each([
    { name: 'away 3600 ms: none', away: 3600, checks: 0 },
    { name: 'away 3700 ms on the same page with a charger mounted: about 600 ms after the show', away: 3700, checks: 1 },
  ])('$name', async ({ away, checks }) => {
    await mount()
    const sent = await awayAndBack(away)
    expect(sent).toHaveLength(checks)
    if (checks) expect(sent[0]).toBeGreaterThanOrEqual(600)
    if (checks) expect(sent[0]).toBeLessThan(700)
  })

  it.each([
    {
      name: 'shown on another page than the one it left',
      before: async () => undefined,
      duringAway: async () => {
        host.pages.navigateTo({ url: ROUTES.ABOUT })
        await sim.step(100)
      },
    },
    {
      // the watcher keeps the serial number after an unmount; the user is on the mine tab
      name: 'no charger mounted any more',
      before: async () => {
        await useDeviceStore().unmountDevice()
        // Shows that the serial number test in recheckOnShow lets this case through, so that
        // device.active has to stop it. The tab switch below comes before the hide for the same
        // reason: the route is then equal at hide and show.
        expect(useDeviceOnlineStatusWatcher().psn).toBe(DEMO_PSN.tr41)
        host.pages.switchTab({ url: ROUTES.MINE })
        await sim.step(100)
      },
      duringAway: undefined,
    },
  ])('no re-check when $name', async ({ before, duringAway }) => {
    await mount()
    await before()
    const route = front()
    expect(await awayAndBack(3700, { duringAway })).toEqual([])
    await sim.step(5000)
    if (!duringAway) expect(front()).toBe(route)
  })

  it('a charger that answers: nothing more happens', async () => {
    await mount()
    const before = connects()
    await awayAndBack(3700)
    // Longer than the 3000 ms wait for an answer, so a re-mount would have added a connect by now.
    await sim.step(5000)
    expect(connects()).toBe(before)
    expect(useDeviceStore().active).toBe(true)
  })

  it.each([
    { name: 'on the same page: back to the device list', moveOn: false, ends: ROUTES.DEVICE_LIST.slice(1) },
    { name: 'after the user moved on: the app stays', moveOn: true, ends: ROUTES.ABOUT.slice(1) },
  ])('a charger gone silent is mounted again; the re-mount failing $name', async ({ moveOn, ends }) => {
    await mount()
    // Leaves the device list first, so that a return to it can be told from never having moved.
    host.pages.navigateTo({ url: ROUTES.DEVICE_DETAIL })
    await sim.step(100)
    await sim.setOnline(DEMO_PSN.tr41, false)
    const before = connects()
    await awayAndBack(3700, {
      afterShow: async () => {
        // the 3 s wait is over and the re-mount has begun
        await sim.step(4000, 50)
        // recheckOnShow took its route 600 ms after the show and its wait ended at about 3600 ms.
        // Moving on at 4000 ms therefore makes the route comparison in remount fail, and the
        // device list is not opened.
        if (moveOn) host.pages.navigateTo({ url: ROUTES.ABOUT })
      },
    })
    // the re-mount gives up 10 s after its connect without a first message
    await sim.step(20000, 100)
    expect(connects()).toBeGreaterThan(before)
    expect(front()).toBe(ends)
  }, 60000)
})
