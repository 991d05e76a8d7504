import type { ChoiceOption } from '../ui/choice/choice'

/** "Follow Up Within": periods in weeks, held as text; "0" is the placeholder. */
export const FOLLOW_UP_WEEKS: readonly ChoiceOption[] = Object.freeze([
  { id: '2', text: '2 Weeks' },
  { id: '4', text: '4 Weeks' },
  { id: '6', text: '6 Weeks' },
])
export const CAPTURE_FOLLOW_UP_PLACEHOLDER = '-------Select Follow Up Within--------'
export const EDIT_FOLLOW_UP_PLACEHOLDER = '-------SELECT FOLLOW UP WITHIN--------'

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * The follow-up date as stored: the date field's value as "yyyy-MM-dd", or null when no date is given.
 * A browser date field already holds that form; anything else is no date.
 */
export function followUpDate(value: string | null | undefined): string | null {
  const m = DAY.exec((value ?? '').trim())
  if (!m) return null
  const [, y, mo, d] = m.map(Number)
  const date = new Date(Date.UTC(y, mo - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
  return real ? m[0] : null
}
