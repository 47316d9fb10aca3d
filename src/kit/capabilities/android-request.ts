// The Android runtime permission request, with the observer told while the system prompt shows.
import { host, type AndroidPermissionResult, type HostError } from '@/platform'
import type { PermissionKind } from './permission'
import { showPermissionDeniedModal, type PermissionObserver, type PermissionStepFn } from './permission-check'

export const ANDROID_PERMISSION_PREFIX = 'android.permission.'

// the system prompt is taken to be on screen once an answer takes this long
const PROMPT_SHOWN_MS = 200
const SECOND_PROMPT_SHOWN_MS = 400

function ask(names: string[]): Promise<AndroidPermissionResult> {
  return new Promise((resolve, reject) => {
    host.permissions.requestAndroidPermissions(names, {
      success: resolve,
      fail: (err: HostError) => reject(Object.assign(new Error(err.errMsg), err)),
    })
  })
}

/** Asks the system with the observer told only when the answer is slow. */
async function askObserved(names: string[], observer: PermissionObserver | undefined, shownAfterMs: number): Promise<AndroidPermissionResult> {
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    observer?.(true)
  }, shownAfterMs)
  try {
    return await ask(names)
  } finally {
    clearTimeout(timer)
    if (shown) observer?.(false)
  }
}

const allIn = (names: string[], list: string[]) => names.every((n) => list.includes(n))

/** Asks for all names together; true when at least one is granted. Names are full ("android.permission.CAMERA"). */
export async function requestAndroidPermissions(names: string[], kind: PermissionKind, observer?: PermissionObserver): Promise<boolean> {
  const res = await askObserved(names, observer, PROMPT_SHOWN_MS)
  if (res.granted.length > 0) return true
  if (allIn(names, res.deniedAlways)) {
    showPermissionDeniedModal(kind, observer)
  } else if (allIn(names, res.deniedPresent)) {
    // the second answer does not change this one; a failure of it has nobody to tell
    askObserved(names, observer, SECOND_PROMPT_SHOWN_MS).catch(() => undefined)
  }
  return false
}

/** A check step asking for the given permissions (short names, without the prefix). */
export function androidRequest(...shortNames: string[]): PermissionStepFn {
  const names = shortNames.map((n) => ANDROID_PERMISSION_PREFIX + n)
  return (kind, observer) => requestAndroidPermissions(names, kind, observer)
}
