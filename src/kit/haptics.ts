// The app's haptic tick: on iOS the system's medium impact feedback, elsewhere a short vibration.
import { host, IMPACT_STYLE } from '@/platform'
import { systemInfo } from './system-info'

export function hapticTick(): void {
  if (systemInfo.isIOS()) {
    // a missing class or a failing host call costs the user a tick, never the tap
    try {
      const Generator = host.haptics.importClass('UIImpactFeedbackGenerator')
      if (!Generator) return
      const generator = new Generator(IMPACT_STYLE.medium)
      generator.prepare()
      generator.impactOccurred()
    } catch (_e) {
      // ignored
    }
    return
  }
  host.haptics.vibrateShort({ type: 'medium' }).catch(() => undefined)
}
