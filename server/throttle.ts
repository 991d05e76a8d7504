import type BetterSqlite3 from 'better-sqlite3'
import { sql, type Compilable, type Kysely, type RawBuilder } from 'kysely'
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
 * in the database, so every service process sees the same ones. An attempt is reserved before its password
 * is checked, by one atomic upsert that counts it as pending and refuses it when the failures and the
 * attempts already under way would lock the key: of a thousand guesses sent at once, only as many as the
 * key allows are ever checked.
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
/** A reservation older than this is taken to be lost (its process died during the check). */
const PENDING_LIFETIME_MS = 60_000
/** How long an attempt may wait for its turn behind attempts under way. */
const QUEUE_MS = 3000
const REFUSED = Symbol('refused')

function lockAfter(failures: number, policy: ThrottlePolicy): number {
  if (failures < policy.free) return 0
  return Math.min(MAX_LOCK_MS, 1000 * 2 ** (failures - policy.free))
}

export interface ThrottleKey {
  key: string
  policy: ThrottlePolicy
}

/**
 * The keys of one sign-in attempt, the account's own first. A phone that has signed in to the account
 * before counts, from each address, on a key of its own alone: neither a stranger at the same address (a
 * booth's one Wi-Fi) nor their failures on other names can lock it out.
 */
export function signInKeys(
  caller: string,
  companyKey: string,
  userKey: string,
  knownDevice?: string,
): ThrottleKey[] {
  if (knownDevice)
    return [{ key: `device\n${caller}\n${companyKey}\n${userKey}\n${knownDevice}`, policy: ACCOUNT_POLICY }]
  return [
    { key: `account\n${caller}\n${companyKey}\n${userKey}`, policy: ACCOUNT_POLICY },
    { key: `caller\n${caller}`, policy: CALLER_POLICY },
  ]
}

/** The refusal of an attempt that must wait. */
export function tryAgainIn(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  return `Too many failed attempts. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`
}

export class LoginThrottle {
  private sweepAt = 0

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => number = Date.now,
    /**
     * On SQLite, the raw handle: each step of the throttle then runs as one synchronous transaction on it
     * with `synchronous = NORMAL`, so a sign-in does not wait for the disk twice. A power cut may lose the
     * last few counts, which only an attacker's guesses are worth; every other write keeps its full sync,
     * as the setting is put back before anything else can run on the connection.
     */
    private readonly sqlite?: BetterSqlite3.Database,
  ) {}

  /**
   * Runs the queries as one transaction, in order: on the raw SQLite handle when it is free, else through
   * Kysely. `check` sees each query's rows and may throw REFUSED, which rolls the whole step back.
   */
  private async step(
    build: (db: Kysely<Database>) => Compilable[],
    check: (rows: unknown[], index: number) => void = () => {},
  ): Promise<void> {
    const raw = this.sqlite
    if (raw && !raw.inTransaction) {
      const queries = build(this.db).map((q) => q.compile())
      const level = raw.pragma('synchronous', { simple: true }) as number
      raw.pragma('synchronous = NORMAL')
      try {
        raw.transaction(() =>
          queries.forEach((q, i) => {
            const statement = raw.prepare(q.sql)
            const params = q.parameters as unknown[]
            if (statement.reader) check(statement.all(...params), i)
            else {
              statement.run(...params)
              check([], i)
            }
          }),
        )()
      } finally {
        raw.pragma(`synchronous = ${level}`)
      }
      return
    }
    await this.db.transaction().execute(async (trx) => {
      const queries = build(trx)
      for (const [i, q] of queries.entries()) check((await trx.executeQuery(q.compile())).rows, i)
    })
  }

  /** Milliseconds until the next attempt under these keys is heard; 0 when it may go ahead now. */
  async wait(keys: readonly ThrottleKey[], countPending = true): Promise<number> {
    if (keys.length === 0) return 0
    const rows = await this.db
      .selectFrom('throttle')
      .select(['key', 'failures', 'last_at', 'pending', 'pending_at'])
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
      const failures = now - last > policy.forgetAfterMs ? 0 : Number(row.failures)
      const pendingAt = Number(row.pending_at)
      const pending = !countPending || now - pendingAt > PENDING_LIFETIME_MS ? 0 : Number(row.pending)
      const since = pending > 0 ? Math.max(last, pendingAt) : last
      wait = Math.max(wait, since + lockAfter(failures + pending, policy) - now)
    }
    return wait
  }

  /**
   * Reserves one attempt under every key, before its password is checked: 0 when it may go ahead, else the
   * milliseconds to wait (and nothing stays reserved). Every reservation ends in failed, succeeded or
   * release.
   */
  async reserve(keys: readonly ThrottleKey[]): Promise<number> {
    // Refused only because others are under way (no failure locks the key), an attempt waits its turn a
    // moment: an honest burst (a booth's phones signing in at once) gets through, a burst of guesses is
    // held to the free attempts until their failures lock the key.
    const giveUpAt = Date.now() + QUEUE_MS
    for (;;) {
      const wait = await this.tryReserve(keys)
      if (wait === 0) return 0
      if (Date.now() >= giveUpAt || (await this.wait(keys, false)) > 0) return wait
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 30))
    }
  }

  private async tryReserve(keys: readonly ThrottleKey[]): Promise<number> {
    const now = this.clock()
    // Every key in one transaction (one commit), taken whole or not at all.
    try {
      await this.step(
        (db) => keys.map((k) => this.reserveQuery(db, k, now)),
        (rows) => {
          // Thrown, so that the keys reserved before this one are rolled back with it.
          if (rows.length === 0) throw REFUSED
        },
      )
      return 0
    } catch (err) {
      if (err !== REFUSED) throw err
      return Math.max(1, await this.wait(keys))
    }
  }

  private reserveQuery(db: Kysely<Database>, k: ThrottleKey, now: number) {
    const { failures, pending } = this.current(k.policy, now)
    return db
      .insertInto('throttle')
      .values({ key: k.key, failures: 0, last_at: now, pending: 1, pending_at: now })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            failures,
            last_at: sql<number>`case when throttle.last_at < ${now - k.policy.forgetAfterMs} then ${sql.lit(now)} else throttle.last_at end`,
            pending: sql<number>`${pending} + 1`,
            pending_at: now,
          })
          // The attempt goes ahead only if the key is not locked at this moment, counting the attempts
          // under way as the failures they may become, from the latest of them.
          .where(
            sql<boolean>`(case when throttle.pending_at > throttle.last_at then throttle.pending_at else throttle.last_at end) + ${lockSql(sql`${failures} + ${pending}`, k.policy)} <= ${sql.lit(now)}`,
          ),
      )
      .returning('key')
  }

  /** Counts a failure under every key, ending their reservations. */
  async failed(keys: readonly ThrottleKey[]): Promise<void> {
    const now = this.clock()
    await this.step((db) =>
      keys.map(({ key, policy }) =>
        db
          .insertInto('throttle')
          .values({ key, failures: 1, last_at: now })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet({
              failures: sql<number>`case when throttle.last_at < ${now - policy.forgetAfterMs} then 1 else throttle.failures + 1 end`,
              last_at: now,
              pending: sql<number>`case when throttle.pending > 0 then throttle.pending - 1 else 0 end`,
            }),
          ),
      ),
    )
    if (now >= this.sweepAt) {
      // Keys quiet for longer than any policy remembers are of no use; dropping them keeps the table small.
      this.sweepAt = now + 10 * 60_000
      const oldest = now - Math.max(ACCOUNT_POLICY.forgetAfterMs, CALLER_POLICY.forgetAfterMs)
      await this.db
        .deleteFrom('throttle')
        .where('last_at', '<', oldest)
        .where('pending_at', '<', now - PENDING_LIFETIME_MS)
        .execute()
    }
  }

  /** A right password: the account's own key starts again from nothing, the others' reservations end. */
  async succeeded(keys: readonly ThrottleKey[]): Promise<void> {
    const [own, ...rest] = keys
    await this.step((db) => [
      ...(own ? [db.deleteFrom('throttle').where('key', '=', own.key)] : []),
      ...this.releaseQueries(db, rest),
    ])
  }

  /** Ends reservations without counting anything. */
  async release(keys: readonly ThrottleKey[]): Promise<void> {
    if (keys.length > 0) await this.step((db) => this.releaseQueries(db, keys))
  }

  private releaseQueries(db: Kysely<Database>, keys: readonly ThrottleKey[]) {
    return keys.map(({ key }) =>
      db
        .updateTable('throttle')
        .set({ pending: sql<number>`case when pending > 0 then pending - 1 else 0 end` })
        .where('key', '=', key),
    )
  }

  /** The stored row's failures and attempts under way as they count now: forgotten or lost ones as 0. */
  private current(policy: ThrottlePolicy, now: number) {
    return {
      failures: sql<number>`(case when throttle.last_at < ${sql.lit(now - policy.forgetAfterMs)} then 0 else throttle.failures end)`,
      pending: sql<number>`(case when throttle.pending_at < ${sql.lit(now - PENDING_LIFETIME_MS)} then 0 else throttle.pending end)`,
    }
  }
}

/** lockAfter as SQL over a count, its steps written out so that both databases read it alike. */
function lockSql(count: RawBuilder<number>, policy: ThrottlePolicy): RawBuilder<number> {
  const steps: RawBuilder<unknown>[] = []
  for (let n = policy.free; lockAfter(n, policy) < MAX_LOCK_MS; n++) {
    steps.push(sql`when ${count} = ${sql.lit(n)} then ${sql.lit(lockAfter(n, policy))}`)
  }
  return sql<number>`(case when ${count} < ${sql.lit(policy.free)} then 0 ${sql.join(steps, sql` `)} else ${sql.lit(MAX_LOCK_MS)} end)`
}
