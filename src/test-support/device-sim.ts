/// <reference types="node" />
// Test support: the whole simulator (cloud, backend, gateway, chargers) with the app's timers
// faked and driven with the simulator's clock; the demo user signed in; fresh stores per test.
import { createPinia, setActivePinia } from 'pinia'
import { host, type RequestOptions } from '@/platform'
import { overrideSettings } from '@/config/settings'
import { BaaS } from '@/baas'
import { simControl } from '@/test-support/baas-sim'
import { useUserStore } from '@/api/user-store'
import { resetAppQueryClient } from '@/kit/query'
import { resetStorageMaps } from '@/kit/storage-map'
import { settings } from '@/config/settings'
import { io } from '@/api/io'
import { socketManager } from '@/device/channel'
import { normalizeClaimLogToDevice, type ClaimLog } from '@/device/device-list/claims'
import { useDeviceStore } from '@/device/stores/device-store'
import { startGatewaySim, type GatewayHarness } from './device-gateway'
import { allModules } from '../../simulator/modules.ts'
import { DEMO_USER } from '../../simulator/backend/tables.ts'
import { cloudOf, type CloudState } from '../../simulator/cloud/index.ts'
import { issueDeviceJwt } from '../../simulator/gateway/jwt.ts'

/** the demo user's id in a fresh simulator */
const DEMO_UID = 1001

export { DEMO_PSN } from './device-gateway'

export interface DeviceSim extends GatewayHarness {
  url: string
  cloud(): CloudState
  control(method: 'GET' | 'POST', path: string, data?: unknown): Promise<Record<string, unknown>>
  /** the next `times` requests under path answer with status */
  fault(path: string, status?: number, times?: number, method?: string): Promise<void>
  setOnline(psn: string, online: boolean): Promise<void>
  /** simulator log entries of a source since the test began */
  logged(source: string, kind?: string): Array<{ kind: string; data: Record<string, unknown> }>
  /** per test: everything of begin(), then stores, caches, the backend client and the demo user */
  start(): Promise<void>
  finish(): Promise<void>
  /** mounts a charger of the demo user's list with switchDevice, driving time until it resolves */
  switchTo(psn: string): Promise<void>
}

export async function startDeviceSim(): Promise<DeviceSim> {
  let inFlight = 0
  const gw = await startGatewaySim({ modules: allModules, busy: () => inFlight > 0 })
  const url = gw.running.url.replace(/\/$/, '')

  // every request the app sends counts until its callbacks have run, so a drain waits for it
  const request = host.http.request.bind(host.http)
  host.http.request = ((opts: RequestOptions) => {
    inFlight += 1
    let done = false
    const complete = opts.complete
    return request({
      ...opts,
      complete: (r: unknown) => {
        if (!done) inFlight -= 1
        done = true
        ;(complete as ((r: unknown) => void) | undefined)?.(r)
      },
    } as RequestOptions)
  }) as typeof host.http.request

  const sim: DeviceSim = Object.assign(gw, {
    url,
    // the gateway admits only a user with a claim: the demo user's
    jwt: (psn: string) => issueDeviceJwt({ uid: DEMO_UID, psn }, gw.running.sim.clock.now()),
    cloud: () => cloudOf(gw.running.sim),
    control: (method: 'GET' | 'POST', path: string, data?: unknown) => simControl(url, method, path, data),
    async fault(path: string, status = 500, times = 1, method?: string) {
      await simControl(url, 'POST', '/__sim/cloud/fault', { path, status, times, method })
    },
    async setOnline(psn: string, online: boolean) {
      await simControl(url, 'POST', `/__sim/chargers/${encodeURIComponent(psn)}/online`, { online })
    },
    logged: (source: string, kind?: string) => gw.events.filter((e) => e.source === source && (kind === undefined || e.kind === kind)),
    async start() {
      gw.begin()
      overrideSettings({ baasApiHost: url, backendFixedBase: url, iotRestBase: url, shopBase: url })
      BaaS.init(settings.baasClientId, { host: url })
      setActivePinia(createPinia())
      resetAppQueryClient()
      resetStorageMaps()
      await BaaS.auth.login({ username: DEMO_USER.username, password: DEMO_USER.password })
      const user = useUserStore()
      user.init()
      await user.getUser()
    },
    async switchTo(psn: string) {
      const { claims } = await io.api.getClaimLogs()
      const record = normalizeClaimLogToDevice((claims as ClaimLog[]).find((c) => c.psn === psn))
      let done: unknown = false
      useDeviceStore()
        .switchDevice(record)
        .then(
          () => (done = true),
          (err: unknown) => (done = err),
        )
      for (let i = 0; i < 150 && done === false; i++) await gw.step(100)
      if (done !== true) throw new Error(`mounting ${psn} did not succeed: ${String(done)}`)
    },
    async finish() {
      await socketManager.close().catch(() => undefined)
      await gw.end()
    },
  })
  return sim
}
