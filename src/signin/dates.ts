/**
 * The stored sign-in's date text: "Mar 7, 2016", the local calendar day without a time, in the form the
 * offline sign-in reads back to decide whether a stored sign-in is still from today.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

export function loginDateText(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`
}

const PATTERN = /^([A-Za-z]{3}) (\d{1,2}), (\d{4})$/

/** Local midnight of the day the text names, or undefined when the text names no day. */
export function readLoginDate(text: string | null | undefined): Date | undefined {
  const match = PATTERN.exec((text ?? '').trim())
  if (!match) return undefined
  const month = MONTHS.findIndex((m) => m.toLowerCase() === match[1].toLowerCase())
  const day = Number(match[2])
  const year = Number(match[3])
  if (month < 0) return undefined
  const date = new Date(year, month, day)
  // Feb 30 would roll over into March: such a text names no day.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return undefined
  return date
}

const HOUR_MS = 3_600_000

/**
 * Whole hours, rounded up, between local midnight of today and that of the stored day. Midnights are
 * compared rather than instants, so a day of 23 hours (the start of summer time) still counts as one day.
 */
export function hoursSinceLogin(lastLogin: string | null | undefined, now: Date): number | undefined {
  const today = readLoginDate(loginDateText(now))
  const last = readLoginDate(lastLogin)
  if (!today || !last) return undefined
  return Math.ceil(Math.abs(today.getTime() - last.getTime()) / HOUR_MS)
}

/** A stored sign-in admits an offline sign-in only on its own calendar day. */
export function loginStillFresh(lastLogin: string | null | undefined, now: Date): boolean {
  const hours = hoursSinceLogin(lastLogin, now)
  return hours !== undefined && hours < 24
}
