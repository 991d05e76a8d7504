/** A value as SQLite binds and returns it. */
export type SqlValue = string | number | bigint | null | Uint8Array

export type Row = Record<string, SqlValue>

export interface Statement {
  sql: string
  params?: readonly SqlValue[]
  /** Set when the statement's rows are wanted back. */
  rows?: boolean
}

export interface StatementResult {
  rows: Row[]
  /** Rows changed by an insert, update or delete. */
  changes: number
  /** The row id of the last insert on the connection. */
  lastInsertId: number
}

/**
 * The one connection to the database, possibly in another thread. `run` is the only way in: the
 * statements run in order, and at the first failure any open transaction is rolled back and the
 * promise rejects with a `StoreError` carrying the database's own message.
 */
export interface Engine {
  open(): Promise<void>
  run(statements: readonly Statement[]): Promise<StatementResult[]>
  close(): Promise<void>
}

/** A failure of the database; `message` is the database's message, unprefixed. */
export class StoreError extends Error {
  constructor(
    message: string,
    /** SQLite's result code, when the database gave one. */
    readonly code?: number,
  ) {
    super(message)
    this.name = 'StoreError'
  }
}
