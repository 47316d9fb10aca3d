// Every error line becomes a report: Logger lines through the Logger's error sink (the console
// bridge of this host), other console.error calls through a wrapper of console.error. Installed
// when reporting starts, before the report client has loaded, so early lines are kept too.
import { registerLoggerErrorSink } from '@/kit/logger'

type ConsoleFn = (...args: unknown[]) => void

/** Removes the last occurrence of item; true when there was one. */
function removeOne<T>(list: T[], item: T): boolean {
  const i = list.lastIndexOf(item)
  if (i >= 0) list.splice(i, 1)
  return i >= 0
}

function findLast<T>(list: T[], test: (item: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return list[i]
  return undefined
}

interface PendingLine {
  args: unknown[]
  /** the Logger's sink has taken this line already */
  bySink: boolean
}

/** Calls onLine once per error line with the line's arguments; returns the remover. */
export function captureConsoleErrors(onLine: (args: unknown[]) => void): () => void {
  // A Logger line reaches both console.error and the sink; the sink's copy is the report. The two
  // copies are paired one to one (two equal lines in one tick give two reports, not three):
  // console.error calls wait a microtask in `pending` for the sink to claim them, and a sink line
  // that came first waits in `sinkFirst` for its console copy.
  const pending: PendingLine[] = []
  const sinkFirst: string[] = []
  let active = true

  const removeSink = registerLoggerErrorSink((line, values) => {
    const entry = findLast(pending, (p) => !p.bySink && p.args[0] === line)
    if (entry) entry.bySink = true
    else {
      sinkFirst.push(line)
      queueMicrotask(() => removeOne(sinkFirst, line))
    }
    onLine([line, ...values])
  })
  const original = console.error as ConsoleFn
  const wrapper: ConsoleFn = (...args) => {
    original.apply(console, args)
    if (!active) return
    if (typeof args[0] === 'string' && removeOne(sinkFirst, args[0])) return
    const entry: PendingLine = { args, bySink: false }
    pending.push(entry)
    queueMicrotask(() => {
      removeOne(pending, entry)
      if (!entry.bySink && active) onLine(args)
    })
  }
  console.error = wrapper

  return () => {
    active = false
    removeSink()
    // someone may have wrapped console.error since; then our wrapper stays in their chain, idle
    if (console.error === wrapper) console.error = original
    pending.length = 0
    sinkFirst.length = 0
  }
}
