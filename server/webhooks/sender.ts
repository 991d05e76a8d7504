// Delivery of the outbox: at least once, in order per lead and endpoint, with exponential back-off and
// jitter, given up (marked failed) a day after the event. Several processes share the work: on PostgreSQL
// each claims its rows with FOR UPDATE SKIP LOCKED and a lease; on SQLite one process sends.
import { createHmac } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Backend } from '../backend'
import type { WebhookEventTable } from '../db/schema'
import { openSecret } from './secrets'

export const SIGNATURE_HEADER = 'KESP-Signature'
export const TIMEOUT_MS = 10_000
export const GIVE_UP_MS = 24 * 60 * 60_000
/** How long a claimed row is held before another process may try it (longer than one attempt takes). */
export const LEASE_MS = 30_000
const FIRST_DELAY_MS = 5_000
const LONGEST_DELAY_MS = 6 * 60 * 60_000

type Row = Selectable<WebhookEventTable>

/** The signature header: the time in seconds and HMAC-SHA256 over "time.body", hex. */
export function signature(secret: string, timestamp: number, body: string): string {
  const mac = createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')
  return `t=${timestamp},v1=${mac}`
}

/** The wait before attempt `attempts + 1`: doubling from 5 s, at most 6 h, with up to half taken off at random. */
export function retryDelay(attempts: number, random: () => number = Math.random): number {
  const full = Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_DELAY_MS)
  return Math.round(full / 2 + (full / 2) * random())
}

/** HTTPS anywhere; plain HTTP only to this machine (a receiver for tests). */
export function allowedEndpoint(text: string): boolean {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
}

export interface SenderOptions {
  clock?: () => number
  random?: () => number
  fetch?: typeof fetch
}

/**
 * Claims the rows due now: the oldest pending row of each lead and endpoint whose earlier rows are all
 * settled, leased for LEASE_MS so that no other process sends it meanwhile.
 */
export async function claimDue(ctx: Backend, now: number, limit = 20): Promise<Row[]> {
  const db = ctx.store.db
  return db.transaction().execute(async (tx) => {
    let q = tx
      .selectFrom('webhook_event as e')
      .selectAll()
      .where('e.status', '=', 'pending')
      .where('e.next_at', '<=', now)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('webhook_event as p')
              .select('p.id')
              .whereRef('p.endpoint_id', '=', 'e.endpoint_id')
              .whereRef('p.visitor_id', '=', 'e.visitor_id')
              .where('p.status', '=', 'pending')
              .whereRef('p.id', '<', 'e.id'),
          ),
        ),
      )
      .orderBy('e.id')
      .limit(limit)
    if (ctx.store.dialect === 'postgres') q = q.forUpdate().skipLocked()
    const rows = await q.execute()
    if (rows.length === 0) return rows
    await tx
      .updateTable('webhook_event')
      .set({ next_at: now + LEASE_MS })
      .where(
        'id',
        'in',
        rows.map((r) => r.id),
      )
      .execute()
    return rows
  })
}

/** One attempt at one row; its outcome is written back. */
export async function attempt(ctx: Backend, row: Row, options: SenderOptions = {}): Promise<void> {
  const clock = options.clock ?? Date.now
  const doFetch = options.fetch ?? fetch
  const endpoint = await ctx.store.db
    .selectFrom('webhook_endpoint')
    .select(['url', 'secret'])
    .where('id', '=', row.endpoint_id)
    .executeTakeFirst()
  let error: string | null = null
  if (!endpoint) error = 'the endpoint was removed'
  else {
    const timestamp = Math.floor(clock() / 1000)
    try {
      const res = await doFetch(endpoint.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          [SIGNATURE_HEADER]: signature(openSecret(ctx.tokens, endpoint.secret), timestamp, row.payload),
          'KESP-Event-Id': row.event_key,
        },
        body: row.payload,
        signal: AbortSignal.timeout(TIMEOUT_MS),
        redirect: 'manual',
      })
      await res.arrayBuffer().catch(() => undefined)
      if (res.status < 200 || res.status > 299) error = `HTTP ${res.status}`
    } catch (err) {
      error = err instanceof Error && err.name === 'TimeoutError' ? 'no answer within 10 s' : 'no connection'
    }
  }
  const now = clock()
  const attempts = row.attempts + 1
  const db = ctx.store.db
  if (error === null) {
    await db
      .updateTable('webhook_event')
      .set({ status: 'delivered', attempts, last_error: null, delivered_at: new Date(now).toISOString() })
      .where('id', '=', row.id)
      .execute()
    return
  }
  const given = now - Date.parse(row.created_at) >= GIVE_UP_MS || !endpoint
  await db
    .updateTable('webhook_event')
    .set({
      status: given ? 'failed' : 'pending',
      attempts,
      last_error: error,
      next_at: now + retryDelay(attempts, options.random),
    })
    .where('id', '=', row.id)
    .execute()
}

/** Claims and sends what is due; gives the number of rows tried. */
export async function deliverDue(ctx: Backend, options: SenderOptions = {}): Promise<number> {
  const rows = await claimDue(ctx, (options.clock ?? Date.now)())
  await Promise.all(rows.map((r) => attempt(ctx, r, options)))
  return rows.length
}

/** The running sender of one process: looks every half second, sends at once while there is work. */
export class WebhookSender {
  private timer: NodeJS.Timeout | undefined
  private running: Promise<void> | undefined
  private stopped = false

  constructor(
    private readonly ctx: Backend,
    private readonly options: SenderOptions = {},
    private readonly everyMs = 500,
  ) {}

  start(): void {
    this.schedule(0)
  }

  private schedule(ms: number): void {
    if (this.stopped) return
    this.timer = setTimeout(() => {
      this.running = deliverDue(this.ctx, this.options)
        .then((n) => this.schedule(n > 0 ? 0 : this.everyMs))
        .catch((err: unknown) => {
          this.ctx.log.warn({ err: { message: String(err) } }, 'webhook delivery failed')
          this.schedule(this.everyMs * 4)
        })
    }, ms)
    this.timer.unref()
  }

  async stop(): Promise<void> {
    this.stopped = true
    clearTimeout(this.timer)
    await this.running?.catch(() => undefined)
  }
}
