// Misses counted per key (a charger, a user): a few in a row lock the key for a while, and each
// lock in a row lasts twice the one before, so guessing costs more the longer it goes on.

export interface StrikeRules {
  /** misses that lock the key */
  limit: number
  /** the first lock, ms */
  lockMs: number
  /** the longest lock, ms. @default 1 hour */
  maxLockMs?: number
  /** this long without a miss or a lock starts the count again, ms. @default 10 minutes */
  forgetMs?: number
}

interface Record {
  misses: number
  lastMissAt: number
  lockedUntil: number
  /** locks in a row without a success between them */
  locks: number
}

const HOUR = 3_600_000
const TEN_MINUTES = 600_000

export class Strikes {
  private readonly byKey = new Map<string, Record>()

  constructor(
    readonly rules: StrikeRules,
    private readonly now: () => number,
  ) {}

  /** ms until the key opens again; 0 while it is open */
  lockedFor(key: string): number {
    const r = this.byKey.get(key)
    return r ? Math.max(0, r.lockedUntil - this.now()) : 0
  }

  /** Counts a miss; true when it locks the key. */
  miss(key: string): boolean {
    const now = this.now()
    const r = this.byKey.get(key) ?? { misses: 0, lastMissAt: now, lockedUntil: 0, locks: 0 }
    // quiet for long enough after the last miss or lock: a fresh start
    if (now - Math.max(r.lastMissAt, r.lockedUntil) > (this.rules.forgetMs ?? TEN_MINUTES)) {
      r.misses = 0
      r.locks = 0
    }
    r.misses += 1
    r.lastMissAt = now
    this.byKey.set(key, r)
    if (r.misses < this.rules.limit) return false
    r.misses = 0
    r.lockedUntil = now + Math.min(this.rules.lockMs * 2 ** r.locks, this.rules.maxLockMs ?? HOUR)
    r.locks += 1
    return true
  }

  /** A success: the key starts clean. */
  clear(key: string): void {
    this.byKey.delete(key)
  }

  reset(): void {
    this.byKey.clear()
  }
}
