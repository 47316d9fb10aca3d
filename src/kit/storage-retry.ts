import { Logger } from '@/kit/logger'

const logger = new Logger({ scope: 'storage' })
const TRIES = 3

// While a failure is being logged, storage failures caused by the logging itself (an error report
// that stores its queue) are not logged again, or one failure would feed on itself.
let reporting = false

/**
 * Tries a host storage call up to three times at once. After the third failure the answer is
 * nothing and the caller is not told; the failure is logged so a lost write leaves a trace.
 */
export function withStorageRetry<T>(what: string, key: string, call: () => T): T | undefined {
  let lastError: unknown
  for (let i = 0; i < TRIES; i++) {
    try {
      return call()
    } catch (e) {
      lastError = e
    }
  }
  if (!reporting) {
    reporting = true
    try {
      logger.error(`storage ${what} failed after ${TRIES} tries: ${key}`, lastError)
    } finally {
      reporting = false
    }
  }
  return undefined
}
