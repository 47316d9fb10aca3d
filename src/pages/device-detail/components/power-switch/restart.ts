// Restarting the charger's power-sharing algorithm: a reset on new firmware, a port cycle through
// the standard mode on older firmware.
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { toError } from '@/utils/to-error'
import { takesResetPath } from './rules'

export const CYCLE_PAUSE_MS = 1000

export interface RestartDeps {
  firmwareVersion: string
  portCount: number
  /**
   * Indexed by port id, counted from zero.
   */
  portsEnabled: readonly boolean[]
  standardMode: SceneMode | undefined
  resetDevice: () => Promise<unknown>
  turnOffPort: (portId: number) => Promise<unknown>
  turnOnPort: (portId: number) => Promise<unknown>
  switchSceneMode: (mode: SceneMode) => Promise<unknown>
  sleep: (ms: number) => Promise<void>
  log: { info: (message: string, ...values: unknown[]) => void; error: (message: string, ...values: unknown[]) => void }
}

/**
 * Logs each rejection and tells whether there was none; an empty list therefore counts as success.
 */
function logFailures(results: PromiseSettledResult<unknown>[], what: string, log: RestartDeps['log']): boolean {
  const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
  for (const f of failed) log.error(what, toError(f.reason).message)
  return failed.length === 0
}

export async function restartAlgorithm(d: RestartDeps): Promise<void> {
  // A port without an entry counts as off: three ports with true, false, true give the ids 0 and
  // 2.
  const enabled = Array.from({ length: d.portCount }, (_, i) => i).filter((i) => d.portsEnabled[i])
  if (takesResetPath(d.firmwareVersion)) {
    try {
      // A failed reset is logged and not passed on, and the port cycle is not tried in its place.
      await d.resetDevice()
    } catch (err) {
      d.log.error('重启澜汐失败', toError(err).message)
    }
    return
  }
  // from here on the ports that were on must come back, whatever happens in between
  const offs = await Promise.allSettled(enabled.map((i) => d.turnOffPort(i)))
  // The mode switch and the pause happen only when every switch-off succeeded; after a failure the
  // code goes straight on to switching ports on.
  if (logFailures(offs, '关闭端口失败', d.log)) {
    try {
      // Thrown inside the try, so a missing mode is logged like a failed switch and the pause
      // still follows.
      if (!d.standardMode) throw new Error('no standard mode in the list')
      await d.switchSceneMode(d.standardMode)
    } catch (err) {
      d.log.error('切换标准模式失败', toError(err).message)
    }
    await d.sleep(CYCLE_PAUSE_MS)
  }
  const ons = await Promise.allSettled(Array.from({ length: d.portCount }, (_, i) => d.turnOnPort(i)))
  logFailures(ons, '开启端口失败', d.log)
}
