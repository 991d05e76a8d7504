import type { Kysely } from 'kysely'
import type { SchemaMigration } from '../migrate'

/**
 * Sign-in guards: attempts under way beside the failures of each throttle key (reserved before the
 * password check, so parallel guesses cannot all be checked at once), and the phones that have signed in
 * to each account (their failures and a stranger's are counted apart).
 */
export const signinGuards: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('throttle')
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('throttle')
      .addColumn('pending_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createTable('known_device')
      .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id'))
      .addColumn('device_hash', 'text', (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('known_device_pk', ['account_id', 'device_hash'])
      .execute()
  },
}
