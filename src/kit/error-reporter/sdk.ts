// The error-report SDK, loaded once the first page has painted. Reports go out through the host's
// HTTP client; the filter drops known noise and every event and breadcrumb is scrubbed first.
import * as Sentry from '@sentry/vue'
import type { App } from 'vue'
import { makeHostTransport } from './host-transport'
import { SCRUBBING, scrubText } from './scrub'
import { MAX_PLAIN_DEPTH, toPlain } from './serialize'

export interface SdkOptions {
  dsn: string
  release: string
  app?: App
  /** true for an event that must not be sent */
  isNoise(event: Sentry.ErrorEvent): boolean
}

export type Sdk = Pick<
  typeof Sentry,
  'setUser' | 'setTag' | 'setTags' | 'setExtra' | 'setExtras' | 'setContext' | 'addBreadcrumb' | 'withScope' | 'captureException' | 'captureMessage' | 'flush'
> & { close(): Promise<void> }

type Integration = Exclude<NonNullable<Sentry.BrowserOptions['integrations']>, (...args: never[]) => unknown>[number]
type Scope = ReturnType<typeof Sentry.getCurrentScope>

// Deep enough for a charger record inside a log line's values.
const NORMALIZE_DEPTH = 6
const UNWRAPPED_TIMERS = { setTimeout: false, setInterval: false, requestAnimationFrame: false }

/** The ConsoleError integration: the lines the console capture took are reported by the facade;
 * this entry names it among the client's integrations. */
const consoleErrorIntegration = (): Integration => ({ name: 'ConsoleError' })

/** The SDK's scopes outlive a client; a closed reporter leaves nothing behind for the next one. */
function forget(scope: Scope): void {
  const data = scope.getScopeData()
  // a cleared user is a record of empty fields, which would hide the user of an outer scope
  if (Object.values(data.user).some((v) => v !== undefined && v !== null)) scope.setUser(null)
  scope.clearBreadcrumbs().clearAttachments()
  for (const key of Object.keys(data.tags)) scope.setTag(key, undefined)
  for (const key of Object.keys(data.extra)) scope.setExtra(key, undefined)
  for (const name of Object.keys(data.contexts)) scope.setContext(name, null)
}

// A breadcrumb sits two levels down in its event (event, breadcrumbs, crumb), and every event is
// made plain again before it leaves: what lies deeper than the event can show is not copied.
const CRUMB_CUT = MAX_PLAIN_DEPTH - 2
// the levels of console.log and console.info: the streams write such lines several times a second
const INFO_LEVELS = new Set(['log', 'info', 'debug'])

function scrubbed<T extends object>(value: T, cut = Infinity): T {
  return toPlain(value, cut, SCRUBBING) as T
}

/** null when the DSN cannot be read. */
export function startSdk(options: SdkOptions): Sdk | null {
  const client = Sentry.init({
    dsn: options.dsn,
    release: options.release,
    app: options.app,
    transport: makeHostTransport,
    normalizeDepth: NORMALIZE_DEPTH,
    // every error line is a report of its own, also the same line twice (no de-duplication);
    // the Vue integration needs the application to hook into
    // Timers are not wrapped: the app's scripts are its own origin, so an error in a timer reaches
    // the global handler with its full stack anyway, and the charger's streams set several
    // timers a second, each of which the wrapper would have to dress up.
    integrations: (defaults) => [
      ...defaults
        .filter((i) => i.name !== 'Dedupe' && (options.app || i.name !== 'Vue'))
        .map((i) => (i.name === 'BrowserApiErrors' ? Sentry.browserApiErrorsIntegration(UNWRAPPED_TIMERS) : i)),
      consoleErrorIntegration(),
    ],
    beforeSend(event) {
      try {
        if (options.isNoise(event)) return null
        const { sdkProcessingMetadata, ...rest } = event
        return { ...scrubbed(rest), sdkProcessingMetadata }
      } catch (_e) {
        // a broken filter must not let unfiltered noise or secrets through
        return null
      }
    },
    beforeBreadcrumb(crumb) {
      try {
        const data = crumb.data
        if (crumb.category === 'console' && INFO_LEVELS.has(String(crumb.level)) && data) {
          // An info line's values are made plain and scrubbed only when a report that carries
          // the crumb is sent: the event's normalisation calls toJSON, the data sitting one
          // level below the crumb.
          const message = crumb.message === undefined ? undefined : scrubText(crumb.message)
          return { ...crumb, message, data: { toJSON: () => scrubbed(data, CRUMB_CUT - 1) } }
        }
        return scrubbed(crumb, CRUMB_CUT)
      } catch (_e) {
        return null
      }
    },
  })
  if (!client?.getDsn()) {
    void client?.close()
    return null
  }
  return {
    setUser: Sentry.setUser,
    setTag: Sentry.setTag,
    setTags: Sentry.setTags,
    setExtra: Sentry.setExtra,
    setExtras: Sentry.setExtras,
    setContext: Sentry.setContext,
    addBreadcrumb: Sentry.addBreadcrumb,
    withScope: Sentry.withScope,
    captureException: Sentry.captureException,
    captureMessage: Sentry.captureMessage,
    flush: Sentry.flush,
    close() {
      // at once: a reporter started right after this one must not lose what it sets
      for (const scope of [Sentry.getCurrentScope(), Sentry.getIsolationScope(), Sentry.getGlobalScope()]) forget(scope)
      return Sentry.close().then(() => undefined)
    },
  }
}
