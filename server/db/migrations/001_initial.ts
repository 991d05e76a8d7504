/*
 * Builds the baseline tables and indexes one statement after another, on whichever connection or
 * transaction the caller passes in. Two small builders decide whether an object that already
 * exists is an error or is skipped, and two id helpers absorb the difference between SQLite and
 * PostgreSQL. Tables come in dependency order: company before account and event, and those before
 * the tables that reference them. Later migrations alter these tables by name, so the names and
 * columns here are what they build on.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import type { DialectName } from '../connect'
import type { SchemaMigration } from '../migrate'

/**
 * The first schema: every table and index as the service made them before its schema had versions.
 * `ifNotExists` is for adopting a data folder made by that code (see migrate.ts); a new database is made
 * without it.
 */
export async function createInitialSchema(
  // Migrations see the database as it was at their time, not as the current types describe it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  dialect: DialectName,
  ifNotExists = false,
): Promise<void> {
  // Without the flag, a table that already exists makes the migration fail. With it, the existing
  // table is kept whole: its columns are not compared with the ones listed here.
  const table = (name: string) =>
    ifNotExists ? db.schema.createTable(name).ifNotExists() : db.schema.createTable(name)
  // Indexes are checked apart from their tables, so a start that stopped after making `city` but
  // before `city_country` gets just the index.
  const index = (name: string) =>
    ifNotExists ? db.schema.createIndex(name).ifNotExists() : db.schema.createIndex(name)
  // Goes together with `idColumn`: `serial` brings its own sequence on PostgreSQL, while SQLite
  // accepts autoincrement only on an `integer` primary key.
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  const idColumn = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()

  await table('meta')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // The ids of this table, `country` and `city` are plain integers without a sequence, so on
  // PostgreSQL an insert must supply them.
  await table('business_type')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  await table('country')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('code', 'varchar(2)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  await table('city')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('country_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('population', 'integer', (c) => c.notNull())
    .execute()
  await index('city_country').on('city').columns(['country_id', 'id']).execute()

  // `migrateToLatest` recognises a database from before the versions by this table's name.
  await table('company')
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

  // User keys are unique within a company only: companies 1 and 2 may both hold `ann`, but a
  // second `ann` in company 1 is refused.
  await table('account')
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
  await index('account_company_role').on('account').columns(['company_id', 'role', 'id']).execute()
  await index('account_email').on('account').column('email').execute()
  // The unique constraint starts with `company_id`, so it does not help a search by `user_key`
  // alone; this index does.
  await index('account_user_key').on('account').column('user_key').execute()

  // The dates are text of ten characters, as in 2024-03-09, so comparing them as strings also puts
  // them in date order.
  await table('event')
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
  await index('event_company').on('event').columns(['company_id', 'id']).execute()

  // The composite key lets a user be in an event once, and `position` is not itself kept unique.
  await table('event_user')
    .addColumn('event_id', 'integer', (c) => c.notNull().references('event.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('account.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_user_pk', ['event_id', 'user_id'])
    .execute()

  await table('lookup')
    .addColumn('id', idType, idColumn)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await index('lookup_company_kind').on('lookup').columns(['company_id', 'kind', 'id']).execute()

  // Only the company and the uploader are foreign keys. The database does not check the event,
  // salesman, lookup and place ids, so a row can keep an id whose target is gone.
  await table('visitor')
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
  // With the company fixed, entries lie in id order, so a company's leads can be paged by id
  // without a sort.
  await index('visitor_company').on('visitor').columns(['company_id', 'id']).execute()
  await index('visitor_salesman').on('visitor').columns(['salesman_id', 'id']).execute()

  // Milliseconds since 1970 are around 1,700,000,000,000, far above the 2,147,483,647 a PostgreSQL
  // `integer` holds, hence `bigint`.
  await table('throttle')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute()
  await index('throttle_last').on('throttle').column('last_at').execute()

  // Binary data has a different type name in each database. A lead's `card_file` matches `name`
  // here without a foreign key.
  await table('picture')
    .addColumn('name', 'varchar(60)', (c) => c.primaryKey())
    .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

/**
 * The migrator's normal path passes two arguments, so `ifNotExists` stays false; adoption calls
 * `createInitialSchema` directly with true.
 */
export const initial: SchemaMigration = { up: createInitialSchema }
