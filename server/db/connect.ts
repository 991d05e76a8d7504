import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type ColumnDefinitionBuilder } from 'kysely'
import pg from 'pg'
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
   * machines starting at once take turns.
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
    await store.exclusive(() => migrate(store))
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
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  const store: Store = {
    db,
    dialect: 'sqlite',
    sqlite,
    exclusive: (work) => work(),
    close: () => db.destroy(),
  }
  await migrate(store)
  return store
}

async function migrate(store: Store): Promise<void> {
  const { db } = store
  const idType = store.dialect === 'postgres' ? 'serial' : 'integer'
  const idColumn = (c: ColumnDefinitionBuilder) =>
    store.dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()

  await db.schema
    .createTable('meta')
    .ifNotExists()
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('business_type')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('country')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'varchar(2)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('city')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('country_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('population', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('city_country').ifNotExists().on('city').columns(['country_id', 'id']).execute()

  await db.schema
    .createTable('company')
    .ifNotExists()
    .addColumn('id', idType, idColumn)
    .addColumn('kesp_company_id', 'text', (c) => c.notNull())
    .addColumn('kesp_company_key', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('business_type_id', 'integer')
    .addColumn('token_nonce', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('logo_file', 'text')
    .addColumn('lookups_sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('account')
    .ifNotExists()
    .addColumn('id', idType, idColumn)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
    .addColumn('role', 'varchar(20)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_key', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('temp_password_hash', 'text')
    .addColumn('temp_password_expires', 'text')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('leader_id', 'integer')
    .addColumn('token_nonce', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('account_user_unique', ['company_id', 'user_key'])
    .execute()
  await db.schema
    .createIndex('account_company_role')
    .ifNotExists()
    .on('account')
    .columns(['company_id', 'role', 'id'])
    .execute()
  await db.schema.createIndex('account_email').ifNotExists().on('account').column('email').execute()
  await db.schema.createIndex('account_user_key').ifNotExists().on('account').column('user_key').execute()

  await db.schema
    .createTable('event')
    .ifNotExists()
    .addColumn('id', idType, idColumn)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
    .addColumn('event_code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('from_date', 'varchar(10)')
    .addColumn('to_date', 'varchar(10)')
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('country_id', 'integer')
    .addColumn('city_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('event_company')
    .ifNotExists()
    .on('event')
    .columns(['company_id', 'id'])
    .execute()

  await db.schema
    .createTable('event_user')
    .ifNotExists()
    .addColumn('event_id', 'integer', (c) => c.notNull().references('event.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('account.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_user_pk', ['event_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('lookup')
    .ifNotExists()
    .addColumn('id', idType, idColumn)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('lookup_company_kind')
    .ifNotExists()
    .on('lookup')
    .columns(['company_id', 'kind', 'id'])
    .execute()

  await db.schema
    .createTable('visitor')
    .ifNotExists()
    .addColumn('id', idType, idColumn)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
    .addColumn('record_key', 'text', (c) => c.notNull())
    .addColumn('uploaded_by', 'integer', (c) => c.notNull().references('account.id'))
    .addColumn('event_id', 'integer')
    .addColumn('name', 'text')
    .addColumn('company_name', 'text')
    .addColumn('mobile_no', 'text')
    .addColumn('country_id', 'integer')
    .addColumn('city_id', 'integer')
    .addColumn('follow_up_week', 'integer')
    .addColumn('addl_information', 'text')
    .addColumn('salesman_id', 'integer')
    .addColumn('segment_id', 'integer')
    .addColumn('customer_type_id', 'integer')
    .addColumn('product_type_id', 'integer')
    .addColumn('channel_partner_id', 'integer')
    .addColumn('follow_up_details', 'text')
    .addColumn('follow_up_on', 'varchar(10)')
    .addColumn('card_file', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('visitor_record_unique', ['company_id', 'record_key'])
    .execute()
  await db.schema
    .createIndex('visitor_company')
    .ifNotExists()
    .on('visitor')
    .columns(['company_id', 'id'])
    .execute()
  await db.schema
    .createIndex('visitor_salesman')
    .ifNotExists()
    .on('visitor')
    .columns(['salesman_id', 'id'])
    .execute()

  await db.schema
    .createTable('throttle')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('throttle_last').ifNotExists().on('throttle').column('last_at').execute()

  await db.schema
    .createTable('picture')
    .ifNotExists()
    .addColumn('name', 'varchar(60)', (c) => c.primaryKey())
    .addColumn('data', store.dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await sql`select 1`.execute(db)
}
