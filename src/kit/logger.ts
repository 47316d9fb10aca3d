// Scoped diagnostic lines on the console; error lines also reach a registered error sink.
export interface LoggerOptions {
  scope?: string
  enable?: boolean
  /** Accepted for callers that pass one; nothing draws it. */
  color?: string
}

/** Receives every error line a Logger writes: the formatted line and its values. */
export type LoggerErrorSink = (line: string, values: unknown[]) => void

const THROTTLE_MS = 10000
const HOURGLASS = '\u231B\uFE0F'

const errorSinks = new Set<LoggerErrorSink>()

/** Registers a receiver of error lines (the error-report layer); returns its remover. */
export function registerLoggerErrorSink(sink: LoggerErrorSink): () => void {
  errorSinks.add(sink)
  return () => {
    errorSinks.delete(sink)
  }
}

// the streams log several lines a second: the text of the current second is kept
let shownSecond = NaN
let shownTime = ''

function time(): string {
  const now = Date.now()
  const second = Math.floor(now / 1000)
  if (second !== shownSecond) {
    const d = new Date(now)
    const p = (n: number) => String(n).padStart(2, '0')
    shownSecond = second
    shownTime = `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  return shownTime
}

interface ThrottleState {
  lastWrite: number
  timer?: ReturnType<typeof setTimeout>
  values: () => unknown[]
}

const NO_VALUES = (): unknown[] => []

export class Logger {
  scope: string
  enable: boolean
  color?: string
  private readonly throttled = new Map<string, ThrottleState>()

  constructor(options: LoggerOptions | null = {}) {
    const { scope = '', enable = true, color } = options ?? {}
    this.scope = scope
    this.enable = enable
    this.color = color
  }

  private line(message: string): string {
    return `${this.scope ? `[${this.scope}]` : ''} ${time()} ${message}`
  }

  info(message: string, ...values: unknown[]): void {
    if (this.enable) console.log(this.line(message), ...values)
  }

  /** Deliberately at the console's log level: warnings are routine diagnostics here. */
  warn(message: string, ...values: unknown[]): void {
    if (this.enable) console.log(this.line(message), ...values)
  }

  error(message: string, ...values: unknown[]): void {
    if (!this.enable) return
    const line = this.line(message)
    console.error(line, ...values)
    for (const sink of errorSinks) {
      // a failing sink must not turn a log call into a crash
      try {
        sink(line, values)
      } catch (_e) {
        /* ignored */
      }
    }
  }

  /** One line per key per 10 s; calls in between leave their values for the pending line. */
  throttle = (key: string, ...values: unknown[]): void => {
    this.throttleWith(key, () => values)
  }

  /**
   * `throttle` with values worked out only when a line is written: once at the call that writes
   * at once, else once for the pending line, from the last call's producer.
   */
  throttleWith = (key: string, values: () => unknown[]): void => {
    if (!this.enable) return
    const now = Date.now()
    const state = this.throttled.get(key)
    if (!state) {
      this.throttled.set(key, { lastWrite: now, values: NO_VALUES })
      this.writeThrottled(key, values())
      return
    }
    state.values = values
    if (state.timer !== undefined) return
    const since = now - state.lastWrite
    if (since >= THROTTLE_MS) {
      state.lastWrite = now
      this.writeThrottled(key, values())
      return
    }
    state.timer = setTimeout(() => {
      state.timer = undefined
      state.lastWrite = Date.now()
      const pending = state.values
      state.values = NO_VALUES
      this.writeThrottled(key, pending())
    }, THROTTLE_MS - since)
  }

  private writeThrottled(key: string, values: unknown[]): void {
    console.log(`${HOURGLASS} ${this.line(key)}`, ...values)
  }

  str(value: unknown): string {
    if (value === null || typeof value !== 'object') return String(value)
    try {
      return JSON.stringify(value, null, 2)
    } catch (_e) {
      // a record that refers to itself has no JSON form; a log call must not throw for it
      return String(value)
    }
  }
}
