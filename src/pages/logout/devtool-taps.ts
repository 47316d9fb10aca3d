// Five taps on the about page's logo flip the host's developer-tool flag; the count starts at 0
// on every visit and has no time limit.
import { host } from '@/platform'

export const DEVTOOL_FLAG_KEY = 'dev_isShowDevtool'
export const TAPS_TO_FLIP = 5

export const readDevtoolFlag = (): boolean => host.storage.getSync(DEVTOOL_FLAG_KEY) === true

/** One visit's counter: `tap` gives the new flag at the fifth tap, else null. */
export function createDevtoolTaps() {
  let count = 0
  return {
    tap(): boolean | null {
      count++
      if (count < TAPS_TO_FLIP) return null
      count = 0
      const next = !readDevtoolFlag()
      host.storage.setSync(DEVTOOL_FLAG_KEY, next)
      return next
    },
  }
}
