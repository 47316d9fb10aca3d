// Tap events and page views, stamped with the mounted charger, the platform, the user and the versions.
import type { App } from 'vue'
import { Logger } from '@/kit/logger'
import { systemInfo } from '@/kit/system-info'
import { host } from '@/platform'
import { createMeasurementClient, type EventParams, type MeasurementClient, type MeasurementOptions } from './measurement-client'

const logger = new Logger({ scope: 'ga' })

/**
 * Returns undefined for other platforms so that common() can leave the key out altogether.
 */
function platformName(): string | undefined {
  if (systemInfo.isAndroid()) return 'Android'
  if (systemInfo.isIOS()) return 'iOS'
  return undefined
}

/**
 * Fallback location for a page view that names none: the route of the first entry in the page
 * stack. An empty stack or a failing host call gives '', which pageAddress passes on unchanged.
 */
function bottomRoute(): string {
  try {
    return host.pages.getCurrentPages()[0]?.route ?? ''
  } catch (_e) {
    return ''
  }
}

/**
 * State lives in this closure and the methods never use `this`, so they can be passed around
 * detached. Values are copied into an event when it is queued; a later setter call does not alter
 * events already waiting.
 */
export function createGa(client: MeasurementClient = createMeasurementClient()) {
  // fixed when made: HarmonyOS and every other platform send none
  const platform = platformName()
  let psn = ''
  let user: unknown = ''
  let appVersion = ''
  let hostVersion = ''
  let fromPage = ''

  // Takes psn as an argument so that event() can substitute its own. An undefined platform must
  // not be added as a key, since the client counts keys against its limit of 25.
  function common(p: unknown): EventParams {
    const out: EventParams = { psn: p }
    if (platform !== undefined) out.platform = platform
    Object.assign(out, { user, app_version: appVersion, host_version: hostVersion })
    return out
  }

  const ga = {
    config(measurementId: string, apiSecret: string, options: MeasurementOptions): boolean {
      return client.config(measurementId, apiSecret, options)
    },

    /** label may be left out (some taps carry none). */
    event(category: string, action: string, label?: string, extra: EventParams = {}): void {
      // The default covers undefined and `?? {}` covers null. psn is taken out so it goes through
      // common(), while the rest is spread last and can override user, platform or even category.
      const { psn: extraPsn, ...rest } = extra ?? {}
      const params: EventParams = { category, action, label, ...common(extraPsn !== undefined ? extraPsn : psn), ...rest }
      logger.info('event', params)
      client.event('event', params)
    },

    pageView(title: string, location = '', referrer: string | null = ''): void {
      if (typeof title !== 'string' || title === '') {
        logger.error('pageTitle is a required string type.')
        return
      }
      const params: EventParams = {
        page_title: title,
        page_location: client.pageAddress(location || bottomRoute()),
        page_referrer: client.pageAddress(referrer),
        ...common(psn),
      }
      logger.info('pageView', params)
      client.event('page_view', params)
    },

    setPsn(value: string): void {
      psn = value ?? ''
    },
    // The user parameter is fixed per event, but the client reads its id when a batch is sent, so
    // events queued before a login can go out under the new user_id. An id of 0 counts as set and
    // is sent as '0'.
    setUserId(id: unknown): void {
      user = id ?? ''
      client.setUserId(id === null || id === undefined || id === '' ? null : String(id))
    },
    setAppVersion(version: string): void {
      appVersion = version ?? ''
    },
    setHostVersion(version: string): void {
      hostVersion = version ?? ''
    },
    setRouterFromPage(path: string): void {
      fromPage = String(path ?? '').replace(/^\//, '')
    },
    /** Read once: one navigation gives its referrer to one page view. */
    getRouterFromPage(): string | null {
      const page = fromPage
      fromPage = ''
      return page || null
    },

    /** Sends what is queued now. */
    flush: (): Promise<void> => client.flush(),

    /** Vue plugin form: `app.use(ga)` makes it the global property "ga". */
    install(app: App): void {
      app.config.globalProperties.ga = ga
      app.provide('ga', ga)
    },
  }
  return ga
}

export type Ga = ReturnType<typeof createGa>

/**
 * Made on import, so the platform is read at that moment. Events recorded before config() wait in
 * the client's queue and are scheduled once it succeeds.
 */
export const ga: Ga = createGa()

declare module 'vue' {
  interface ComponentCustomProperties {
    ga: Ga
  }
}
