// Bursts of refused or unauthorised requests send the user to the login page at most once a second.
import { host } from '@/platform'
import { ROUTES } from '@/config/routes'
import { router } from '@/kit/router'
import { throttle } from '@/kit/hooks/throttle'
import { sessionExpired } from './sign-in-interceptor'

export const REDIRECT_WINDOW_MS = 1000
export const REDIRECT_DELAY_MS = 500

const strip = (path: string) => path.replace(/^\//, '')

function redirect(): void {
  setTimeout(() => {
    try {
      // a sign-in that finished while the redirect waited (the hand-off brings the app to the
      // foreground, and its refetches are refused, just before the session is stored) keeps its page
      if (!sessionExpired()) return
      const bottom = host.pages.getCurrentPages()[0]
      // after a relaunch at the login page (or anywhere else) there is nothing to do
      if (!bottom || strip(bottom.route) !== strip(ROUTES.DEVICE_LIST)) return
      router.replace(ROUTES.LOGIN).catch(() => undefined)
    } catch (_e) {
      // a failed redirect leaves the user where they are
    }
  }, REDIRECT_DELAY_MS)
}

export function createLoginRedirect(): () => void {
  const throttled = throttle(redirect, REDIRECT_WINDOW_MS, { leading: true, trailing: false })
  return () => void throttled.run()
}
