import { sql, type Kysely } from 'kysely'
import type { SchemaMigration } from '../migrate'
import { emailKey, mobileKey, searchText } from '../../../src/shared/leadSearch'

/**
 * Finding leads and catching the same visitor captured twice. Each lead gets its search text (name,
 * company, mobile digits, e-mail, folded: see `src/shared/leadSearch.ts`), its mobile number as national
 * digits and its e-mail in lower case, the lead it may duplicate, and the pairs an administrator has told
 * apart. The search text is indexed for substrings: a trigram FTS5 table kept by triggers on SQLite, a
 * pg_trgm GIN index on PostgreSQL where the extension can be made. Every row already held is filled in.
 */
export const leadSearch: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>, dialect) {
    for (const column of ['search_text', 'mobile_key', 'email_key']) {
      await db.schema.alterTable('visitor').addColumn(column, 'text').execute()
    }
    await db.schema.alterTable('visitor').addColumn('duplicate_of', 'integer').execute()
    await db.schema
      .createTable('visitor_distinct')
      .addColumn('company_id', 'integer', (c) => c.notNull())
      .addColumn('low_id', 'integer', (c) => c.notNull())
      .addColumn('high_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('visitor_distinct_pk', ['low_id', 'high_id'])
      .execute()

    await fillExisting(db)

    const index = (name: string) => db.schema.createIndex(name).on('visitor')
    await index('visitor_mobile_key').columns(['company_id', 'mobile_key', 'created_at']).execute()
    await index('visitor_email_key').columns(['company_id', 'email_key', 'created_at']).execute()
    await index('visitor_duplicate_of').column('duplicate_of').execute()

    if (dialect === 'sqlite') {
      await sql`create virtual table visitor_search using fts5(search_text, tokenize = 'trigram')`.execute(db)
      await sql`insert into visitor_search (rowid, search_text) select id, search_text from visitor`.execute(
        db,
      )
      await sql`create trigger visitor_search_insert after insert on visitor begin
        insert into visitor_search (rowid, search_text) values (new.id, new.search_text); end`.execute(db)
      await sql`create trigger visitor_search_update after update of search_text on visitor begin
        update visitor_search set search_text = new.search_text where rowid = new.id; end`.execute(db)
      await sql`create trigger visitor_search_delete after delete on visitor begin
        delete from visitor_search where rowid = old.id; end`.execute(db)
    } else if (await trigramsAvailable(db)) {
      await sql`create extension if not exists pg_trgm`.execute(db)
      await sql`create index visitor_search_trgm on visitor using gin (search_text gin_trgm_ops)`.execute(db)
    }
  },
}

/** Whether this server ships pg_trgm and this role may make it (or it is made already). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function trigramsAvailable(db: Kysely<any>): Promise<boolean> {
  const { rows } = await sql<{ ok: boolean }>`select
      exists (select 1 from pg_extension where extname = 'pg_trgm')
      or (exists (select 1 from pg_available_extensions where name = 'pg_trgm')
          and (select rolsuper or rolcreatedb from pg_roles where rolname = current_user)) as ok`.execute(db)
  return rows[0]?.ok === true
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function fillExisting(db: Kysely<any>) {
  let after = 0
  for (;;) {
    const rows = await db
      .selectFrom('visitor')
      .select(['id', 'name', 'company_name', 'mobile_no', 'addl_information'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute()
    if (rows.length === 0) return
    for (const r of rows) {
      await db
        .updateTable('visitor')
        .set({
          search_text: searchText({
            name: r.name,
            companyName: r.company_name,
            mobile: r.mobile_no,
            addlInformation: r.addl_information,
          }),
          mobile_key: mobileKey(r.mobile_no),
          email_key: emailKey(r.addl_information),
        })
        .where('id', '=', r.id)
        .execute()
    }
    after = rows[rows.length - 1].id
  }
}
