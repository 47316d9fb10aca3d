// Waiting for a mini program's reply. The host may never answer (the user leaves the companion by
// the system's own means); the wait ends once the app has been in the foreground for a while
// without a reply, so a one-at-a-time login is never locked for good.
import { host } from '@/platform'
import { nativeCallbackRegistry } from './callback-registry'
import { nativeHostBridge, type MiniProgramTarget, type NativeReply } from './bridge'

export const HAND_OFF_FOREGROUND_WAIT_MS = 3000

export interface HandOffOutcome<T> {
  /** false: no reply came; the wait was ended */
  replied: boolean
  reply: NativeReply<T>
}

export function waitForMiniProgram<T = Record<string, unknown>>(target: MiniProgramTarget): Promise<HandOffOutcome<T>> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | null = null
    let callbackId = ''
    const offs: Array<() => void> = []
    const finish = (outcome: HandOffOutcome<T>) => {
      if (timer) clearTimeout(timer)
      timer = null
      offs.forEach((off) => off())
      resolve(outcome)
    }
    const arm = () => {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        // a late reply finds no callback and is dropped
        nativeCallbackRegistry.remove({ callbackId })
        finish({ replied: false, reply: {} })
      }, HAND_OFF_FOREGROUND_WAIT_MS)
    }
    const disarm = () => {
      if (timer) clearTimeout(timer)
      timer = null
    }
    try {
      const payload = nativeHostBridge.navigateToWxMP(target, (answer) => finish({ replied: true, reply: (answer ?? {}) as NativeReply<T> }))
      callbackId = String(payload.callbackId ?? '')
    } catch (e) {
      reject(e)
      return
    }
    offs.push(host.app.on('show', arm), host.app.on('hide', disarm))
    if (host.app.state.foreground) arm()
  })
}
