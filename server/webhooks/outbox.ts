// The outbox of the webhooks: an event is written in the transaction of the change that causes it, one
// row per endpoint that takes it, so that no change is ever without its event nor an event without its
// change. The sender (sender.ts) delivers the rows afterwards.
import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { mayMarket, type LeadDocument, type Visitor } from './lead'

export const HOOK_EVENTS = ['lead.created', 'lead.updated', 'lead.status_changed', 'lead.erased'] as const
export type HookEvent = (typeof HOOK_EVENTS)[number] | 'test'

export function isHookEvent(text: string): text is (typeof HOOK_EVENTS)[number] {
  return (HOOK_EVENTS as readonly string[]).includes(text)
}

export interface EventDocument {
  id: string
  type: HookEvent
  time: string
  company: { id: number; name: string }
  lead: LeadDocument | { id: number }
}

/** What one change tells the outbox. */
export interface Change {
  type: HookEvent
  companyId: number
  visitorId: number
  /** The lead as it now is; for an erasure only its id travels. */
  lead: LeadDocument | { id: number }
  /** The stored row, for the marketing filter; absent for an erasure. */
  visitor?: Pick<Visitor, 'marketing_consent'>
}

interface Endpoint {
  id: number
  events: string
  marketing: number
}

export function takes(endpoint: Endpoint, change: Pick<Change, 'type' | 'visitor'>): boolean {
  if (change.type !== 'test' && !endpoint.events.split(',').includes(change.type)) return false
  // A marketing endpoint never hears of a lead that said no to marketing (an erasure carries no data).
  if (endpoint.marketing === 1 && change.visitor && !mayMarket(change.visitor)) return false
  return true
}

export function eventDocument(
  change: Pick<Change, 'type' | 'lead'>,
  company: { id: number; name: string },
  now: Date,
): EventDocument {
  return { id: randomUUID(), type: change.type, time: now.toISOString(), company, lead: change.lead }
}

/**
 * Writes the changes' events, on the transaction `tx` of the changes themselves. Nothing is written for a
 * company without endpoints. Gives the number of rows written.
 */
export async function enqueue(
  tx: Kysely<Database>,
  changes: readonly Change[],
  now: Date = new Date(),
  /** Only this endpoint (the test event); otherwise every endpoint that takes the change. */
  onlyEndpoint?: number,
): Promise<number> {
  if (changes.length === 0) return 0
  const companyIds = [...new Set(changes.map((c) => c.companyId))]
  const endpoints = await tx
    .selectFrom('webhook_endpoint')
    .select(['id', 'company_id', 'events', 'marketing'])
    .where('company_id', 'in', companyIds)
    .orderBy('id')
    .execute()
  if (endpoints.length === 0) return 0
  const companies = await tx
    .selectFrom('company')
    .select(['id', 'name'])
    .where('id', 'in', companyIds)
    .execute()
  const companyOf = new Map(companies.map((c) => [c.id, c]))
  const rows = []
  for (const change of changes) {
    const company = companyOf.get(change.companyId)!
    for (const endpoint of endpoints) {
      if (endpoint.company_id !== change.companyId || !takes(endpoint, change)) continue
      if (onlyEndpoint !== undefined && endpoint.id !== onlyEndpoint) continue
      const doc = eventDocument(change, company, now)
      rows.push({
        event_key: doc.id,
        company_id: change.companyId,
        endpoint_id: endpoint.id,
        visitor_id: change.visitorId,
        type: change.type,
        payload: JSON.stringify(doc),
        status: 'pending' as const,
        attempts: 0,
        next_at: now.getTime(),
        last_error: null,
        created_at: now.toISOString(),
        delivered_at: null,
      })
    }
  }
  for (let i = 0; i < rows.length; i += 200) {
    await tx
      .insertInto('webhook_event')
      .values(rows.slice(i, i + 200))
      .execute()
  }
  return rows.length
}

/** Whether any of these companies has an endpoint: the upload's fast path is taken only without. */
export async function hasEndpoints(db: Kysely<Database>, companyIds: readonly number[]): Promise<boolean> {
  if (companyIds.length === 0) return false
  const row = await db
    .selectFrom('webhook_endpoint')
    .select('id')
    .where('company_id', 'in', [...companyIds])
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
