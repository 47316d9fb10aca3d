// The radio as a simulator module: one per simulator, rebuilt on every reset, with its control routes.
import type { Sim, SimModule } from '../core/types.ts'
import { installRadioControl } from './control.ts'
import { Radio, RADIO_PATH } from './radio.ts'

const radios = new WeakMap<Sim, Radio>()

/** The radio of a running simulator (tests read the written frames through it). */
export function radioOf(sim: Sim): Radio {
  const r = radios.get(sim)
  if (!r) throw new Error('the radio module is not installed')
  return r
}

export const radioModule: SimModule = {
  name: 'radio',
  install(sim) {
    const radio = new Radio(sim)
    radios.set(sim, radio)
    sim.socket(RADIO_PATH, (ws) => radio.open(ws))
    installRadioControl(sim, radio)
    sim.onReset(() => radio.rebuild())
    sim.onClose(() => radio.closeAll())
  },
}
