// Test support: the whole simulator on a free port, the build settings and the backend client
// pointed at it, and the demo user one call away.
import { host } from '@/platform'
import { overrideSettings, resetSettings, settings } from '@/config/settings'
import { BaaS } from '@/baas'
import { simCall, simControl } from '@/test-support/baas-sim'
import { startSimulator, type RunningSimulator } from '../../simulator/core/server.ts'
import { DEMO_USER } from '../../simulator/backend/tables.ts'

export interface LogEntry {
  source: string
  kind: string
  data: Record<string, unknown>
}

export interface CloudSim {
  url: string
  running: RunningSimulator
  /** log entries since the last reset */
  log(source: string, kind?: string): Promise<LogEntry[]>
  /** paths the simulator was asked for since the last reset */
  paths(): Promise<string[]>
  control(method: 'GET' | 'POST', path: string, data?: unknown): Promise<Record<string, unknown>>
  /** a clean phone and a fresh simulator; the backend client initialised */
  reset(): void
  /** signs the demo user in through the client's own login (stores the session) */
  login(): Promise<void>
  close(): Promise<void>
}

export async function startCloudSim(): Promise<CloudSim> {
  const running = await startSimulator({ port: 0, distDir: false })
  const url = running.url.replace(/\/$/, '')
  const point = () =>
    overrideSettings({ baasApiHost: url, backendFixedBase: url, iotRestBase: url, shopBase: url, assistantChatUrl: `${url}/wjt-message` })
  point()
  const sim: CloudSim = {
    url,
    running,
    async log(source, kind) {
      const q = `source=${source}${kind ? `&kind=${kind}` : ''}`
      const res = await simCall(`${url}/__sim/log?${q}`, 'GET')
      return (res.data as { entries: LogEntry[] }).entries
    },
    async paths() {
      return (await sim.log('http', 'request')).map((e) => String(e.data.path))
    },
    control: (method, path, data) => simControl(url, method, path, data),
    reset() {
      host.__resetForTests()
      running.reset()
      point()
      BaaS.init(settings.baasClientId, { host: url })
    },
    async login() {
      await BaaS.auth.login({ username: DEMO_USER.username, password: DEMO_USER.password })
    },
    async close() {
      resetSettings()
      await running.close()
    },
  }
  return sim
}
