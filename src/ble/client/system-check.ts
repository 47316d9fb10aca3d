// The phone's side of Bluetooth: the adapter, and whether Bluetooth (and on Android the location
// permission) is on; a check holds for 5 s.
import { host } from '@/platform'
import { eventBus } from '@/kit/event-bus'
import { systemInfo } from '@/kit/system-info'
import { capabilities } from '@/kit/capabilities'
import { bleCall } from './host-ble'
import { BLE_EVENT } from './constants'
import { blePrompts } from './prompts'
import { hostError } from './support'

const CHECK_HOLDS_S = 5
/**
 * Whole seconds make the hold slightly shorter than 5 s at times: a check at 10.9 is stamped 10
 * and has run out at 15.0, after 4.1 s.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

export const adapterState = {
  initialized: false,
  lastCheck: { latest_checked_at: 0, isValid: false },
  /** a Bluetooth-off prompt is on show: no second one */
  promptShown: false,
}

export async function getBluetoothAdapterState(): Promise<{ available: boolean; discovering: boolean }> {
  try {
    const { available, discovering } = await bleCall('getBluetoothAdapterState')
    return { available, discovering }
  } catch (_e) {
    return { available: false, discovering: false }
  }
}

export async function openBluetoothAdapter(): Promise<void> {
  // An adapter that was opened before and is still available is closed first, so that the open
  // below starts afresh. A failed state query counts as unavailable and skips the close.
  if (adapterState.initialized && (await getBluetoothAdapterState()).available) {
    await bleCall('closeBluetoothAdapter').catch(() => undefined)
  }
  try {
    await bleCall('openBluetoothAdapter')
  } catch (e) {
    // An adapter that is already open is what the caller wants, so this one error counts as
    // success.
    if (!hostError(e).errMsg?.includes('fail already opened')) throw e
  }
  adapterState.initialized = true
}

export async function checkSystemSetting(): Promise<boolean> {
  const now = nowSeconds()
  // A held false is returned quietly: no prompt and no event until the hold has run out.
  if (now - adapterState.lastCheck.latest_checked_at < CHECK_HOLDS_S) return adapterState.lastCheck.isValid
  // The stamp is the time taken on entry, so time spent waiting for the permission check counts
  // against the hold.
  const record = (isValid: boolean) => {
    adapterState.lastCheck = { latest_checked_at: now, isValid }
    return isValid
  }
  if (!host.settings.getSystemSetting().bluetoothEnabled) {
    if (!adapterState.promptShown) {
      // Set before the prompts load, so a check made meanwhile raises no second one. The finally
      // clears it also when there are no prompts or the prompt fails. Nothing here is awaited: the
      // check returns false while the prompt is still open.
      adapterState.promptShown = true
      void blePrompts()
        .then((prompts) => prompts?.bluetoothOff())
        .catch(() => undefined)
        .finally(() => (adapterState.promptShown = false))
    }
    record(false)
    eventBus.$emit(BLE_EVENT.AUTHORIZATION_DENIED)
    return false
  }
  if (systemInfo.isAndroid()) {
    const check = capabilities.validatePermissions.userLocation
    if (check && !(await check())) {
      eventBus.$emit(BLE_EVENT.AUTHORIZATION_DENIED)
      return record(false)
    }
  }
  return record(true)
}
