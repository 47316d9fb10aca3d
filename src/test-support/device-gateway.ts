/// <reference types="node" />
// Test support: the simulator's gateway and chargers on a free port, app timers faked and the
// simulator's clock driven in step with them, and a record of every socket the app opens.
import WebSocket from 'ws'
import { vi } from 'vitest'
import { overrideSettings, resetSettings } from '@/config/settings'
import { host, setSocketImplementation, type SocketCtor } from '@/platform'
import { mountedDevice } from '@/device/mounted-device'
import { chargersModule, chargersOf, DEMO_PSN, type ChargerRegistry } from '../../simulator/chargers/index.ts'
import type { CommandName } from '../../simulator/chargers/commands.ts'
import type { Override } from '../../simulator/chargers/overrides.ts'
import { createGatewayModule } from '../../simulator/gateway/gateway.ts'
import { issueDeviceJwt } from '../../simulator/gateway/jwt.ts'
import { startSimulator, type RunningSimulator } from '../../simulator/core/server.ts'
import type { SimModule } from '../../simulator/core/types.ts'
import { createDrain, createStep, fakeAppTimers, keepConsole, simControl } from './sim-clock'

export { DEMO_PSN }

/** the firmware of each demo TR41, which picks the message form */
export const FIRMWARE = { [DEMO_PSN.tr41]: '0.9.3', [DEMO_PSN.tr41Legacy]: '0.7.6' } as Record<string, string>

export interface SocketRecord {
  url: URL
  /** fake time of creation */
  at: number
  ws: WebSocket
  received: Uint8Array[]
}

export interface GatewayEvent {
  source: string
  kind: string
  data: Record<string, unknown>
  /** fake time of the event */
  at: number
}

export interface GatewayHarness {
  running: RunningSimulator
  /** ws://127.0.0.1:port */
  base: string
  sockets: SocketRecord[]
  events: GatewayEvent[]
  /** console lines written during the test */
  logs: string[]
  registry(): ChargerRegistry
  jwt(psn: string): string
  /** mounts a record of the charger's family and firmware */
  mount(psn: string): void
  /** per test: fake timers, frozen simulator clock, fresh records */
  begin(): void
  end(): Promise<void>
  /** moves app time and simulator time forward together, letting sockets work in between */
  step(ms: number, slice?: number): Promise<void>
  /** lets socket traffic finish in real time without moving the clocks */
  drain(): Promise<void>
  /** gateway events of one kind (request, reply, connect, close, disconnect, refused) */
  of(kind: string): GatewayEvent[]
  /** sets (null: removes) what the charger does for `command`, through the simulator's control API */
  behave(psn: string, command: CommandName, override: Override | null): Promise<void>
  close(): Promise<void>
}

export interface GatewaySimOptions {
  /** the simulator's modules; the chargers and the gateway unless given */
  modules?: SimModule[]
  /** work outside the sockets (HTTP requests) that a drain waits for */
  busy?: () => boolean
}

export async function startGatewaySim(options: GatewaySimOptions = {}): Promise<GatewayHarness> {
  const running = await startSimulator({
    port: 0,
    distDir: false,
    modules: options.modules ?? [chargersModule, createGatewayModule({ refuse: 'open' })],
  })
  const port = String(running.port)
  const base = `ws://127.0.0.1:${port}`
  const sockets: SocketRecord[] = []
  const events: GatewayEvent[] = []
  const logs: string[] = []
  const sim = running.sim

  const appendLog = sim.log.bind(sim)
  ;(sim as { log: typeof sim.log }).log = (source, kind, data) => {
    events.push({ source, kind, data: (data ?? {}) as Record<string, unknown>, at: Date.now() })
    return appendLog(source, kind, data)
  }

  class RecordingSocket extends WebSocket {
    constructor(address: string, protocols?: string | string[], options?: WebSocket.ClientOptions) {
      super(address, protocols, options)
      const record: SocketRecord = { url: new URL(address), at: Date.now(), ws: this, received: [] }
      this.on('message', (data: Buffer) => record.received.push(new Uint8Array(data)))
      sockets.push(record)
    }
  }

  const drain = createDrain({
    // sockets to other servers (a silent one) may stay unopened for good
    busy: () =>
      sockets.some((s) => s.url.port === port && (s.ws.readyState === WebSocket.CONNECTING || s.ws.readyState === WebSocket.CLOSING)) ||
      (options.busy?.() ?? false),
    mark: () => `${events.length}/${sockets.reduce((n, s) => n + s.received.length, 0)}/${sockets.length}`,
  })

  const harness: GatewayHarness = {
    running,
    base,
    sockets,
    events,
    logs,
    registry: () => chargersOf(sim),
    jwt: (psn) => issueDeviceJwt({ uid: 1, psn }, sim.clock.now()),
    mount(psn) {
      mountedDevice.set({ productFamily: 'TR41', firmwareVersion: FIRMWARE[psn] })
    },
    begin() {
      running.reset()
      sim.clock.freeze(true)
      sockets.length = 0
      events.length = 0
      logs.length = 0
      host.__resetForTests()
      setSocketImplementation(RecordingSocket as unknown as SocketCtor)
      overrideSettings({ iotSocketBase: base })
      keepConsole(logs, ['log', 'error'])
      fakeAppTimers()
    },
    async end() {
      vi.useRealTimers()
      for (const s of sockets) if (s.ws.readyState !== WebSocket.CLOSED) s.ws.terminate()
      await drain()
      setSocketImplementation(undefined)
      resetSettings()
      mountedDevice.set(null)
    },
    step: createStep(sim.clock, drain),
    drain,
    of: (kind) => events.filter((e) => e.source === 'gateway' && e.kind === kind),
    behave: (psn, command, override) =>
      simControl(running.port, override ? 'PUT' : 'DELETE', `/__sim/chargers/${encodeURIComponent(psn)}/behaviours/${command}`, override ?? undefined).then(() => undefined),
    close: () => running.close(),
  }
  return harness
}
