/**
 * Every figure of the insights screens, counted by grouped queries over the leads in reach: the one place
 * that knows how a lead is counted, for the figures and for the lead lists their headline numbers open.
 */
import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import type { DialectName, Store } from '../db/connect'
import type { Database } from '../db/schema'
import { offsetSpans, type OffsetSpan } from './zone'

type Db = Kysely<Database>

export const STATUSES = ['New', 'Contacted', 'Qualified', 'Won', 'Lost'] as const
export type LeadStatus = (typeof STATUSES)[number]
export const RATINGS = ['Hot', 'Warm', 'Cold'] as const

/**
 * FOLLOW-UP COLUMNS. A lead's status ('New', 'Contacted', 'Qualified', 'Won', 'Lost'; NULL reads as
 * 'New'), its rating ('Hot', 'Warm', 'Cold' or NULL) and the time it was first followed up (UTC ISO text,
 * as `created_at`) are columns of `visitor` that the schema does not have yet. The figures read each
 * column once it is there (`followUpColumns` looks); until then every lead counts as New, unrated and
 * not followed up. These names are the only place to change if the columns come under other names.
 */
export const FOLLOW_UP_COLUMNS = {
  status: 'status',
  rating: 'rating',
  followedUpAt: 'followed_up_at',
} as const

export type FollowUpColumns = Record<keyof typeof FOLLOW_UP_COLUMNS, boolean>

/** Which of the follow-up columns the `visitor` table has. */
export async function followUpColumns(store: Store): Promise<FollowUpColumns> {
  const names =
    store.dialect === 'postgres'
      ? (
          await sql<{ name: string }>`select column_name as name from information_schema.columns
            where table_schema = current_schema() and table_name = 'visitor'`.execute(store.db)
        ).rows.map((r) => r.name)
      : (
          await sql<{ name: string }>`select name from pragma_table_info('visitor')`.execute(store.db)
        ).rows.map((r) => r.name)
  return {
    status: names.includes(FOLLOW_UP_COLUMNS.status),
    rating: names.includes(FOLLOW_UP_COLUMNS.rating),
    followedUpAt: names.includes(FOLLOW_UP_COLUMNS.followedUpAt),
  }
}

/** Whose leads: the company's, or only those of the salesmen who report to one manager. */
export interface Scope {
  companyId: number
  managerId?: number
}

export interface Filter {
  eventId: number | null
  /** Captured at or after this instant (UTC ISO text). */
  from?: string
  /** Captured before this instant. */
  to?: string
}

export type Headline = 'Leads' | 'FollowedUp' | 'Won'

interface Exprs {
  status: RawBuilder<string>
  rating: RawBuilder<string | null>
  followedUp: RawBuilder<SqlBool>
  within(days: number): RawBuilder<SqlBool>
}

function exprsOf(dialect: DialectName, cols: FollowUpColumns): Exprs {
  const ref = (name: string) => sql.ref(`visitor.${name}`)
  const status = cols.status
    ? sql<string>`coalesce(${ref(FOLLOW_UP_COLUMNS.status)}, 'New')`
    : sql<string>`'New'`
  const followedUp = cols.status ? sql<SqlBool>`${status} <> 'New'` : sql<SqlBool>`1 = 0`
  return {
    status,
    rating: cols.rating ? sql<string | null>`${ref(FOLLOW_UP_COLUMNS.rating)}` : sql<null>`null`,
    followedUp,
    within(days) {
      if (!cols.followedUpAt) return sql<SqlBool>`1 = 0`
      const at = ref(FOLLOW_UP_COLUMNS.followedUpAt)
      const created = ref('created_at')
      const elapsed =
        dialect === 'postgres'
          ? sql`${at}::timestamp - ${created}::timestamp <= make_interval(days => ${days}::int)`
          : sql`julianday(${at}) - julianday(${created}) <= ${days}`
      return sql<SqlBool>`(${followedUp} and ${at} is not null and ${elapsed})`
    },
  }
}

/** The local "yyyy-MM-dd HH" at which a lead was captured, shifted by the offset of its time's span. */
function localHour(dialect: DialectName, spans: readonly OffsetSpan[]): RawBuilder<string> {
  const created = sql.ref('visitor.created_at')
  const value = (s: OffsetSpan) =>
    dialect === 'postgres' ? sql`${s.offset}::int` : sql`${`${s.offset >= 0 ? '+' : ''}${s.offset} minutes`}`
  const shift =
    spans.length === 1
      ? value(spans[0])
      : sql`case ${sql.join(
          spans.slice(0, -1).map((s) => sql`when ${created} < ${s.until} then ${value(s)}`),
          sql` `,
        )} else ${value(spans[spans.length - 1])} end`
  return dialect === 'postgres'
    ? sql<string>`to_char(${created}::timestamp + make_interval(mins => ${shift}), 'YYYY-MM-DD HH24')`
    : sql<string>`strftime('%Y-%m-%d %H', ${created}, ${shift})`
}

function leadsInReach(db: Db, scope: Scope, filter: Filter) {
  let q = db.selectFrom('visitor').where('visitor.company_id', '=', scope.companyId)
  if (scope.managerId !== undefined) {
    q = q.where(
      'visitor.salesman_id',
      'in',
      db
        .selectFrom('account')
        .select('account.id')
        .where('account.company_id', '=', scope.companyId)
        .where('account.role', '=', 'Salesman')
        .where('account.leader_id', '=', scope.managerId),
    )
  }
  if (filter.eventId !== null) q = q.where('visitor.event_id', '=', filter.eventId)
  if (filter.from !== undefined) q = q.where('visitor.created_at', '>=', filter.from)
  if (filter.to !== undefined) q = q.where('visitor.created_at', '<', filter.to)
  return q
}

const count = sql<number | string>`count(*)`
const sumOf = (cond: Expression<SqlBool>) =>
  sql<number | string | null>`sum(case when ${cond} then 1 else 0 end)`
const num = (v: number | string | null | undefined) => Number(v ?? 0)

export interface Counted<K> {
  key: K
  count: number
}

export interface SalesmanFollowUp {
  salesmanId: number | null
  leads: number
  followedUp: number
  within2: number
  within7: number
}

export interface Figures {
  /** First and last capture time of the leads counted (UTC ISO text); absent without leads. */
  first?: string
  last?: string
  /** Leads per local "yyyy-MM-dd HH". */
  hours: Counted<string>[]
  uploadedBy: Counted<number>[]
  segment: Counted<number | null>[]
  product: Counted<number | null>[]
  customer: Counted<number | null>[]
  country: Counted<number | null>[]
  status: Counted<string>[]
  rating: Counted<string | null>[]
  salesmen: SalesmanFollowUp[]
}

export interface Counter {
  figures(scope: Scope, filter: Filter, zone: string): Promise<Figures>
  leads(
    scope: Scope,
    filter: Filter,
    headline: Headline,
  ): Promise<{ id: number; name: string | null; company_name: string | null }[]>
}

export function counter(db: Db, dialect: DialectName, cols: FollowUpColumns): Counter {
  const x = exprsOf(dialect, cols)

  type Column = 'uploaded_by' | 'segment_id' | 'product_type_id' | 'customer_type_id' | 'country_id'
  async function byColumn<K extends number | null>(scope: Scope, filter: Filter, column: Column) {
    const rows = await leadsInReach(db, scope, filter)
      .select([`visitor.${column} as key`, count.as('n')])
      .groupBy(`visitor.${column}`)
      .execute()
    return rows.map((r) => ({ key: r.key as K, count: num(r.n) }))
  }

  async function byExpr<K>(scope: Scope, filter: Filter, expr: RawBuilder<K>) {
    const rows = await leadsInReach(db, scope, filter)
      .select([expr.as('key'), count.as('n')])
      // By place: the expression binds its values, and PostgreSQL would not match its second copy.
      .groupBy(sql`1`)
      .execute()
    return rows.map((r) => ({ key: r.key as K, count: num(r.n) }))
  }

  return {
    async figures(scope, filter, zone) {
      const range = await leadsInReach(db, scope, filter)
        .select([
          sql<string | null>`min(visitor.created_at)`.as('first'),
          sql<string | null>`max(visitor.created_at)`.as('last'),
        ])
        .executeTakeFirst()
      if (!range?.first || !range.last) {
        return {
          hours: [],
          uploadedBy: [],
          segment: [],
          product: [],
          customer: [],
          country: [],
          status: [],
          rating: [],
          salesmen: [],
        }
      }
      const spans = offsetSpans(zone, Date.parse(range.first), Date.parse(range.last))
      const [hours, uploadedBy, segment, product, customer, country, status, rating, salesmen] =
        await Promise.all([
          byExpr(scope, filter, localHour(dialect, spans)),
          byColumn<number>(scope, filter, 'uploaded_by'),
          byColumn<number | null>(scope, filter, 'segment_id'),
          byColumn<number | null>(scope, filter, 'product_type_id'),
          byColumn<number | null>(scope, filter, 'customer_type_id'),
          byColumn<number | null>(scope, filter, 'country_id'),
          byExpr(scope, filter, x.status),
          byExpr(scope, filter, x.rating),
          leadsInReach(db, scope, filter)
            .select([
              'visitor.salesman_id',
              count.as('leads'),
              sumOf(x.followedUp).as('followed'),
              sumOf(x.within(2)).as('within2'),
              sumOf(x.within(7)).as('within7'),
            ])
            .groupBy('visitor.salesman_id')
            .execute(),
        ])
      return {
        first: range.first,
        last: range.last,
        hours,
        uploadedBy,
        segment,
        product,
        customer,
        country,
        status,
        rating,
        salesmen: salesmen.map((r) => ({
          salesmanId: r.salesman_id,
          leads: num(r.leads),
          followedUp: num(r.followed),
          within2: num(r.within2),
          within7: num(r.within7),
        })),
      }
    },

    async leads(scope, filter, headline) {
      let q = leadsInReach(db, scope, filter).select(['visitor.id', 'visitor.name', 'visitor.company_name'])
      if (headline === 'FollowedUp') q = q.where(x.followedUp)
      if (headline === 'Won') q = q.where(sql<SqlBool>`${x.status} = 'Won'`)
      return q.orderBy('visitor.id').execute()
    },
  }
}
