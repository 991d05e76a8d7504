import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { CONNECTION_SETUP, Connection } from './connection'
import { StoreError, type Engine, type Statement, type StatementResult } from './engine'

let module: Promise<Sqlite3Static> | undefined
let files = 0

function sqlite(): Promise<Sqlite3Static> {
  module ??= import('@sqlite.org/sqlite-wasm').then(({ default: init }) => init())
  return module
}

export interface MemoryEngine extends Engine {
  /** The database as a file, to reopen it later as a restarted application would. */
  export(): Promise<Uint8Array>
}

/**
 * The same SQLite build as the browser's, in this thread, on a database held in memory: the engine of
 * the tests. `file` starts it from the bytes of a database file, such as the shipped one or an export.
 */
export function createMemoryEngine(options: { file?: Uint8Array } = {}): MemoryEngine {
  let connection: Connection | undefined
  let opening: Promise<void> | undefined

  const open = async (): Promise<void> => {
    const sqlite3 = await sqlite()
    let name = ':memory:'
    if (options.file) {
      name = `/memory-${++files}.db3`
      sqlite3.capi.sqlite3_js_posix_create_file(name, options.file)
    }
    const db = new sqlite3.oo1.DB(name, 'c')
    connection = new Connection(sqlite3, db)
    connection.run(CONNECTION_SETUP.map((sql) => ({ sql })))
  }

  const ready = (): Connection => {
    if (!connection) throw new StoreError('database is not open')
    return connection
  }

  return {
    open() {
      opening ??= open()
      return opening
    },
    // Asynchronous like the worker, so that callers cannot come to rely on results arriving at once.
    async run(statements: readonly Statement[]): Promise<StatementResult[]> {
      await Promise.resolve()
      return ready().run(statements)
    },
    async export() {
      return ready().export()
    },
    async close() {
      connection?.close()
      connection = undefined
    },
  }
}
