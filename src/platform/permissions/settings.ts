// System settings of the phone: the switches the user flips in the phone's own settings app.
import type { HostSettings, SystemSetting } from '../types'

const DEFAULTS: SystemSetting = {
  bluetoothEnabled: true,
  locationEnabled: true,
  wifiEnabled: true,
  deviceOrientation: 'portrait',
}

let state: SystemSetting = { ...DEFAULTS }
const listeners = new Set<(s: SystemSetting) => void>()

function notify(): void {
  const snapshot = { ...state }
  for (const fn of listeners) fn(snapshot)
}

export const settings: HostSettings = {
  getSystemSetting: () => ({ ...state }),
  onSystemSettingChange(cb) {
    listeners.add(cb)
    return () => void listeners.delete(cb)
  },
}

/** Panel and test controls. */
export const settingsControl = {
  set(changes: Partial<SystemSetting>): void {
    state = { ...state, ...changes }
    notify()
  },
  reset(): void {
    state = { ...DEFAULTS }
    notify()
  },
}
