// The phone's position. Fails as the host does when the location switch is off.
import { later, settleFail, settleSuccess } from '../runtime/host-call'
import { settings } from './settings'
import type { HostCallbacks, HostLocation, LocationOptions, LocationResult } from '../types'

interface Position {
  latitude: number
  longitude: number
  accuracy: number
}

// a fixed spot so screenshots and tests are repeatable
const DEFAULT_POSITION: Position = { latitude: 22.5431, longitude: 114.0579, accuracy: 30 }

/**
 * Replaced by a new object on each change, never edited in place, so DEFAULT_POSITION stays intact
 * for reset.
 */
let position: Position = { ...DEFAULT_POSITION }
let failure: string | null = null
let updating = false
const listeners = new Set<(res: LocationResult) => void>()

/**
 * Fuzzy readings keep two decimals and report an accuracy of at least 1000: the default spot
 * becomes 22.54, 114.06 with accuracy 1000 instead of 30.
 */
function result(api: string, fuzzy: boolean): LocationResult {
  return {
    latitude: fuzzy ? Math.round(position.latitude * 100) / 100 : position.latitude,
    longitude: fuzzy ? Math.round(position.longitude * 100) / 100 : position.longitude,
    accuracy: fuzzy ? Math.max(position.accuracy, 1000) : position.accuracy,
    altitude: 0,
    speed: 0,
    errMsg: `${api}:ok`,
  }
}

/**
 * The system switch is checked first, so its text wins when a failure is set as well. Null means
 * available; an empty failure text counts as none.
 */
function unavailable(api: string): string | null {
  if (!settings.getSystemSetting().locationEnabled) return `${api}:fail system location disabled`
  return failure ? `${api}:fail ${failure}` : null
}

function read(api: string, fuzzy: boolean, opts?: LocationOptions): void {
  // State is read inside the callback, so the answer reflects the switch, failure and position at
  // the moment it runs, not at the call.
  later(0, () => {
    const err = unavailable(api)
    if (err) settleFail(opts, { errMsg: err })
    else settleSuccess(opts, result(api, fuzzy))
  })
}

function start(api: string, opts?: HostCallbacks<{ errMsg: string }>): void {
  later(0, () => {
    const err = unavailable(api)
    if (err) {
      settleFail(opts, { errMsg: err })
      return
    }
    // Set before the success callback, which can therefore already move the phone and have
    // listeners hear of it. Both start calls share this one flag.
    updating = true
    settleSuccess(opts, { errMsg: `${api}:ok` })
  })
}

export const location: HostLocation = {
  getLocation: (opts) => read('getLocation', false, opts),
  getFuzzyLocation: (opts) => read('getFuzzyLocation', true, opts),
  startLocationUpdate: (opts) => start('startLocationUpdate', opts),
  startLocationUpdateBackground: (opts) => start('startLocationUpdateBackground', opts),
  stopLocationUpdate(opts) {
    // Cleared before the answer is scheduled, so a setPosition right after this call reports
    // nothing. Listeners stay registered for a later start.
    updating = false
    later(0, () => settleSuccess(opts, { errMsg: 'stopLocationUpdate:ok' }))
  },
  onLocationChange(cb) {
    listeners.add(cb)
    return () => void listeners.delete(cb)
  },
}

/** Panel and test controls. */
export const locationControl = {
  /** moves the phone; running updates report the new place */
  setPosition(next: Partial<Position>): void {
    position = { ...position, ...next }
    if (!updating) return
    const res = result('onLocationChange', false)
    for (const fn of listeners) fn(res)
  },
  /** a reason text makes every read fail with it; null clears */
  setFailure(reason: string | null): void {
    failure = reason
  },
  isUpdating: () => updating,
  reset(): void {
    position = { ...DEFAULT_POSITION }
    failure = null
    updating = false
    listeners.clear()
  },
}
