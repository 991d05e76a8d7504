import {
  StoreError,
  type Engine,
  type Row,
  type SqlValue,
  type Statement,
  type StatementResult,
} from './engine'

export interface RunResult {
  changes: number
  lastInsertId: number
}

/** What the store remembers between transactions of one run. */
export interface StoreState {
  /** Set once the visitor table is known to carry the record-key column. */
  recordKeyReady: boolean
  /**
   * Goes up with every statement that may change a table of the company's lists, whoever sends it: lists
   * read earlier can be shown again as long as it holds.
   */
  referenceVersion: number
}

/** The tables of the company's lists, the ones `referenceVersion` watches. */
export const REFERENCE_TABLES = [
  'EventDetail',
  'CountryDetail',
  'CityDetail',
  'SegmentDetail',
  'ProductDetail',
  'CustomerDetail',
  'SalesmanDetail',
  'ChannelPartnerDetail',
] as const

const READ_ONLY =
  /^\s*(SELECT|BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|CREATE\s+TABLE\s+IF\s+NOT\s+EXISTS)\b/i
const REFERENCE_TABLE = new RegExp(`\\b(${REFERENCE_TABLES.join('|')})\\b`, 'i')

/**
 * Whether a statement may change a reference table. Anything but a plain read or a create-if-absent that
 * names one counts, including a write that then fails: a needless fresh read is cheap, a stale list is not.
 */
export function touchesReferenceTable(sql: string): boolean {
  return !READ_ONLY.test(sql) && REFERENCE_TABLE.test(sql)
}

function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error
  return new StoreError(error instanceof Error ? error.message : String(error))
}

/**
 * One transaction on the shared connection. Nothing reaches the engine until the first statement: the
 * BEGIN and the create-if-absent statements travel with it, so a one-statement operation costs one
 * round trip plus the commit. After a failing statement the engine has rolled back; every later call
 * on the transaction fails with the same error, so nothing can run outside it by mistake.
 */
export class Tx {
  private pending: Statement[] = [{ sql: 'BEGIN' }]
  private began = false
  private ensured = new Set<string>()
  private failed: StoreError | undefined
  private finished = false
  private readonly commitHooks: (() => void)[] = []
  private last: Promise<void> = Promise.resolve()
  /** Set once the COMMIT went out with the last statements. */
  private sealed = false

  /**
   * `sent` is called once everything this transaction will send is on its way to the engine, unless work
   * waits for the commit (a hook): the engine takes statements in the order they were sent, so the next
   * transaction may start behind them instead of waiting for their answer.
   */
  constructor(
    private readonly engine: Engine,
    readonly state: StoreState,
    private readonly sent: () => void = () => {},
  ) {}

  /** Issues a create-if-absent statement once per transaction, before the next statement. */
  ensure(layout: string): void {
    if (this.ensured.has(layout)) return
    this.ensured.add(layout)
    this.pending.push({ sql: layout })
  }

  /**
   * Runs statements in order, in this transaction. Calls made without awaiting the previous one are
   * sent one after another, each only once the previous one has succeeded: after a failure nothing
   * more reaches the engine, where it would run outside the rolled-back transaction.
   */
  batch(statements: readonly Statement[], options: { last?: boolean } = {}): Promise<StatementResult[]> {
    if (this.finished) return Promise.reject(new StoreError('transaction already finished'))
    // The last statements take the COMMIT along: one trip to the engine instead of two.
    if (options.last) this.finished = true
    const result = this.last.then(() => {
      if (this.failed) throw this.failed
      const outgoing = this.pending.concat(statements)
      const skip = this.pending.length
      if (outgoing.some((s) => touchesReferenceTable(s.sql))) this.state.referenceVersion++
      this.pending = []
      this.began = true
      if (options.last) outgoing.push({ sql: 'COMMIT' })
      const answer = this.engine.run(outgoing)
      if (options.last) {
        this.sealed = true
        this.allSent()
      }
      return answer.then(
        (results) => results.slice(skip, skip + statements.length),
        (error: unknown) => {
          this.failed = asStoreError(error)
          throw this.failed
        },
      )
    })
    this.last = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.batch([{ sql, params }]).then(([r]) => ({ changes: r.changes, lastInsertId: r.lastInsertId }))
  }

  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.batch([{ sql, params, rows: true }]).then(([r]) => r.rows as T[])
  }

  /** Work to do once this transaction has committed, such as remembering a finished migration. */
  onCommit(hook: () => void): void {
    this.commitHooks.push(hook)
  }

  /** Lets the next transaction start behind this one's COMMIT, unless a commit hook must run first. */
  private allSent(): void {
    if (this.commitHooks.length === 0) this.sent()
  }

  /** @internal the queue ends the transaction */
  async commit(): Promise<void> {
    this.finished = true
    await this.last
    if (this.failed) throw this.failed
    const left = this.pending
    this.pending = []
    // Only create-if-absent statements may be left: they still belong to this operation.
    if (!this.sealed && (this.began || left.length > 1)) {
      const committed = this.engine.run([...left, { sql: 'COMMIT' }])
      this.allSent()
      try {
        await committed
      } catch (error) {
        this.failed = asStoreError(error)
        throw this.failed
      }
    }
    for (const hook of this.commitHooks) hook()
  }

  /** @internal ends a transaction whose work threw something that was not a statement failure */
  async abort(): Promise<void> {
    this.finished = true
    await this.last
    if (this.began && !this.failed && !this.sealed) {
      await this.engine.run([{ sql: 'ROLLBACK' }]).catch(() => undefined)
    }
  }
}

/**
 * Runs transactions strictly one after another, in the order of the calls that requested them. The
 * place in line is taken synchronously at the call, so "read A, then write B" holds even when the
 * caller awaits neither. Transactions requested before the connection is open wait for it.
 */
export class TxQueue {
  /** Settles when the last transaction requested has sent all it will send to the engine. */
  private tail: Promise<unknown>
  /** Settles when the last transaction requested has settled. */
  private settled: Promise<unknown>
  private waiting = 0

  constructor(
    private readonly engine: Engine,
    private readonly ready: Promise<void>,
    private readonly state: StoreState,
  ) {
    this.tail = ready.catch(() => undefined)
    this.settled = this.tail
  }

  /** Transactions requested and not yet settled. */
  get pending(): number {
    return this.waiting
  }

  transaction<T, X extends Tx = Tx>(work: (tx: X) => T | Promise<T>, wrap?: (tx: Tx) => X): Promise<T> {
    this.waiting++
    let done!: () => void
    const sent = new Promise<void>((resolve) => (done = resolve))
    const body = async (): Promise<T> => {
      try {
        await this.ready
        const tx = new Tx(this.engine, this.state, done)
        try {
          const value = await work(wrap ? wrap(tx) : (tx as X))
          await tx.commit()
          return value
        } catch (error) {
          await tx.abort()
          throw error
        }
      } finally {
        done()
      }
    }
    const result = this.tail.then(body)
    this.tail = sent
    const settled = result.then(
      () => this.waiting--,
      () => this.waiting--,
    )
    this.settled = Promise.all([this.settled, settled])
    return result
  }

  /** Resolves once every transaction requested so far has settled. */
  idle(): Promise<void> {
    return this.settled.then(() => undefined)
  }
}
