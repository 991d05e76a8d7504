import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { searchText } from '../shared/leadSearch'
import {
  CHOICE_SEPARATOR,
  StoreError,
  type CompactChoices,
  type Row,
  type SqlValue,
  type Statement,
  type StatementResult,
} from './engine'

/**
 * Runs statements on an open connection in the engine's own thread. Shared by the browser worker and
 * the in-process engine of the tests, so both behave alike down to the messages.
 */
export class Connection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    // The search of the captured visitors compares the same folded text as the service's search.
    db.createFunction({
      name: 'kesp_search_text',
      arity: 4,
      deterministic: true,
      xFunc: (_ctx: number, name: unknown, company: unknown, mobile: unknown, info: unknown) =>
        searchText({
          name: typeof name === 'string' ? name : null,
          companyName: typeof company === 'string' ? company : null,
          mobile: typeof mobile === 'string' ? mobile : mobile == null ? null : String(mobile),
          addlInformation: typeof info === 'string' ? info : null,
        }),
    })
  }

  run(statements: readonly Statement[]): StatementResult[] {
    const results: StatementResult[] = []
    for (const statement of statements) {
      try {
        results.push(this.one(statement))
      } catch (error) {
        const failure = this.failure(error)
        this.rollbackIfOpen()
        throw failure
      }
    }
    return results
  }

  private one({ sql, params, rows: wanted, choices, otherwise }: Statement): StatementResult {
    const stmt = this.db.prepare(sql)
    let result: StatementResult
    try {
      if (params && params.length > 0) stmt.bind(params as SqlValue[])
      const rows: Row[] = []
      while (stmt.step()) if (wanted || choices) rows.push(stmt.get({}) as Row)
      const changes = Number(this.db.changes())
      const lastInsertId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!))
      if (!choices) return { rows, changes, lastInsertId }
      result = { rows: [], changes, lastInsertId, choices: compactChoices(rows[0]) }
    } finally {
      stmt.finalize()
    }
    if (result.choices || !otherwise) return result
    return { ...this.one({ ...otherwise, rows: true }), choices: null }
  }

  /** The database's own message, taken before a rollback replaces it. */
  private failure(error: unknown): StoreError {
    if (error instanceof this.sqlite3.SQLite3Error && error.resultCode && this.db.pointer) {
      return new StoreError(this.sqlite3.capi.sqlite3_errmsg(this.db.pointer), error.resultCode)
    }
    return new StoreError(error instanceof Error ? error.message : String(error))
  }

  private rollbackIfOpen(): void {
    if (this.db.pointer && !this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer)) {
      try {
        this.db.exec('ROLLBACK')
      } catch {
        // A rollback can only fail when SQLite already ended the transaction itself.
      }
    }
  }

  /** The whole database file as bytes. */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!)
  }

  close(): void {
    if (this.db.isOpen()) {
      this.rollbackIfOpen()
      this.db.close()
    }
  }
}

/**
 * The compact form of a read: the ids and where each joined text ends. Null when the rows do not fit the
 * form: a text holding the separator (there are then more separators than gaps between rows) or an id that
 * is not a number.
 */
function compactChoices(row: Row | undefined): CompactChoices | null {
  const count = Number(row?.n ?? 0)
  if (!row || count === 0) return { count: 0, ids: new Int32Array(0), texts: '', ends: new Int32Array(0) }
  const parsed = JSON.parse(String(row.ids)) as unknown[]
  if (parsed.length !== count || parsed.some((id) => typeof id !== 'number')) return null
  // Whole numbers that fit 32 bits, as ids nearly always are, come out of an Int32Array as small integers;
  // a Float64Array's would each be boxed on the heap.
  const numbers = parsed as number[]
  const ids = numbers.every((id) => (id | 0) === id) ? Int32Array.from(numbers) : Float64Array.from(numbers)
  const texts = String(row.texts ?? '')
  const ends = new Int32Array(count)
  let gaps = 0
  for (let at = texts.indexOf(CHOICE_SEPARATOR); at >= 0; at = texts.indexOf(CHOICE_SEPARATOR, at + 1)) {
    if (gaps === count - 1) return null
    ends[gaps++] = at
  }
  if (gaps !== count - 1) return null
  ends[gaps] = texts.length
  return { count, ids, texts, ends }
}

/**
 * Each read or write call on the browser's file handles costs about a millisecond whatever its size,
 * so large pages make bulk work several times faster (140,000 cities: 8 KB pages 7 s, 64 KB pages
 * under 2 s). A page size only takes hold in a database without tables: the shipped file is made
 * with it, and a database made on the device gets it before its first table.
 */
export const PAGE_SIZE = 65536

/** Settings every connection gets right after opening. */
export const CONNECTION_SETUP = [
  `PRAGMA page_size = ${PAGE_SIZE}`,
  // A city list of 140,000 rows is several megabytes: with the default cache of about 2 MB every read
  // and every replacement of it goes back to the file for each page.
  'PRAGMA cache_size = -32768',
  // The temporary table a list reply passes through stays in memory.
  'PRAGMA temp_store = MEMORY',
  // Every commit reaches storage before it is reported: a confirmation after a write must hold.
  'PRAGMA synchronous = FULL',
  'PRAGMA foreign_keys = OFF',
]
