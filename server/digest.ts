/**
 * The salesmen's daily digest: one mail a day to each salesman with overdue or due-today leads, at the
 * company's hour in the company's time zone.
 *
 * Exactly once however many processes run and whenever one restarts: a mail is first queued as the row of
 * its salesman and day (primary key), so a second process's queueing of the same mail stores nothing; a
 * queued mail is then claimed by a conditional update that moves its `next_try_at` past now (one process's
 * update matches, any other's does not), sent, and marked sent. A process that stops after queueing leaves
 * the row for the next run; one that stops after claiming leaves it to be claimed again once its lease ends.
 * A failed send is tried again later, at growing intervals.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { CLOSED_STATUSES, dayIn } from '../src/shared/leads'
import { SIGN_IN_AGAIN, accountByToken, refuse, type Backend, type HandlerTable, type Req } from './backend'
import { successText } from '../src/shared/catalogue'

/** How long a claimed mail is left to its sender before another process may take it. */
export const CLAIM_LEASE_MS = 5 * 60_000
/** Tries of one mail before it is given up (its row stays, so it is never queued again that day). */
const MOST_ATTEMPTS = 8
/** How often each process looks for digests to queue and send. */
export const DIGEST_EVERY_MS = 60_000

export const DIGEST_SUBJECT = 'Your follow-ups for today'

/** The hour (0-23) of `at` in an IANA time zone. */
function hourIn(at: Date, timeZone: string): number {
  const h = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(at)
  return Number(h)
}

function safeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return zone
  } catch {
    return 'UTC'
  }
}

interface DueLead {
  name: string | null
  company_name: string | null
  mobile_no: string | null
  rating: string | null
  follow_up_on: string | null
  follow_up_details: string | null
  status: string
}

/** The mail's text: the leads, most overdue first, each with what was last done. */
export function digestBody(name: string, day: string, leads: readonly DueLead[]): string {
  const lines = [`Hello ${name},`, '', `${leads.length} follow-up(s) are due on ${day} or overdue:`, '']
  for (const l of leads) {
    lines.push(
      `- ${l.name ?? ''} (${l.company_name ?? ''}), mobile ${l.mobile_no ?? ''}, ` +
        `rating ${l.rating ?? 'none'}, due ${l.follow_up_on ?? ''}, status ${l.status}`,
    )
    if (l.follow_up_details) lines.push(`  Last done: ${l.follow_up_details}`)
  }
  return lines.join('\n') + '\n'
}

/** Queues today's digest of every salesman whose company's hour has come; answers how many it queued. */
export async function queueDigests(ctx: Backend, now: Date): Promise<number> {
  const db = ctx.store.db
  let queued = 0
  const companies = await db.selectFrom('company').select(['id', 'digest_hour', 'time_zone']).execute()
  for (const c of companies) {
    const zone = safeZone(c.time_zone)
    if (hourIn(now, zone) < c.digest_hour) continue
    const day = dayIn(now, zone)
    const salesmen = await db
      .selectFrom('account')
      .leftJoin('digest', (j) => j.onRef('digest.salesman_id', '=', 'account.id').on('digest.day', '=', day))
      .select(['account.id', 'account.name', 'account.email'])
      .where('account.company_id', '=', c.id)
      .where('account.role', '=', 'Salesman')
      .where('account.digest_off', '=', 0)
      .where('account.email', '<>', '')
      .where('digest.day', 'is', null)
      .execute()
    for (const s of salesmen) {
      const leads = await db
        .selectFrom('visitor')
        .select([
          'name',
          'company_name',
          'mobile_no',
          'rating',
          'follow_up_on',
          'follow_up_details',
          'status',
        ])
        .where('salesman_id', '=', s.id)
        .where('status', 'not in', [...CLOSED_STATUSES])
        .where('follow_up_on', '>=', '0001-01-01')
        .where('follow_up_on', '<=', day)
        .orderBy('follow_up_on')
        .orderBy(sql`case rating when 'Hot' then 0 when 'Warm' then 1 when 'Cold' then 2 else 3 end`)
        .orderBy('id')
        .execute()
      if (leads.length === 0) continue
      const result = await db
        .insertInto('digest')
        .values({
          salesman_id: s.id,
          day,
          mail_to: s.email,
          subject: DIGEST_SUBJECT,
          body: digestBody(s.name, day, leads),
          queued_at: now.toISOString(),
        })
        .onConflict((oc) => oc.columns(['salesman_id', 'day']).doNothing())
        .executeTakeFirst()
      queued += Number(result.numInsertedOrUpdatedRows ?? 0)
    }
  }
  return queued
}

/** Sends every queued digest this process can claim; answers how many it sent. */
export async function sendDigests(ctx: Backend, now: Date): Promise<number> {
  const db = ctx.store.db
  const at = now.getTime()
  const waiting = await db
    .selectFrom('digest')
    .select(['salesman_id', 'day', 'attempts'])
    .where('sent_at', 'is', null)
    .where('next_try_at', '<=', at)
    .where('attempts', '<', MOST_ATTEMPTS)
    .limit(100)
    .execute()
  let sent = 0
  for (const w of waiting) {
    const claim = await db
      .updateTable('digest')
      .set({ next_try_at: at + CLAIM_LEASE_MS, attempts: w.attempts + 1 })
      .where('salesman_id', '=', w.salesman_id)
      .where('day', '=', w.day)
      .where('sent_at', 'is', null)
      .where('next_try_at', '<=', at)
      .where('attempts', '=', w.attempts)
      .executeTakeFirst()
    if (Number(claim.numUpdatedRows) !== 1) continue
    const mail = await db
      .selectFrom('digest')
      .select(['mail_to', 'subject', 'body'])
      .where('salesman_id', '=', w.salesman_id)
      .where('day', '=', w.day)
      .executeTakeFirstOrThrow()
    try {
      await ctx.outbox.send({ to: mail.mail_to, subject: mail.subject, text: mail.body })
    } catch (err) {
      ctx.log.warn({ err: String(err) }, 'digest mail failed; it is tried again later')
      await db
        .updateTable('digest')
        .set({ next_try_at: at + 60_000 * 2 ** w.attempts })
        .where('salesman_id', '=', w.salesman_id)
        .where('day', '=', w.day)
        .execute()
      continue
    }
    await db
      .updateTable('digest')
      .set({ sent_at: new Date().toISOString() })
      .where('salesman_id', '=', w.salesman_id)
      .where('day', '=', w.day)
      .execute()
    sent++
  }
  return sent
}

/** One round: queue what is due, then send what is queued. */
export async function digestRound(ctx: Backend, now = new Date()): Promise<{ queued: number; sent: number }> {
  const queued = await queueDigests(ctx, now)
  const sent = await sendDigests(ctx, now)
  return { queued, sent }
}

/** Runs a round now and then while the service runs; a round that fails is logged and the next one tries. */
export function digestPlugin(app: FastifyInstance, ctx: Backend, everyMs = DIGEST_EVERY_MS): void {
  if (everyMs <= 0) return
  let running = false
  const round = () => {
    if (running) return
    running = true
    digestRound(ctx)
      .catch((err: unknown) => app.log.warn({ err: String(err) }, 'digest round failed'))
      .finally(() => (running = false))
  }
  const timer = setInterval(round, everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/** The digest's settings as the caller sees them: the company's hour and zone, his own opt-out. */
async function digestSettings(ctx: Backend, req: Req<'GetDigestSettings'>) {
  const account = await accountByToken(ctx, req.Token, ['Admin', 'Salesman'])
  if (!account) return refuse(SIGN_IN_AGAIN)
  const company = await ctx.store.db
    .selectFrom('company')
    .select(['digest_hour', 'time_zone'])
    .where('id', '=', account.company_id)
    .executeTakeFirstOrThrow()
  return { DigestHour: company.digest_hour, TimeZone: company.time_zone, DigestOff: account.digest_off === 1 }
}

/** The administrator sets the hour and the zone; a salesman only his own opt-out. */
async function updateDigestSettings(ctx: Backend, req: Req<'UpdateDigestSettings'>) {
  const account = await accountByToken(ctx, req.Token, ['Admin', 'Salesman'])
  if (!account) return refuse(SIGN_IN_AGAIN)
  const setsCompany = req.DigestHour !== undefined || req.TimeZone !== undefined
  if (setsCompany && account.role !== 'Admin') return refuse('Only the administrator sets the digest hour')
  if (req.DigestOff !== undefined && account.role !== 'Salesman') {
    return refuse('Only a salesman turns his digest off')
  }
  const hour = req.DigestHour
  if (hour !== undefined && !(Number.isInteger(hour) && hour >= 0 && hour <= 23)) {
    return refuse('DigestHour must be a whole hour from 0 to 23')
  }
  const zone = req.TimeZone?.trim()
  if (zone !== undefined && safeZone(zone) !== zone) return refuse('TimeZone must be a time zone name')
  if (setsCompany) {
    await ctx.store.db
      .updateTable('company')
      .set({ ...(hour !== undefined ? { digest_hour: hour } : {}), ...(zone ? { time_zone: zone } : {}) })
      .where('id', '=', account.company_id)
      .execute()
  }
  if (req.DigestOff !== undefined) {
    await ctx.store.db
      .updateTable('account')
      .set({ digest_off: req.DigestOff ? 1 : 0 })
      .where('id', '=', account.id)
      .execute()
  }
  return { Result: successText('UpdateDigestSettings'), ErrorMessage: '' }
}

export const digestOps = {
  GetDigestSettings: digestSettings,
  UpdateDigestSettings: updateDigestSettings,
} satisfies HandlerTable<'GetDigestSettings' | 'UpdateDigestSettings'>
