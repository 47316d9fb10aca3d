// Control routes under /__sim/radio for tests and people: where each charger is, how it advertises,
// its passcode and token, and what it does with one command. Passcodes and tokens are set here,
// never shown or logged.
import type { Sim, SimResponse } from '../core/types.ts'
import { isRecord } from '../core/values.ts'
import { ADV_LAYOUTS, RADIO_BEHAVIOUR_KINDS, type AdvLayout, type RadioBehaviour, type RadioUnit } from './air.ts'
import type { Radio } from './radio.ts'

const bad = (error: string): SimResponse => ({ status: 400, body: { error } })
const noCharger = (psn: string): SimResponse => ({ status: 404, body: { error: `no charger ${psn}` } })

/**
 * Does not convert its input: the string "5" is refused, as are fractions and undefined.
 */
const isByte = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255

/**
 * Link state is asked of the radio, since it lives in the sessions and not in the unit. The
 * behaviours become a plain object because a Map turns into an empty object in JSON.
 */
function view(radio: Radio, u: RadioUnit): Record<string, unknown> {
  return {
    psn: u.charger.psn,
    deviceId: u.deviceId,
    near: u.near,
    rssi: u.rssi,
    layout: u.layout,
    maxMtu: u.maxMtu,
    negateCommand: u.negateCommand,
    servicesEmpty: u.servicesEmpty,
    wifiState: u.wifiState,
    connected: radio.isConnected(u.charger.psn),
    behaviours: Object.fromEntries(u.behaviours),
  }
}

/** Applies the fields of a settings body; gives the first complaint, or null. */
function applySettings(u: RadioUnit, body: Record<string, unknown>): string | null {
  // All checks come before the first assignment, so a body with one bad field changes nothing. A
  // field left out keeps its value, and fields not named here are ignored.
  const { near, rssi, layout, passcode, token, maxMtu, negateCommand, servicesEmpty } = body
  if (near !== undefined && typeof near !== 'boolean') return 'near must be true or false'
  if (rssi !== undefined && !(Number.isInteger(rssi) && (rssi as number) >= -127 && (rssi as number) <= 0)) return 'rssi must be a whole number from -127 to 0'
  // The comparison is strict, so the string "8" is refused.
  if (layout !== undefined && !ADV_LAYOUTS.includes(layout as AdvLayout)) return 'layout must be 6, 7, 8 or 9'
  // Text rather than a number, so that leading zeros survive: "0042" must stay four digits for the
  // association check.
  if (passcode !== undefined && !(typeof passcode === 'string' && /^\d{4}$/.test(passcode))) return 'passcode must be 4 digits'
  if (token !== undefined && !isByte(token)) return 'token must be a whole number from 0 to 255'
  // The limit counts when a phone next negotiates its MTU; a link that already did so keeps its
  // size.
  if (maxMtu !== undefined && !(Number.isInteger(maxMtu) && (maxMtu as number) >= 23 && (maxMtu as number) <= 517)) return 'maxMtu must be 23 to 517'
  if (negateCommand !== undefined && typeof negateCommand !== 'boolean') return 'negateCommand must be true or false'
  if (servicesEmpty !== undefined && typeof servicesEmpty !== 'boolean') return 'servicesEmpty must be true or false'
  if (near !== undefined) u.near = near
  if (rssi !== undefined) u.rssi = rssi as number
  if (layout !== undefined) u.layout = layout as AdvLayout
  if (passcode !== undefined) u.passcode = passcode as string
  // Takes effect at once, even on open links, because each request is compared with the unit's
  // current token.
  if (token !== undefined) u.token = token as number
  if (maxMtu !== undefined) u.maxMtu = maxMtu as number
  if (negateCommand !== undefined) u.negateCommand = negateCommand
  if (servicesEmpty !== undefined) u.servicesEmpty = servicesEmpty
  return null
}

/**
 * Gives the behaviour, or a string with the complaint; the caller tells them apart by type. The
 * result is built from known fields, so extra ones in the body are not stored.
 */
function parseBehaviour(v: unknown): RadioBehaviour | string {
  if (!isRecord(v)) return 'behaviour must be an object'
  switch (v.kind) {
    case 'status':
      // 0 is refused here because it is the success status and could not stand for a refusal.
      return isByte(v.status) && v.status !== 0 ? { kind: 'status', status: v.status } : 'status must be a whole number from 1 to 255'
    case 'empty':
      return Number.isInteger(v.times) && (v.times as number) > 0 && (v.times as number) <= 1000 ? { kind: 'empty', times: v.times as number } : 'times must be a whole number from 1 to 1000'
    case 'silent':
    case 'stall':
    case 'drop':
      return { kind: v.kind }
    default:
      return `kind must be one of ${RADIO_BEHAVIOUR_KINDS.map((k) => `"${k}"`).join(', ')}`
  }
}

/**
 * Both tests are needed. The pattern keeps out "", "0x10" and "1e1", which Number would read as 0,
 * 16 and 10; the range test keeps out "300".
 */
function parseCommand(text: string): number | null {
  const n = Number(text)
  return isByte(n) && /^\d+$/.test(text) ? n : null
}

/**
 * Each route looks its unit up per request and holds none, so the routes stay valid after a reset
 * has replaced the units.
 */
export function installRadioControl(sim: Sim, radio: Radio): void {
  sim.route('GET', '/__sim/radio/chargers', () => ({ body: { chargers: [...radio.units.values()].map((u) => view(radio, u)) } }))

  sim.route('POST', '/__sim/radio/stranger', (req) => {
    const near = isRecord(req.body) ? req.body.near : undefined
    if (typeof near !== 'boolean') return bad('near must be true or false')
    // Nothing is sent here; scanning phones notice at the next round of advertisements.
    radio.strangerNear = near
    return { body: { near } }
  })

  sim.route('GET', '/__sim/radio/chargers/:psn', (req) => {
    const u = radio.unit(req.params.psn)
    return u ? { body: view(radio, u) } : noCharger(req.params.psn)
  })

  sim.route('POST', '/__sim/radio/chargers/:psn', (req) => {
    const u = radio.unit(req.params.psn)
    if (!u) return noCharger(req.params.psn)
    if (!isRecord(req.body)) return bad('body must be an object')
    const complaint = applySettings(u, req.body)
    if (complaint) return bad(complaint)
    // A charger out of reach cannot keep a link. This runs after the settings are applied, so the
    // phone's attempt to reconnect already finds it far.
    if (u.near === false) radio.dropLinks(u.charger.psn)
    // what changed, without the secrets' values
    sim.log('radio', 'settings', { psn: u.charger.psn, fields: Object.keys(req.body) })
    return { body: view(radio, u) }
  })

  sim.route('PUT', '/__sim/radio/chargers/:psn/behaviours/:command', (req) => {
    const u = radio.unit(req.params.psn)
    if (!u) return noCharger(req.params.psn)
    const command = parseCommand(req.params.command)
    if (command === null) return bad('command must be a number from 0 to 255')
    const b = parseBehaviour(req.body)
    if (typeof b === 'string') return bad(b)
    // Replaces an earlier behaviour for the same command. It takes effect from the next request,
    // and only where the token check lets that request through.
    u.behaviours.set(command, b)
    sim.log('radio', 'behaviour', { psn: u.charger.psn, command, behaviour: b })
    return { body: { command, behaviour: b } }
  })

  sim.route('DELETE', '/__sim/radio/chargers/:psn/behaviours/:command', (req) => {
    const u = radio.unit(req.params.psn)
    if (!u) return noCharger(req.params.psn)
    const command = parseCommand(req.params.command)
    if (command === null) return bad('command must be a number from 0 to 255')
    // The command answers normally again. Deleting a behaviour that was not set also succeeds, so
    // tests can clean up without looking first.
    u.behaviours.delete(command)
    return { body: { ok: true } }
  })

  sim.route('DELETE', '/__sim/radio/chargers/:psn/behaviours', (req) => {
    const u = radio.unit(req.params.psn)
    if (!u) return noCharger(req.params.psn)
    // Clears the behaviours alone; settings such as signal, layout and token stay.
    u.behaviours.clear()
    return { body: { ok: true } }
  })
}
