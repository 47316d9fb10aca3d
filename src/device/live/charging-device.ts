// What is charging on a port and how long its battery needs to be full.
import { BLACKLIST_VENDOR_VIDS, DEVICE_TYPE_DEFAULT, DEVICE_TYPE_ICONS, DEVICE_TYPE_NONE, DEVICE_TYPE_UNKNOWN, DEVICE_TYPES, type ChargingDeviceType } from '@/config/charging'
import { gettext } from '@/i18n'
import type { PortPdStatus } from './pd-status'
import type { PortStatus } from './port-helpers'

export interface PortChargingDevice {
  type: ChargingDeviceType
  icon: string
  isFastCharge: boolean
}

/**
 * An `accessible` of false means no estimate can be given. With `accessible` true, 0 minutes means
 * a full battery, so read the flag before the number.
 */
export interface PortChargingTimeRemaining {
  accessible: boolean
  minutes: number
  time: string
}

export interface CurvePoint {
  percentage: number
  power: number
  remaining_minutes: number
}

export interface UsbProductRecord {
  type?: string
  charging_data?: { value?: CurvePoint[] }
  [field: string]: unknown
}

/**
 * Frozen because it is shared by the whole module; the estimate hands out spread copies, which a
 * caller may change.
 */
export const EMPTY_TIME_REMAINING: Readonly<PortChargingTimeRemaining> = Object.freeze({ accessible: false, minutes: 0, time: '' })
const POWER_TOLERANCE = 0.1

/**
 * A type without an icon of its own gets the default type's icon, while the record returned by
 * `resolvePortChargingDevice` still carries the unmapped type.
 */
const iconOf = (type: string) => (type === DEVICE_TYPE_NONE ? '' : (DEVICE_TYPE_ICONS[type as ChargingDeviceType] ?? DEVICE_TYPE_ICONS[DEVICE_TYPE_DEFAULT]))

export function resolvePortChargingDevice(
  port: Pick<PortStatus, 'charging' | 'isFastCharge'> | undefined,
  pd: PortPdStatus | null | undefined,
  product?: UsbProductRecord | null,
  shouldUseUnknownIcon = false,
): PortChargingDevice {
  // The order matters: an idle port is "none" whatever PD or product data is still around, and
  // "unknown" can only show while the PD status is missing and the caller asks for it.
  let type: string
  if (!port?.charging) type = DEVICE_TYPE_NONE
  else if (!pd && shouldUseUnknownIcon) type = DEVICE_TYPE_UNKNOWN
  else if (!product?.type) type = DEVICE_TYPE_DEFAULT
  else type = product.type
  return { type: type as ChargingDeviceType, icon: iconOf(type), isFastCharge: Boolean(port?.isFastCharge) }
}

export const isKnownDeviceType = (type: string): boolean => (DEVICE_TYPES as readonly string[]).includes(type)

/**
 * Zero parts are left out: 110 gives hours and minutes, 120 hours alone, and 0 an empty string.
 */
function timeText(minutes: number): string {
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  return [hours > 0 ? `${hours} ${gettext('小时')}` : '', rest > 0 ? `${rest} ${gettext('分钟')}` : ''].filter(Boolean).join(' ')
}

/** The earlier of equally near points wins. */
function nearest(points: readonly CurvePoint[], distance: (p: CurvePoint) => number): CurvePoint {
  return points.reduce((best, p) => (distance(p) < distance(best) ? p : best))
}

/**
 * Capacities are in mWh and power in W. The curve must not be empty, since `nearest` reduces
 * without a start value and would throw.
 */
function estimateWithCurve(power: number, full: number, present: number, curve: readonly CurvePoint[]): number {
  // Rounding can reach 100 early: 49800 of 50000 is 99.6 %, which becomes 100 and returns 0. The
  // caller turns that 0 into "no estimate".
  const percent = Math.min(100, Math.round((present / full) * 100))
  if (percent >= 100) return 0
  // A point fits when the port delivers at least its power, or falls short by no more than a tenth
  // of the port's own power. At 57 W a 60 W point fits, as 3 is within 5.7; at 30 W it does not.
  const close = (p: CurvePoint) => power >= p.power || Math.abs(power - p.power) <= power * POWER_TOLERANCE
  const point = curve.find((p) => p.percentage === percent) ?? nearest(curve, (p) => Math.abs(p.percentage - percent))
  if (close(point)) return Math.ceil(point.remaining_minutes)
  const byPower = nearest(curve, (p) => Math.abs(p.power - power))
  const missingWh = ((Math.abs(percent - byPower.percentage) / 100) * full) / 1000
  return Math.ceil(byPower.remaining_minutes + (missingWh / power) * 60)
}

/**
 * Both vendor ids must be present and off the blacklist. Missing capacities become 0 or NaN
 * through `Number` and fail the comparisons, so callers can divide by the full capacity
 * afterwards.
 */
export function canEstimate(port: PortStatus | undefined, pd: PortPdStatus | null | undefined): boolean {
  if (!port?.enable || !port.charging || !port.fastChargeProtocol?.includes('PD_') || !pd) return false
  const vids = [pd.manufacturerVid, pd.batteryVid]
  if (vids.some((v) => !v || BLACKLIST_VENDOR_VIDS.includes(v))) return false
  const full = Number(pd.batteryLastFullChargeCapacity)
  const present = Number(pd.batteryPresentCapacity)
  return full > 0 && present > 0 && full >= present
}

export function estimateChargingTimeRemaining(
  port: PortStatus | undefined,
  pd: PortPdStatus | null | undefined,
  curve?: readonly CurvePoint[] | null,
): PortChargingTimeRemaining {
  if (!port || !pd || !canEstimate(port, pd)) return { ...EMPTY_TIME_REMAINING }
  const full = Number(pd.batteryLastFullChargeCapacity)
  const present = Number(pd.batteryPresentCapacity)
  // Tested before the power, because a full battery may draw nothing and should still be shown as
  // full.
  if (full === present) return { accessible: true, minutes: 0, time: gettext('已充满') }
  if (!port.power) return { ...EMPTY_TIME_REMAINING }
  // Without a curve the missing energy is divided by the present power and rounded up to ten
  // minutes: 10500 mWh at 20 W is 31.5 minutes, shown as 40.
  const minutes = curve?.length
    ? estimateWithCurve(port.power, full, present, curve)
    : Math.ceil((((full - present) / (1000 * port.power)) * 60) / 10) * 10
  if (minutes <= 0) return { ...EMPTY_TIME_REMAINING }
  return { accessible: true, minutes, time: timeText(minutes) }
}
