/**
 * Every figure of the insights screens, counted by grouped queries over the leads in reach: the one place
 * that knows how a lead is counted, for the figures and for the lead lists their headline numbers open.
 */
import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import type { DialectName } from '../db/connect'
import type { Database } from '../db/schema'
import { localHourOf } from './zone'

type Db = Kysely<Database>

export const STATUSES = ['New', 'Contacted', 'Qualified', 'Won', 'Lost'] as const
export type LeadStatus = (typeof STATUSES)[number]
export const RATINGS = ['Hot', 'Warm', 'Cold'] as const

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

/**
 * How a lead's follow-up is counted: its status ('New', 'Contacted', 'Qualified', 'Won', 'Lost'), its
 * rating ('Hot', 'Warm', 'Cold' or NULL), and whether it left New within some days of its capture
 * (`followed_up_at` is stamped once, when the lead first leaves New; both times are UTC ISO text).
 */
function exprsOf(dialect: DialectName): Exprs {
  const status = sql<string>`coalesce(visitor.status, 'New')`
  const followedUp = sql<SqlBool>`${status} <> 'New'`
  return {
    status,
    rating: sql<string | null>`visitor.rating`,
    followedUp,
    within(days) {
      const elapsed =
        dialect === 'postgres'
          ? sql`visitor.followed_up_at::timestamp - visitor.created_at::timestamp <= make_interval(days => ${days}::int)`
          : sql`julianday(visitor.followed_up_at) - julianday(visitor.created_at) <= ${days}`
      return sql<SqlBool>`(${followedUp} and visitor.followed_up_at is not null and ${elapsed})`
    },
  }
}

/**
 * The UTC quarter of an hour in which a lead was captured, "yyyy-MM-ddTHH:q" (q from 0 to 3). Every time
 * zone's offset and every change of it falls on a quarter of an hour, so each quarter lies within one
 * local hour, and the few hundred quarters of an event are told in local hours after the query.
 */
const quarter = sql<string>`substr(visitor.created_at, 1, 13) || ':' || cast(cast(substr(visitor.created_at, 15, 2) as integer) / 15 as text)`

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
  /** Leads per local "yyyy-MM-dd HH", in order. */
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
  ): Promise<
    {
      id: number
      name: string | null
      company_name: string | null
      salesman_id: number | null
      rating: string | null
      status: string
      follow_up_on: string | null
    }[]
  >
}

export function counter(db: Db, dialect: DialectName): Counter {
  const x = exprsOf(dialect)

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
      const [quarters, uploadedBy, segment, product, customer, country, status, rating, salesmen] =
        await Promise.all([
          byExpr(scope, filter, quarter),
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
      const hours = new Map<string, number>()
      for (const q of quarters) {
        const hour = localHourOf(zone, q.key)
        hours.set(hour, (hours.get(hour) ?? 0) + q.count)
      }
      return {
        hours: [...hours].sort((a, b) => a[0].localeCompare(b[0])).map(([key, count]) => ({ key, count })),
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
      let q = leadsInReach(db, scope, filter).select([
        'visitor.id',
        'visitor.name',
        'visitor.company_name',
        'visitor.salesman_id',
        x.rating.as('rating'),
        x.status.as('status'),
        'visitor.follow_up_on',
      ])
      if (headline === 'FollowedUp') q = q.where(x.followedUp)
      if (headline === 'Won') q = q.where(sql<SqlBool>`${x.status} = 'Won'`)
      return q.orderBy('visitor.id').execute()
    },
  }
}
