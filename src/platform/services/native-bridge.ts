// The native host's bridge: the app sends named events with a payload, the host answers with an
// event named after the request's callback id. Here a sheet outside the app's pages stands for
// what the host opens (the companion mini program, Sign in with Apple, the share card).
import { reactive } from 'vue'
import { toBackground, toForeground, appState } from '../runtime/app-events'
import { http } from '../net/http'
import { getProfile } from '../runtime/system'
import { appConfig } from '../runtime/app-config'
import type { RequestSuccess } from '../types'

export type NativeEventListener = (name: string, data: unknown) => void

export type BridgeSheetKind = 'companion-sign-in' | 'mini-program' | 'apple' | 'share'

export interface BridgeRequest {
  id: number
  kind: BridgeSheetKind
  event: string
  payload: Record<string, unknown>
  /** the app went to the background for this request */
  backgrounded: boolean
}

/** The identity the simulated backend links to the demo user. */
export const LINKED_APPLE_IDENTITY = 'sim-apple-identity-demo'

const listeners = new Set<NativeEventListener>()
let nextId = 1

export const bridgeState = reactive({
  request: null as BridgeRequest | null,
  /** every launch-app action, oldest first: the app parameter text */
  launches: [] as string[],
  /** events the host received, for the panel and tests */
  sent: [] as Array<{ event: string; payload: Record<string, unknown> }>,
})

const COMPANION_AUTH_PATH = /^\/packages\/device-sub\/pages\/auth\/auth(\?|$)/

function sheetFor(event: string, payload: Record<string, unknown>): BridgeSheetKind | null {
  if (event === 'navigateToWxMP') {
    const ownCompanion = payload.appId === appConfig().companion().appId && COMPANION_AUTH_PATH.test(String(payload.path ?? ''))
    return ownCompanion ? 'companion-sign-in' : 'mini-program'
  }
  if (event === 'loginWithApple') return getProfile() === 'ios' ? 'apple' : null
  if (event === 'shareWxMP') return 'share'
  return null
}

function emit(name: string, data: unknown): void {
  for (const cb of [...listeners]) {
    try {
      cb(name, data)
    } catch (e) {
      console.error(e)
    }
  }
}

function replyTo(payload: Record<string, unknown>, answer: unknown): void {
  const id = payload.callbackId
  if (typeof id === 'string' && id !== '') emit(id, answer)
}

function send(event: string, payload: Record<string, unknown>): void {
  const copy = { ...payload }
  bridgeState.sent.push({ event, payload: copy })
  const kind = sheetFor(event, copy)
  // the host opens its own screens a moment after the call
  setTimeout(() => {
    if (!kind) return replyTo(copy, {})
    if (bridgeState.request) return replyTo(copy, {})
    const leaves = kind === 'companion-sign-in' || kind === 'mini-program'
    const backgrounded = leaves && appState.foreground
    if (backgrounded) toBackground()
    bridgeState.request = { id: nextId++, kind, event, payload: copy, backgrounded }
  }, 0)
}

/** The sheet's answer: the app shows again first, then the reply arrives. */
function answer(data?: unknown): void {
  const req = bridgeState.request
  if (!req) return
  bridgeState.request = null
  if (req.backgrounded) toForeground()
  replyTo(req.payload, data === undefined ? {} : { data })
}

export interface CompanionSession {
  auth_token: string
  uid: unknown
  session_expires_at: number
}

/** The companion signs in with the backend's own phone sign-in; it keeps its own session. */
function companionSignIn(phone: string, password: string): Promise<CompanionSession> {
  const companion = appConfig().companion()
  const base = companion.apiHost.replace(/\/+$/, '')
  return new Promise((resolve, reject) => {
    http.request({
      url: `${base}/qvault/v2.1/login/phone/`,
      method: 'POST',
      data: { phone, password },
      header: { 'X-Quarry-Client-ID': companion.clientId, 'X-Quarry-Env-ID': companion.envId },
      success: (res: RequestSuccess) => {
        const body = (res.data ?? {}) as Record<string, unknown>
        if (res.statusCode >= 400 || typeof body.token !== 'string') return reject(new Error(String(body.error_msg ?? body.message ?? res.statusCode)))
        resolve({ auth_token: body.token, uid: body.user_id, session_expires_at: Math.floor(Date.now() / 1000) + Number(body.expires_in) - 30 })
      },
      fail: (err) => reject(new Error(err.errMsg)),
    })
  })
}

export const bridge = {
  send,
  onNativeEvent(cb: NativeEventListener): () => void {
    listeners.add(cb)
    return () => void listeners.delete(cb)
  },
  /** the host's launch-app action (from inside a mini program: open the app with a parameter) */
  launchApp(parameter: string): void {
    bridgeState.launches.push(parameter)
  },
}

/** What the host sheet does with the user's choices. */
export const bridgeSheet = { answer, companionSignIn }

export function resetBridge(): void {
  bridgeState.request = null
  bridgeState.launches = []
  bridgeState.sent = []
}
