/**
 * The local database: one shared connection to `Kesp.db3` and its transaction queue.
 *
 * Outcomes: every operation returns a promise. It resolves once the transaction has committed, and
 * a commit is durable in storage before it is reported, so a confirmation shown after it holds even
 * if the application is killed right then. When a statement fails, its whole transaction is rolled
 * back and the promise rejects with a `StoreError` whose `message` is the database's own message
 * (for example "no such column: CompanyToken"), ready for "ERROR: " + error.message.
 *
 * Order: each call takes its place in the queue at the moment it is made, so transactions run one
 * after another in the order of the calls, never interleaved, whether or not the caller awaits in
 * between. Calls made before `open()` has finished wait for it.
 *
 * Tokens: the statements take plain tokens and store, and match by, their SHA-256 digests.
 */
import type { Engine } from './engine'
import { StoreError } from './engine'
import type { OpenReport } from './protocol'
import { TxQueue, type StoreState, type Tx } from './queue'
import { statements, type LoginRow, type Statements } from './statements'
import { createWorkerEngine } from './workerEngine'
import { migrate, type Migration } from './migrations'

export { StoreError } from './engine'
export type { Engine, SqlValue, Statement, StatementResult } from './engine'
export type { Tx, RunResult } from './queue'
export type { OpenReport } from './protocol'
export type * from './statements'
export { tokenDigest } from './digest'
export { DATABASE_NAME, LAYOUTS, TABLES, type TableName } from './schema'

type Bound<S> = {
  [K in keyof S]: S[K] extends (tx: Tx, ...args: infer A) => infer R ? (...args: A) => R : never
}

/** Every statement, bound to a transaction or to the store. */
export type StatementMethods = Bound<Statements>

/** A transaction with every statement on it; see `Store.transaction`. */
export type StoreTx = Tx & StatementMethods

export interface Store extends StatementMethods {
  /** Opens the shared connection; called once at device readiness. Later calls give the same promise. */
  open(): Promise<void>
  /**
   * Runs several statements in one transaction: `store.transaction(async (tx) => { await
   * tx.replaceFromReply(table, token, bytes, members); return tx.readCities(token) })`. The work should only await the
   * transaction's own statements: the queue is held until it returns.
   */
  transaction<T>(work: (tx: StoreTx) => T | Promise<T>): Promise<T>
  /**
   * The offline sign-in's search: the first stored sign-in, in stored order, with this user name and
   * a password that `verifies` accepts (the salted-hash check is the caller's).
   */
  findLogin(
    userName: string,
    verifies: (storedPassword: string | null, row: LoginRow) => boolean | Promise<boolean>,
  ): Promise<LoginRow | undefined>
  readonly queue: {
    /** Transactions requested and not yet settled. */
    readonly pending: number
    /** Resolves once every transaction requested so far has settled. */
    idle(): Promise<void>
  }
  /** Ends the connection; the application itself never closes it. */
  close(): Promise<void>
}

export interface StoreOptions {
  /** The engine; by default the browser's worker engine. */
  engine?: Engine
  /** Where the worker engine finds the shipped database. */
  shippedUrl?: string
  onOpen?: (report: OpenReport) => void
  /** The versions to bring the database to; by default the application's own. */
  migrations?: readonly Migration[]
}

function bind(tx: Tx): StoreTx {
  const bound = tx as StoreTx
  for (const [name, fn] of Object.entries(statements)) {
    ;(bound as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      (fn as (tx: Tx, ...rest: unknown[]) => unknown)(tx, ...args)
  }
  return bound
}

export function createStore(options: StoreOptions = {}): Store {
  const engine =
    options.engine ?? createWorkerEngine({ shippedUrl: options.shippedUrl, onOpen: options.onOpen })
  const state: StoreState = { recordKeyReady: false, referenceVersion: 0 }
  let signalOpen!: (opening: Promise<void>) => void
  const ready = new Promise<void>((resolve) => (signalOpen = resolve))
  let opening: Promise<void> | undefined
  const queue = new TxQueue(engine, ready, state)

  const transaction = <T>(work: (tx: StoreTx) => T | Promise<T>): Promise<T> => queue.transaction(work, bind)

  const store = {
    open() {
      if (!opening) {
        // Every screen's first read waits for the database to be brought to the current version.
        const migrations = options.migrations
        opening = engine
          .open()
          .then(() => migrate(engine, migrations))
          .then(() => undefined)
          .catch((error: unknown) => {
            throw error instanceof StoreError
              ? error
              : new StoreError(String((error as Error)?.message ?? error))
          })
        signalOpen(opening)
      }
      return opening
    },
    transaction,
    async findLogin(userName, verifies) {
      const rows = await transaction((tx) => tx.readLoginsByUserName(userName))
      for (const row of rows) if (await verifies(row.Password, row)) return row
      return undefined
    },
    queue: {
      get pending() {
        return queue.pending
      },
      idle: () => queue.idle(),
    },
    close: () => queue.idle().then(() => engine.close()),
  } as Store

  for (const [name, fn] of Object.entries(statements)) {
    ;(store as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      transaction((tx) => (fn as (tx: Tx, ...rest: unknown[]) => unknown)(tx, ...args))
  }
  return store
}
