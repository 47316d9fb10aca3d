// The signed-in user, for every page, and the installer of the sign-in interceptor.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { BaaSRequestFn } from '@/baas'
import { BaaS } from '@/baas'
import { expiringStorage } from '@/kit/expiring-storage'
import { getBaaS, interceptBaaSRequest, provideBaaS } from '@/kit/request'
import { provideUserStore } from '@/kit/user'
import { ga } from '@/kit/ga'
import { camelizeKeys } from './camelize'
import { createLoginRedirect } from './login-redirect'
import { signInInterceptor } from './sign-in-interceptor'

export type UserProfile = { id?: string | number; nickname?: string; avatar?: string; openid?: string; unionid?: string; [field: string]: unknown }

export interface AuthInfo {
  authToken: unknown
  uid: unknown
  /** unix seconds */
  expiresAt: unknown
}

const isEmpty = (record: object) => Object.keys(record).length === 0

/** the request function this module installed last, so a second init does not wrap twice */
let installedRequest: BaaSRequestFn | null = null
let redirectToLogin: (() => void) | null = null

/** Installed once; every request reaches the store of the store container in use at that moment. */
function installInterceptor(): void {
  const baas = getBaaS()
  if (installedRequest && baas.request === installedRequest) return
  interceptBaaSRequest(
    signInInterceptor({
      mergeUser: (record) => useUserStore().mergeUser(record),
      saveAuthInfo: (info) => useUserStore().saveAuthInfo(info),
      resetUser: () => useUserStore().resetUser(),
      redirectToLogin: () => (redirectToLogin ??= createLoginRedirect())(),
      userDetailSettled: () => useUserStore().userDetailSettled(),
    }),
  )
  installedRequest = baas.request
}

export const useUserStore = defineStore('user', () => {
  const user = ref<UserProfile>({})
  const isLoggingIn = ref(true)
  const isLoggedIn = computed(() => !isEmpty(user.value))

  let pending: Promise<unknown> | null = null
  let kept: { result: unknown } | null = null

  function clearMemo(): void {
    pending = null
    kept = null
  }

  /** The backend's current user, shared by concurrent callers and kept after a success. */
  function ensureLogin(): Promise<unknown> {
    if (kept) return Promise.resolve(kept.result)
    if (pending) return pending
    const call = getBaaS()
      .auth.getCurrentUser()
      .then(
        (result) => {
          if (pending === call) {
            kept = { result }
            pending = null
          }
          return result
        },
        (err: unknown) => {
          if (pending === call) pending = null
          throw err
        },
      )
    pending = call
    return call
  }

  function storeUser(profile: UserProfile): void {
    user.value = profile
    expiringStorage.setBaaSItem('userinfo', profile)
  }

  function mergeUser(record: Record<string, unknown>): void {
    storeUser(camelizeKeys({ ...user.value, ...record }))
  }

  async function getUser(): Promise<UserProfile> {
    try {
      await ensureLogin()
    } finally {
      // a launch without a session fails before any request: nothing is loading any more
      isLoggingIn.value = false
    }
    ga.setUserId(user.value.id)
    return user.value
  }

  async function updateUser(fields?: Record<string, unknown>): Promise<unknown> {
    if (!fields || isEmpty(fields)) {
      clearMemo()
      await ensureLogin()
      return user.value
    }
    const current = await getBaaS().auth.getCurrentUser()
    for (const [field, value] of Object.entries(fields)) current.set(field, value)
    const reply = await current.update()
    storeUser(camelizeKeys(reply.data))
    return reply
  }

  function resetUser(): void {
    user.value = {}
    for (const key of ['auth_token', 'userinfo', 'uid', 'session_expires_at']) expiringStorage.setBaaSItem(key, null)
    clearMemo()
  }

  function saveAuthInfo({ authToken, uid, expiresAt }: AuthInfo): void {
    expiringStorage.setBaaSItem('auth_token', authToken)
    expiringStorage.setBaaSItem('uid', uid)
    expiringStorage.setBaaSItem('session_expires_at', expiresAt)
  }

  function init(): void {
    provideBaaS(BaaS)
    getUser().catch(() => undefined)
    installInterceptor()
  }

  function userDetailSettled(): void {
    isLoggingIn.value = false
  }

  /** Back to a just-launched app: no user, loading, and a login redirect that may run at once. */
  function reset(): void {
    redirectToLogin = null
    user.value = {}
    isLoggingIn.value = true
    clearMemo()
  }

  return { user, isLoggingIn, isLoggedIn, init, getUser, ensureLogin, updateUser, resetUser, saveAuthInfo, mergeUser, userDetailSettled, reset }
})

export type UserStore = ReturnType<typeof useUserStore>

provideUserStore(() => useUserStore())

/** The store itself, reached lazily: `userStore.getUser()` works wherever the store container is active. */
export const userStore = new Proxy({} as UserStore, {
  get: (_t, name) => Reflect.get(useUserStore(), name),
  set: (_t, name, value) => Reflect.set(useUserStore(), name, value),
})
