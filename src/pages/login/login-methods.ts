// The three ways to a backend session: the companion mini program's hand-off, Sign in with Apple
// (linked once through the hand-off), and the account form of store-review builds.
import { BaaS } from '@/baas'
import { io } from '@/api/io'
import { userStore } from '@/api/user-store'
import { ROUTES } from '@/config/routes'
import { settings } from '@/config/settings'
import { gettext } from '@/i18n'
import { router } from '@/kit/router'
import { uiFeedback } from '@/kit/ui-feedback'
import { useRunLock } from '@/kit/hooks'
import type { ModalResult, ShowModalOptions } from '@/kit/page-hooks'
import { Logger } from '@/kit/logger'
import { nativeHostBridge, waitForMiniProgram, type MiniProgramTarget, type NativeReply } from '@/libs/native-host'
import { isIOSAppOnMac } from '@/libs/app-platform'
import { isRecord } from '@/utils/records'

export const APPLE_SIGN_IN_PROVIDER = 'apple'

/** The companion's authorisation page; read at the call, since the app id is a setting. */
export const AUTH_MINI_PROGRAM_TARGET: Readonly<MiniProgramTarget> = Object.freeze({
  get appId() {
    return settings.miniProgramAppId
  },
  path: `/packages/device-sub${ROUTES.AUTH}`,
  envVersion: 'release',
})

export interface HandOffSession {
  auth_token?: string
  uid?: unknown
  session_expires_at?: number
}

export const logger = new Logger({ scope: '登录页' })

/** A copy for the log: every field whose name holds "token" goes, at any depth. */
export function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens)
  if (!isRecord(value)) return value
  return Object.fromEntries(Object.entries(value).filter(([k]) => !/token/i.test(k)).map(([k, v]) => [k, withoutTokens(v)]))
}

export interface LoginPageDeps {
  agreed: () => boolean
  showModal: (options: ShowModalOptions) => Promise<ModalResult>
}

const failed = () => void uiFeedback.showToast(gettext('登录失败'))
const toDeviceList = () => router.replace(ROUTES.DEVICE_LIST)

function saveHandOff(data: HandOffSession): void {
  userStore.saveAuthInfo({ authToken: data.auth_token, uid: data.uid, expiresAt: data.session_expires_at })
}

function askApple(): Promise<NativeReply<{ identityToken?: string }>> {
  return new Promise((resolve) => {
    const sent = nativeHostBridge.loginWithApple((answer) => resolve((answer ?? {}) as NativeReply<{ identityToken?: string }>))
    if (sent === null) resolve({})
  })
}

export function useLoginMethods({ agreed, showModal }: LoginPageDeps) {
  function checkAgreed(): boolean {
    if (agreed()) return true
    void uiFeedback.showToast(gettext('请先确认并勾选「用户使用协议」'))
    return false
  }

  /** On a Mac the hand-off cannot open: the hint instead. */
  async function blockedOnMac(): Promise<boolean> {
    if (!isIOSAppOnMac()) return false
    await showModal({
      title: gettext('提示'),
      content: gettext('请先前往手机 App，通过 Apple ID 完成登录绑定后，再返回 Mac 使用 Apple ID 登录。\n如手机 App 已登录，可先通过「我的」-「关于沃槿台」，退出登录。'),
      showCancel: false,
    })
    return true
  }

  /** The hand-off's session, or null when the user came back without one (or the wait ended). */
  async function handOff(): Promise<HandOffSession | null | 'no-reply'> {
    const outcome = await waitForMiniProgram<HandOffSession>(AUTH_MINI_PROGRAM_TARGET)
    if (!outcome.replied) return 'no-reply'
    const data = outcome.reply.data
    return isRecord(data) && data.auth_token ? data : null
  }

  const miniProgram = useRunLock(async () => {
    if (!checkAgreed() || (await blockedOnMac())) return
    const session = await handOff()
    if (session === 'no-reply') return
    if (!session) return failed()
    saveHandOff(session)
    try {
      await userStore.getUser()
    } catch (e) {
      // the handed session stays; the page shows nothing more
      logger.info('getUser failed', (e as Error)?.message)
      return
    }
    await toDeviceList()
  })

  async function appleSignIn(identityToken: string): Promise<{ token?: string; user_info?: unknown }> {
    try {
      const res = await io.api.signIn({ token: identityToken, provider: APPLE_SIGN_IN_PROVIDER })
      logger.info('sign in res', withoutTokens(res))
      return isRecord(res) ? res : {}
    } catch (e) {
      const err = (e ?? {}) as { message?: unknown; displayMessage?: unknown }
      logger.info('sign in failed.', err.message, err.displayMessage)
      return {}
    }
  }

  const apple = useRunLock(async () => {
    if (!checkAgreed()) return
    const identityToken = (await askApple()).data?.identityToken
    if (!identityToken) return failed()
    const answer = await appleSignIn(identityToken)
    if (!answer.token) return failed()
    if (answer.user_info) return void (await toDeviceList())
    const { confirmed } = await showModal({ title: gettext('提示'), content: gettext('请先绑定微信'), showCancel: true })
    if (!confirmed || (await blockedOnMac())) return
    const session = await handOff()
    if (session === 'no-reply') return
    if (!session) return failed()
    saveHandOff(session)
    try {
      const linked = await io.api.associate({ token: answer.token, provider: APPLE_SIGN_IN_PROVIDER })
      logger.info('associateResult', withoutTokens(linked))
    } catch (e) {
      logger.info('associate error', (e as Error)?.message)
      // only the session this attempt stored goes; the user's own records stay
      userStore.resetUser()
      return failed()
    }
    await toDeviceList()
  })

  const account = useRunLock(async ({ username, password }: { username: string; password: string }) => {
    if (!checkAgreed()) return
    try {
      await BaaS.auth.login({ username, password })
    } catch (e) {
      logger.info('account login failed', (e as Error)?.message)
      return failed()
    }
    await toDeviceList()
  })

  return { miniProgram, apple, account }
}
