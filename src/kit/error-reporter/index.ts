// The app's error reports: the platform's DSN, the app version as release, known noise filtered.
// The report SDK is a chunk of its own, loaded once the first screen is drawn; what happens
// before that (error lines, scope changes, captures) waits in a queue and is replayed in order.
import type { App } from 'vue'
import { settings } from '@/config/settings'
import { systemInfo } from '@/kit/system-info'
import { host } from '@/platform'
import { captureConsoleErrors } from './console-capture'
import { toPlain } from './serialize'
import type { Sdk, SdkOptions } from './sdk'

export { captureConsoleErrors } from './console-capture'
export { scrub, scrubText, isSecretKey, FILTERED } from './scrub'
export { toPlain } from './serialize'

export type ReportLevel = 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug'

export interface Breadcrumb {
  category?: string
  message?: string
  level?: ReportLevel
  data?: Record<string, unknown>
  /** unix seconds; set when added */
  timestamp?: number
}

export interface ReportUser {
  id?: string | number
  [key: string]: unknown
}

/** What a scope of `withScope` offers its callback. */
export interface ReportScope {
  setUser(user: ReportUser | null): unknown
  setTag(key: string, value: string | number | boolean | null | undefined): unknown
  setTags(tags: Record<string, string | number | boolean | null | undefined>): unknown
  setExtra(key: string, value: unknown): unknown
  setExtras(extras: Record<string, unknown>): unknown
  setContext(name: string, context: Record<string, unknown> | null): unknown
}

/** A report whose message holds one of these is never sent. */
export const NOISE_FILTER_TEXTS = Object.freeze(['内存不足告警', '生成分享卡片失败', '__ignoreReport__'])

// the charger record's Bluetooth association token and NFC link (its query can carry the passcode)
const DEVICE_SECRET_FIELDS = new Set(['bleToken', 'nfcUrlScheme', 'token', 'nfc_url_scheme'])
// an early error storm must not grow without bound while the SDK loads
const MAX_QUEUED = 200

type TagValue = string | number | boolean | null | undefined
type SdkModule = { startSdk(options: SdkOptions): Sdk | null }
type ScopeOp = (scope: ReportScope) => void

export interface ErrorReporterDeps {
  /** loads the report SDK (a chunk of its own) */
  load?: () => Promise<SdkModule>
  /** when loading may start */
  whenIdle?: (start: () => void) => void
}

function isNoise(event: { message?: string; exception?: { values?: { value?: string }[] } }): boolean {
  const texts = [event.message ?? '', ...(event.exception?.values ?? []).map((v) => v.value ?? '')]
  return NOISE_FILTER_TEXTS.some((noise) => texts.some((t) => t.includes(noise)))
}

function withoutDeviceSecrets(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !DEVICE_SECRET_FIELDS.has(k)))
}

const asRecord = (value: unknown): Record<string, unknown> => value as Record<string, unknown>
const nowSeconds = () => Date.now() / 1000

export function createErrorReporter(deps: ErrorReporterDeps = {}) {
  const load = deps.load ?? (() => import('./sdk'))
  // the first screen never reports: the client follows once it is drawn (its early queue waits)
  const whenIdle = deps.whenIdle ?? ((start: () => void) => host.app.afterFirstScreen(start))

  let sdk: Sdk | null = null
  let loading: Promise<void> | null = null
  let queue: ((sdk: Sdk) => void)[] = []
  let stopCapture: (() => void) | null = null
  // scopes of withScope calls running before the SDK is there, innermost last
  const earlyScopes: ScopeOp[][] = []
  // bumps on close, so a load that finishes after it is dropped
  let generation = 0

  function run(op: (sdk: Sdk) => void): void {
    if (sdk) op(sdk)
    else if (queue.length < MAX_QUEUED) queue.push(op)
  }

  /** Before the SDK is there a capture keeps its moment and the scope it was made in. */
  function capture(send: (sdk: Sdk) => void): void {
    if (sdk) {
      send(sdk)
      return
    }
    const ops = earlyScopes.flat()
    const at = nowSeconds()
    run((s) =>
      s.withScope((scope) => {
        scope.addEventProcessor((event) => ({ ...event, timestamp: at }))
        for (const op of ops) op(scope)
        send(s)
      }),
    )
  }

  function scopeOp(op: ScopeOp): void {
    const early = earlyScopes[earlyScopes.length - 1]
    if (!sdk && early) early.push(op)
    else run((s) => op(s))
  }

  function recordingScope(ops: ScopeOp[]): ReportScope {
    return {
      setUser: (user) => void ops.push((s) => s.setUser(user)),
      setTag: (key, value) => void ops.push((s) => s.setTag(key, value)),
      setTags: (tags) => void ops.push((s) => s.setTags(tags)),
      setExtra: (key, value) => void ops.push((s) => s.setExtra(key, value)),
      setExtras: (extras) => void ops.push((s) => s.setExtras(extras)),
      setContext: (name, context) => void ops.push((s) => s.setContext(name, context)),
    }
  }

  const reporter = {
    /** Starts reporting; the SDK follows once the first screen is drawn. */
    init(app?: App): void {
      if (loading) return
      console.log('[errorReporter] error reporting starts')
      const mine = ++generation
      stopCapture = captureConsoleErrors((args) => reporter.captureLine(args))
      loading = new Promise<void>((resolve) => {
        whenIdle(() => {
          load()
            .then((mod) => {
              if (mine !== generation) return
              const started = mod.startSdk({
                dsn: systemInfo.isIOS() ? settings.errorReportDsnIos : settings.errorReportDsn,
                release: settings.appVersion,
                app,
                isNoise,
              })
              if (!started) {
                console.log('[errorReporter] the DSN cannot be read; no reports are sent')
                reporter.close()
                return
              }
              sdk = started
              started.setTag('platform', systemInfo.getSystemInfoSync().platform)
              try {
                started.setTag('scene', host.app.getLaunchOptions().scene)
              } catch (_e) {
                // launch options come with the first launch; reports go out without the tag until then
              }
              const waiting = queue
              queue = []
              for (const op of waiting) op(started)
            })
            .catch((err: unknown) => {
              // not console.error: that line would be a report waiting for this very SDK
              console.log('[errorReporter] the report client failed to load; no reports are sent', String(err))
              if (mine === generation) reporter.close()
            })
            .finally(resolve)
        })
      })
    },

    /** One console error line: the first argument as exception or message, all of them as extra "args". */
    captureLine(args: unknown[]): void {
      reporter.withScope((scope) => {
        scope.setExtra('args', toPlain(args))
        const first = args[0]
        if (first instanceof Error) reporter.captureException(first, 'error')
        else reporter.captureMessage(typeof first === 'string' ? first : String(first), 'error')
      })
    },

    initConfig(userId: string | number | null | undefined): void {
      reporter.setUser(userId === null || userId === undefined || userId === '' ? null : { id: userId })
    },

    /** "mountedDevice" leaves out the charger's Bluetooth token and NFC link. */
    setContext(name: string, context: Record<string, unknown> | null): void {
      const value = name === 'mountedDevice' && context ? withoutDeviceSecrets(context) : context
      const plain = value === null ? null : asRecord(toPlain(value))
      scopeOp((s) => s.setContext(name, plain))
    },

    setUser: (user: ReportUser | null) => scopeOp((s) => s.setUser(user)),
    setTag: (key: string, value: TagValue) => scopeOp((s) => s.setTag(key, value)),
    setTags: (tags: Record<string, TagValue>) => scopeOp((s) => s.setTags(tags)),
    setExtra: (key: string, value: unknown) => {
      const plain = toPlain(value)
      scopeOp((s) => s.setExtra(key, plain))
    },
    setExtras: (extras: Record<string, unknown>) => {
      const plain = asRecord(toPlain(extras))
      scopeOp((s) => s.setExtras(plain))
    },
    addBreadcrumb: (crumb: Breadcrumb) => {
      const stamped = { ...crumb, timestamp: crumb.timestamp ?? nowSeconds() }
      run((s) => s.addBreadcrumb(stamped))
    },

    /** Runs fn with a scope of its own; what it sets there is gone afterwards. */
    withScope<T>(fn: (scope: ReportScope) => T): T {
      if (sdk) return sdk.withScope((scope) => fn(scope))
      const ops: ScopeOp[] = []
      earlyScopes.push(ops)
      try {
        return fn(recordingScope(ops))
      } finally {
        earlyScopes.pop()
      }
    },

    captureException: (error: unknown, level: ReportLevel = 'error') => capture((s) => void s.captureException(error, { level })),
    captureMessage: (message: string, level: ReportLevel = 'info') => capture((s) => void s.captureMessage(String(message), level)),

    /** Resolves once the SDK has loaded and every report so far is answered. */
    async flush(): Promise<void> {
      await loading
      await sdk?.flush(10_000)
    },

    /** Stops reporting and forgets the scope. */
    close(): void {
      generation++
      stopCapture?.()
      stopCapture = null
      const closing = sdk
      sdk = null
      loading = null
      queue = []
      if (closing) void closing.close()
    },
  }
  return reporter
}

export type ErrorReporter = ReturnType<typeof createErrorReporter>

export const errorReporter: ErrorReporter = createErrorReporter()
