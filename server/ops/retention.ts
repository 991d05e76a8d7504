// The daily erasure of old leads: a company that sets "erase leads older than N months" has every lead
// uploaded before that erased once a day, each with its audit row, as an erasure on request would be.
import type { FastifyInstance } from 'fastify'
import { eraseLeads, scrubFreedPages } from './privacy'
import type { Backend } from '../backend'

const DAY_KEY = 'retention_swept_on'
const BATCH = 200
/** How often a process looks whether today's sweep is still to be done. */
const LOOK_EVERY_MS = 60 * 60_000

/** The moment `months` months before `now`. */
export function monthsBefore(now: Date, months: number): Date {
  const cut = new Date(now.getTime())
  cut.setUTCMonth(cut.getUTCMonth() - months)
  return cut
}

/** Erases every company's leads past its retention; gives how many. */
export async function sweepOldLeads(ctx: Backend, now: Date = new Date()): Promise<number> {
  const db = ctx.store.db
  const companies = await db
    .selectFrom('company')
    .select(['id', 'erase_after_months'])
    .where('erase_after_months', 'is not', null)
    .execute()
  let erased = 0
  for (const c of companies) {
    const before = monthsBefore(now, c.erase_after_months!).toISOString()
    for (;;) {
      const old = await db
        .selectFrom('visitor')
        .select('id')
        .where('company_id', '=', c.id)
        .where('created_at', '<', before)
        .orderBy('id')
        .limit(BATCH)
        .execute()
      if (old.length === 0) break
      erased += await db.transaction().execute((tx) =>
        eraseLeads(
          tx,
          c.id,
          old.map((v) => v.id),
          null,
        ),
      )
    }
  }
  if (erased > 0) scrubFreedPages(ctx)
  return erased
}

/**
 * Today's sweep, once however many processes run: under the start-up lock, the day is claimed in the
 * database before the sweep; a process that finds it claimed does nothing.
 */
export async function dailyRetention(ctx: Backend, now: Date = new Date()): Promise<number | null> {
  const day = now.toISOString().slice(0, 10)
  return ctx.store.exclusive(async () => {
    const db = ctx.store.db
    const row = await db.selectFrom('meta').select('value').where('key', '=', DAY_KEY).executeTakeFirst()
    if (row?.value === day) return null
    if (row) await db.updateTable('meta').set({ value: day }).where('key', '=', DAY_KEY).execute()
    else await db.insertInto('meta').values({ key: DAY_KEY, value: day }).execute()
    return sweepOldLeads(ctx, now)
  })
}

export function retentionSweeper(app: FastifyInstance, ctx: Backend): void {
  const run = () =>
    void dailyRetention(ctx)
      .then((n) => {
        if (n) app.log.info({ erased: n }, 'old leads erased')
      })
      .catch((err: unknown) => app.log.warn({ err: { message: String(err) } }, 'retention sweep failed'))
  const first = setTimeout(run, 5_000)
  const timer = setInterval(run, LOOK_EVERY_MS)
  first.unref()
  timer.unref()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(timer)
  })
}
