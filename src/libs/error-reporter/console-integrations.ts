// Console lines into reports: error lines become reports, other lines breadcrumbs.
import { registerLoggerErrorSink } from '@/libs/logger'
import type { Integration, ReportClient } from './client'

type ConsoleFn = (...args: unknown[]) => void

const MAX_CRUMB_TEXT = 500

function captureLine(client: ReportClient, args: unknown[]): void {
  client.withScope((scope) => {
    scope.setExtra('args', args)
    const first = args[0]
    if (first instanceof Error) client.captureException(first, 'error')
    else client.captureMessage(typeof first === 'string' ? first : String(first), 'error')
  })
}

function findLast<T>(list: T[], test: (item: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return list[i]
  return undefined
}

/** Removes the last occurrence of item; true when there was one. */
function removeOne<T>(list: T[], item: T): boolean {
  const i = list.lastIndexOf(item)
  if (i >= 0) list.splice(i, 1)
  return i >= 0
}

interface PendingLine {
  args: unknown[]
  /** the Logger's sink has reported this line already */
  bySink: boolean
}

/**
 * Every error line becomes a report. Logger lines come through the Logger's error sink (the
 * console bridge of this host); other console.error calls through a wrapper of console.error.
 */
export function consoleErrorIntegration(): Integration {
  let removeSink: (() => void) | undefined
  let original: ConsoleFn | undefined
  // A Logger line reaches both console.error and the sink; the sink's copy is the report. The two
  // copies are paired one to one (two equal lines in one tick give two reports, not three):
  // console.error calls wait a microtask in `pending` for the sink to claim them, and a sink line
  // that came first waits in `sinkFirst` for its console copy.
  const pending: PendingLine[] = []
  const sinkFirst: string[] = []

  return {
    id: 'ConsoleError',
    name: 'ConsoleError',
    setup(client) {
      removeSink = registerLoggerErrorSink((line, values) => {
        const entry = findLast(pending, (p) => !p.bySink && p.args[0] === line)
        if (entry) entry.bySink = true
        else {
          sinkFirst.push(line)
          queueMicrotask(() => removeOne(sinkFirst, line))
        }
        captureLine(client, [line, ...values])
      })
      const prev = console.error as ConsoleFn
      original = prev
      console.error = (...args: unknown[]) => {
        prev.apply(console, args)
        if (typeof args[0] === 'string' && removeOne(sinkFirst, args[0])) return
        const entry: PendingLine = { args, bySink: false }
        pending.push(entry)
        queueMicrotask(() => {
          removeOne(pending, entry)
          if (!entry.bySink) captureLine(client, args)
        })
      }
    },
    teardown() {
      removeSink?.()
      if (original) console.error = original
      original = undefined
      pending.length = 0
      sinkFirst.length = 0
    },
  }
}

function crumbText(args: unknown[]): string {
  const text = args
    .map((a) => {
      if (typeof a === 'string') return a
      try {
        return JSON.stringify(a) ?? String(a)
      } catch (_e) {
        return String(a)
      }
    })
    .join(' ')
  return text.length > MAX_CRUMB_TEXT ? `${text.slice(0, MAX_CRUMB_TEXT)}…` : text
}

/** Log-level lines as breadcrumbs, so a report shows what led up to it. */
export function consoleBreadcrumbsIntegration(): Integration {
  let original: ConsoleFn | undefined
  return {
    id: 'ConsoleBreadcrumbs',
    name: 'ConsoleBreadcrumbs',
    setup(client) {
      const prev = console.log as ConsoleFn
      original = prev
      console.log = (...args: unknown[]) => {
        prev.apply(console, args)
        client.addBreadcrumb({ category: 'console', level: 'log', message: crumbText(args) })
      }
    },
    teardown() {
      if (original) console.log = original
      original = undefined
    },
  }
}
