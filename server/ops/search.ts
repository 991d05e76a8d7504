import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { successText, type ReplyOf } from '../../src/shared/catalogue'
import { searchTerms } from '../../src/shared/leadSearch'
import { isRating, isStatus, ratingOf } from '../../src/shared/leads'
import type { Database } from '../db/schema'
import {
  SIGN_IN_AGAIN,
  accountByToken,
  isRefusal,
  nowText,
  optionalId,
  refuse,
  type Account,
  type Backend,
  type HandlerTable,
  type Refusal,
  type Req,
} from '../backend'
import { companyRow } from './common'
import { leadKeys } from './visitors'

/** A page holds this many leads unless the caller asks for fewer; never more than the most. */
export const PAGE_SIZE = 50
export const MOST_PER_PAGE = 200

/** The shortest word the trigram indexes can serve; a shorter one is looked for in the caller's leads only. */
const TRIGRAM = 3

type Where = (eb: ExpressionBuilder<Database, 'visitor'>) => Expression<SqlBool>

/** The leads a caller reaches, as a condition: whose salesman is whom. */
async function reach(ctx: Backend, caller: Account, salesmanId: number | null): Promise<Where | Refusal> {
  if (caller.role === 'Salesman') {
    if (salesmanId !== null && salesmanId !== caller.id) return refuse('This salesman does not exist')
    return (eb) => eb('salesman_id', '=', caller.id)
  }
  if (salesmanId !== null) {
    const salesman = await companyRow(ctx.store.db, 'account', caller.company_id, salesmanId, 'Salesman')
    if (!salesman || (caller.role === 'Manager' && salesman.leader_id !== caller.id)) {
      return refuse('This salesman does not exist')
    }
    return (eb) => eb('salesman_id', '=', salesman.id)
  }
  if (caller.role === 'Admin') return (eb) => eb.lit(true)
  return (eb) =>
    eb(
      'salesman_id',
      'in',
      eb
        .selectFrom('account')
        .select('account.id')
        .where('account.company_id', '=', caller.company_id)
        .where('account.role', '=', 'Salesman')
        .where('account.leader_id', '=', caller.id),
    )
}

/** A phrase of FTS5's query language that matches exactly the text given. */
function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`
}

/** A LIKE pattern matching the text anywhere, its own % _ and \ taken literally. */
function likeAnywhere(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Leads whose search text holds every word: through the trigram index wherever a word is long enough. */
function matching(ctx: Backend, terms: string[]): Where | null {
  if (terms.length === 0) return null
  if (ctx.store.dialect === 'sqlite') {
    const long = terms.filter((t) => t.length >= TRIGRAM)
    const short = terms.filter((t) => t.length < TRIGRAM)
    return (eb) =>
      eb.and([
        ...(long.length > 0
          ? [
              eb(
                'visitor.id',
                'in',
                sql<number>`(select rowid from visitor_search where visitor_search match ${long.map(ftsPhrase).join(' AND ')})`,
              ),
            ]
          : []),
        ...short.map((t) => eb(sql`instr(visitor.search_text, ${t})`, '>', 0)),
      ])
  }
  return (eb) =>
    eb.and(terms.map((t) => eb(sql`visitor.search_text`, 'like', sql`${likeAnywhere(t)} escape '\\'`)))
}

/** The follow-up dates a "Due" filter takes, as conditions on the yyyy-MM-dd text; today by the service's clock. */
function dueWithin(due: string): ['<' | '<=' | '>=' | '=', string][] {
  const today = nowText().slice(0, 10)
  if (due === 'Overdue') return [['<', today]]
  if (due === 'Today') return [['=', today]]
  if (due === 'Week') {
    const week = new Date(Date.parse(`${today}T00:00:00Z`) + 7 * 86_400_000).toISOString().slice(0, 10)
    return [
      ['>=', today],
      ['<=', week],
    ]
  }
  return []
}

function pageOf(offset: number | undefined, limit: number | undefined) {
  const at = Number.isSafeInteger(offset) && (offset ?? 0) > 0 ? (offset as number) : 0
  const size =
    Number.isSafeInteger(limit) && (limit ?? 0) > 0 ? Math.min(limit as number, MOST_PER_PAGE) : PAGE_SIZE
  return { at, size }
}

async function searchVisitors(
  ctx: Backend,
  req: Req<'SearchVisitors'>,
): Promise<ReplyOf<'SearchVisitors'> | Refusal> {
  const caller = await accountByToken(ctx, req.Token, ['Admin', 'Manager', 'Salesman'])
  if (!caller) return refuse(SIGN_IN_AGAIN)
  const within = await reach(ctx, caller, optionalId(req.SalesmanId))
  if (isRefusal(within)) return within
  const text = matching(ctx, searchTerms(req.Text ?? ''))
  const eventId = optionalId(req.EventId)
  const segmentId = optionalId(req.SegmentId)
  const where: Where = (eb) =>
    eb.and([
      eb('visitor.company_id', '=', caller.company_id),
      within(eb),
      ...(text ? [text(eb)] : []),
      ...(eventId !== null ? [eb('visitor.event_id', '=', eventId)] : []),
      ...(segmentId !== null ? [eb('visitor.segment_id', '=', segmentId)] : []),
      ...(req.DuplicatesOnly === true ? [eb('visitor.duplicate_of', 'is not', null)] : []),
      ...(isRating(req.Rating) ? [eb('visitor.rating', '=', req.Rating)] : []),
      ...(isStatus(req.Status) ? [eb('visitor.status', '=', req.Status)] : []),
      ...dueWithin(req.Due ?? '').map(([op, day]) => eb('visitor.follow_up_on', op, day)),
    ])
  const { at, size } = pageOf(req.Offset, req.Limit)
  const [count, rows] = await Promise.all([
    ctx.store.db
      .selectFrom('visitor')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where(where)
      .executeTakeFirstOrThrow(),
    ctx.store.db
      .selectFrom('visitor')
      .select([
        'id',
        'name',
        'company_name',
        'rating',
        'status',
        'follow_up_on',
        'mobile_no',
        'event_id',
        'salesman_id',
        'segment_id',
        'duplicate_of',
      ])
      .where(where)
      .orderBy('visitor.id', 'desc')
      .limit(size)
      .offset(at)
      .execute(),
  ])
  return {
    Total: Number(count.n),
    Visitors: rows.map((r) => ({
      Id: r.id,
      Name: r.name ?? '',
      CompanyName: r.company_name ?? '',
      Rating: ratingOf(r.rating),
      Status: r.status,
      FollowUPon: r.follow_up_on ?? '',
      MobileNo: r.mobile_no ?? '',
      EventId: r.event_id ?? 0,
      SalesManId: r.salesman_id ?? 0,
      SegmentId: r.segment_id ?? 0,
      DuplicateOf: r.duplicate_of ?? 0,
    })),
  }
}

/** The administrator's two leads of one company, by the ids given; a refusal when either is out of reach. */
async function pairOf(ctx: Backend, req: Req<'MergeVisitors'>) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const keepId = optionalId(req.Id)
  const otherId = optionalId(req.OtherId)
  if (keepId === null || otherId === null || keepId === otherId)
    return refuse('Choose two different visitor records')
  const [keep, other] = await Promise.all([
    companyRow(ctx.store.db, 'visitor', admin.company_id, keepId),
    companyRow(ctx.store.db, 'visitor', admin.company_id, otherId),
  ])
  if (!keep || !other) return refuse('This visitor record does not exist')
  return { admin, keep, other }
}

/** Texts of both leads, each once, the kept one's first. */
function bothTexts(kept: string | null, other: string | null): string | null {
  const parts = [kept, other].map((t) => (t ?? '').trim()).filter((t) => t !== '')
  return parts.length === 0 ? null : [...new Set(parts)].join('\n')
}

/**
 * One lead kept, the other folded into it: the kept lead's empty fields take the other's, both leads'
 * notes are kept, the card photo moves over when the kept lead has none, leads marked as duplicates of
 * the removed one point at the kept one, and the follow-up details record the merge.
 */
async function mergeVisitors(ctx: Backend, req: Req<'MergeVisitors'>) {
  const pair = await pairOf(ctx, req)
  if (isRefusal(pair)) return pair
  const { admin, keep, other } = pair
  const orOther = <T>(a: T | null, b: T | null): T | null => (a === null || a === '' || a === 0 ? b : a)
  const merged = {
    name: orOther(keep.name, other.name),
    company_name: orOther(keep.company_name, other.company_name),
    mobile_no: orOther(keep.mobile_no, other.mobile_no),
    addl_information: bothTexts(keep.addl_information, other.addl_information),
  }
  const today = nowText().slice(0, 10)
  const record = `Merged on ${today} with visitor record ${other.id}${other.name ? ` (${other.name})` : ''}.`
  const photoMoves = keep.card_file === null && other.card_file !== null
  await ctx.store.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('visitor')
      .set({
        ...merged,
        ...leadKeys(merged),
        event_id: orOther(keep.event_id, other.event_id),
        country_id: orOther(keep.country_id, other.country_id),
        city_id: orOther(keep.city_id, other.city_id),
        follow_up_week: orOther(keep.follow_up_week, other.follow_up_week),
        salesman_id: orOther(keep.salesman_id, other.salesman_id),
        segment_id: orOther(keep.segment_id, other.segment_id),
        customer_type_id: orOther(keep.customer_type_id, other.customer_type_id),
        product_type_id: orOther(keep.product_type_id, other.product_type_id),
        channel_partner_id: orOther(keep.channel_partner_id, other.channel_partner_id),
        follow_up_on: orOther(keep.follow_up_on, other.follow_up_on),
        follow_up_details: bothTexts(bothTexts(keep.follow_up_details, other.follow_up_details), record),
        card_file: photoMoves ? other.card_file : keep.card_file,
        rating: keep.rating ?? other.rating,
        // A lead still New takes the status the other has come to.
        ...(keep.status === 'New' && other.status !== 'New'
          ? {
              status: other.status,
              lost_reason: other.lost_reason,
              lost_note: other.lost_note,
              followed_up_at: other.followed_up_at,
            }
          : {}),
        duplicate_of: keep.duplicate_of === other.id ? other.duplicate_of : keep.duplicate_of,
        updated_at: nowText(),
      })
      .where('id', '=', keep.id)
      .execute()
    await tx
      .updateTable('visitor')
      .set({ duplicate_of: keep.id })
      .where('duplicate_of', '=', other.id)
      .where('id', '<>', keep.id)
      .execute()
    await tx
      .updateTable('visitor')
      .set({ duplicate_of: null })
      .where('id', '=', keep.id)
      .where('duplicate_of', '=', keep.id)
      .execute()
    await tx
      .deleteFrom('visitor_distinct')
      .where((eb) => eb.or([eb('low_id', '=', other.id), eb('high_id', '=', other.id)]))
      .execute()
    // The other lead's history goes over with it, then the merge itself is the latest change.
    await tx
      .updateTable('visitor_history')
      .set({ visitor_id: keep.id })
      .where('visitor_id', '=', other.id)
      .execute()
    await tx
      .insertInto('visitor_history')
      .values({
        visitor_id: keep.id,
        at: nowText(),
        actor_id: admin.id,
        actor_name: admin.name,
        field: 'Merged',
        before: `${other.id}${other.name ? ` ${other.name}` : ''}`,
        after: String(keep.id),
      })
      .execute()
    await tx.deleteFrom('visitor').where('id', '=', other.id).execute()
  })
  // The removed lead's own photo, when the kept lead had one already, goes with it.
  if (!photoMoves && other.card_file !== null && other.card_file !== keep.card_file)
    await ctx.media.remove(other.card_file)
  return { Result: successText('MergeVisitors'), ErrorMessage: '' }
}

/** Two leads told apart: neither is marked a duplicate of the other, now or after. */
async function separateVisitors(ctx: Backend, req: Req<'SeparateVisitors'>) {
  const pair = await pairOf(ctx, req)
  if (isRefusal(pair)) return pair
  const { keep, other } = pair
  const [low, high] = keep.id < other.id ? [keep.id, other.id] : [other.id, keep.id]
  await ctx.store.db.transaction().execute(async (tx) => {
    await tx
      .insertInto('visitor_distinct')
      .values({ company_id: keep.company_id, low_id: low, high_id: high })
      .onConflict((oc) => oc.columns(['low_id', 'high_id']).doNothing())
      .execute()
    await tx
      .updateTable('visitor')
      .set({ duplicate_of: null })
      .where((eb) =>
        eb.or([
          eb.and([eb('id', '=', low), eb('duplicate_of', '=', high)]),
          eb.and([eb('id', '=', high), eb('duplicate_of', '=', low)]),
        ]),
      )
      .execute()
  })
  return { Result: successText('SeparateVisitors'), ErrorMessage: '' }
}

export const searchOps = {
  SearchVisitors: searchVisitors,
  MergeVisitors: mergeVisitors,
  SeparateVisitors: separateVisitors,
} satisfies HandlerTable<'SearchVisitors' | 'MergeVisitors' | 'SeparateVisitors'>
