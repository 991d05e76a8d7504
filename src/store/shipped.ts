import { createMemoryEngine } from './memoryEngine'
import { PAGE_SIZE } from './connection'
import { migrate } from './migrations'

/**
 * The database file shipped with the build: every table in its layout, no rows, at the current version.
 * Tables are made at first use anyway; shipping them lets a fresh installation start from a known file.
 */
export async function buildShippedDatabase(): Promise<Uint8Array> {
  const engine = createMemoryEngine()
  await engine.open()
  try {
    await engine.run([{ sql: `PRAGMA page_size = ${PAGE_SIZE}` }])
    // The same steps that bring a phone's database up to date make the shipped one.
    await migrate(engine)
    await engine.run([{ sql: 'VACUUM' }])
    return await engine.export()
  } finally {
    await engine.close()
  }
}
