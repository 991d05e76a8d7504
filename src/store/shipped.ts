import { createMemoryEngine } from './memoryEngine'
import { PAGE_SIZE } from './connection'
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
      { sql: `PRAGMA page_size = ${PAGE_SIZE}` },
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
