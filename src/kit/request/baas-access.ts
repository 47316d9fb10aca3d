// The kit reaches the backend client through the host's global object, so that every layer wraps
// the one request function that every service of the client reads at call time.
import type { BaaSObject, BaaSRequestFn } from '@/baas'

type HostGlobal = { BaaS?: BaaSObject }

const hostGlobal = globalThis as unknown as HostGlobal

/** Puts the backend client on the host's global object unless one is there already. */
export function provideBaaS(baas: BaaSObject): BaaSObject {
  hostGlobal.BaaS ??= baas
  return hostGlobal.BaaS
}

export function getBaaS(): BaaSObject {
  const baas = hostGlobal.BaaS
  if (!baas) throw new Error('BaaS 未初始化')
  return baas
}

export type RequestWrapper = (next: BaaSRequestFn) => BaaSRequestFn

/**
 * Wraps the backend client's request function; wrappers installed later see a request first and
 * its reply last. Members of the old function (wxRequestFail) are carried over.
 */
export function interceptBaaSRequest(wrap: RequestWrapper): void {
  const baas = getBaaS()
  const old = baas.request
  const next = wrap(old)
  Object.assign(next, old)
  baas.request = next
}

let autoLogin = false

/** The kit-wide ensure-login switch: called with a flag it sets it; always gives the current one. */
export function kitAutoLogin(on?: boolean): boolean {
  if (on !== undefined) autoLogin = on
  return autoLogin
}
