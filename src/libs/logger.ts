// Minimal scoped logger; the page-kit work completes it (throttle, error reports).
export interface LoggerOptions {
  scope?: string
  enable?: boolean
  color?: string
}

function time(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export class Logger {
  scope: string
  enable: boolean
  color?: string

  constructor({ scope = '', enable = true, color }: LoggerOptions = {}) {
    this.scope = scope
    this.enable = enable
    this.color = color
  }

  /**
   * Scope "pay" and message "ok" at five past nine give "[pay] 09:05:00 ok"; with no scope the
   * line starts with a space. The text becomes the first console argument, with the values
   * following it unformatted.
   */
  private line(message: string): string {
    return `${this.scope ? `[${this.scope}]` : ''} ${time()} ${message}`
  }

  info(message: string, ...values: unknown[]): void {
    if (this.enable) console.log(this.line(message), ...values)
  }

  warn(message: string, ...values: unknown[]): void {
    // Warnings share console.log with info, so the console integrations see them as breadcrumb
    // lines, not as error reports.
    if (this.enable) console.log(this.line(message), ...values)
  }

  error(message: string, ...values: unknown[]): void {
    if (this.enable) console.error(this.line(message), ...values)
  }

  throttle = (key: string, ...values: unknown[]): void => {
    this.info(key, ...values)
  }

  str(value: unknown): string {
    return value !== null && typeof value === 'object' ? JSON.stringify(value, null, 2) : String(value)
  }
}
