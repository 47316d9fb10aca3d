export interface IOErrorOptions {
  /** @default -1 */
  code?: number
  /** a reply body can be an object: it is kept as its JSON text. @default "Unknown error." */
  message?: unknown
  /** text meant for the user */
  displayMessage?: string
  info?: unknown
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

/** A failure of a cloud call. */
export class IOError extends Error {
  override name = 'IOError'
  code: number
  displayMessage: string
  info: unknown

  constructor({ code = -1, message, displayMessage = '', info }: IOErrorOptions = {}) {
    super(messageText(message))
    this.code = code
    this.displayMessage = displayMessage
    this.info = info
  }
}

export const isIOError = (value: unknown): value is IOError =>
  !!value && typeof value === 'object' && (value as { name?: unknown }).name === 'IOError'
