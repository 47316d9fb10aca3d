// Keeps each port combination within the device power limit: after a slider commits, the moved
// port alone gives way, through its own slider, so the card sums to the limit.
import { nextTick, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { MIN_PORT_POWER } from './power-allocation-chart'
import type { PowerAllocationCard } from './use-power-allocation-model'

export interface SliderHandle {
  setValue(value: number): void
}

export const sumPortPower = (row: readonly (number | string)[]): number => row.reduce<number>((sum, w) => sum + (Number(w) || 0), 0)

export const sliderName = (card: number, port: number): string => `slider-${card}-${port}`

/**
 * The value the moved port is set back to, or undefined when the row is within the limit or the
 * port cannot give more. Never below the least watts of a port that outputs: a row over the limit
 * by the other ports alone stays over and fails the check before saving.
 */
export function limitedPortValue(row: readonly number[], port: number, limit: number): number | undefined {
  const excess = sumPortPower(row) - limit
  if (!(excess > 0)) return undefined
  const current = Number(row[port]) || 0
  const lowered = Math.max(MIN_PORT_POWER, current - excess)
  return lowered < current ? lowered : undefined
}

export interface PowerAllocationSlidersOptions {
  powerAllocationChart: Ref<PowerAllocationCard[]>
  powerLimit: MaybeRefOrGetter<number | undefined>
}

export function usePowerAllocationSliders({ powerAllocationChart, powerLimit }: PowerAllocationSlidersOptions) {
  const sliders = new Map<string, SliderHandle>()
  const setters = new Map<string, (el: unknown) => void>()

  /** A function ref that registers a slider under its name (kept per name, so renders reuse it). */
  function registerSlider(name: string): (el: unknown) => void {
    let setter = setters.get(name)
    if (!setter) {
      setter = (el: unknown) => {
        if (el && typeof (el as SliderHandle).setValue === 'function') sliders.set(name, el as SliderHandle)
        else sliders.delete(name)
      }
      setters.set(name, setter)
    }
    return setter
  }

  async function handlePowerSliderChange({ value, id }: { value: number; id: string }): Promise<void> {
    const [c, p] = id.split('.').map(Number)
    const list = powerAllocationChart.value
    const card = list[c]
    if (!card || !(p >= 0 && p < card.chart.length)) return
    const chart = [...card.chart]
    chart[p] = value
    const next = [...list]
    next[c] = { ...card, chart }
    powerAllocationChart.value = next
    await nextTick()
    const limit = Number(toValue(powerLimit))
    if (!(limit > 0)) return
    const lowered = limitedPortValue(chart, p, limit)
    if (lowered !== undefined) sliders.get(sliderName(c, p))?.setValue(lowered)
  }

  return { sumPortPower, handlePowerSliderChange, registerSlider }
}
