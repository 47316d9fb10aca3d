// Control routes under /__sim/chargers for tests and the host panel.
import type { Sim, SimResponse } from '../core/types.ts'
import { resolveCommand } from './commands.ts'
import { isDeviceKind, DEVICE_KINDS, CABLE_VARIANTS, PD_VARIANTS, isCableVariant, isPdVariant } from './devices.ts'
import { parseOtaPlan, parseOverride, parseProgrammerPlan } from './overrides.ts'
import type { ChargerRegistry } from './registry.ts'
import type { Charger } from './charger.ts'
import { isRecord } from '../core/values.ts'
import { parseEnergyDays, parseTemperaturePoints } from './history-input.ts'

const bad = (error: string): SimResponse => ({ status: 400, body: { error } })
const noCharger = (psn: string): SimResponse => ({ status: 404, body: { error: `no charger ${psn}` } })

/**
 * Takes a function instead of a registry, and each handler calls it while serving a request. A
 * handler therefore works on the registry that is current then, not on one captured when the
 * routes were installed.
 */
export function installChargerControl(sim: Sim, registryOf: () => ChargerRegistry): void {
  sim.route('GET', '/__sim/chargers', () => ({
    body: { chargers: registryOf().listChargers().map((c) => c.snapshot(sim.clock.now())) },
  }))

  sim.route('GET', '/__sim/chargers/:psn', (req) => {
    const snap = registryOf().snapshot(req.params.psn)
    return snap ? { body: snap } : noCharger(req.params.psn)
  })

  // Every check comes before the plug call, so a request answered with 404 or 400 leaves the port
  // as it was.
  sim.route('POST', '/__sim/chargers/:psn/ports/:port/plug', (req) => {
    const c = registryOf().getCharger(req.params.psn)
    if (!c) return noCharger(req.params.psn)
    const port = Number(req.params.port)
    // Number turns text such as 'abc' into NaN, so this check must stay ahead of any use of port.
    // Ports count from 0: a charger with four ports accepts 0 to 3.
    if (!c.isPort(port)) return bad(`port must be 0 to ${c.portCount - 1}`)
    const body = isRecord(req.body) ? req.body : {}
    // A missing or null device means a phone, so a request without a body still plugs something
    // in. Any other value has to pass isDeviceKind.
    const kind = body.device ?? 'phone'
    if (!isDeviceKind(kind)) return bad(`device must be one of ${DEVICE_KINDS.join(', ')}`)
    const soc = body.socPercent
    // Stated as "not within range" so that NaN, which fails both comparisons, is refused too. Both
    // ends are allowed, and null is refused because only undefined counts as omitted.
    if (soc !== undefined && !(typeof soc === 'number' && soc >= 0 && soc <= 100)) return bad('socPercent must be 0 to 100')
    const watts = body.watts
    if (watts !== undefined && !(typeof watts === 'number' && Number.isFinite(watts) && watts >= 0 && watts <= 1000)) return bad('watts must be 0 to 1000')
    const { pd, cable } = body
    // Once these two guards have passed, the compiler knows the types of pd and cable, which is
    // why they need no cast in the plug call while socPercent and watts do.
    if (pd !== undefined && !isPdVariant(pd)) return bad(`pd must be one of ${Object.keys(PD_VARIANTS).join(', ')}`)
    if (cable !== undefined && !isCableVariant(cable)) return bad(`cable must be one of ${Object.keys(CABLE_VARIANTS).join(', ')}`)
    c.plug(port, kind, { socPercent: soc as number | undefined, watts: watts as number | undefined, pd, cable })
    sim.log('chargers', 'plug', { psn: c.psn, port, device: kind, watts, pd, cable })
    // The snapshot is taken after the change and at the simulator's clock, not the wall clock, so
    // the answer already shows the new state.
    return { body: c.snapshot(sim.clock.now()) }
  })

  // Doesn't check whether anything is plugged in; a valid port number goes straight to unplug.
  sim.route('POST', '/__sim/chargers/:psn/ports/:port/unplug', (req) => {
    const c = registryOf().getCharger(req.params.psn)
    if (!c) return noCharger(req.params.psn)
    const port = Number(req.params.port)
    if (!c.isPort(port)) return bad(`port must be 0 to ${c.portCount - 1}`)
    c.unplug(port)
    sim.log('chargers', 'unplug', { psn: c.psn, port })
    return { body: c.snapshot(sim.clock.now()) }
  })

  /** Switches one port on or off, as its own button would: {enable} */
  sim.route('POST', '/__sim/chargers/:psn/ports/:port/enable', (req) => {
    const c = registryOf().getCharger(req.params.psn)
    if (!c) return noCharger(req.params.psn)
    const port = Number(req.params.port)
    if (!c.isPort(port)) return bad(`port must be 0 to ${c.portCount - 1}`)
    const body = isRecord(req.body) ? req.body : {}
    // Only real booleans pass: 'false' or 0 is refused, not converted, since the text 'false'
    // would count as true.
    if (typeof body.enable !== 'boolean') return bad('enable must be true or false')
    // Written straight into the charger's state. Only the switch changes here; whatever is plugged
    // into the port is left alone.
    c.state.ports[port].enabled = body.enable
    sim.log('chargers', 'port-enable', { psn: c.psn, port, enable: body.enable })
    return { body: c.snapshot(sim.clock.now()) }
  })

  sim.route('POST', '/__sim/chargers/:psn/online', (req) => {
    const body = isRecord(req.body) ? req.body : {}
    // The body is checked before the charger is looked up, so a bad body for an unknown psn gives
    // 400, not 404. The port routes check in the opposite order.
    if (typeof body.online !== 'boolean') return bad('online must be true or false')
    if (!registryOf().setOnline(req.params.psn, body.online)) return noCharger(req.params.psn)
    sim.log('chargers', 'online', { psn: req.params.psn, online: body.online })
    return { body: registryOf().snapshot(req.params.psn) }
  })

  // how the next update goes {awayMs?, keepVersion?}, and the next programming run {runMs?,
  // outcome?, errorReason?, restartMs?}; omitted fields take their defaults
  const plans: Record<string, (c: Charger, body: unknown) => unknown> = {
    ota: (c, body) => {
      const plan = parseOtaPlan(body)
      // The parser returns either a plan or an error text. Only a plan is stored, so a bad body
      // keeps the previous one; the result is returned in both cases for the route below to tell
      // apart.
      if (typeof plan !== 'string') c.state.otaPlan = plan
      return plan
    },
    programmer: (c, body) => {
      const plan = parseProgrammerPlan(body)
      if (typeof plan !== 'string') c.state.programmerPlan = plan
      return plan
    },
  }
  // Makes one PUT route per key, here /ota and /programmer. A new entry in plans gets its route,
  // its error answers and its log name (such as 'ota-plan') from this loop, provided it also
  // returns a string on failure.
  for (const [name, setPlan] of Object.entries(plans)) {
    sim.route('PUT', `/__sim/chargers/:psn/${name}`, (req) => {
      const c = registryOf().getCharger(req.params.psn)
      if (!c) return noCharger(req.params.psn)
      const plan = setPlan(c, req.body)
      // A string here is the parser's error text, so a plan itself must never be a plain string.
      if (typeof plan === 'string') return bad(plan)
      sim.log('chargers', `${name}-plan`, { psn: c.psn, plan })
      return { body: plan }
    })
  }

  sim.route('POST', '/__sim/chargers/:psn/power', (req) => {
    const body = isRecord(req.body) ? req.body : {}
    if (typeof body.enable !== 'boolean') return bad('enable must be true or false')
    if (!registryOf().setPower(req.params.psn, body.enable)) return noCharger(req.params.psn)
    sim.log('chargers', 'power', { psn: req.params.psn, enable: body.enable })
    return { body: registryOf().snapshot(req.params.psn) }
  })

  /** The charger loses its mains power and comes back: its 10-second samples are gone. */
  sim.route('POST', '/__sim/chargers/:psn/power-loss', (req) => {
    const c = registryOf().getCharger(req.params.psn)
    if (!c) return noCharger(req.params.psn)
    // The handler's only change: it goes through neither setOnline nor setPower.
    c.history.clearSamples()
    sim.log('chargers', 'power-loss', { psn: c.psn })
    return { body: c.snapshot(sim.clock.now()) }
  })

  /** Replaces the charged-energy records: {days: [{day: "YYYY-MM-DD", portsMwh: [per port]}]} (China days). */
  sim.route('POST', '/__sim/chargers/:psn/energy', (req) => {
    const c = registryOf().getCharger(req.params.psn)
    if (!c) return noCharger(req.params.psn)
    // A body that is not an object is passed on as undefined, leaving the parser to judge it. The
    // port count goes along because each day holds one value per port.
    const parsed = parseEnergyDays(isRecord(req.body) ? req.body.days : undefined, c.portCount)
    if (typeof parsed === 'string') return bad(parsed)
    // Reached only with parsed records, so a refused body leaves the earlier energy in place.
    c.history.setEnergy(parsed)
    sim.log('chargers', 'energy', { psn: c.psn, days: parsed.length })
    return { body: { psn: c.psn, days: parsed.length } }
  })

  /** Replaces the temperature points, kept in the order given: {points: [{timestamp (unix s), value}]} */
  sim.route('POST', '/__sim/chargers/:psn/temperatures', (req) => {
    const c = registryOf().getCharger(req.params.psn)
    if (!c) return noCharger(req.params.psn)
    const parsed = parseTemperaturePoints(isRecord(req.body) ? req.body.points : undefined)
    if (typeof parsed === 'string') return bad(parsed)
    // As with energy, the old points are replaced only once the whole new list has parsed.
    c.history.setTemperatures(parsed)
    sim.log('chargers', 'temperatures', { psn: c.psn, points: parsed.length })
    return { body: { psn: c.psn, points: parsed.length } }
  })

  sim.route('POST', '/__sim/chargers/:psn/telemetry', (req) => {
    const body = isRecord(req.body) ? req.body : {}
    if (typeof body.hold !== 'boolean') return bad('hold must be true or false')
    // A false result from the registry is answered as an unknown charger, as in the online and
    // power routes. Unlike those, this route writes no log entry.
    if (!registryOf().holdTelemetry(req.params.psn, body.hold)) return noCharger(req.params.psn)
    return { body: { psn: req.params.psn, hold: body.hold } }
  })

  /** Another charger: {psn, family, model, color?, firmwareVersion?, online?} */
  sim.route('POST', '/__sim/chargers', (req) => {
    const body = isRecord(req.body) ? req.body : {}
    const { psn, family, model } = body
    // The test is case-sensitive and covers the whole text: 'ABC123' passes, while 'abc123' and
    // 'ABC-123' do not.
    if (typeof psn !== 'string' || !/^[A-Z0-9]{6,32}$/.test(psn)) return bad('psn must be 6 to 32 upper-case letters and digits')
    if (family !== 'TR41' && family !== 'MV905K') return bad('family must be TR41 or MV905K')
    if (typeof model !== 'string' || !/^[a-z]{1,16}$/.test(model)) return bad('model must be a lower-case word')
    // A missing or null version takes the default. A given one needs three numeric parts, so
    // '1.10.0' passes and '1.2' is refused.
    const firmwareVersion = body.firmwareVersion ?? '0.9.3'
    if (typeof firmwareVersion !== 'string' || !/^\d+\.\d+\.\d+$/.test(firmwareVersion)) return bad('firmwareVersion must be major.minor.patch')
    // Unlike the other fields, an unusable color is not an error: 'Black', with its capital,
    // quietly becomes 'white'.
    const color = typeof body.color === 'string' && /^[a-z]{1,16}$/.test(body.color) ? body.color : 'white'
    // The charger starts online unless online is exactly false; a missing value, null or the text
    // 'false' all leave it online.
    const added = registryOf().addCharger({ psn, family, model, color, firmwareVersion, online: body.online !== false, wifiSsid: 'Wojin-Home' })
    // The registry refuses a psn it already holds, and that is reported as a conflict, not as a
    // bad request.
    if (!added) return { status: 409, body: { error: `charger ${psn} exists` } }
    sim.log('chargers', 'added', { psn, family, model })
    return { status: 201, body: registryOf().snapshot(psn) }
  })

  sim.route('GET', '/__sim/chargers/:psn/behaviours', (req) => {
    const o = registryOf().overridesOf(req.params.psn)
    return o ? { body: { behaviours: o } } : noCharger(req.params.psn)
  })

  sim.route('PUT', '/__sim/chargers/:psn/behaviours/:command', (req) => {
    // The command may be given by number or wire name: /behaviours/48 and /behaviours/scan_wifi
    // reach the same override, because it is stored under the resolved name.
    const name = resolveCommand(req.params.command)
    if (!name) return bad(`unknown command ${req.params.command}`)
    // A string is the parser's error text, so nothing is set until both the command and the body
    // have been accepted. The charger is looked up last, by setOverride itself.
    const o = parseOverride(req.body)
    if (typeof o === 'string') return bad(o)
    if (!registryOf().setOverride(req.params.psn, name, o)) return noCharger(req.params.psn)
    sim.log('chargers', 'behaviour', { psn: req.params.psn, command: name, behaviour: o })
    return { body: { command: name, behaviour: o } }
  })

  sim.route('DELETE', '/__sim/chargers/:psn/behaviours/:command', (req) => {
    const name = resolveCommand(req.params.command)
    if (!name) return bad(`unknown command ${req.params.command}`)
    // Passing null in place of an override removes the one for this command.
    if (!registryOf().setOverride(req.params.psn, name, null)) return noCharger(req.params.psn)
    return { body: { ok: true } }
  })

  // Without a command in the path, all of the charger's overrides go at once.
  sim.route('DELETE', '/__sim/chargers/:psn/behaviours', (req) => {
    if (!registryOf().clearOverrides(req.params.psn)) return noCharger(req.params.psn)
    return { body: { ok: true } }
  })
}
