// Control route that sets the firmware a charger runs, as if it had been updated elsewhere.
import type { Sim, SimResponse } from '../core/types.ts'
import { isRecord } from '../core/values.ts'
import type { ChargerRegistry } from './registry.ts'

const VERSION = /^\d+\.\d+\.\d+$/

export function installFirmwareControl(sim: Sim, registryOf: () => ChargerRegistry): void {
  /** {version: "1.2.3"}: the charger reports it from now on */
  sim.route('POST', '/__sim/chargers/:psn/firmware', (req): SimResponse => {
    const version = isRecord(req.body) ? req.body.version : undefined
    if (typeof version !== 'string' || !VERSION.test(version)) return { status: 400, body: { error: 'version must look like 1.2.3' } }
    const charger = registryOf().getCharger(req.params.psn)
    if (!charger) return { status: 404, body: { error: `no charger ${req.params.psn}` } }
    charger.state.firmwareVersion = version
    charger.state.versions.ap = version
    sim.log('chargers', 'firmware', { psn: req.params.psn, version })
    return { body: { psn: req.params.psn, version } }
  })
}
