// The platform's Bluetooth LE central as promises of its success answers; failures are the host's errors.
import { host } from '@/platform'

type Ble = typeof host.ble
/**
 * Keeps the names of those host calls whose options take a success callback; the others map to
 * never and drop out of the union.
 */
type CallName = {
  [K in keyof Ble]: Ble[K] extends (opts: infer O) => void ? (NonNullable<O> extends { success?: unknown } ? K : never) : never
}[keyof Ble]
type OptionsOf<K extends CallName> = Ble[K] extends (opts: infer O) => void ? NonNullable<O> : never
type Options<K extends CallName> = Omit<OptionsOf<K>, 'success' | 'fail' | 'complete'>
type Answer<K extends CallName> = OptionsOf<K> extends { success?: (res: infer T) => void } ? T : never

/**
 * The options argument may be left out only for calls where each option is optional.
 */
export function bleCall<K extends CallName>(name: K, ...options: Partial<Options<K>> extends Options<K> ? [Options<K>?] : [Options<K>]): Promise<Answer<K>> {
  return new Promise((resolve, reject) => {
    const call = host.ble[name] as unknown as (opts: Record<string, unknown>) => void
    // The callbacks come last so that nothing in options can replace them.
    call({ ...(options[0] ?? {}), success: resolve, fail: reject })
  })
}
