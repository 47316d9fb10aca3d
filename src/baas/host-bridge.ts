// The chat app's own platform calls (its login code, user info, payment, consent) are not offered
// by this host; they answer the way the host answers any call it lacks.
import type { HostError } from '@/platform'

export const notAvailable = (api: string): HostError => ({ errMsg: `${api}:fail not available` })

export const hostBridge = {
  login: (): Promise<{ code: string }> => Promise.reject(notAvailable('login')),
  getUserInfo: (): Promise<Record<string, unknown>> => Promise.reject(notAvailable('getUserInfo')),
  requestPayment: (_params: Record<string, unknown>): Promise<Record<string, unknown>> =>
    Promise.reject(notAvailable('requestPayment')),
}
