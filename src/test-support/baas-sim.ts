// Test support: a running simulator with the backend module, and the client pointed at it.
import { host } from '@/platform'
import { backendModule } from '../../simulator/backend/index.ts'
import { startSimulator, type RunningSimulator } from '../../simulator/core/server.ts'
import { BaaS } from '@/baas/baas'
import { _config } from '@/baas/config'
import type { BaaSRequestFn, JsonRecord } from '@/baas/types'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  auth: { scheme: string | null; userId: number | null }
  body: unknown
}

export interface SimHandle {
  running: RunningSimulator
  url: string
  /** requests the backend received since the last reset, oldest first */
  requests(path?: string | RegExp): Promise<LoggedRequest[]>
  control(method: 'GET' | 'POST', path: string, data?: unknown): Promise<JsonRecord>
  /** a clean phone, a fresh backend and an initialised client */
  reset(options?: { env?: string }): void
  close(): Promise<void>
}

const originalRequest: BaaSRequestFn = BaaS.request

/** A plain call through the host's HTTP client, past the backend client. */
export function simCall(url: string, method: 'GET' | 'POST', data?: unknown): Promise<{ statusCode: number; data: unknown }> {
  return new Promise((resolve, reject) => host.http.request({ url, method, data, success: resolve, fail: reject }))
}

/** A call of the simulator's control API; a refusal throws. */
export async function simControl(url: string, method: 'GET' | 'POST', path: string, data?: unknown): Promise<JsonRecord> {
  const res = await simCall(`${url}${path}`, method, data)
  if (res.statusCode >= 400) throw new Error(`control ${path}: ${res.statusCode} ${JSON.stringify(res.data)}`)
  return res.data as JsonRecord
}

export async function startBackendSim(): Promise<SimHandle> {
  const running = await startSimulator({ port: 0, modules: [backendModule], distDir: false })
  const url = running.url.replace(/\/$/, '')
  const handle: SimHandle = {
    running,
    url,
    async requests(path) {
      const res = await simCall(`${url}/__sim/log?source=backend&kind=request`, 'GET')
      const entries = ((res.data as JsonRecord).entries as { data: LoggedRequest }[]).map((e) => e.data)
      if (path === undefined) return entries
      return entries.filter((e) => (typeof path === 'string' ? e.path.startsWith(path) : path.test(e.path)))
    },
    control: (method, path, data) => simControl(url, method, path, data),
    reset({ env } = {}) {
      host.__resetForTests()
      running.reset()
      BaaS.request = originalRequest
      BaaS.init('simclient0001', { host: url, env })
    },
    close: () => running.close(),
  }
  return handle
}

/** the demo account of the simulated backend */
export const DEMO = { phone: '13800000000', password: 'demo1234' }

export const clientConfig = _config
