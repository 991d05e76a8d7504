/** A value as SQLite binds and returns it. */
export type SqlValue = string | number | bigint | null | Uint8Array

export type Row = Record<string, SqlValue>

export interface Statement {
  sql: string
  params?: readonly SqlValue[]
  /** Set when the statement's rows are wanted back. */
  rows?: boolean
  /**
   * Set on a read of one row with the columns `n`, `ids` (a JSON array of numbers) and `texts` (the texts
   * joined by `CHOICE_SEPARATOR`): the result comes back as `choices`, compact, instead of as rows.
   */
  choices?: boolean
}

/** Joins the texts of a compact read; a text holding it is read the ordinary way instead. */
export const CHOICE_SEPARATOR = '\u001e'
/** Texts per piece of a compact read, so that the page can split and use them a piece at a time. */
export const CHOICE_PIECE = 8192

/**
 * Rows of an id and a text, moved out of the database thread in a form that costs the page little: the ids
 * as one typed array, the texts as a few long strings of `CHOICE_PIECE` texts each, joined by the separator.
 */
export interface CompactChoices {
  count: number
  ids: Int32Array | Float64Array
  pieces: string[]
}

export interface StatementResult {
  rows: Row[]
  /** Rows changed by an insert, update or delete. */
  changes: number
  /** The row id of the last insert on the connection. */
  lastInsertId: number
  /** The result of a `choices` read; null when its rows cannot be moved in the compact form. */
  choices?: CompactChoices | null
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
