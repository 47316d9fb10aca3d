// What the built-in mode page draws for a mode without an allocation chart: per-port caps by
// mode type, which the mode's own extension may replace, and how full each cap's bar stands.
import { SCENE_MODE_TYPE, type SceneModeType } from '@/config/scene-modes'
import type { SceneMode } from '@/device/scene-mode/scene-mode'

export interface PortCap {
  port: string
  power: number
}

export interface BuiltinStrategyConfig {
  subtitle?: string
  description?: string
  chargingStrategy?: { portsStatus?: PortCap[] }
  [field: string]: unknown
}

const caps = (...watts: number[]): PortCap[] => ['A', 'C1', 'C2', 'C3', 'C4'].map((port, i) => ({ port, power: watts[i] ?? 0 }))

export const BUILTIN_STRATEGY_INFO: Readonly<Partial<Record<SceneModeType, BuiltinStrategyConfig>>> = Object.freeze({
  [SCENE_MODE_TYPE.STANDARD_MODE]: { chargingStrategy: { portsStatus: caps(60, 140, 140, 140, 140) } },
  [SCENE_MODE_TYPE.SLEEP_MODE]: { chargingStrategy: { portsStatus: caps(20, 20, 20, 20, 20) } },
  [SCENE_MODE_TYPE.USBA_CHARGING_MODE]: { chargingStrategy: { portsStatus: caps(60, 140, 140, 140, 60) } },
  [SCENE_MODE_TYPE.BUILTIN_MODE]: { chargingStrategy: { portsStatus: caps(60, 140, 0, 0, 0) } },
  [SCENE_MODE_TYPE.PERFORMANCE_MODE]: { chargingStrategy: { portsStatus: caps(60, 140, 140, 140, 140) } },
})

export type BuiltinPageMode = SceneMode & { config: BuiltinStrategyConfig }

/** The page's mode: the type's entry overlaid by the mode's extension (a field of the extension wins). */
export function withConfig(mode: SceneMode): BuiltinPageMode {
  const base = (mode.sceneModeType && BUILTIN_STRATEGY_INFO[mode.sceneModeType]) || {}
  return { ...mode, config: { ...base, ...(mode.extension ?? {}) } }
}

/**
 * The filled part of a cap's bar in whole percent of the largest port limit: an empty port still
 * shows a sliver, small powers a little more; never past the track.
 */
export function barPercent(power: number, maxPortPowerLimit: number): number {
  let fraction: number
  if (power <= 0) fraction = 0.075
  else if (power <= 1) fraction = 0.128
  else if (power <= 10) fraction = (18 + power) / maxPortPowerLimit
  else fraction = power / maxPortPowerLimit
  return Math.min(100, Math.round(fraction * 100))
}
