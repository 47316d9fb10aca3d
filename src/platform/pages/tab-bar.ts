// The system tab bar: the app draws its own, so hiding the system one always succeeds.
import { later, settleSuccess } from '../runtime/host-call'
import type { HostCallbacks } from '../types'

export function hideTabBar(opts?: HostCallbacks<{ errMsg: string }> & { animation?: boolean }): void {
  later(0, () => settleSuccess(opts, { errMsg: 'hideTabBar:ok' }))
}
