import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import type { DialectName } from '../connect'
import type { SchemaMigration } from '../migrate'

/**
 * The follow-up of a lead: its booth rating and status, the history of its changes, the index the due
 * lists count from, and the daily digest (the company's hour and time zone, a salesman's opt-out, the row
 * that claims one salesman's mail of one day). Every uploaded lead already on the service starts New.
 * Self-contained: it reads nothing another migration after 001 made.
 */
async function up(
  // Migrations see the database as it was at their time, not as the current types describe it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  dialect: DialectName,
): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  const idColumn = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()

  await db.schema.alterTable('visitor').addColumn('rating', 'varchar(4)').execute()
  await db.schema
    .alterTable('visitor')
    .addColumn('status', 'varchar(10)', (c) => c.notNull().defaultTo('New'))
    .execute()
  await db.schema.alterTable('visitor').addColumn('lost_reason', 'text').execute()
  await db.schema.alterTable('visitor').addColumn('lost_note', 'text').execute()
  // When the lead first left New (UTC ISO text, as created_at): how fast leads are followed up.
  await db.schema.alterTable('visitor').addColumn('followed_up_at', 'text').execute()
  // The due counts of one salesman read this index only: his open leads by follow-up date.
  await db.schema
    .createIndex('visitor_due')
    .on('visitor')
    .columns(['salesman_id', 'status', 'follow_up_on'])
    .execute()
  await db.schema
    .createIndex('visitor_company_due')
    .on('visitor')
    .columns(['company_id', 'status', 'follow_up_on'])
    .execute()

  await db.schema
    .createTable('visitor_history')
    .addColumn('id', idType, idColumn)
    .addColumn('visitor_id', 'integer', (c) => c.notNull().references('visitor.id').onDelete('cascade'))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'integer', (c) => c.references('account.id'))
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute()
  await db.schema
    .createIndex('visitor_history_visitor')
    .on('visitor_history')
    .columns(['visitor_id', 'id'])
    .execute()

  await db.schema
    .alterTable('company')
    .addColumn('digest_hour', 'integer', (c) => c.notNull().defaultTo(8))
    .execute()
  await db.schema
    .alterTable('company')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('UTC'))
    .execute()
  await db.schema
    .alterTable('account')
    .addColumn('digest_off', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('digest')
    .addColumn('salesman_id', 'integer', (c) => c.notNull().references('account.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('mail_to', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('queued_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('digest_key', ['salesman_id', 'day'])
    .execute()
  await db.schema.createIndex('digest_unsent').on('digest').columns(['sent_at', 'next_try_at']).execute()
}

export const leadFollowUp: SchemaMigration = { up }
