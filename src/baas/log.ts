/*
 * Drops messages below the current level and passes the rest to one shared logger. The level
 * belongs to the module and starts at error, so lower messages appear only after `setLogLevel`.
 */
import { Logger } from '@/kit/logger'
import { LOG_LEVEL, type LogLevel } from './constants'

/**
 * The position is the rank: with the level at WARN (2), INFO (1) is dropped and ERROR (3) passes.
 */
const ORDER: LogLevel[] = [LOG_LEVEL.DEBUG, LOG_LEVEL.INFO, LOG_LEVEL.WARN, LOG_LEVEL.ERROR]
const logger = new Logger({ scope: 'BaaS' })
let current: LogLevel = LOG_LEVEL.ERROR

export function isLogLevel(level: unknown): level is LogLevel {
  return typeof level === 'string' && (ORDER as string[]).includes(level)
}

/** Only the four level words are accepted; anything else leaves the level as it is. */
export function setLogLevel(level: unknown): void {
  if (isLogLevel(level)) current = level
}

export function getLogLevel(): LogLevel {
  return current
}

export function log(level: LogLevel, message: string, ...values: unknown[]): void {
  if (ORDER.indexOf(level) < ORDER.indexOf(current)) return
  // Debug has no branch of its own and goes out through `info`.
  if (level === LOG_LEVEL.ERROR) logger.error(message, ...values)
  else if (level === LOG_LEVEL.WARN) logger.warn(message, ...values)
  else logger.info(message, ...values)
}
