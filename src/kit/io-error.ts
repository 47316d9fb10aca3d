import { isRecord } from '@/utils/records'

export interface IOErrorOptions {
  /** @default -1 */
  code?: number
  /** a reply body can be an object: it is kept as its JSON text. @default "Unknown error." */
  message?: unknown
  /** text meant for the user */
  displayMessage?: string
  /** further facts of the failure (the job id of a cloud function); becomes `info` */
  additionalProps?: Record<string, unknown>
  /** the same as `additionalProps` */
  info?: Record<string, unknown>
}

function messageText(message: unknown): string {
  if (message === undefined || message === null || message === '') return 'Unknown error.'
  if (typeof message === 'string') return message
  try {
    return JSON.stringify(message) ?? String(message)
  } catch (_e) {
    return String(message)
  }
}

/** A failure of a cloud call. Anything but an options record gives an error with every default. */
export class IOError extends Error {
  override name = 'IOError'
  code: number
  displayMessage: string
  info: Record<string, unknown>

  constructor(options?: IOErrorOptions | unknown) {
    const o: IOErrorOptions = isRecord(options) ? (options as IOErrorOptions) : {}
    super(messageText(o.message))
    const code = Number(o.code)
    this.code = o.code === undefined || o.code === null || Number.isNaN(code) ? -1 : code
    this.displayMessage = typeof o.displayMessage === 'string' ? o.displayMessage : ''
    const info = o.additionalProps ?? o.info
    this.info = isRecord(info) ? { ...info } : {}
  }
}

export const isIOError = (value: unknown): value is IOError =>
  !!value && typeof value === 'object' && (value as { name?: unknown }).name === 'IOError'
