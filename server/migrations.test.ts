// The versioned schema: a new database gets exactly the schema the service made before versions existed,
// and a data folder made by that code opens with every row and picture. On SQLite always; on PostgreSQL in
// the suite's PostgreSQL pass (KESP_TEST_DATABASE=postgres).
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import type { DialectName } from './db/connect'
import { migrateToLatest } from './db/migrate'
import { MIGRATIONS } from './db/migrations'
import { hashPassword } from './security/passwords'
import { TokenKeeper } from './security/tokens'
import { freshPostgres, startService, testDatabase, type Harness } from './test/harness'
import { drawPng } from './png'
import { createSchemaBeforeVersions } from './test/schema-before-versions'

const TOKEN_KEY = Buffer.alloc(32, 7).toString('base64')

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

interface Place {
  dialect: DialectName
  dataDir: string
  databaseUrl?: string
  /** A Kysely of its own on the database, for making it and looking into it. */
  open(): AnyDb
  drop(): Promise<void>
}

/** The migrations after the baseline, run as they run on a database made before versions. */
async function applyLaterMigrations(db: AnyDb, dialect: DialectName): Promise<void> {
  for (const [, migration] of MIGRATIONS.slice(1)) await migration.up(db, dialect)
}

/** The schema of a database made before versions, once the later migrations have run on it. */
async function schemaAfterLaterMigrations(dialect: DialectName) {
  const place = await newPlace(dialect)
  const db = place.open()
  try {
    await createSchemaBeforeVersions(db, dialect)
    await applyLaterMigrations(db, dialect)
    return await schemaOf(db, dialect)
  } finally {
    await db.destroy()
    await place.drop()
  }
}

async function newPlace(dialect: DialectName): Promise<Place> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesp-migrate-'))
  if (dialect === 'sqlite') {
    return {
      dialect,
      dataDir,
      open: () =>
        new Kysely({
          dialect: new SqliteDialect({ database: new BetterSqlite3(join(dataDir, 'kesp.sqlite')) }),
        }),
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    }
  }
  const database = await freshPostgres()
  return {
    dialect,
    dataDir,
    databaseUrl: database.url,
    open: () =>
      new Kysely({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 2 }) }),
      }),
    drop: async () => {
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Tables, columns, keys and indexes as the database reports them, migration records aside. */
async function schemaOf(db: AnyDb, dialect: DialectName): Promise<unknown> {
  if (dialect === 'sqlite') {
    const objects = await sql<{ type: string; name: string; sql: string | null }>`
      select type, name, sql from sqlite_master
      where name not like 'kysely_%' and name not like 'sqlite_%' order by name`.execute(db)
    // The stored statement keeps "if not exists" as written; the schema it describes is the same.
    return objects.rows.map((o) => ({ ...o, sql: o.sql?.replace(/ if not exists/i, '') ?? null }))
  }
  const columns = await sql`
    select table_name, column_name, data_type, is_nullable, column_default, character_maximum_length
    from information_schema.columns where table_schema = 'public' and table_name not like 'kysely_%'
    order by table_name, column_name`.execute(db)
  const constraints = await sql`
    select tc.table_name, tc.constraint_name, tc.constraint_type, pg_get_constraintdef(c.oid) as def
    from information_schema.table_constraints tc
    join pg_constraint c on c.conname = tc.constraint_name
    where tc.table_schema = 'public' and tc.table_name not like 'kysely_%'
    order by tc.table_name, tc.constraint_name`.execute(db)
  const indexes = await sql`
    select tablename, indexname, indexdef from pg_indexes
    where schemaname = 'public' and tablename not like 'kysely_%' order by indexname`.execute(db)
  return { columns: columns.rows, constraints: constraints.rows, indexes: indexes.rows }
}

const PICTURE = drawPng(6, 4, (x, y) => [x * 40, y * 60, 200])

/** A company as the service before versions stored it: an administrator, a device user, an event, a lead with its card. */
async function fillOldFolder(db: AnyDb) {
  const keeper = TokenKeeper.fromText(TOKEN_KEY)
  const company = keeper.issue('company')
  const admin = keeper.issue('account')
  const device = keeper.issue('account')
  const card = `card-${randomUUID()}.png`
  const at = '2026-03-01T10:00:00.000Z'
  await db.insertInto('meta').values({ key: 'kept', value: 'yes' }).execute()
  const { id: companyId } = await db
    .insertInto('company')
    .values({
      kesp_company_id: 'OldCo',
      kesp_company_key: 'oldco',
      name: 'Old Company',
      business_type_id: null,
      token_nonce: company.nonce,
      token_hash: company.hash,
      logo_file: null,
      lookups_sent: 1,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const account = (role: string, userName: string, token: { nonce: string; hash: string }, hash: string) => ({
    company_id: companyId,
    role,
    name: userName,
    user_name: userName,
    user_key: userName.toLowerCase(),
    password_hash: hash,
    temp_password_hash: null,
    temp_password_expires: null,
    email: `${userName}@example.com`,
    mobile: '9876543210',
    leader_id: null,
    token_nonce: token.nonce,
    token_hash: token.hash,
    created_at: at,
  })
  const passwordHash = await hashPassword('old-password')
  await db
    .insertInto('account')
    .values(account('Admin', 'boss', admin, passwordHash))
    .execute()
  const { id: deviceId } = await db
    .insertInto('account')
    .values(account('User', 'phone', device, passwordHash))
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: eventId } = await db
    .insertInto('event')
    .values({
      company_id: companyId,
      event_code: 'EXPO',
      name: 'Expo',
      type: 'Fair',
      from_date: '2026-03-01',
      to_date: '2026-03-03',
      area: 'Hall 1',
      country_id: null,
      city_id: null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('event_user').values({ event_id: eventId, user_id: deviceId, position: 0 }).execute()
  await db
    .insertInto('lookup')
    .values({ company_id: companyId, kind: 'segment', name: 'Retail', created_at: at })
    .execute()
  await db
    .insertInto('visitor')
    .values({
      company_id: companyId,
      record_key: 'rec-1',
      uploaded_by: deviceId,
      event_id: eventId,
      name: 'Vera Visitor',
      company_name: 'Visiting Ltd',
      mobile_no: '9123456780',
      card_file: card,
      created_at: at,
      updated_at: at,
    })
    .execute()
  // An old picture: older than the sweep's grace, kept because its record names it.
  await db.insertInto('picture').values({ name: card, data: PICTURE, created_at: 1 }).execute()
  return { card, deviceId }
}

const ROW_TABLES = ['meta', 'company', 'account', 'event', 'event_user', 'lookup', 'visitor', 'picture']

async function rowCounts(db: AnyDb): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const t of ROW_TABLES) {
    const r = await db.selectFrom(t).select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    out[t] = Number(r.n)
  }
  return out
}

// Each pass of the suite runs on its own database: the SQLite pass on SQLite, the PostgreSQL pass on it.
const dialects: DialectName[] = [testDatabase]

describe.each(dialects)('the schema on %s', (dialect) => {
  let place: Place | undefined
  let h: Harness | undefined
  const dbs: AnyDb[] = []

  const open = () => {
    const db = place!.open()
    dbs.push(db)
    return db
  }
  const start = async () => {
    h = await startService({
      dataDir: place!.dataDir,
      tokenKey: TOKEN_KEY,
      ...(place!.databaseUrl ? { databaseUrl: place!.databaseUrl } : {}),
    })
    return h
  }

  afterEach(async () => {
    await h?.close()
    h = undefined
    for (const db of dbs.splice(0)) await db.destroy()
    await place?.drop()
    place = undefined
  })

  it('is made on a new database by the migrations exactly as the service made it before versions', async () => {
    place = await newPlace(dialect)
    const before = open()
    await createSchemaBeforeVersions(before, dialect)
    await applyLaterMigrations(before, dialect)
    const old = await schemaOf(before, dialect)
    const other = await newPlace(dialect)
    try {
      const fresh = other.open()
      try {
        expect(await migrateToLatest(fresh, dialect)).toEqual(MIGRATIONS.map(([name]) => name))
        expect(await schemaOf(fresh, dialect)).toEqual(old)
      } finally {
        await fresh.destroy()
      }
    } finally {
      await other.drop()
    }
  })

  it('opens a data folder made before versions with every row and picture, and records the baseline once', async () => {
    place = await newPlace(dialect)
    const maker = open()
    await createSchemaBeforeVersions(maker, dialect)
    const { card } = await fillOldFolder(maker)
    const counts = await rowCounts(maker)
    const schema = await schemaAfterLaterMigrations(dialect)
    await maker.destroy()
    dbs.splice(dbs.indexOf(maker), 1)

    await start()
    const signIn = await h!.call('AuthenticateAdmin', {
      UserName: 'boss',
      Password: 'old-password',
      KespCompanyId: 'OldCo',
    })
    expect(signIn.ErrorMessage).toBe('')
    expect(await h!.call('GetVistorsList', { Token: signIn.Token })).toEqual([
      // Every lead already held starts New, unrated.
      {
        Id: expect.any(Number),
        Name: 'Vera Visitor',
        CompanyName: 'Visiting Ltd',
        Rating: null,
        Status: 'New',
        FollowUPon: '',
      },
    ])
    expect(await h!.call('GetEventDetailsList', { Token: signIn.Token })).toEqual([
      { Id: expect.any(Number), Name: 'Expo', Type: 'Fair' },
    ])
    const picture = await fetch(`${h!.base}/media/${card}`)
    expect(picture.status).toBe(200)
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PICTURE)
    await h!.close()
    h = undefined

    const db = open()
    // Start-up adds its reference rows (business types, countries, cities, their version in meta).
    expect(await rowCounts(db)).toEqual({ ...counts, meta: expect.any(Number) })
    expect(await db.selectFrom('meta').select('value').where('key', '=', 'kept').executeTakeFirst()).toEqual({
      value: 'yes',
    })
    expect(await schemaOf(db, dialect)).toEqual(schema)
    // The card photos already held count against the company's quota from the first start on.
    const held = await db.selectFrom('company').select('picture_bytes').execute()
    expect(held.map((r) => Number(r.picture_bytes))).toEqual([PICTURE.length])
    const recorded = await db.selectFrom('kysely_migration').select('name').execute()
    expect(recorded.map((r) => r.name)).toEqual(MIGRATIONS.map(([name]) => name))

    // A second start finds nothing left to run.
    expect(await migrateToLatest(db, dialect)).toEqual([])
  })

  it('makes up, when adopting an old folder, an index an interrupted start of the old code left out', async () => {
    place = await newPlace(dialect)
    const maker = open()
    await createSchemaBeforeVersions(maker, dialect)
    const complete = await schemaAfterLaterMigrations(dialect)
    await maker.schema.dropIndex('visitor_salesman').execute()
    expect(await schemaOf(maker, dialect)).not.toEqual(complete)
    expect(await migrateToLatest(maker, dialect)).toEqual(MIGRATIONS.map(([name]) => name))
    expect(await schemaOf(maker, dialect)).toEqual(complete)
  })

  it('takes a later migration to a folder made before versions, keeping its rows', async () => {
    place = await newPlace(dialect)
    const db = open()
    await createSchemaBeforeVersions(db, dialect)
    await fillOldFolder(db)
    const later = [
      ...MIGRATIONS,
      [
        '900_visitor_mark',
        { up: (tx: AnyDb) => tx.schema.alterTable('visitor').addColumn('mark', 'text').execute() },
      ],
    ] as const
    expect(await migrateToLatest(db, dialect, later)).toEqual(later.map(([name]) => name))
    const rows = await db.selectFrom('visitor').select(['name', 'mark']).execute()
    expect(rows).toEqual([{ name: 'Vera Visitor', mark: null }])
    expect(await migrateToLatest(db, dialect, later)).toEqual([])
  })
})
