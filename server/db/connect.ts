import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely'
import pg from 'pg'
import { migrateToLatest } from './migrate'
import type { Database } from './schema'

export type DialectName = 'sqlite' | 'postgres'

export interface Store {
  db: Kysely<Database>
  dialect: DialectName
  /** The raw SQLite handle for the prepared statements of the hot paths; absent on PostgreSQL. */
  sqlite?: BetterSqlite3.Database
  /**
   * Runs start-up work (schema, reference data) while no other service process on the database runs its
   * own: on PostgreSQL under an advisory lock held on a connection of its own, so that processes on several
   * machines starting at once take turns. (On SQLite the migrations take turns by their write lock.)
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/**
 * Whether an error says the database cannot be reached right now (a restart, a failover, a dropped link)
 * rather than that the statement is wrong: such a request may simply be sent again a moment later.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string') {
    // Class 08: connection exceptions; 57P01-57P03: shut down by the administrator, crash, not yet ready.
    if (code.startsWith('08') || /^57P0[123]$/.test(code)) return true
    if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN'].includes(code))
      return true
  }
  return /^Connection terminated|^Client has encountered a connection error|connection timeout/i.test(
    error.message,
  )
}

/** The advisory lock of the start-up work; any fixed number the database's other users do not take. */
const STARTUP_LOCK = 0x4b455350

export interface StoreOptions {
  dataDir: string
  databaseUrl?: string
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) {
    const url = options.databaseUrl
    const pool = new pg.Pool({ connectionString: url, max: 10 })
    // A connection that the database ends (a restart, a dropped link, a database dropped at the end of a
    // test) reports it as an error event: on the pool while idle, on the client itself while a request
    // holds it. Either without a listener would end the whole process. The query on a lost connection
    // still fails on its own (the request gets its refusal), and the pool drops that client and opens a
    // new one for the next query.
    pool.on('error', () => {})
    pool.on('connect', (client) => client.on('error', () => {}))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    const store: Store = {
      db,
      dialect: 'postgres',
      async exclusive(work) {
        const client = new pg.Client({ connectionString: url })
        // Losing the lock's connection fails the start-up work's own queries, never the process.
        client.on('error', () => {})
        await client.connect()
        try {
          await client.query('select pg_advisory_lock($1)', [STARTUP_LOCK])
          return await work()
        } finally {
          await client.end().catch(() => {})
        }
      },
      close: () => db.destroy(),
    }
    await store.exclusive(() => migrateToLatest(db, 'postgres'))
    return store
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 })
  const file = join(options.dataDir, 'kesp.sqlite')
  // Contacts and password hashes: readable by the service's own user only. SQLite gives its -wal and -shm
  // files the mode of the database file, so making that one first with 0600 covers all three.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600)
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  // A lead acknowledged to a phone must survive a power cut, so every commit is synced.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  // An erased lead's bytes must not linger in the file's free pages.
  sqlite.pragma('secure_delete = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  const store: Store = {
    db,
    dialect: 'sqlite',
    sqlite,
    exclusive: (work) => work(),
    close: () => db.destroy(),
  }
  // The processes of one machine start on one file at once: the first to take the write lock migrates, the
  // others wait for it (longer than a request would) and then find nothing left to run.
  sqlite.pragma('busy_timeout = 60000')
  try {
    await migrateToLatest(new Kysely({ dialect: new MigratingSqliteDialect({ database: sqlite }) }), 'sqlite')
  } finally {
    sqlite.pragma('busy_timeout = 5000')
  }
  return store
}

/**
 * SQLite for the migrations: each transaction is `begin immediate`, taking the write lock before it reads
 * which migrations have run, so two processes never both run one. It shares the store's handle and leaves it
 * open.
 */
class MigratingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }

  override createDriver() {
    return new (class extends SqliteDriver {
      override async beginTransaction(connection: DatabaseConnection) {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'))
      }
      override async destroy() {}
    })(this.settings)
  }
}
