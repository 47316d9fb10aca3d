// A permission check: a chain of steps that stops at the first refusal.
import { kitGettext } from '@/kit/i18n'
import { askModal } from './modal'
import { host } from '@/platform'
import {
  isPermissionKind,
  PERMISSION_AUTHORIZE_KEY,
  PERMISSION_LABELS,
  PERMISSION_SYSTEM_SWITCH,
  type PermissionKind,
} from './permission'

/** true while a system prompt or the denial modal is on screen, false once it is gone. */
export type PermissionObserver = (visible: boolean) => void

/**
 * True lets the chain go on and a falsy answer ends it. The observer passed in is the one set when
 * this step starts, so one registered during a run reaches the later steps.
 */
export type PermissionStepFn = (kind: PermissionKind, observer: PermissionObserver | undefined) => boolean | Promise<boolean>

export type PermissionStep = 'system' | 'app' | PermissionStepFn

/**
 * Holds one observer at a time: a second observe call replaces the first function.
 */
export interface PermissionCheck {
  (): Promise<boolean>
  observe(fn: PermissionObserver): void
}

/** Leads the user to the app's permission page; does not wait for the answer. */
export function showPermissionDeniedModal(kind: PermissionKind, observer?: PermissionObserver): void {
  observer?.(true)
  const content = kitGettext('请在手机设置中打开{permission}功能', { permission: PERMISSION_LABELS[kind] })
  askModal(content, { showCancel: true, confirmText: kitGettext('去打开'), cancelText: kitGettext('取消') })
    .then((answer) => {
      observer?.(false)
      // The observer hears false before the settings page opens.
      if (answer.confirm) host.permissions.openAppAuthorizeSetting()
    })
    .catch(() => observer?.(false))
}

/**
 * A kind without a switch passes before the settings are read: album has no entry, while bluetooth
 * needs bluetoothEnabled to be truthy.
 */
function systemStep(kind: PermissionKind, observer: PermissionObserver | undefined): boolean {
  const key = PERMISSION_SYSTEM_SWITCH[kind]
  if (!key || host.settings.getSystemSetting()[key]) return true
  showPermissionDeniedModal(kind, observer)
  return false
}

/**
 * Refuses on the exact state 'denied'. Any other state, a missing one included, passes on to the
 * next step or to the guarded call.
 */
function appStep(kind: PermissionKind, observer: PermissionObserver | undefined): boolean {
  const state: unknown = host.permissions.getAppAuthorizeSetting()[PERMISSION_AUTHORIZE_KEY[kind]]
  if (state !== 'denied') return true
  showPermissionDeniedModal(kind, observer)
  return false
}

/**
 * An unknown kind throws here, when the check is built, not at its first run. An empty list of
 * steps would answer true.
 */
export function makePermissionCheck(kind: PermissionKind, steps: PermissionStep[]): PermissionCheck {
  if (!isPermissionKind(kind)) throw new Error(`Invalid permission: ${String(kind)}`)
  let observer: PermissionObserver | undefined
  const check = (async () => {
    let result = true
    for (const step of steps) {
      const fn = step === 'system' ? systemStep : step === 'app' ? appStep : step
      // Awaited one at a time, so after a refusal no later step runs and no second prompt follows.
      result = Boolean(await fn(kind, observer))
      if (!result) break
    }
    return result
  }) as PermissionCheck
  check.observe = (fn) => {
    observer = fn
  }
  return check
}
