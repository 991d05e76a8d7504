import type { Insertable, Kysely, Selectable, Transaction } from 'kysely'
import type { Database, VisitorHistoryTable, VisitorTable } from '../db/schema'

type Db = Kysely<Database> | Transaction<Database>
type VisitorColumn = keyof Selectable<VisitorTable>

/** The columns whose changes a lead's history keeps, with the name the editors give each. */
export const TRACKED: Partial<Record<VisitorColumn, string>> = {
  status: 'Status',
  lost_reason: 'Lost Reason',
  lost_note: 'Lost Note',
  rating: 'Rating',
  salesman_id: 'SalesMan',
  follow_up_on: 'Follow Up On',
  follow_up_week: 'Follow Up Within',
  follow_up_details: 'Follow Up Details',
  name: 'Name',
  company_name: 'Company Name',
  mobile_no: 'Mobile No',
  country_id: 'Country',
  city_id: 'City',
  addl_information: 'Additional info',
  segment_id: 'Segment',
  product_type_id: 'Product Type',
  customer_type_id: 'Customer Type',
  channel_partner_id: 'ChannelPartner',
}

/** Where an id column's names live, so the history says "Ravi" rather than 61. */
const NAMED: Partial<Record<VisitorColumn, 'account' | 'lookup' | 'country' | 'city'>> = {
  salesman_id: 'account',
  channel_partner_id: 'account',
  segment_id: 'lookup',
  product_type_id: 'lookup',
  customer_type_id: 'lookup',
  country_id: 'country',
  city_id: 'city',
}

export interface Actor {
  id: number | null
  name: string
}

type Value = string | number | null | undefined

async function nameOf(db: Db, table: 'account' | 'lookup' | 'country' | 'city', id: number): Promise<string> {
  const row = await db.selectFrom(table).select('name').where('id', '=', id).executeTakeFirst()
  return row?.name ?? String(id)
}

async function shown(db: Db, column: VisitorColumn, value: Value): Promise<string | null> {
  if (value === null || value === undefined || value === '') return null
  const table = NAMED[column]
  if (table && typeof value === 'number') return value === 0 ? null : nameOf(db, table, value)
  return String(value)
}

/**
 * The history rows of one change: a row for every tracked column whose value `set` changes from what
 * `before` holds, each value as the editors name it.
 */
export async function changesOf(
  db: Db,
  before: Selectable<VisitorTable>,
  set: Partial<Selectable<VisitorTable>>,
  actor: Actor,
  at: string,
): Promise<Insertable<VisitorHistoryTable>[]> {
  const rows: Insertable<VisitorHistoryTable>[] = []
  for (const [column, field] of Object.entries(TRACKED) as [VisitorColumn, string][]) {
    if (!(column in set)) continue
    const was = before[column] as Value
    const now = set[column] as Value
    if ((was ?? null) === (now ?? null)) continue
    rows.push({
      visitor_id: before.id,
      at,
      actor_id: actor.id,
      actor_name: actor.name,
      field,
      before: await shown(db, column, was),
      after: await shown(db, column, now),
    })
  }
  // Read newest first, by id: written last to first, one change reads in the order above.
  return rows.reverse()
}

/** The first rows of a lead's history: its status New and, when rated at the booth, its rating. */
export function uploadHistory(
  visitorId: number,
  rating: string | null | undefined,
  actor: Actor,
  at: string,
): Insertable<VisitorHistoryTable>[] {
  const base = { visitor_id: visitorId, at, actor_id: actor.id, actor_name: actor.name, before: null }
  const rows: Insertable<VisitorHistoryTable>[] = [{ ...base, field: 'Status', after: 'New' }]
  if (rating) rows.push({ ...base, field: 'Rating', after: rating })
  return rows.reverse()
}

/** A lead's history, newest first. */
export async function historyOf(db: Db, visitorId: number) {
  const rows = await db
    .selectFrom('visitor_history')
    .select(['at', 'actor_name', 'field', 'before', 'after'])
    .where('visitor_id', '=', visitorId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({
    At: r.at,
    By: r.actor_name,
    Field: r.field,
    Before: r.before ?? '',
    After: r.after ?? '',
  }))
}
