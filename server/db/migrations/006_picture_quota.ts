import { sql, type Kysely } from 'kysely'
import type { SchemaMigration } from '../migrate'

/**
 * The bytes of card photos each company holds, kept beside the company so that the storage quota is
 * checked and taken in one statement; counted once here from the photos already stored.
 */
export const pictureQuota: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('company')
      .addColumn('picture_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`update company set picture_bytes = (
        select coalesce(sum(length(picture.data)), 0) from visitor
        join picture on picture.name = visitor.card_file
        where visitor.company_id = company.id
      )`.execute(db)
  },
}
