/**
 * Local dates and hours of a time zone, for times stored as UTC ISO text. Neither database is asked for
 * its time-zone rules (SQLite has none): the queries count by UTC quarters of an hour, and these tell
 * each quarter's local day and hour.
 */

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, f)
  }
  return f
}

/** Whether the text names a time zone this machine knows (an IANA name such as "Asia/Kolkata", or "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '' || zone.length > 64) return false
  try {
    formatOf(zone)
    return true
  } catch {
    return false
  }
}

/** Minutes the zone's wall clock is ahead of UTC at this instant. */
export function offsetAt(zone: string, ms: number): number {
  const parts = formatOf(zone).formatToParts(new Date(ms))
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value)
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  )
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / MINUTE)
}

/** The instant at which the zone's wall clock shows midnight starting this yyyy-MM-dd day. */
export function startOfDay(zone: string, day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  const wall = Date.UTC(y, m - 1, d)
  // The offset at midnight is not known before midnight's instant is: two guesses, one from each side of a
  // change of the offset near it.
  const first = wall - offsetAt(zone, wall) * MINUTE
  const second = wall - offsetAt(zone, first) * MINUTE
  const shows = (t: number) => t + offsetAt(zone, t) * MINUTE
  const exact = [first, second].filter((t) => shows(t) === wall).sort((a, b) => a - b)
  // A midnight shown twice counts from its first showing; one that a change skips starts at the change.
  return exact[0] ?? Math.max(first, second)
}

/** The yyyy-MM-dd day after this one. */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d) + DAY).toISOString().slice(0, 10)
}

/** The zone's local "yyyy-MM-dd HH" of a UTC quarter of an hour written "yyyy-MM-ddTHH:q". */
export function localHourOf(zone: string, quarter: string): string {
  const ms = Date.parse(`${quarter.slice(0, 13)}:00:00Z`) + Number(quarter.slice(14)) * 15 * MINUTE
  const local = new Date(ms + offsetAt(zone, ms) * MINUTE).toISOString()
  return `${local.slice(0, 10)} ${local.slice(11, 13)}`
}
