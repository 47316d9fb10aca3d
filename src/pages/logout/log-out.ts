// Logging out: the mounted charger let go, the session ended at the backend (waited for a few
// seconds at most), then the user, the query cache and the page stack cleared for the login page.
import { Logger } from '@/kit/logger'

export const SESSION_END_WAIT_MS = 3000

export interface LogOutSteps {
  unmountDevice(): Promise<unknown> | unknown
  endSession(): Promise<unknown>
  resetUser(): void
  clearCache(): void
  relaunchLogin(): Promise<unknown> | unknown
}

const logger = new Logger({ scope: '关于织岚工坊' })

function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      logger.error('session end unanswered', `${ms} ms`)
      resolve()
    }, ms)
    work.then(
      () => (clearTimeout(timer), resolve()),
      (e: unknown) => {
        clearTimeout(timer)
        logger.error('session end failed', e)
        resolve()
      },
    )
  })
}

async function tryStep(name: string, run: () => unknown): Promise<void> {
  try {
    await run()
  } catch (e) {
    logger.error(name, e)
  }
}

export async function logOut(steps: LogOutSteps, { sessionWaitMs = SESSION_END_WAIT_MS }: { sessionWaitMs?: number } = {}): Promise<void> {
  // the channel runs on the user's device JWT: it goes before the user does
  await tryStep('unmountDevice', () => steps.unmountDevice())
  await settleWithin(Promise.resolve().then(() => steps.endSession()), sessionWaitMs)
  steps.resetUser()
  steps.clearCache()
  await steps.relaunchLogin()
}
