// Per-port names, defaults and colours, in port order A, C1, C2, C3, C4.
import { DEVICE_TYPE_NONE, type ChargingDeviceType } from './charging'
import { DEFAULT_SCENE_MODE_COLORS } from './scene-modes'

export const PORT_NAMES: readonly string[] = Object.freeze(['USB-A', 'USB-C1', 'USB-C2', 'USB-C3', 'USB-C4'])

export interface DefaultChargingDevice {
  type: ChargingDeviceType
  icon: string
  isFastCharge: boolean
}

export interface DefaultTimeRemaining {
  accessible: boolean
  minutes: number
  time: string
}

export const DEFAULT_PORTS_CHARGING_DEVICE: readonly Readonly<DefaultChargingDevice>[] = Object.freeze(
  PORT_NAMES.map(() => Object.freeze({ type: DEVICE_TYPE_NONE, icon: '', isFastCharge: false })),
)

export const DEFAULT_TIME_REMAINING: readonly Readonly<DefaultTimeRemaining>[] = Object.freeze(
  PORT_NAMES.map(() => Object.freeze({ accessible: false, minutes: 0, time: '' })),
)

export const PORT_STATUS_COLORS = Object.freeze({
  DISABLED: '#CECECE',
  ABOVE_EIGHTY: '#00C539',
  CHARGING: '#FF4719',
  NON_CHARGING: 'rgba(255,71,25,0.5)',
} as const)

export const DEFAULT_PORT_COLORS: readonly string[] = Object.freeze([...DEFAULT_SCENE_MODE_COLORS.portsColor])

export const DEFAULT_PORT_STATUS_COLORS: readonly string[] = Object.freeze(
  PORT_NAMES.map(() => PORT_STATUS_COLORS.NON_CHARGING),
)

/** Display weight of each physical port name per family: a higher weight is shown first. */
export const PORT_SORT_ORDER: Readonly<Record<string, Readonly<Record<string, number>>>> = Object.freeze({
  TR41: Object.freeze({ C1: 5, C2: 4, C3: 3, C4: 2, A: 1 }),
  MV905K: Object.freeze({ C1: 5, C2: 4, C3: 3 }),
})

/** A port's weight; C4 named "C4(A)" in the USB-A charging mode keeps the weight of C4. Unknown: 0. */
export function portSortWeight(family: string | undefined, name: string): number {
  const table = PORT_SORT_ORDER[family ?? ''] ?? {}
  return table[name] ?? table[name.replace(/\(A\)$/, '')] ?? 0
}
