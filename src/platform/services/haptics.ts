// Haptic feedback of the host: a short vibration, and on iOS the system's impact feedback reached
// through the host's native classes. The browser has neither, so every tick is recorded for tests.
import { getProfile } from '../runtime/system'

export type HapticTick = { kind: 'vibrate'; type: string } | { kind: 'impact'; style: number }

const ticks: HapticTick[] = []

export function vibrateShort(options: { type?: string } = {}): Promise<void> {
  ticks.push({ kind: 'vibrate', type: options.type ?? 'medium' })
  return Promise.resolve()
}

/** UIImpactFeedbackGenerator's styles: light 0, medium 1, heavy 2. */
export const IMPACT_STYLE = Object.freeze({ light: 0, medium: 1, heavy: 2 })

interface ImpactGenerator {
  prepare(): void
  impactOccurred(): void
}
export type NativeClass = new (style: number) => ImpactGenerator

class ImpactFeedbackGenerator implements ImpactGenerator {
  private prepared = false
  constructor(private readonly style: number) {}
  prepare(): void {
    this.prepared = true
  }
  impactOccurred(): void {
    // unprepared, the real generator fires late or not at all
    if (this.prepared) ticks.push({ kind: 'impact', style: this.style })
  }
}

/** A native class of the iOS host by name; null elsewhere, or for a class the host lacks. */
export function importClass(name: string): NativeClass | null {
  if (getProfile() !== 'ios') return null
  return name === 'UIImpactFeedbackGenerator' ? ImpactFeedbackGenerator : null
}

export const recordedTicks = (): readonly HapticTick[] => ticks.slice()

export function resetHaptics(): void {
  ticks.length = 0
}
