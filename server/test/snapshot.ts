import type { Harness } from './harness'

const TABLES = ['company', 'account', 'event', 'event_user', 'lookup', 'visitor'] as const

/** Every row of the company data, to show that a refused request changed nothing. */
export async function snapshot(h: Harness): Promise<Record<string, unknown[]>> {
  const { db } = h.app.kesp.store
  const out: Record<string, unknown[]> = {}
  for (const table of TABLES) out[table] = await db.selectFrom(table).selectAll().execute()
  return out
}
