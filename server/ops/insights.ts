/*
 * Answers two requests about leads: the figures of a whole dashboard, and the list of leads behind
 * one headline number. Both first go through asked(), which turns the request into a scope, a
 * filter and a time zone, or into a refusal. A counter shared per store then does the counting or
 * listing. For the dashboard, the ids it counts by are afterwards matched with names read from the
 * database. Whose leads are reached depends on the caller's account, not on the request.
 */
import type { ReplyOf } from '../../src/shared/catalogue'
import {
  RATINGS,
  STATUSES,
  counter,
  type Counted,
  type Counter,
  type Figures,
  type Filter,
  type Headline,
  type Scope,
} from '../insights/figures'
import { isTimeZone, nextDay, startOfDay } from '../insights/zone'
import {
  SIGN_IN_AGAIN,
  accountByToken,
  isRefusal,
  optionalId,
  parseDate,
  refuse,
  type HandlerTable,
  type Req,
  type Refusal,
  type Backend,
} from '../backend'
import { companyRow, listedLead } from './common'

/**
 * asked() takes this type for both requests, so the request of GetInsightLeads must stay
 * assignable to it.
 */
type FilterRequest = Req<'GetInsights'>
type Reply = ReplyOf<'GetInsights'>
type CountedEntry = Reply['Users'][number]

/** A filter as asked and checked: whose leads, which of them, and the days and zone they are told in. */
interface Asked {
  /**
   * The scope limits whose leads are reached, and the filter narrows them by event and time.
   */
  scope: Scope
  filter: Filter
  zone: string
  /**
   * The days as asked, kept beside the instants in the filter because the reply tells its range in
   * days. Undefined means that side is open.
   */
  fromDay?: string
  toDay?: string
  /**
   * Its dates stand in for a day that was not asked. Undefined when no single event was chosen.
   */
  event?: { from_date: string | null; to_date: string | null }
}

const HEADLINES: readonly Headline[] = ['Leads', 'FollowedUp', 'Won']

/**
 * A blank text is no bound, not an error, so the result has three cases: undefined, a day, or a
 * refusal to be passed on.
 */
function dayOf(text: string | undefined, label: string): string | undefined | Refusal {
  const t = (text ?? '').trim()
  if (t === '') return undefined
  return parseDate(t) ?? refuse(`${label} must be a date written yyyy-MM-dd`)
}

/** Entries in falling order of their counts, ties by name. */
function ranked(list: CountedEntry[]): CountedEntry[] {
  // Sorts the given array in place, which is harmless for the fresh one named() passes. The id
  // settles equal names, such as several empty ones, so the order stays the same between calls.
  return list.sort((a, b) => b.Count - a.Count || a.Name.localeCompare(b.Name) || a.Id - b.Id)
}

/**
 * Leads without a value are counted under Id 0 with an empty name. An id missing from the map
 * keeps its count and also gets an empty name.
 */
function named(rows: Counted<number | null>[], names: Map<number, string>): CountedEntry[] {
  return ranked(
    rows.map((r) => ({
      Id: r.key ?? 0,
      Name: r.key === null ? '' : (names.get(r.key) ?? ''),
      Count: r.count,
    })),
  )
}

/**
 * Days written yyyy-MM-dd sort by time when sorted as text. Empty and null days are skipped, and
 * with none left the result is an empty text.
 */
const earliest = (...days: (string | null | undefined)[]) =>
  days.filter((d): d is string => !!d).sort()[0] ?? ''
const latest = (...days: (string | null | undefined)[]) =>
  days
    .filter((d): d is string => !!d)
    .sort()
    .at(-1) ?? ''

/**
 * Keyed weakly by store, so a counter is reused between requests but does not keep a discarded
 * store alive.
 */
const counters = new WeakMap<Backend['store'], Counter>()

function counterOf(ctx: Backend): Counter {
  const { store } = ctx
  let c = counters.get(store)
  if (!c) counters.set(store, (c = counter(store.db, store.dialect)))
  return c
}

/**
 * Who asks and for which leads. The reach is that of the record lists: an administrator counts the
 * whole company, a manager the leads of the salesmen who report to him.
 */
async function asked(ctx: Backend, req: FilterRequest): Promise<Asked | Refusal> {
  const caller = await accountByToken(ctx, req.Token, ['Admin', 'Manager'])
  if (!caller) return refuse(SIGN_IN_AGAIN)
  const zone = (req.TimeZone ?? '').trim() || 'UTC'
  if (!isTimeZone(zone)) return refuse('TimeZone must name a time zone, such as Europe/Berlin')
  const fromDay = dayOf(req.FromDate, 'From date')
  if (isRefusal(fromDay)) return fromDay
  const toDay = dayOf(req.ToDate, 'To date')
  if (isRefusal(toDay)) return toDay
  // A text comparison is enough for yyyy-MM-dd. Equal days pass and mean a range of one day.
  if (fromDay && toDay && fromDay > toDay) return refuse('From date must not be after To date')
  const eventId = optionalId(req.EventId)
  const event =
    eventId === null ? undefined : await companyRow(ctx.store.db, 'event', caller.company_id, eventId)
  // An undefined event alone is ambiguous: without an id it means all events, with one it means
  // the id was not found in this company.
  if (eventId !== null && !event) return refuse('This event does not exist')
  // The upper bound is the start of the day after toDay, so the last day counts in full. In UTC, a
  // toDay of 2024-03-10 gives 2024-03-11T00:00:00.000Z. Going through the zone also keeps days of
  // 23 or 25 hours whole.
  return {
    scope: {
      companyId: caller.company_id,
      ...(caller.role === 'Manager' ? { managerId: caller.id } : {}),
    },
    filter: {
      eventId,
      ...(fromDay ? { from: new Date(startOfDay(zone, fromDay)).toISOString() } : {}),
      ...(toDay ? { to: new Date(startOfDay(zone, nextDay(toDay))).toISOString() } : {}),
    },
    zone,
    fromDay,
    toDay,
    event,
  }
}

/** The names behind the ids the figures count by: people, lookup entries, countries. */
async function namesOf(ctx: Backend, a: Asked, f: Figures) {
  const { db } = ctx.store
  // Countries belong to no company, so only those counted are read. Leads without a country are
  // dropped here, and named() gives them their empty name.
  const countryIds = f.country.map((c) => c.key).filter((id): id is number => id !== null)
  const [people, lookups, countries, events] = await Promise.all([
    db
      .selectFrom('account')
      .select(['id', 'name', 'role', 'leader_id'])
      .where('company_id', '=', a.scope.companyId)
      .where('role', 'in', ['User', 'Salesman'])
      .execute(),
    db.selectFrom('lookup').select(['id', 'name']).where('company_id', '=', a.scope.companyId).execute(),
    countryIds.length === 0
      ? Promise.resolve([])
      : db.selectFrom('country').select(['id', 'name']).where('id', 'in', countryIds).execute(),
    db
      .selectFrom('event')
      .select(['id', 'name', 'from_date', 'to_date'])
      .where('company_id', '=', a.scope.companyId)
      .orderBy('id')
      .execute(),
  ])
  // The people map keeps the whole company, since a manager's leads may be uploaded by users who
  // do not report to him. Only the list of salesmen is narrowed to his own.
  const salesmen = people.filter(
    (p) => p.role === 'Salesman' && (a.scope.managerId === undefined || p.leader_id === a.scope.managerId),
  )
  return {
    people: new Map(people.map((p) => [p.id, p.name])),
    salesmen,
    lookups: new Map(lookups.map((l) => [l.id, l.name])),
    countries: new Map(countries.map((c) => [c.id, c.name])),
    events,
  }
}

function salesmenOf(f: Figures, names: Awaited<ReturnType<typeof namesOf>>): Reply['Salesmen'] {
  // Leads without a salesman have a null id and are filed under 0.
  const rows = new Map(f.salesmen.map((s) => [s.salesmanId ?? 0, s]))
  // Every salesman in reach, with or without leads; the leads of nobody last.
  const ids = [...names.salesmen.map((s) => s.id), ...(rows.has(0) ? [0] : [])]
  // Going by ids and not by rows lets a salesman without leads appear with zeros.
  return ids.map((id) => {
    const r = rows.get(id)
    return {
      Id: id,
      Name: id === 0 ? '' : (names.people.get(id) ?? ''),
      Leads: r?.leads ?? 0,
      FollowedUp: r?.followedUp ?? 0,
      Within2Days: r?.within2 ?? 0,
      Within7Days: r?.within7 ?? 0,
    }
  })
}

async function getInsights(ctx: Backend, req: FilterRequest): Promise<Reply | Refusal> {
  const a = await asked(ctx, req)
  if (isRefusal(a)) return a
  const f = await counterOf(ctx).figures(a.scope, a.filter, a.zone)
  // Must follow the figures, because the countries to look up are taken from them.
  const names = await namesOf(ctx, a, f)
  const statusCount = (s: string) => f.status.find((r) => r.key === s)?.count ?? 0
  // A day that was asked for wins. Otherwise an event starting on 2024-05-03 with a first counted
  // hour on 2024-05-02 gives 2024-05-02, so early leads are not cut off.
  const firstDay = a.fromDay ?? earliest(a.event?.from_date, f.hours[0]?.key.slice(0, 10))
  const lastDay = a.toDay ?? latest(a.event?.to_date, f.hours.at(-1)?.key.slice(0, 10))
  // LastDay is never before FirstDay: with From date 2024-06-10, no leads and an event that ended
  // on 2024-05-05, both become 2024-06-10. Statuses and Ratings are built from fixed lists, so
  // those without leads appear with 0, and the empty rating takes the unrated leads.
  return {
    Leads: f.hours.reduce((n, h) => n + h.count, 0),
    FollowedUp: f.salesmen.reduce((n, s) => n + s.followedUp, 0),
    Won: statusCount('Won'),
    TimeZone: a.zone,
    FirstDay: firstDay,
    LastDay: lastDay < firstDay ? firstDay : lastDay,
    Events: names.events.map((e) => ({
      Id: e.id,
      Name: e.name,
      FromDate: e.from_date ?? '',
      ToDate: e.to_date ?? '',
    })),
    Hours: f.hours
      .map((h) => ({ Day: h.key.slice(0, 10), Hour: Number(h.key.slice(11, 13)), Count: h.count }))
      .sort((x, y) => x.Day.localeCompare(y.Day) || x.Hour - y.Hour),
    Users: named(f.uploadedBy, names.people),
    Segments: named(f.segment, names.lookups),
    Products: named(f.product, names.lookups),
    Customers: named(f.customer, names.lookups),
    Countries: named(f.country, names.countries),
    Statuses: STATUSES.map((s) => ({ Status: s, Count: statusCount(s) })),
    Ratings: [...RATINGS, ''].map((r) => ({
      Rating: r,
      Count: f.rating.find((x) => (x.key ?? '') === r)?.count ?? 0,
    })),
    Salesmen: salesmenOf(f, names),
  }
}

async function getInsightLeads(
  ctx: Backend,
  req: Req<'GetInsightLeads'>,
): Promise<ReplyOf<'GetInsightLeads'> | Refusal> {
  const a = await asked(ctx, req)
  if (isRefusal(a)) return a
  const headline = HEADLINES.find((h) => h === req.Headline)
  if (!headline) return refuse(`Headline must be one of ${HEADLINES.join(', ')}`)
  // Uses the same scope and filter as the figures, so the list follows the same choice of leads as
  // the dashboard.
  const rows = await counterOf(ctx).leads(a.scope, a.filter, headline)
  return rows.map((r) => ({ ...listedLead(r), SalesManId: r.salesman_id ?? 0 }))
}

export const insightOps = {
  GetInsights: getInsights,
  GetInsightLeads: getInsightLeads,
} satisfies HandlerTable<'GetInsights' | 'GetInsightLeads'>
