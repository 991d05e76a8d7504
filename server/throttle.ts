import { sql, type Kysely } from 'kysely'
import type { Database } from './db/schema'

/**
 * Slows down guessing at sign-in, in two dimensions kept apart so that a stranger slows down only the
 * stranger:
 *
 * - one caller and one account (company id and user name as typed): after 5 failures each further attempt
 *   waits out a lock that doubles with each failure, up to 5 minutes. The account's owner, calling from
 *   elsewhere, is not held up by someone else's guesses.
 * - one caller, whatever the names: after 30 failures the same doubling lock, so that trying many names
 *   (credential stuffing) from one place soon stalls.
 *
 * Keyed by what was typed, so the answer is the same whether the account exists or not. The counters live
 * in the database, so every service process sees the same ones, and a failure is counted by one atomic
 * upsert, so parallel guesses cannot slip past the count.
 */
export interface ThrottlePolicy {
  /** Failures heard before any lock. */
  free: number
  /** A key quiet for this long starts again from nothing. */
  forgetAfterMs: number
}

export const ACCOUNT_POLICY: ThrottlePolicy = { free: 5, forgetAfterMs: 60 * 60_000 }
export const CALLER_POLICY: ThrottlePolicy = { free: 30, forgetAfterMs: 15 * 60_000 }
const MAX_LOCK_MS = 5 * 60_000

function lockAfter(failures: number, policy: ThrottlePolicy): number {
  if (failures < policy.free) return 0
  return Math.min(MAX_LOCK_MS, 1000 * 2 ** (failures - policy.free))
}

export interface ThrottleKey {
  key: string
  policy: ThrottlePolicy
}

/** The two keys of one sign-in attempt. */
export function signInKeys(caller: string, companyKey: string, userKey: string): ThrottleKey[] {
  return [
    { key: `account\n${caller}\n${companyKey}\n${userKey}`, policy: ACCOUNT_POLICY },
    { key: `caller\n${caller}`, policy: CALLER_POLICY },
  ]
}

export class LoginThrottle {
  private sweepAt = 0

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Milliseconds until the next attempt under these keys is heard; 0 when it may go ahead now. */
  async wait(keys: readonly ThrottleKey[]): Promise<number> {
    if (keys.length === 0) return 0
    const rows = await this.db
      .selectFrom('throttle')
      .select(['key', 'failures', 'last_at'])
      .where(
        'key',
        'in',
        keys.map((k) => k.key),
      )
      .execute()
    const now = this.clock()
    let wait = 0
    for (const row of rows) {
      const { policy } = keys.find((k) => k.key === row.key)!
      const last = Number(row.last_at)
      if (now - last > policy.forgetAfterMs) continue
      wait = Math.max(wait, last + lockAfter(Number(row.failures), policy) - now)
    }
    return wait
  }

  async failed(keys: readonly ThrottleKey[]): Promise<void> {
    const now = this.clock()
    for (const { key, policy } of keys) {
      const cutoff = now - policy.forgetAfterMs
      await this.db
        .insertInto('throttle')
        .values({ key, failures: 1, last_at: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            failures: sql<number>`case when throttle.last_at < ${cutoff} then 1 else throttle.failures + 1 end`,
            last_at: now,
          }),
        )
        .execute()
    }
    if (now >= this.sweepAt) {
      // Keys quiet for longer than any policy remembers are of no use; dropping them keeps the table small.
      this.sweepAt = now + 10 * 60_000
      const oldest = now - Math.max(ACCOUNT_POLICY.forgetAfterMs, CALLER_POLICY.forgetAfterMs)
      await this.db.deleteFrom('throttle').where('last_at', '<', oldest).execute()
    }
  }

  async succeeded(key: ThrottleKey): Promise<void> {
    await this.db.deleteFrom('throttle').where('key', '=', key.key).execute()
  }
}
