/// <reference types="node" />
// Test support: the simulator's chargers and radio on a free port, reached through the platform's
// Bluetooth stand-in; app timers faked and the simulator's clock moved in step with them.
import WebSocket from 'ws'
import { vi } from 'vitest'
import { host, setRadioUrl, setSocketImplementation, type SocketCtor, type PlatformProfile } from '@/platform'
import { chargersModule, DEMO_PSN } from '../../simulator/chargers/index.ts'
import { radioModule, radioOf, RADIO_PATH, type Radio } from '../../simulator/radio/index.ts'
import { startSimulator, type RunningSimulator } from '../../simulator/core/server.ts'
import type { SimModule } from '../../simulator/core/types.ts'
import { blePrompts } from '@/components/ble-unauthorized-modal/ble-prompts'
import { createDrain, createStep, fakeAppTimers, keepConsole, simControl } from './sim-clock'
import { BleClient, bleClient } from '@/ble/client'
import { setBlePrompts } from '@/ble/client/prompts'

export { DEMO_PSN }

export interface RadioHarness {
  running: RunningSimulator
  radio(): Radio
  /** console lines of the test */
  logs: string[]
  /** per test: fresh simulator, phone profile, fake timers, frozen simulator clock */
  begin(profile?: PlatformProfile): void
  end(): Promise<void>
  /** moves app and simulator time forward together, letting the radio's socket work in between */
  step(ms: number): Promise<void>
  /** lets socket traffic finish without moving the clocks */
  drain(): Promise<void>
  /** runs a promise to its end while time moves on; gives its outcome */
  settle<T>(p: Promise<T>, ms?: number): Promise<{ value?: T; error?: unknown }>
  control(method: string, path: string, body?: unknown): Promise<unknown>
  close(): Promise<void>
}

export async function startRadioSim(extra: SimModule[] = []): Promise<RadioHarness> {
  const running = await startSimulator({ port: 0, distDir: false, modules: [chargersModule, ...extra, radioModule] })
  const sim = running.sim
  const logs: string[] = []
  const sockets: WebSocket[] = []
  let traffic = 0

  class CountingSocket extends WebSocket {
    constructor(address: string, protocols?: string | string[], options?: WebSocket.ClientOptions) {
      super(address, protocols, options)
      sockets.push(this)
      this.on('message', () => traffic++)
    }
  }

  const drain = createDrain({
    busy: () => sockets.some((s) => s.readyState === WebSocket.CONNECTING),
    mark: () => traffic + sim.clock.now(),
  })
  const step = createStep(sim.clock, drain)

  async function control(method: string, path: string, body?: unknown): Promise<unknown> {
    const reply = await simControl(running.port, method, path, body)
    return reply ? JSON.parse(reply) : undefined
  }

  const harness: RadioHarness = {
    running,
    radio: () => radioOf(sim),
    logs,
    begin(profile = 'ios') {
      running.reset()
      sim.clock.freeze(true)
      logs.length = 0
      host.__resetForTests()
      host.system.setProfile(profile)
      setSocketImplementation(CountingSocket as unknown as SocketCtor)
      setRadioUrl(`ws://127.0.0.1:${running.port}${RADIO_PATH}`)
      bleClient.foundDevices = {}
      bleClient.connectedDevice = null
      bleClient.finding = false
      bleClient.isSystemSettingModalVisible = false
      BleClient.isAdapterInitialized = false
      BleClient.latestSystemSettingCheckedInfo = { latest_checked_at: 0, isValid: false }
      // the app's own prompts, as its start hands them in
      setBlePrompts(() => Promise.resolve(blePrompts))
      keepConsole(logs, ['log', 'info', 'warn', 'error'])
      fakeAppTimers()
    },
    async end() {
      vi.useRealTimers()
      host.ble.control.reset()
      for (const s of sockets) if (s.readyState !== WebSocket.CLOSED) s.terminate()
      sockets.length = 0
      await drain()
      setSocketImplementation(undefined)
      setRadioUrl(undefined)
      vi.restoreAllMocks()
    },
    step,
    drain,
    async settle<T>(p: Promise<T>, ms = 120_000) {
      const out: { value?: T; error?: unknown; done?: boolean } = {}
      p.then(
        (value) => Object.assign(out, { value, done: true }),
        (error) => Object.assign(out, { error, done: true }),
      )
      const end = Date.now() + ms
      while (!out.done && Date.now() < end) await step(100)
      if (!out.done) throw new Error(`still running after ${ms} ms`)
      return out
    },
    control,
    close: () => running.close(),
  }
  return harness
}
