// Requests to the native host app (mini programs of the chat app, Apple and Google sign-in).
import { host } from '@/platform'
import { resolveUrl, type QueryMap } from '@/kit/router'
import { systemInfo } from '@/kit/system-info'
import { nativeCallbackRegistry, type NativeCallback } from './callback-registry'

export type NativePayload = Record<string, unknown>

/** The host's answer to a request; no data: the user came back without finishing. */
export interface NativeReply<T = Record<string, unknown>> {
  data?: T
}

export interface MiniProgramTarget {
  appId?: string
  path?: string
  extraData?: QueryMap
  envVersion?: string
}

export interface ShareCard {
  imageUrl?: string
  title?: string
  description?: string
  webpageUrl?: string
  /** account id of the mini program whose card is shared */
  userName?: string
  path?: string
  withShareTicket?: boolean
  miniprogramType?: string
}

const DEFAULT_PATH = '/pages/index/index'
const noop: NativeCallback = () => undefined

host.bridge.onNativeEvent((name, data) => nativeCallbackRegistry.trigger({ callbackId: name, data }))

function send(event: string, payload: NativePayload, callback?: unknown): NativePayload {
  const sent = typeof callback === 'function' ? { ...payload, callbackId: nativeCallbackRegistry.add({ callback }) } : payload
  host.bridge.send(event, sent)
  return sent
}

function navigateToWxMP(options: MiniProgramTarget, callback: NativeCallback = noop): NativePayload {
  if (!options?.appId) throw new Error('appId is required.')
  const extraData = options.extraData ?? {}
  return send(
    'navigateToWxMP',
    { appId: options.appId, path: resolveUrl(options.path ?? DEFAULT_PATH, extraData), extraData, envVersion: options.envVersion ?? 'release' },
    callback,
  )
}

function loginWithGoogle(callback?: NativeCallback): NativePayload {
  return send('loginWithGoogle', {}, callback)
}

/** iOS only: elsewhere nothing is sent and the callback never runs. */
function loginWithApple(callback?: NativeCallback): NativePayload | null {
  if (!systemInfo.isIOS()) return null
  return send('loginWithApple', {}, callback)
}

function shareWxMP(card: ShareCard, callback: NativeCallback = noop): NativePayload {
  return send(
    'shareWxMP',
    {
      imageUrl: card.imageUrl,
      title: card.title ?? '消息标题',
      description: card.description ?? '',
      webpageUrl: card.webpageUrl,
      userName: card.userName,
      path: card.path ?? DEFAULT_PATH,
      withShareTicket: card.withShareTicket,
      miniprogramType: card.miniprogramType ?? 'release',
    },
    callback,
  )
}

export const nativeHostBridge = { navigateToWxMP, loginWithGoogle, loginWithApple, shareWxMP }
