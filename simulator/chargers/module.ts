// The chargers as a simulator module: one registry per simulator, rebuilt on every reset.
import type { Sim, SimModule } from '../core/types.ts'
import { installChargerControl } from './control.ts'
import { installFirmwareControl } from './firmware-control.ts'
import { installPowerSamplesControl } from './power-samples-control.ts'
import { DEMO_CHARGERS } from './demo.ts'
import { ChargerRegistry } from './registry.ts'

const registries = new WeakMap<Sim, ChargerRegistry>()

/** The chargers of a running simulator (other modules read state and history through it). */
export function chargersOf(sim: Sim): ChargerRegistry {
  const r = registries.get(sim)
  if (!r) throw new Error('the chargers module is not installed')
  return r
}

export const chargersModule: SimModule = {
  name: 'chargers',
  install(sim) {
    installChargerControl(sim, () => chargersOf(sim))
    installFirmwareControl(sim, () => chargersOf(sim))
    installPowerSamplesControl(sim, () => chargersOf(sim))
    sim.onReset((seed) => {
      registries.get(sim)?.dispose()
      const registry = new ChargerRegistry({
        seed,
        clock: sim.clock,
        configs: DEMO_CHARGERS,
        log: (kind, data) => void sim.log('chargers', kind, data),
      })
      registries.set(sim, registry)
      registry.start()
    })
    sim.onClose(() => registries.get(sim)?.dispose())
  },
}
