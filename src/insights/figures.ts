/**
 * What the insights screen shows, made from the service's figures: the headline numbers and one chart
 * per figure, each with the table of its numbers. Plain functions of the reply, so what a person reads
 * is tested without a browser.
 */
import type { ReceivedOf } from '../service'
import { PALETTE } from './palette'

export type InsightsReply = ReceivedOf<'GetInsights'>
export type HeadlineKey = 'Leads' | 'FollowedUp' | 'Won'

export interface Headline {
  readonly key: HeadlineKey
  readonly label: string
  /** The number as shown: a count, or a share in per cent. */
  readonly value: string
  /** A second line under the number, such as "3 of 12". */
  readonly detail: string
}

export interface Series {
  readonly name: string
  readonly values: readonly number[]
  readonly colour: string
}

export interface ChartSpec {
  readonly id: string
  readonly title: string
  /** Vertical bars over an ordered axis (days, hours); horizontal bars for named entries. */
  readonly orientation: 'vertical' | 'horizontal'
  readonly labels: readonly string[]
  readonly series: readonly Series[]
  /** Values in per cent (0 to 100) rather than counts. */
  readonly percent: boolean
  /** The same numbers for screen readers and the "Table" toggle: a header row and one row per entry. */
  readonly table: { readonly head: readonly string[]; readonly rows: readonly (readonly string[])[] }
}

export const NOT_GIVEN = 'Not given'
export const NOT_RATED = 'Not rated'
export const NO_SALESMAN = 'No salesman'
export const OTHER = 'Other'
/** Countries drawn one by one; the rest are summed as "Other". */
export const TOP_COUNTRIES = 10

const DAY = 86_400_000

interface Entry {
  readonly label: string
  readonly count: number
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const list = <T>(v: readonly T[] | undefined): readonly T[] => (Array.isArray(v) ? v : [])

/** Whole per cent of a part; 0 of nothing is 0. */
export function share(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 100) : 0
}

/** Every yyyy-MM-dd day from first to last, both included; none when either is missing. */
export function daysBetween(first: string, last: string): string[] {
  const from = Date.parse(`${first}T00:00:00Z`)
  const to = Date.parse(`${last}T00:00:00Z`)
  if (!Number.isFinite(from) || !Number.isFinite(to) || to < from) return []
  const days: string[] = []
  for (let t = from; t <= to; t += DAY) days.push(new Date(t).toISOString().slice(0, 10))
  return days
}

const dayFormat = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' })

/** "10 Mar" for 2026-03-10: short enough for a bar's label on a narrow phone. */
export function dayLabel(day: string): string {
  return dayFormat.format(new Date(`${day}T00:00:00Z`))
}

export const hourLabel = (hour: number): string => String(hour).padStart(2, '0')

function countTable(labelHead: string, entries: readonly Entry[]): ChartSpec['table'] {
  return { head: [labelHead, 'Leads'], rows: entries.map((e) => [e.label, String(e.count)]) }
}

function countChart(
  id: string,
  title: string,
  labelHead: string,
  orientation: ChartSpec['orientation'],
  entries: readonly Entry[],
): ChartSpec {
  return {
    id,
    title,
    orientation,
    labels: entries.map((e) => e.label),
    series: [{ name: 'Leads', values: entries.map((e) => e.count), colour: PALETTE.bar }],
    percent: false,
    table: countTable(labelHead, entries),
  }
}

type Counted = { Id?: number; Name?: string; Count?: number }

function named(entries: readonly Counted[] | undefined, none: string): Entry[] {
  return list(entries).map((e) => ({ label: num(e.Id) === 0 ? none : str(e.Name), count: num(e.Count) }))
}

/** The ten countries with most leads, then the rest summed as "Other" (leads without a country included). */
export function topCountries(entries: readonly Counted[] | undefined): Entry[] {
  const all = named(entries, NOT_GIVEN).sort((a, b) => b.count - a.count)
  if (all.length <= TOP_COUNTRIES + 1) return all
  const rest = all.slice(TOP_COUNTRIES).reduce((n, e) => n + e.count, 0)
  return [...all.slice(0, TOP_COUNTRIES), { label: OTHER, count: rest }]
}

/** Leads per day over the days the figures span, days without leads included. */
export function perDay(reply: InsightsReply): Entry[] {
  const counts = new Map<string, number>()
  for (const h of list(reply.Hours)) counts.set(str(h.Day), (counts.get(str(h.Day)) ?? 0) + num(h.Count))
  return daysBetween(str(reply.FirstDay), str(reply.LastDay)).map((d) => ({
    label: dayLabel(d),
    count: counts.get(d) ?? 0,
  }))
}

/** Leads per hour of one day, all 24 hours. */
export function perHour(reply: InsightsReply, day: string): Entry[] {
  const counts = new Array<number>(24).fill(0)
  for (const h of list(reply.Hours)) {
    const hour = num(h.Hour)
    if (str(h.Day) === day && hour >= 0 && hour < 24) counts[hour] += num(h.Count)
  }
  return counts.map((count, hour) => ({ label: hourLabel(hour), count }))
}

/** The day with most leads, the first of them on a tie; the first day without any. */
export function busiestDay(reply: InsightsReply): string {
  const days = daysBetween(str(reply.FirstDay), str(reply.LastDay))
  const counts = new Map<string, number>()
  for (const h of list(reply.Hours)) counts.set(str(h.Day), (counts.get(str(h.Day)) ?? 0) + num(h.Count))
  let best = days[0] ?? ''
  for (const d of days) if ((counts.get(d) ?? 0) > (counts.get(best) ?? 0)) best = d
  return best
}

export const HEADLINE_LABELS: Readonly<Record<HeadlineKey, string>> = {
  Leads: 'Leads',
  FollowedUp: 'Followed up',
  Won: 'Won',
}

export function headlines(reply: InsightsReply): Headline[] {
  const leads = num(reply.Leads)
  const followed = num(reply.FollowedUp)
  return [
    { key: 'Leads', label: HEADLINE_LABELS.Leads, value: String(leads), detail: '' },
    {
      key: 'FollowedUp',
      label: HEADLINE_LABELS.FollowedUp,
      value: `${share(followed, leads)}%`,
      detail: `${followed} of ${leads}`,
    },
    { key: 'Won', label: HEADLINE_LABELS.Won, value: String(num(reply.Won)), detail: '' },
  ]
}

function followUpChart(reply: InsightsReply): ChartSpec {
  const rows = list(reply.Salesmen).map((s) => ({
    name: num(s.Id) === 0 ? NO_SALESMAN : str(s.Name),
    leads: num(s.Leads),
    followed: num(s.FollowedUp),
    within2: num(s.Within2Days),
    within7: num(s.Within7Days),
  }))
  const pct = (part: number, whole: number) => `${share(part, whole)}%`
  return {
    id: 'followup',
    title: 'Followed up per salesman',
    orientation: 'horizontal',
    labels: rows.map((r) => r.name),
    series: [
      { name: 'Within 2 days', values: rows.map((r) => share(r.within2, r.leads)), colour: PALETTE.first },
      { name: 'Within 7 days', values: rows.map((r) => share(r.within7, r.leads)), colour: PALETTE.second },
    ],
    percent: true,
    table: {
      head: ['Salesman', 'Leads', 'Followed up', 'Within 2 days', 'Within 7 days'],
      rows: rows.map((r) => [
        r.name,
        String(r.leads),
        String(r.followed),
        pct(r.within2, r.leads),
        pct(r.within7, r.leads),
      ]),
    },
  }
}

/** Every chart of the screen, in the order shown; the hourly one for the chosen day. */
export function chartsOf(reply: InsightsReply, day: string): ChartSpec[] {
  const hourTitle = day ? `Leads per hour on ${dayLabel(day)}` : 'Leads per hour'
  return [
    countChart('days', 'Leads per day', 'Day', 'vertical', perDay(reply)),
    countChart('hours', hourTitle, 'Hour', 'vertical', perHour(reply, day)),
    countChart('users', 'Leads per device user', 'Device user', 'horizontal', named(reply.Users, NOT_GIVEN)),
    countChart('segments', 'Leads per segment', 'Segment', 'horizontal', named(reply.Segments, NOT_GIVEN)),
    countChart(
      'products',
      'Leads per product type',
      'Product type',
      'horizontal',
      named(reply.Products, NOT_GIVEN),
    ),
    countChart(
      'customers',
      'Leads per customer type',
      'Customer type',
      'horizontal',
      named(reply.Customers, NOT_GIVEN),
    ),
    countChart('countries', 'Leads per country', 'Country', 'horizontal', topCountries(reply.Countries)),
    countChart(
      'ratings',
      'Rating',
      'Rating',
      'horizontal',
      list(reply.Ratings).map((r) => ({ label: str(r.Rating) || NOT_RATED, count: num(r.Count) })),
    ),
    countChart(
      'funnel',
      'Follow-up funnel',
      'Status',
      'horizontal',
      list(reply.Statuses).map((s) => ({ label: str(s.Status), count: num(s.Count) })),
    ),
    followUpChart(reply),
  ]
}
