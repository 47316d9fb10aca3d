// The scope step of the chat-host style runtime: ask once, and lead to the settings page after a refusal.
import { kitGettext } from '@/kit/i18n'
import { askModal } from './modal'
import { host, type AuthSetting, type HostError } from '@/platform'
import type { PermissionStepFn } from './permission-check'

const SCOPE_PREFIX = 'scope.'

function hostError(err: HostError): Error {
  return Object.assign(new Error(err.errMsg), err)
}

function readSettings(): Promise<AuthSetting> {
  return new Promise((resolve, reject) => {
    host.permissions.getSetting({ success: (res) => resolve(res.authSetting ?? {}), fail: (err) => reject(hostError(err)) })
  })
}

function askScope(scope: string): Promise<boolean> {
  return new Promise((resolve) => {
    host.permissions.authorize({ scope, success: () => resolve(true), fail: () => resolve(false) })
  })
}

function openSettingsPage(scope: string): Promise<boolean> {
  return new Promise((resolve) => {
    host.permissions.openSetting({
      success: (res) => resolve(res.authSetting?.[scope] === true),
      fail: () => resolve(false),
    })
  })
}

/** name without "scope."; displayName already translated. */
export async function authorizeScope(name: string, displayName: string): Promise<boolean> {
  const scope = SCOPE_PREFIX + name
  const state = (await readSettings())[scope]
  if (state === true) return true
  if (state === undefined && (await askScope(scope))) return true
  const answer = await askModal(kitGettext('请在设置中开启{permission}权限', { permission: displayName }), {
    title: kitGettext('需要您的授权'),
    showCancel: true,
    confirmText: kitGettext('去开启'),
    cancelText: kitGettext('取消'),
  })
  return answer.confirm ? openSettingsPage(scope) : false
}

/** A check step for one scope; the display name is read when the step runs. */
export function scopeStep(name: string, displayName: () => string): PermissionStepFn {
  return () => authorizeScope(name, displayName())
}
