// The slide switch's geometry and release rules, apart from the component so they can be tested.
import { compareVersion } from '@/kit/compare-version'

export const POWER_SWITCH_SIZE = Object.freeze({ NORMAL: 'normal', SMALL: 'small' } as const)
export type PowerSwitchSize = (typeof POWER_SWITCH_SIZE)[keyof typeof POWER_SWITCH_SIZE]

/** knob travel in rpx */
export const POWER_SWITCH_TRACK: Readonly<Record<PowerSwitchSize, number>> = Object.freeze({ normal: 324, small: 146 })

/** the ring's box in rpx, placed relative to the switch */
export const REBOOT_RING_BOX: Readonly<Record<PowerSwitchSize, { size: number; top: number; left: number }>> = Object.freeze({
  normal: { size: 220, top: -52, left: -54 },
  small: { size: 200, top: -58, left: -64 },
})

/** knob and track heights in rpx: the ring box centres on the knob at the left end */
export const POWER_SWITCH_KNOB: Readonly<Record<PowerSwitchSize, { knob: number; height: number }>> = Object.freeze({
  normal: { knob: 112, height: 116 },
  small: { knob: 72, height: 84 },
})

export const ringDiameter = (size: PowerSwitchSize): number => REBOOT_RING_BOX[size].size - 2

export const gaCategoryOf = (size: PowerSwitchSize): string => (size === POWER_SWITCH_SIZE.SMALL ? '侍者-专业模式' : '侍者-简洁模式')

export interface Hints {
  right: boolean
  left: boolean
  opacity: number
}

export function hintsAt(knobX: number, travel: number): Hints {
  return { right: knobX < travel / 2, left: knobX > travel / 2, opacity: travel > 0 ? (0.9 * travel - knobX) / travel : 0 }
}

export type Direction = 'left' | 'right'

export interface Release {
  direction: Direction
  target: number
  /** the state the release asks for */
  enable: boolean
  changed: boolean
}

export function releaseOf({ knobX, startX, travel, deviceEnable }: { knobX: number; startX: number; travel: number; deviceEnable: boolean }): Release {
  const direction: Direction = knobX < startX ? 'left' : 'right'
  const target = deviceEnable
    ? direction === 'right' && knobX >= travel / 2
      ? travel
      : 0
    : direction === 'left' && knobX <= travel / 2
      ? 0
      : travel
  const enable = target === 0
  return { direction, target, enable, changed: enable !== deviceEnable }
}

/** Firmware that restarts its algorithm by itself on a reset command. */
export const RESET_FIRMWARE = '0.8.0'

export const takesResetPath = (firmwareVersion: string): boolean => compareVersion(firmwareVersion, RESET_FIRMWARE) >= 0
