// Every charger of the simulated world by serial number, the clock that drives them, and the
// command handling of their cloud connections.
import type { SimClock } from '../core/types.ts'
import { DEFAULT_BEHAVIOURS, type CommandContext, type CommandResult } from './behaviours.ts'
import { Charger, type ChargerConfig, type ChargerSnapshot } from './charger.ts'
import { COMMAND_NAMES, STREAMS, type CommandName } from './commands.ts'
import type { EnergyPoint, PowerPoint, TemperaturePoint } from './history.ts'
import type { Override } from './overrides.ts'
import { ChargerSession, TELEMETRY_LEASE_MS, type InboundRequest, type SessionSink } from './session.ts'

export const TICK_MS = 1000
/** the last outcome push goes out before the charger drops the line */
const PROGRAMMER_RESTART_DROP_MS = 300
/** a charger that restarts closes its connections with this code (service restart) */
export const RESTART_CLOSE_CODE = 1012

export type ChargerLog = (kind: string, data: unknown) => void

interface Unit {
  charger: Charger
  sessions: Set<ChargerSession>
  overrides: Map<CommandName, Override>
  /** PD pushes go round the PD ports one per tick */
  pdCursor: number
  /** streams keep going to every connection whatever its lease (tests that drive the clock fast) */
  telemetryHeld: boolean
  /** what the charger said over the cloud since it was made: tests read that an offline one is silent */
  sent: { pushes: number; replies: number }
}

export interface RegistryOptions {
  seed: number
  clock: SimClock
  configs: readonly ChargerConfig[]
  log?: ChargerLog
}

export class ChargerRegistry {
  private readonly units = new Map<string, Unit>()
  private readonly timers = new Set<number>()
  private interval: number | null = null
  private lastTick: number
  private readonly clock: SimClock
  private readonly log: ChargerLog
  private readonly seed: number

  constructor(opts: RegistryOptions) {
    this.clock = opts.clock
    this.log = opts.log ?? (() => {})
    this.seed = opts.seed
    const now = this.clock.now()
    this.lastTick = now
    for (const c of opts.configs) this.addCharger(c)
  }

  /** A charger joins the world; false when its serial number is taken. */
  addCharger(config: ChargerConfig): boolean {
    if (this.units.has(config.psn)) return false
    const charger = new Charger(config, this.seed, this.clock.now())
    this.units.set(config.psn, { charger, sessions: new Set(), overrides: new Map(), pdCursor: 0, telemetryHeld: false, sent: { pushes: 0, replies: 0 } })
    return true
  }

  getCharger(psn: string): Charger | undefined {
    return this.units.get(psn)?.charger
  }

  listChargers(): Charger[] {
    return [...this.units.values()].map((u) => u.charger)
  }

  snapshot(psn: string): (ChargerSnapshot & { sent: { pushes: number; replies: number } }) | undefined {
    const u = this.units.get(psn)
    return u ? { ...u.charger.snapshot(this.clock.now()), sent: { ...u.sent } } : undefined
  }

  // ---- history for the IoT REST service ----

  powerHistory(psn: string, from: number, to: number): PowerPoint[] | undefined {
    return this.getCharger(psn)?.history.power(from, to)
  }

  temperatureHistory(psn: string, from: number, to: number): TemperaturePoint[] | undefined {
    return this.getCharger(psn)?.history.temperature(from, to)
  }

  chargedEnergy(psn: string, from: number, to: number): EnergyPoint[] | undefined {
    return this.getCharger(psn)?.history.chargedEnergy(from, to)
  }

  // ---- driving ----

  /** tick every charger each second of the sim clock */
  start(): void {
    if (this.interval !== null) return
    this.lastTick = this.clock.now()
    this.interval = this.clock.setInterval(() => this.step(), TICK_MS)
  }

  dispose(): void {
    if (this.interval !== null) this.clock.clearInterval(this.interval)
    this.interval = null
    for (const t of this.timers) this.clock.clearTimeout(t)
    this.timers.clear()
    for (const u of this.units.values()) for (const s of [...u.sessions]) s.close(RESTART_CLOSE_CODE, 'simulator reset')
  }

  /** one tick of every charger, then the pushes of every connection with a live lease */
  step(): void {
    const now = this.clock.now()
    const dt = Math.max(0, now - this.lastTick)
    this.lastTick = now
    for (const u of this.units.values()) {
      u.charger.tick(dt, now)
      this.push(u, now)
    }
  }

  private later(fn: () => void, ms: number): void {
    const id = this.clock.setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
  }

  private push(u: Unit, now: number): void {
    const c = u.charger
    if (!c.reachable(now)) return
    const pr = c.state.programmer
    // a run under way is announced every second, its outcome a few times; then the charger restarts
    const announceProgrammer = pr.running || pr.outcomeLeft > 0
    if (!pr.running && pr.outcomeLeft > 0) {
      pr.outcomeLeft -= 1
      if (pr.outcomeLeft === 0) this.restart(u, c.state.programmerPlan.restartMs, PROGRAMMER_RESTART_DROP_MS)
    }
    for (const s of u.sessions) {
      if (announceProgrammer) this.pushOne(s, c, STREAMS.programmerStatus, c.programmerStatusRecord())
      if (!this.streaming(u, s, now)) continue
      this.pushOne(s, c, STREAMS.portStatus, c.portStatusRecord())
      this.pushOne(s, c, STREAMS.deviceStatus, c.deviceStatusRecord(now))
    }
    const pdPorts = c.pdPorts()
    if (pdPorts.length === 0) return
    const port = pdPorts[u.pdCursor % pdPorts.length]
    u.pdCursor = (u.pdCursor + 1) % pdPorts.length
    for (const s of u.sessions) if (this.streaming(u, s, now)) this.pushOne(s, c, STREAMS.pdStatus, c.pdStatusRecord(port))
  }

  private streaming(u: Unit, s: ChargerSession, now: number): boolean {
    return u.telemetryHeld ? !s.closed : s.telemetryActive(now)
  }

  /** One round of the streams to one connection. */
  private pushStreams(u: Unit, s: ChargerSession): void {
    const c = u.charger
    const now = this.clock.now()
    if (!c.reachable(now) || !s.telemetryActive(now)) return
    this.pushOne(s, c, STREAMS.portStatus, c.portStatusRecord())
    this.pushOne(s, c, STREAMS.deviceStatus, c.deviceStatusRecord(now))
    const pdPorts = c.pdPorts()
    if (pdPorts.length) this.pushOne(s, c, STREAMS.pdStatus, c.pdStatusRecord(pdPorts[u.pdCursor % pdPorts.length]))
  }

  private pushOne(s: ChargerSession, c: Charger, [service, name]: readonly [number, CommandName], data: unknown): void {
    const u = this.units.get(c.psn)
    if (u && !s.closed) u.sent.pushes += 1
    s.send({ service, name, id: c.nextPushId(), status: 0, data, push: true })
  }

  // ---- connections ----

  openSession(psn: string, sink: SessionSink): ChargerSession | undefined {
    const u = this.units.get(psn)
    if (!u) return undefined
    const session = new ChargerSession(psn, sink, (s) => u.sessions.delete(s))
    u.sessions.add(session)
    return session
  }

  sessionCount(psn: string): number {
    return this.units.get(psn)?.sessions.size ?? 0
  }

  /** A request from the cloud. Unreachable chargers never hear it. */
  handle(session: ChargerSession, req: InboundRequest): void {
    const u = this.units.get(session.psn)
    if (!u || session.closed) return
    const now = this.clock.now()
    const c = u.charger
    const name = COMMAND_NAMES.get(req.service)
    if (!c.reachable(now)) {
      this.log('unanswered', { psn: c.psn, service: req.service, name, id: req.id, why: 'offline' })
      return
    }
    const behaviour = name ? DEFAULT_BEHAVIOURS[name] : undefined
    if (!name || !behaviour) {
      this.log('unanswered', { psn: c.psn, service: req.service, name, id: req.id, why: 'unknown command' })
      return
    }
    const override = u.overrides.get(name)
    const reply = (r: CommandResult): void => {
      // a reply held back (late, refused after a while) is not sent by a charger that left meanwhile
      if (!c.reachable(this.clock.now())) {
        this.log('unanswered', { psn: c.psn, service: req.service, name, id: req.id, why: 'offline' })
        return
      }
      if (!session.closed) u.sent.replies += 1
      session.send({ service: req.service, name, id: req.id, status: r.status, data: r.data, push: false })
    }
    switch (override?.kind) {
      case 'silent':
        this.log('unanswered', { psn: c.psn, name, id: req.id, why: 'silent' })
        return
      case 'close':
        session.close(override.code, 'closed by override')
        return
      case 'status': {
        const refusal = { status: override.status }
        if (override.ms) this.later(() => reply(refusal), override.ms)
        else reply(refusal)
        return
      }
    }
    const ctx: CommandContext = {
      charger: c,
      now,
      body: req.body,
      startTelemetry: () => {
        session.telemetryUntil = now + TELEMETRY_LEASE_MS
        // the streams start at once, after the reply, then keep the tick's pace
        this.later(() => this.pushStreams(u, session), 0)
      },
      stopTelemetry: () => void (session.telemetryUntil = 0),
      restart: (awayMs, dropAfterMs, onBack) => this.restart(u, awayMs, dropAfterMs, onBack),
    }
    const result = behaviour(ctx)
    if (override?.kind === 'late') this.later(() => reply(result), override.ms)
    else reply(result)
  }

  /**
   * A command the cloud sends on its own (a schedule task's): the charger's behaviour runs as for a
   * connection's request and the next push shows it. Undefined when the charger cannot hear it.
   */
  runCommand(psn: string, name: CommandName, body: unknown): CommandResult | undefined {
    const u = this.units.get(psn)
    const behaviour = DEFAULT_BEHAVIOURS[name]
    const now = this.clock.now()
    if (!u || !behaviour || !u.charger.reachable(now)) return undefined
    return behaviour({
      charger: u.charger,
      now,
      body,
      startTelemetry: () => {},
      stopTelemetry: () => {},
      restart: (awayMs, dropAfterMs, onBack) => this.restart(u, awayMs, dropAfterMs, onBack),
    })
  }

  private restart(u: Unit, awayMs: number, dropAfterMs: number, onBack?: () => void): void {
    const c = u.charger
    this.later(() => {
      const now = this.clock.now()
      c.state.rebootUntil = now + awayMs
      this.log('restart', { psn: c.psn, awayMs })
      for (const s of [...u.sessions]) s.close(RESTART_CLOSE_CODE, 'charger restarting')
      this.later(() => {
        onBack?.()
        c.state.bootedAt = this.clock.now()
        c.state.chargingMs = 0
        this.log('back', { psn: c.psn, firmwareVersion: c.state.firmwareVersion })
      }, awayMs)
    }, dropAfterMs)
  }

  // ---- control ----

  setOnline(psn: string, online: boolean): boolean {
    const u = this.units.get(psn)
    if (!u) return false
    u.charger.state.online = online
    // the cloud keeps the app's socket; a charger that left just stops talking
    if (!online) for (const s of u.sessions) s.telemetryUntil = 0
    return true
  }

  /** The charger's own power switch, as if pressed on the charger. */
  setPower(psn: string, enable: boolean): boolean {
    const u = this.units.get(psn)
    if (!u) return false
    u.charger.state.switches.deviceEnable = enable
    return true
  }

  holdTelemetry(psn: string, hold: boolean): boolean {
    const u = this.units.get(psn)
    if (!u) return false
    u.telemetryHeld = hold
    return true
  }

  setOverride(psn: string, name: CommandName, override: Override | null): boolean {
    const u = this.units.get(psn)
    if (!u) return false
    if (override) u.overrides.set(name, override)
    else u.overrides.delete(name)
    return true
  }

  overridesOf(psn: string): Record<string, Override> | undefined {
    const u = this.units.get(psn)
    return u ? Object.fromEntries(u.overrides) : undefined
  }

  clearOverrides(psn: string): boolean {
    const u = this.units.get(psn)
    u?.overrides.clear()
    return u !== undefined
  }
}
