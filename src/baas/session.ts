import { STORAGE_KEY } from './constants'
import { storage } from './storage'
import { nowSeconds } from './utils'

/** Now in whole seconds, plus the lifetime, less a 30 s margin. */
export function getExpiredAt(expiresIn: number): number {
  return nowSeconds() + Number(expiresIn) - 30
}

/** Expired at or past the stored expiry; a missing, empty or zero expiry counts as 0. */
export function isSessionExpired(): boolean {
  const stored = Number(storage.get(STORAGE_KEY.EXPIRES_AT)) || 0
  return nowSeconds() >= stored
}

export function readAuthToken(): string {
  const token = storage.get(STORAGE_KEY.AUTH_TOKEN)
  return typeof token === 'string' ? token : ''
}

/** The expiry, the open id and the union id stay. */
export function clearSession(): void {
  for (const k of [
    STORAGE_KEY.AUTH_TOKEN,
    STORAGE_KEY.IS_LOGINED_BAAS,
    STORAGE_KEY.IS_ANONYMOUS_USER,
    STORAGE_KEY.USERINFO,
    STORAGE_KEY.UID,
  ]) {
    storage.set(k, '')
  }
}
