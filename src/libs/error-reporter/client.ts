// A small error-report client: a scope (user, tags, extras, contexts, breadcrumbs), capture of
// exceptions and messages, a filter before sending, and a JSON post to the DSN's address.
import { host } from '@/platform'
import { parseDsn, type Dsn } from './dsn'
import { scrub } from './scrub'
import { toPlain } from './serialize'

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

/** What reaches the report service. */
export interface Report {
  message: string
  level: ReportLevel
  platform: string
  release: string
  user: ReportUser | null
  tags: Record<string, string>
  extra: Record<string, unknown>
  contexts: Record<string, unknown>
  breadcrumbs: Breadcrumb[]
  exception?: { type: string; value: string; stack: string }
  /** unix seconds */
  timestamp: number
}

/**
 * An add-on that hooks into the client. `setup` runs during init; `teardown` runs at the next init
 * or at close and should undo what setup installed.
 */
export interface Integration {
  id: string
  name: string
  setup(client: ReportClient): void
  teardown?(): void
}

export interface ReportClientOptions {
  dsn: string
  release?: string
  /** the host platform word that goes on every report */
  platform?: string
  integrations?: Integration[]
  /** return null to drop the report */
  beforeSend?: (report: Report) => Report | null
  /**
   * 50 when left out.
   */
  maxBreadcrumbs?: number
}

/**
 * The data that is merged into a report when it is sent. The client holds one base scope and
 * stacks copies of it for temporary changes.
 */
class ReportScope {
  user: ReportUser | null = null
  tags: Record<string, string> = {}
  extra: Record<string, unknown> = {}
  contexts: Record<string, unknown> = {}

  /**
   * Copies one level deep: adding or replacing a tag on the copy leaves the original alone, but
   * the user object and nested values are shared.
   */
  clone(): ReportScope {
    const s = new ReportScope()
    s.user = this.user
    s.tags = { ...this.tags }
    s.extra = { ...this.extra }
    s.contexts = { ...this.contexts }
    return s
  }
  setUser(user: ReportUser | null): void {
    this.user = user
  }
  setTag(key: string, value: unknown): void {
    // Tags are texts, so undefined is stored as "undefined".
    this.tags[key] = String(value)
  }
  setExtra(key: string, value: unknown): void {
    this.extra[key] = value
  }
  setContext(name: string, context: Record<string, unknown> | null): void {
    // Null removes the context instead of storing an empty one.
    if (context === null) delete this.contexts[name]
    else this.contexts[name] = context
  }
}

export type { ReportScope }

const nowSeconds = () => Date.now() / 1000

export class ReportClient {
  /**
   * `dsn` and `options` are set together and cleared together; sending needs both.
   */
  private dsn: Dsn | null = null
  private options: ReportClientOptions | null = null
  private scope = new ReportScope()
  /**
   * The innermost scope is last; an empty stack means the base scope applies.
   */
  private scopeStack: ReportScope[] = []
  private breadcrumbs: Breadcrumb[] = []
  private integrations: Integration[] = []
  private readonly inFlight = new Set<Promise<void>>()

  /** false when the DSN cannot be read; the client then stays off. What was set on the scope stays. */
  init(options: ReportClientOptions): boolean {
    // Add-ons of an earlier init are taken down first, so a second init does not leave two sets
    // running.
    this.teardownIntegrations()
    const dsn = parseDsn(options.dsn)
    if (!dsn) return false
    this.dsn = dsn
    // The DSN and options are in place before the add-ons are set up, so an add-on can already
    // report from its `setup`.
    this.options = options
    for (const integration of options.integrations ?? []) {
      integration.setup(this)
      this.integrations.push(integration)
    }
    return true
  }

  get enabled(): boolean {
    return this.dsn !== null
  }

  /**
   * All setters and `send` go through here, so inside `withScope` they use the temporary scope.
   */
  private get current(): ReportScope {
    return this.scopeStack[this.scopeStack.length - 1] ?? this.scope
  }

  setUser(user: ReportUser | null): void {
    this.current.setUser(user)
  }
  setTag(key: string, value: unknown): void {
    this.current.setTag(key, value)
  }
  setTags(tags: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(tags)) this.current.setTag(k, v)
  }
  setExtra(key: string, value: unknown): void {
    this.current.setExtra(key, value)
  }
  setExtras(extras: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(extras)) this.current.setExtra(k, v)
  }
  setContext(name: string, context: Record<string, unknown> | null): void {
    this.current.setContext(name, context)
  }

  /**
   * Breadcrumbs belong to the client, not to a scope: those added inside `withScope` remain
   * afterwards. They are collected even while the client is off.
   */
  addBreadcrumb(crumb: Breadcrumb): void {
    const max = this.options?.maxBreadcrumbs ?? 50
    this.breadcrumbs.push({ ...crumb, timestamp: crumb.timestamp ?? nowSeconds() })
    // Drops the oldest: with a limit of 50, the 51st pushes out the first.
    if (this.breadcrumbs.length > max) this.breadcrumbs.splice(0, this.breadcrumbs.length - max)
  }

  /** Runs fn with a scope of its own; what it sets there is gone afterwards. */
  withScope<T>(fn: (scope: ReportScope) => T): T {
    // Starts from the current scope, so nested calls inherit what the outer ones set.
    const scope = this.current.clone()
    this.scopeStack.push(scope)
    try {
      return fn(scope)
    } finally {
      // Runs when fn throws too. If fn returns a promise, the scope ends as soon as the promise is
      // returned, so the capture must happen before fn's first await.
      this.scopeStack.pop()
    }
  }

  captureMessage(message: string, level: ReportLevel = 'info'): void {
    this.send({ message: String(message), level })
  }

  captureException(error: unknown, level: ReportLevel = 'error'): void {
    // Other thrown values are wrapped: the text "boom" becomes an Error with that message, and its
    // stack then points here, not to where it was thrown.
    const err = error instanceof Error ? error : new Error(String(error))
    this.send({
      message: err.message,
      level,
      exception: { type: err.name, value: err.message, stack: err.stack ?? '' },
    })
  }

  private send(partial: Pick<Report, 'message' | 'level' | 'exception'>): void {
    const dsn = this.dsn
    const options = this.options
    // While the client is off, reports are dropped and not queued for later.
    if (!dsn || !options) return
    const scope = this.current
    // Tags, extras, contexts and the breadcrumb list are copied, so a filter that adds or removes
    // entries changes this report and not the scope. Nested values and the user are still shared.
    const draft: Report = {
      ...partial,
      platform: options.platform ?? '',
      release: options.release ?? '',
      user: scope.user,
      tags: { ...scope.tags },
      extra: { ...scope.extra },
      contexts: { ...scope.contexts },
      breadcrumbs: [...this.breadcrumbs],
      timestamp: nowSeconds(),
    }
    let report: Report | null
    try {
      report = options.beforeSend ? options.beforeSend(draft) : draft
    } catch (_e) {
      // a broken filter must not let unfiltered noise through
      report = null
    }
    if (!report) return
    // Comes after the filter, so whatever the filter adds is converted and scrubbed as well.
    const body = scrub(toPlain(report)) as Report
    // Settles on `complete` and does not look at the outcome; a report that fails to arrive is not
    // sent again from here.
    const done = new Promise<void>((resolve) => {
      host.http.request({
        url: dsn.endpoint,
        method: 'POST',
        data: body,
        header: { 'content-type': 'application/json', 'X-Report-Key': dsn.key },
        complete: () => resolve(),
      })
    })
    // Added before the removal is attached. Promise callbacks run later, so even a request that
    // completes at once is removed after it was added.
    this.inFlight.add(done)
    void done.then(() => this.inFlight.delete(done))
  }

  /** Resolves once every report sent so far is answered. */
  async flush(): Promise<void> {
    // Works on a copy of the set: reports sent while waiting are not waited for.
    await Promise.all([...this.inFlight])
  }

  private teardownIntegrations(): void {
    for (const integration of this.integrations) integration.teardown?.()
    this.integrations = []
  }

  /** Stops the client and forgets its scope. */
  close(): void {
    this.teardownIntegrations()
    this.dsn = null
    this.options = null
    // `init` keeps the scope and breadcrumbs, so this is where user, tags and the rest are
    // forgotten. Requests under way are left alone and a flush can still wait for them.
    this.scope = new ReportScope()
    this.scopeStack = []
    this.breadcrumbs = []
  }
}
