// Callbacks waiting for the native host's reply, by callback id.
export type NativeCallback = (data: unknown) => void

function uuid(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const hex = () => Math.floor(Math.random() * 16).toString(16)
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (ch) => (ch === 'x' ? hex() : ((Math.random() * 4) | 8).toString(16)))
}

const callbacks = new Map<string, NativeCallback>()

export const nativeCallbackRegistry = {
  add({ callback }: { callback: unknown }): string {
    if (typeof callback !== 'function') throw new TypeError('callback 必须为 Function')
    const id = uuid()
    callbacks.set(id, callback as NativeCallback)
    return id
  },
  /** Hands the reply to its callback once: the id goes before the callback runs. */
  trigger({ callbackId, data }: { callbackId: string; data?: unknown }): void {
    const callback = callbacks.get(callbackId)
    if (!callback) return
    callbacks.delete(callbackId)
    callback(data)
  },
  remove({ callbackId }: { callbackId: string }): void {
    callbacks.delete(callbackId)
  },
  has: (callbackId: string): boolean => callbacks.has(callbackId),
}
