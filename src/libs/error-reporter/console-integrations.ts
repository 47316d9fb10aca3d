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

/**
 * Every error line becomes a report. Logger lines come through the Logger's error sink (the
 * console bridge of this host); other console.error calls through a wrapper of console.error.
 */
export function consoleErrorIntegration(): Integration {
  let removeSink: (() => void) | undefined
  let original: ConsoleFn | undefined
  // a Logger line reaches both the console and the sink: the sink's copy wins
  const viaSink = new Set<string>()

  return {
    id: 'ConsoleError',
    name: 'ConsoleError',
    setup(client) {
      removeSink = registerLoggerErrorSink((line, values) => {
        viaSink.add(line)
        queueMicrotask(() => viaSink.delete(line))
        captureLine(client, [line, ...values])
      })
      const prev = console.error as ConsoleFn
      original = prev
      console.error = (...args: unknown[]) => {
        prev.apply(console, args)
        queueMicrotask(() => {
          if (typeof args[0] === 'string' && viaSink.has(args[0])) return
          captureLine(client, args)
        })
      }
    },
    teardown() {
      removeSink?.()
      if (original) console.error = original
      original = undefined
      viaSink.clear()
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
