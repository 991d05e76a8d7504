/**
 * How a lead is followed up, as the application and the service both read it: its rating at the booth,
 * its status, and which due list its follow-up date puts it on. No Vue, Ionic or Node import.
 */

/** The booth rating, hottest first; a lead without one ranks after every rated lead. */
export const RATINGS = ['Hot', 'Warm', 'Cold'] as const
export type Rating = (typeof RATINGS)[number]

export function isRating(value: unknown): value is Rating {
  return typeof value === 'string' && (RATINGS as readonly string[]).includes(value)
}

/** A stored or received rating as one of the three, or null for none (an unknown text counts as none). */
export function ratingOf(value: unknown): Rating | null {
  return isRating(value) ? value : null
}

/** One tap on a rating: it sets that rating, or clears it when it was already the chosen one. */
export function tapRating(current: Rating | null, tapped: Rating): Rating | null {
  return current === tapped ? null : tapped
}

/** Hot 0, Warm 1, Cold 2, none 3: the order of a due list within one day. */
export function ratingRank(value: unknown): number {
  const i = (RATINGS as readonly string[]).indexOf(String(value))
  return i < 0 ? RATINGS.length : i
}

/** The status of a lead on the service; every uploaded lead starts New. */
export const STATUSES = ['New', 'Contacted', 'Qualified', 'Won', 'Lost'] as const
export type LeadStatus = (typeof STATUSES)[number]

export function isStatus(value: unknown): value is LeadStatus {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value)
}

/** The statuses that close a lead: a closed lead is never due. */
export const CLOSED_STATUSES: readonly LeadStatus[] = ['Won', 'Lost']

/** Why a lead was lost; the free text beside it says more. */
export const LOST_REASONS = [
  'No budget',
  'Bought elsewhere',
  'No need',
  'No answer',
  'Not the right contact',
  'Other',
] as const
export type LostReason = (typeof LOST_REASONS)[number]

export function isLostReason(value: unknown): value is LostReason {
  return typeof value === 'string' && (LOST_REASONS as readonly string[]).includes(value)
}

/** The due lists, in the order they are shown. */
export const DUE_BUCKETS = ['overdue', 'today', 'week'] as const
export type DueBucket = (typeof DUE_BUCKETS)[number]

export const DUE_TITLES: Record<DueBucket, string> = {
  overdue: 'Overdue',
  today: 'Due today',
  week: 'This week',
}

/** A calendar day "yyyy-MM-dd" moved by `days` (months and years roll over as the calendar does). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/** The calendar day "yyyy-MM-dd" that `at` falls on in an IANA time zone (the device's when absent). */
export function dayIn(at: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(at)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

/**
 * The bounds of the due lists on `today`: overdue before it, due today on it, this week from the day
 * after it up to six days on (the seven days that start today, today counted under "Due today").
 */
export function dueBounds(today: string): { today: string; weekEnd: string } {
  return { today, weekEnd: addDays(today, 6) }
}

/**
 * Which due list a lead is on, or null: none without a follow-up date, none once Won or Lost, none
 * further out than this week.
 */
export function dueBucket(
  followUpOn: string | null | undefined,
  status: unknown,
  today: string,
): DueBucket | null {
  if (!followUpOn || !/^\d{4}-\d{2}-\d{2}$/.test(followUpOn)) return null
  if ((CLOSED_STATUSES as readonly unknown[]).includes(status)) return null
  const { weekEnd } = dueBounds(today)
  if (followUpOn < today) return 'overdue'
  if (followUpOn === today) return 'today'
  return followUpOn <= weekEnd ? 'week' : null
}

/** The order of the follow-up lists: due date first (none last), then rating, then the order of upload. */
export function byDueThenRating<T extends { FollowUPon?: string | null; Rating?: unknown; Id?: number }>(
  a: T,
  b: T,
): number {
  const da = a.FollowUPon || '\uffff'
  const db = b.FollowUPon || '\uffff'
  if (da !== db) return da < db ? -1 : 1
  const r = ratingRank(a.Rating) - ratingRank(b.Rating)
  return r !== 0 ? r : (a.Id ?? 0) - (b.Id ?? 0)
}
