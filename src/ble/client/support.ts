// Small helpers the client's parts share.
import type { HostError } from '@/platform'

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function hostError(e: unknown): HostError {
  return typeof e === 'object' && e !== null ? (e as HostError) : { errMsg: String(e) }
}

/** what a log line may say of an error: never a record that carries the passcode or token */
export function describe(e: unknown): string {
  if (e instanceof Error) return e.message
  const h = hostError(e)
  return [h.errMsg, h.errno !== undefined ? `errno ${h.errno}` : '', h.errCode !== undefined ? `errCode ${h.errCode}` : ''].filter(Boolean).join(' ')
}

export function toBytes(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  return value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
}
