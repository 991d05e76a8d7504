import { createMemoryEngine } from './memoryEngine'
import { LAYOUTS, TABLES } from './schema'

/**
 * The database file shipped with the build: every table in its layout, no rows. Tables are made at
 * first use anyway; shipping them lets a fresh installation start from a known file.
 */
export async function buildShippedDatabase(): Promise<Uint8Array> {
  const engine = createMemoryEngine()
  await engine.open()
  try {
    await engine.run([
      // The page size of a fresh file matches what the browser would make; journal stays the default.
      { sql: 'BEGIN' },
      ...TABLES.map((table) => ({ sql: LAYOUTS[table] })),
      { sql: 'COMMIT' },
      { sql: 'VACUUM' },
    ])
    return await engine.export()
  } finally {
    await engine.close()
  }
}
