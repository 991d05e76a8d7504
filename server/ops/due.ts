import { sql, type SqlBool } from 'kysely'
import { CLOSED_STATUSES, DUE_BUCKETS, dueBounds, type DueBucket } from '../../src/shared/leads'
import {
  isRefusal,
  optionalId,
  parseDate,
  refuse,
  type Backend,
  type HandlerTable,
  type Req,
} from '../backend'
import { scopeOf, type Scope } from '../export'
import { listedLead } from './common'

/** The leads of a scope that are on some due list: open, with a follow-up date no later than `weekEnd`. */
function dueLeads(ctx: Backend, scope: Scope, weekEnd: string) {
  let q = ctx.store.db
    .selectFrom('visitor')
    .where('company_id', '=', scope.companyId)
    .where('status', 'not in', [...CLOSED_STATUSES])
    // A follow-up date is "yyyy-MM-dd"; an empty text is none.
    .where('follow_up_on', '>=', '0001-01-01')
    .where('follow_up_on', '<=', weekEnd)
  if (scope.salesmen) q = q.where('salesman_id', 'in', scope.salesmen)
  return q
}

/** Who asks, for whose leads, on which day; a refusal when any of it cannot be read or reached. */
async function asked(ctx: Backend, req: { Token?: string; UserId?: number | string; Today?: string }) {
  const today = parseDate((req.Today ?? '').trim())
  if (!today) return refuse('Today must be a date written yyyy-MM-dd')
  const scope = await scopeOf(ctx, req.Token, optionalId(req.UserId))
  if (typeof scope === 'string') return refuse(scope)
  return { scope, ...dueBounds(today) }
}

/** The three counts in one pass over the due-date index: never a read of every lead. */
async function dueCounts(ctx: Backend, req: Req<'GetDueCounts'>) {
  const a = await asked(ctx, req)
  if (isRefusal(a)) return a
  const none = { Overdue: 0, DueToday: 0, ThisWeek: 0 }
  if (a.scope.salesmen?.length === 0) return none
  const row = await dueLeads(ctx, a.scope, a.weekEnd)
    .select([
      sql<number>`sum(case when follow_up_on < ${a.today} then 1 else 0 end)`.as('overdue'),
      sql<number>`sum(case when follow_up_on = ${a.today} then 1 else 0 end)`.as('today'),
      sql<number>`sum(case when follow_up_on > ${a.today} then 1 else 0 end)`.as('week'),
    ])
    .executeTakeFirst()
  return {
    Overdue: Number(row?.overdue ?? 0),
    DueToday: Number(row?.today ?? 0),
    ThisWeek: Number(row?.week ?? 0),
  }
}

/** The leads of one due list, by due date, then Hot, Warm, Cold and unrated, then upload order. */
async function dueVisitors(ctx: Backend, req: Req<'GetDueVisitors'>) {
  const a = await asked(ctx, req)
  if (isRefusal(a)) return a
  const due = DUE_BUCKETS.find((b) => b === req.Due) as DueBucket | undefined
  if (!due) return refuse(`Due must be one of ${DUE_BUCKETS.join(', ')}`)
  if (a.scope.salesmen?.length === 0) return []
  const on: Record<DueBucket, ReturnType<typeof sql<SqlBool>>> = {
    overdue: sql<SqlBool>`follow_up_on < ${a.today}`,
    today: sql<SqlBool>`follow_up_on = ${a.today}`,
    week: sql<SqlBool>`follow_up_on > ${a.today}`,
  }
  const rows = await dueLeads(ctx, a.scope, a.weekEnd)
    .where(on[due])
    .select(['id', 'name', 'company_name', 'rating', 'status', 'follow_up_on', 'salesman_id'])
    .orderBy('follow_up_on')
    .orderBy(sql`case rating when 'Hot' then 0 when 'Warm' then 1 when 'Cold' then 2 else 3 end`)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ ...listedLead(r), SalesManId: r.salesman_id ?? 0 }))
}

export const dueOps = {
  GetDueCounts: dueCounts,
  GetDueVisitors: dueVisitors,
} satisfies HandlerTable<'GetDueCounts' | 'GetDueVisitors'>
