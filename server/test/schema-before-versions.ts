// The schema exactly as the service created it before its schema had versions: every table and index made
// with "if not exists" on each start, and no migration table. Frozen here so that the tests can make a data
// folder as that code left it; never change it.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import type { DialectName } from '../db/connect'

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function createSchemaBeforeVersions(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // SQLite numbers rows by itself only for a column typed exactly integer primary key, while
  // Postgres needs serial to attach a sequence, so the type name differs although both give
  // whole-number ids.
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  // Postgres has no autoincrement keyword, and serial already fills the id. On SQLite the keyword
  // also stops the id of a deleted row from being given out again.
  const idColumn = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()

  await db.schema
    .createTable('meta')
    .ifNotExists()
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // The id is a plain integer here, not idType, so on Postgres an insert must bring its own id.
  // The same holds for country and city.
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

  // country_id has no foreign key, so the database itself accepts a city whose country does not
  // exist.
  await db.schema
    .createTable('city')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('country_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('population', 'integer', (c) => c.notNull())
    .execute()
  // With country_id first and id second, the cities of one country can be read in id order without
  // a sort.
  await db.schema.createIndex('city_country').ifNotExists().on('city').columns(['country_id', 'id']).execute()

  // Uniqueness rests on kesp_company_key, not on kesp_company_id: two rows may share the id text
  // as long as their keys differ. An insert may leave out lookups_sent, which then starts at 0.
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

  // Must come after company, because Postgres refuses a reference to a table that does not exist
  // yet. The unique pair lets user_key 'ada' exist in company 1 and in company 2, but not twice in
  // company 1. leader_id carries no reference, so the database does not check it.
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
  // Not unique, so several accounts may share one email.
  await db.schema.createIndex('account_email').ifNotExists().on('account').column('email').execute()
  // The unique constraint starts with company_id and so serves a search by user_key alone poorly;
  // this index covers that search across companies.
  await db.schema.createIndex('account_user_key').ifNotExists().on('account').column('user_key').execute()

  // country_id and city_id may be null and are unchecked by the database, unlike company_id.
  // Nothing makes event_code unique, even within one company.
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

  // The paired key admits a user once per event, and since it starts with event_id it finds the
  // users of an event quickly. Order among them has to come from position, which may hold
  // duplicates as far as the database is concerned.
  await db.schema
    .createTable('event_user')
    .ifNotExists()
    .addColumn('event_id', 'integer', (c) => c.notNull().references('event.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('account.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_user_pk', ['event_id', 'user_id'])
    .execute()

  // All kinds share one id sequence and one table, so a query for one kind has to filter on kind
  // as well as company_id.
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

  // record_key is unique within a company only, so a second insert of the same key there is
  // refused while another company may use it. Only company_id and uploaded_by are foreign keys;
  // the event, salesman, segment and other ids are plain integers that may point at nothing.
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
  // Finds the visitors of one salesman in id order, which the index on company_id cannot do.
  await db.schema
    .createIndex('visitor_salesman')
    .ifNotExists()
    .on('visitor')
    .columns(['salesman_id', 'id'])
    .execute()

  // LoginThrottle in server/throttle.ts also uses pending and pending_at, which this table lacks,
  // so its queries fail on it until those columns are added. last_at is bigint because a time in
  // milliseconds is far above 2,147,483,647, the limit of a Postgres integer.
  await db.schema
    .createTable('throttle')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lets the sweep in LoginThrottle.failed find old rows by last_at without reading the whole
  // table.
  await db.schema.createIndex('throttle_last').ifNotExists().on('throttle').column('last_at').execute()

  // Postgres has no blob type and calls its byte column bytea. created_at is a bigint here,
  // whereas the company, account, event, lookup and visitor tables keep theirs as text.
  await db.schema
    .createTable('picture')
    .ifNotExists()
    .addColumn('name', 'varchar(60)', (c) => c.primaryKey())
    .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await sql`select 1`.execute(db)
}
