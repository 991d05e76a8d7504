/**
 * Slows down guessing: after FREE_FAILURES failed sign-ins for one company id and user name, further attempts
 * wait out a lock that doubles with each failure, up to MAX_LOCK_MS. Keyed by what was typed, so the answer
 * is the same whether the account exists or not.
 */
export const FREE_FAILURES = 5
const MAX_LOCK_MS = 5 * 60_000
const FORGET_AFTER_MS = 60 * 60_000
const MAX_KEYS = 100_000

interface Entry {
  failures: number
  lockedUntil: number
  last: number
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly clock: () => number = Date.now) {}

  /** Milliseconds until the next attempt for this key is heard; 0 when it may go ahead now. */
  wait(key: string): number {
    const entry = this.entries.get(key)
    if (!entry) return 0
    const now = this.clock()
    if (now - entry.last > FORGET_AFTER_MS) {
      this.entries.delete(key)
      return 0
    }
    return Math.max(0, entry.lockedUntil - now)
  }

  failed(key: string): void {
    const now = this.clock()
    const entry = this.entries.get(key) ?? { failures: 0, lockedUntil: 0, last: now }
    entry.failures += 1
    entry.last = now
    if (entry.failures >= FREE_FAILURES) {
      entry.lockedUntil = now + Math.min(MAX_LOCK_MS, 1000 * 2 ** (entry.failures - FREE_FAILURES))
    }
    this.entries.delete(key)
    this.entries.set(key, entry)
    if (this.entries.size > MAX_KEYS) {
      // Oldest first: Map keeps insertion order and every touch re-inserts.
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
  }

  succeeded(key: string): void {
    this.entries.delete(key)
  }
}
