// When the gauge may play its intro: on a first open of the console with a port charging.
import { ROUTES } from '@/config/routes'
import { isTabSwitchArg, type TabSwitch } from './tab-page'

/** At set-up: not opened from the tab bar, and a port charging. */
export function initialScaleFlag(fromTabPage: boolean, chargingCount: number): boolean {
  return !fromTabPage && chargingCount > 0
}

/** On an enter: a load not from the tab bar, or a tab switch from the device list, with a port charging. */
export function scaleFlagOnEnter(arg: Record<string, string> | TabSwitch, chargingCount: number): boolean {
  const firstOpen = isTabSwitchArg(arg) ? arg.from.path === ROUTES.DEVICE_LIST : arg.fromTabPage !== 'true'
  return firstOpen && chargingCount > 0
}
