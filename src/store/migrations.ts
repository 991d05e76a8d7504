/**
 * The versions of the phone's database. `user_version` says which steps a database has been through; at
 * every open, before any screen reads, the steps it lacks run in order, each in one transaction that also
 * sets its version, so a step either happens whole or not at all. The shipped database file is made by the
 * same steps on an empty database, so a fresh installation and a phone that already holds records end up
 * with the same tables.
 *
 * A change to a table's layout is a new step at the end (and the same change in `schema.ts`, which makes a
 * table that is still missing): a step that has shipped is never edited, since phones have run it already.
 */
import { StoreError, type Engine, type Row, type Statement } from './engine'

export interface Migration {
  /** The version a database has once the step is done: the previous step's plus one. */
  readonly version: number
  /** What the step does, for the message when it fails. */
  readonly name: string
  /** The step's statements, planned from the database as it stands (they run after the plan). */
  plan(read: (sql: string) => Promise<Row[]>): readonly Statement[] | Promise<readonly Statement[]>
}

/** The tables as the first versioned release knew them. */
const FIRST_LAYOUTS: Record<string, string> = {
  UserLoginDetail:
    'id integer primary key autoincrement, UserId integer, UserToken text, CompanyId integer, CompanyToken text, UserName text, Password text, DeviceId text, LastLogin DATETIME, ImageURL text',
  EventDetail: 'id integer primary key autoincrement, Token text, Name text, EventId integer',
  CountryDetail:
    'id integer primary key autoincrement, UserId integer, CompanyToken text, CountryId integer, Name text',
  CityDetail:
    'id integer primary key autoincrement, UserId integer, CompanyToken text, CityId integer, CountryId integer, Name text',
  SegmentDetail:
    'id integer primary key autoincrement, UserId integer, CompanyToken text, Name text, SegmentId integer',
  ProductDetail:
    'id integer primary key autoincrement, UserId integer, CompanyToken text, Name text, ProductTypeId integer',
  CustomerDetail:
    'id integer primary key autoincrement, UserId integer, CompanyToken text, Name text, CustomerTypeId integer',
  SalesmanDetail:
    'id integer primary key autoincrement, AdminId integer, UserId integer, CompanyToken text, Name text',
  ChannelPartnerDetail:
    'id integer primary key autoincrement, AdminId integer, UserId integer, CompanyToken text, Name text',
  VisitorsDetail:
    'id integer primary key autoincrement, UserId integer, UserToken text, CompanyToken text, EventId integer, CompanyId integer, Name text, CompanyName text, MobileNo text, Country integer, City integer, FollowUpWeek text, AddlInformation text, Salesman integer, Segment integer, CustomerType integer, ProductType integer, ChannelPartner integer, FollowUpDetails text, FollowedUpOn text, SyncStatus integer, SyncUpdateStatus integer, ImageUrl text, ImgStatus integer, ImgBase64 text, RecordKey text',
  VistorDetail:
    'id integer primary key autoincrement, UserId integer, CompanyId integer, VistorName text, CompanyName text, City text, MobileNo text, FollowUpWithin DATETIME, AddInfo text, Segment integer, CustomerType integer, ProductType integer, Salesman integer, ChannelPartner integer, FollowUpDetails text, FollowedUpOn text, SyncStatus integer, UpdateSyncStatus integer',
}

/** The visitor table's consent columns, beside the record key: the answers, the text's version, when and who. */
export const CONSENT_COLUMNS = [
  ['ContactConsent', 'text'],
  ['MarketingConsent', 'text'],
  ['ConsentVersion', 'integer'],
  ['ConsentAt', 'text'],
  ['ConsentBy', 'integer'],
] as const

export const CONSENT_LAYOUT =
  'id integer primary key autoincrement, CompanyToken text, EventId integer, Version integer, Text text'

/** Step 2 belongs to the follow-up tables of a branch not yet merged; the merge puts that step here. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'every table of the application',
    async plan(read) {
      const visitorColumns = await read("SELECT name FROM pragma_table_info('VisitorsDetail')")
      const steps: Statement[] = Object.entries(FIRST_LAYOUTS).map(([table, columns]) => ({
        sql: `CREATE TABLE IF NOT EXISTS ${table} (${columns})`,
      }))
      // Visitor tables from before the record key lack its column; their rows get their keys at first use.
      if (
        visitorColumns.length > 0 &&
        !visitorColumns.some((c) => String(c.name).toLowerCase() === 'recordkey')
      ) {
        steps.push({ sql: 'ALTER TABLE VisitorsDetail ADD COLUMN RecordKey text' })
      }
      return steps
    },
  },
  {
    version: 2,
    name: 'the booth rating of a visitor',
    async plan(read) {
      const columns = await read("SELECT name FROM pragma_table_info('VisitorsDetail')")
      // The table is made whole by step 1; a table of a later layout that already has the column keeps it.
      if (columns.some((c) => String(c.name).toLowerCase() === 'rating')) return []
      return [{ sql: 'ALTER TABLE VisitorsDetail ADD COLUMN Rating text' }]
    },
  },
  {
    version: 3,
    name: 'the consent of each visitor and the consent texts',
    async plan(read) {
      const have = new Set(
        (await read("SELECT name FROM pragma_table_info('VisitorsDetail')")).map((c) =>
          String(c.name).toLowerCase(),
        ),
      )
      return [
        { sql: `CREATE TABLE IF NOT EXISTS ConsentDetail (${CONSENT_LAYOUT})` },
        ...CONSENT_COLUMNS.filter(([name]) => !have.has(name.toLowerCase())).map(([name, type]) => ({
          sql: `ALTER TABLE VisitorsDetail ADD COLUMN ${name} ${type}`,
        })),
      ]
    },
  },
]

export const UPDATE_FAILED = 'The local database could not be updated; nothing in it was changed. '

export interface MigrationReport {
  from: number
  to: number
}

/**
 * Brings the database to the last step's version. A failed step is rolled back whole and ends the update
 * with one error naming the step and the database's message; the steps before it stay done. A database
 * newer than these steps (an older version of the application opening it) is left as it is.
 */
export async function migrate(
  engine: Engine,
  steps: readonly Migration[] = MIGRATIONS,
): Promise<MigrationReport> {
  const read = async (sql: string) => (await engine.run([{ sql, rows: true }]))[0].rows
  const [{ user_version }] = await read('PRAGMA user_version')
  const from = Number(user_version)
  let version = from
  for (const step of steps) {
    if (step.version <= version) continue
    if (step.version !== version + 1) {
      throw new StoreError(`${UPDATE_FAILED}Step ${step.version} cannot follow version ${version}.`)
    }
    try {
      const statements = await step.plan(read)
      await engine.run([
        { sql: 'BEGIN IMMEDIATE' },
        ...statements,
        { sql: `PRAGMA user_version = ${step.version}` },
        { sql: 'COMMIT' },
      ])
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      throw new StoreError(`${UPDATE_FAILED}Step ${step.version} (${step.name}): ${message}`)
    }
    version = step.version
  }
  return { from, to: version }
}
