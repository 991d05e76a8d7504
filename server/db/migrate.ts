import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { DialectName } from './connect'
import { createInitialSchema } from './migrations/001_initial'
import { BASELINE, MIGRATIONS } from './migrations'

/** One version of the schema. It sees the database as it was at its time, so it is typed loosely. */
export interface SchemaMigration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: DialectName): Promise<void>
}

/** Kysely's own record of the migrations run, in the same database. */
const MIGRATION_TABLE = 'kysely_migration'

/**
 * Whether this database was made by the service before its schema had versions: its tables are there and
 * no record of migrations is.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function madeBeforeVersions(db: Kysely<any>): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  const names = new Set(tables.map((t) => t.name))
  return !names.has(MIGRATION_TABLE) && names.has('company')
}

/**
 * Brings the schema to the latest version: every migration not yet run, in order, each in its own
 * transaction. Run under the start-up lock, so that of processes starting at once one migrates and the
 * others find it done.
 *
 * A data folder from before the versions holds the baseline's schema already: the baseline is recorded
 * as run, after making any of its tables or indexes that an interrupted start left out, and its rows stay
 * as they are.
 */
export async function migrateToLatest(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  dialect: DialectName,
  /** The list to run: the service's own, or in tests one with a migration of their own added. */
  migrations: typeof MIGRATIONS = MIGRATIONS,
): Promise<string[]> {
  const adopting = await madeBeforeVersions(db)
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {}
      for (const [name, m] of migrations) {
        out[name] =
          adopting && name === BASELINE
            ? { up: (tx) => createInitialSchema(tx, dialect, true) }
            : { up: (tx) => m.up(tx, dialect) }
      }
      return out
    },
  }
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(
      `The schema could not be brought up to date${failed ? ` (${failed.migrationName})` : ''}`,
      {
        cause: error,
      },
    )
  }
  return (results ?? []).map((r) => r.migrationName)
}
