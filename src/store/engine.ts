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
  /** With `choices`: run in its place when the rows do not fit the compact form, its rows given back. */
  otherwise?: Statement
}

/** Joins the texts of a compact read; a text holding it is read the ordinary way instead. */
export const CHOICE_SEPARATOR = '\u001e'

/**
 * Rows of an id and a text, moved out of the database thread in a form that costs the page nothing to
 * take in: the ids as one typed array, the texts as one string joined by the separator, and where each
 * text ends in it. A list of 140,000 cities is then three values on the page, not 140,000 objects.
 */
export interface CompactChoices {
  count: number
  ids: Int32Array | Float64Array
  /** The texts in row order, joined by `CHOICE_SEPARATOR`. */
  texts: string
  /** For each row, the position in `texts` just past its text. */
  ends: Int32Array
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
