import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import type { DialectName } from '../connect'
import type { SchemaMigration } from '../migrate'

/**
 * Consent per lead, erasure on request and webhooks:
 * - `consent_text`: every saved consent text of a company (its default, `event_id` null) or of an event;
 *   a change is a new row, so a lead's `consent_version` always names the words its visitor saw;
 * - the visitor's answers (`yes`, `no`, `not asked`), the text's version, when and by whom asked;
 * - `erasure`: which lead was erased, by whom and when, and nothing of the lead's data;
 * - `erase_after_months` on the company: the retention sweep's setting, null for off;
 * - `webhook_endpoint` and `webhook_event` (the outbox, written in the change's own transaction).
 * Self-contained: it reads nothing that later migrations add.
 */
export async function consentErasureWebhooks(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  dialect: DialectName,
): Promise<void> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  const idColumn = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()

  await db.schema
    .createTable('consent_text')
    .addColumn('id', idType, idColumn)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
    .addColumn('event_id', 'integer')
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('consent_text_company')
    .on('consent_text')
    .columns(['company_id', 'event_id', 'id'])
    .execute()

  for (const [name, type] of [
    ['contact_consent', 'varchar(10)'],
    ['marketing_consent', 'varchar(10)'],
    ['consent_version', 'integer'],
    ['consent_at', 'text'],
    ['consent_by', 'integer'],
  ] as const) {
    await db.schema.alterTable('visitor').addColumn(name, type).execute()
  }

  await db.schema
    .createTable('erasure')
    .addColumn('id', idType, idColumn)
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('visitor_id', 'integer', (c) => c.notNull())
    // The phone's random key of the record and the device user who uploaded it: the phone is told which
    // of its copies to drop. Neither says anything about the visitor.
    .addColumn('record_key', 'text', (c) => c.notNull())
    .addColumn('uploaded_by', 'integer', (c) => c.notNull())
    .addColumn('erased_by', 'integer')
    .addColumn('reason', 'varchar(20)', (c) => c.notNull())
    .addColumn('erased_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('erasure_uploader').on('erasure').columns(['uploaded_by', 'id']).execute()

  await db.schema.alterTable('company').addColumn('erase_after_months', 'integer').execute()

  await db.schema
    .createTable('webhook_endpoint')
    .addColumn('id', idType, idColumn)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('events', 'text', (c) => c.notNull())
    .addColumn('marketing', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('webhook_endpoint_company')
    .on('webhook_endpoint')
    .columns(['company_id', 'id'])
    .execute()

  await db.schema
    .createTable('webhook_event')
    .addColumn('id', idType, idColumn)
    .addColumn('event_key', 'varchar(40)', (c) => c.notNull())
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('endpoint_id', 'integer', (c) => c.notNull())
    .addColumn('visitor_id', 'integer')
    .addColumn('type', 'varchar(30)', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .execute()
  await db.schema
    .createIndex('webhook_event_due')
    .on('webhook_event')
    .columns(['status', 'next_at', 'id'])
    .execute()
  await db.schema
    .createIndex('webhook_event_company')
    .on('webhook_event')
    .columns(['company_id', 'id'])
    .execute()
  await db.schema
    .createIndex('webhook_event_visitor')
    .on('webhook_event')
    .columns(['endpoint_id', 'visitor_id', 'id'])
    .execute()
}

export const consentErasureWebhooksMigration: SchemaMigration = { up: consentErasureWebhooks }
