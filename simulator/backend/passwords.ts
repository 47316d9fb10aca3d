/*
 * Hashes passwords with scrypt under a fresh random salt, checks them later, and makes random
 * tokens of 48 hex characters.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export interface PasswordHash {
  salt: string
  hash: string
}

// small cost: the simulator hashes on every reset
const OPTS = { N: 1024, r: 8, p: 1 }

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: scryptSync(password, salt, 32, OPTS).toString('hex') }
}

export function checkPassword(password: unknown, stored: PasswordHash | undefined): boolean {
  if (typeof password !== 'string' || !stored) return false
  // The length of 32 must match hashPassword, because timingSafeEqual throws on buffers of
  // different lengths.
  const hash = scryptSync(password, stored.salt, 32, OPTS)
  return timingSafeEqual(hash, Buffer.from(stored.hash, 'hex'))
}

export const newToken = (): string => randomBytes(24).toString('hex')
