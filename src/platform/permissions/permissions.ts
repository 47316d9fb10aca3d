// The app's permissions as the phone holds them: authorisation states, Android runtime requests,
// and the scope authorisations of the chat-host style runtime. Every answer is settable.
import { later, settleFail, settleSuccess } from '../runtime/host-call'
import { openAndroidPrompt, resetAndroidPrompt, type PromptChoice } from '../ui/android-prompt'
import type {
  AndroidPermissionResult,
  AppAuthorizeKey,
  AppAuthorizeSetting,
  AuthorizeState,
  AuthSetting,
  HostPermissions,
} from '../types'

/** How the phone answers one Android permission when asked. */
export type AndroidAnswer = 'granted' | 'denied' | 'deniedAlways'

const AUTHORIZE_KEYS: AppAuthorizeKey[] = [
  'albumAuthorized',
  'bluetoothAuthorized',
  'cameraAuthorized',
  'locationAuthorized',
  'microphoneAuthorized',
  'notificationAuthorized',
  'notificationAlertAuthorized',
  'notificationBadgeAuthorized',
  'notificationSoundAuthorized',
  'phoneCalendarAuthorized',
]

export interface PermissionState {
  authorize: AppAuthorizeSetting
  /** per full permission name; missing names are granted */
  android: Record<string, AndroidAnswer>
  /** how long the prompt stays up before it answers; -1: until the user taps */
  androidDelayMs: number
  /** every Android request, in order: the names asked together */
  androidRequests: string[][]
  authSetting: AuthSetting
  /** what the user answers when a scope is asked; missing scopes are granted */
  scopeAnswers: Record<string, boolean>
  /** what the user leaves on the settings page; "fail" makes opening it fail */
  settingsPageResult: AuthSetting | 'fail' | null
  authorizeSettingOpens: number
  settingOpens: number
}

function initial(): PermissionState {
  const authorize = Object.fromEntries(AUTHORIZE_KEYS.map((k) => [k, 'authorized'])) as Record<AppAuthorizeKey, AuthorizeState>
  return {
    authorize: { ...authorize, locationReducedAccuracy: false },
    android: {},
    androidDelayMs: 0,
    androidRequests: [],
    authSetting: {},
    scopeAnswers: {},
    settingsPageResult: null,
    authorizeSettingOpens: 0,
    settingOpens: 0,
  }
}

let state = initial()

export const permissions: HostPermissions = {
  getAppAuthorizeSetting: () => ({ ...state.authorize }),

  openAppAuthorizeSetting(opts) {
    state.authorizeSettingOpens++
    later(0, () => settleSuccess(opts, { errMsg: 'openAppAuthorizeSetting:ok' }))
  },

  requestAndroidPermissions(names, opts) {
    state.androidRequests.push([...names])
    const asked = state
    let timer: ReturnType<typeof setTimeout> | undefined
    const respond = (choice?: PromptChoice) => {
      clearTimeout(timer)
      // a reset while the prompt was up leaves the old request unanswered, as a killed prompt would
      if (asked !== state) return
      const res: AndroidPermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of names) {
        const answer = choice ?? state.android[name] ?? 'granted'
        if (answer === 'granted') res.granted.push(name)
        else if (answer === 'denied') res.deniedPresent.push(name)
        else res.deniedAlways.push(name)
      }
      settleSuccess(opts, res)
    }
    // an answer at once never shows a prompt; a slow one stays up until its time or a tap
    const close = state.androidDelayMs === 0 ? () => undefined : openAndroidPrompt(names, respond)
    if (state.androidDelayMs >= 0) {
      timer = later(state.androidDelayMs, () => {
        close()
        respond()
      })
    }
  },

  getSetting(opts) {
    later(0, () => settleSuccess(opts, { authSetting: { ...state.authSetting }, errMsg: 'getSetting:ok' }))
  },

  authorize(opts) {
    later(0, () => {
      const key = opts.scope
      // a scope refused before is not asked again; the host answers at once
      const granted = state.authSetting[key] ?? state.scopeAnswers[key] ?? true
      state.authSetting[key] = granted
      if (granted) settleSuccess(opts, { errMsg: 'authorize:ok' })
      else settleFail(opts, { errMsg: 'authorize:fail auth deny' })
    })
  },

  openSetting(opts) {
    state.settingOpens++
    later(0, () => {
      const result = state.settingsPageResult
      if (result === 'fail') {
        settleFail(opts, { errMsg: 'openSetting:fail' })
        return
      }
      if (result) Object.assign(state.authSetting, result)
      settleSuccess(opts, { authSetting: { ...state.authSetting }, errMsg: 'openSetting:ok' })
    })
  },
}

/** Panel and test controls. */
export const permissionsControl = {
  authorizeKeys: AUTHORIZE_KEYS,
  setAuthorize(changes: Partial<AppAuthorizeSetting>): void {
    state.authorize = { ...state.authorize, ...changes }
  },
  /** keys are full names ("android.permission.CAMERA") */
  setAndroidAnswers(answers: Record<string, AndroidAnswer>): void {
    state.android = { ...state.android, ...answers }
  },
  setAndroidDelay(ms: number): void {
    state.androidDelayMs = ms
  },
  androidRequests: (): string[][] => state.androidRequests.map((r) => [...r]),
  /** true/false sets a scope as already answered; null makes it never asked */
  setScope(scope: string, granted: boolean | null): void {
    if (granted === null) delete state.authSetting[scope]
    else state.authSetting[scope] = granted
  },
  setScopeAnswer(scope: string, granted: boolean): void {
    state.scopeAnswers[scope] = granted
  },
  setSettingsPageResult(result: AuthSetting | 'fail' | null): void {
    state.settingsPageResult = result
  },
  /** the whole state, read-only use */
  current: (): Readonly<PermissionState> => state,
  opens: () => ({ authorizeSetting: state.authorizeSettingOpens, setting: state.settingOpens }),
  reset(): void {
    state = initial()
    resetAndroidPrompt()
  },
}
