/**
 * The rules of the staff-account forms (the console's create and edit forms and the setup wizard's staff
 * steps), with no Vue or Ionic import so that any screen model can hold them.
 */

import { isCommonPassword } from './commonPasswords'

export const EMAIL_MESSAGE = '*please enter correct email'
export const MOBILE_MESSAGE = '*please correct enter phone number'

/**
 * The "valid e-mail address" of the HTML standard, the rule browsers apply to `<input type="email">`:
 * a local part of letters, digits and .!#$%&'*+/=?^_`{|}~- , an "@", then one or more dot-separated labels of
 * letters, digits and hyphens, each 1 to 63 characters, neither starting nor ending with a hyphen. It is
 * deliberately looser than RFC 5322 (no quoted local parts, no comments, no address literals) and needs no
 * dot in the domain, as browsers do. Leading and trailing white space is stripped first, as a browser
 * strips it from an e-mail field's value.
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim())
}

/** Exactly ten characters, each an ASCII digit 0 to 9: no space, "+", "-" or other script's digits. */
export function isMobile(text: string): boolean {
  return /^[0-9]{10}$/.test(text)
}

export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_SHORT_MESSAGE = '*password must have at least 8 characters'
export const PASSWORD_COMMON_MESSAGE = '*this password is too common, please choose another'

/**
 * What is wrong with a new password: too short (counted in characters as a person sees them), or one of
 * the most common passwords, whatever its case; empty when it will do. Passwords already set are never
 * checked again: an account keeps signing in with what it has.
 */
export function passwordProblem(text: string): '' | 'short' | 'common' {
  if ([...text.normalize('NFC')].length < PASSWORD_MIN_LENGTH) return 'short'
  return isCommonPassword(text) ? 'common' : ''
}

/** The message below a password field for a new password, or empty when it will do. */
export function passwordMessage(text: string): string {
  const problem = passwordProblem(text)
  return problem === 'short' ? PASSWORD_SHORT_MESSAGE : problem === 'common' ? PASSWORD_COMMON_MESSAGE : ''
}

/** The service's refusal of a new password, or undefined when it will do. */
export function passwordRefusal(text: string): string | undefined {
  const problem = passwordProblem(text)
  if (problem === 'short') return `The password must have at least ${PASSWORD_MIN_LENGTH} characters`
  if (problem === 'common') return 'This password is too common. Choose another one'
  return undefined
}

/** A required text: something other than white space. */
export function isFilled(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.trim() !== ''
}

/** The five fields every staff form has, by the names they are sent under. */
export type StaffField = 'Name' | 'Email' | 'UserName' | 'Password' | 'MobileNo'
export const STAFF_FIELDS: readonly StaffField[] = ['Name', 'Email', 'UserName', 'Password', 'MobileNo']

/** A field never given holds `undefined`, and is then left out of a request. */
export type StaffValues = Record<StaffField, string | undefined>

const RULES: Record<StaffField, (text: string) => boolean> = {
  Name: isFilled,
  Email: isEmail,
  UserName: isFilled,
  // A password is taken as typed: spaces may be part of it.
  Password: (text) => text !== '',
  MobileNo: isMobile,
}

/** Whether one field's value obeys its rule; a field never given obeys none. */
export function fieldHolds(field: StaffField, value: string | null | undefined): boolean {
  return typeof value === 'string' && RULES[field](value)
}

export interface StaffFormTexts {
  /** Shown below the e-mail field while it is wrong, once it has been changed. */
  email: string
  /** Shown below the mobile field on the same terms. */
  mobile: string
}

function noValues(): StaffValues {
  return { Name: undefined, Email: undefined, UserName: undefined, Password: undefined, MobileNo: undefined }
}

function noChanges(): Record<StaffField, boolean> {
  return { Name: false, Email: false, UserName: false, Password: false, MobileNo: false }
}

/**
 * The values of one staff form and which of them the person has changed. A message shows only for a field
 * that was changed and now breaks its rule; values filled in from a stored record count as unchanged, so a
 * record whose stored values break a rule opens with its button disabled but without a message.
 */
export class StaffFormState {
  values: StaffValues = noValues()
  changed: Record<StaffField, boolean> = noChanges()
  readonly texts: StaffFormTexts

  constructor(texts: Partial<StaffFormTexts> = {}) {
    this.texts = { email: EMAIL_MESSAGE, mobile: MOBILE_MESSAGE, ...texts }
  }

  /** The person typed into a field (or cleared it). */
  set(field: StaffField, value: string): void {
    this.values[field] = value
    this.changed[field] = true
  }

  /**
   * Fills fields from a stored record without counting them as changed. A text is taken as it is, a number
   * as its digits; anything else (a member missing from the reply, null) leaves the field never given.
   */
  load(values: Partial<Record<StaffField, unknown>>): void {
    for (const field of STAFF_FIELDS) {
      if (!(field in values)) continue
      const v = values[field]
      this.values[field] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined
    }
  }

  /** Empties every field after a create; the fields stay changed, so wrong ones keep their messages. */
  clear(): void {
    for (const field of STAFF_FIELDS) this.values[field] = ''
  }

  holds(field: StaffField): boolean {
    // A new password obeys the password rules; one filled in from the stored record is kept as it is.
    if (field === 'Password' && this.changed.Password) {
      const v = this.values.Password
      return typeof v === 'string' && passwordProblem(v) === ''
    }
    return fieldHolds(field, this.values[field])
  }

  /** Every field obeys its rule: the form's button is enabled. */
  get valid(): boolean {
    return STAFF_FIELDS.every((field) => this.holds(field))
  }

  /** The message below a field: its text once changed and wrong, else empty. */
  messageOf(field: StaffField): string {
    if (!this.changed[field] || this.holds(field)) return ''
    if (field === 'Email') return this.texts.email
    if (field === 'MobileNo') return this.texts.mobile
    if (field === 'Password') return passwordMessage(this.values.Password ?? '')
    return ''
  }

  get passwordMessage(): string {
    return this.messageOf('Password')
  }

  get emailMessage(): string {
    return this.messageOf('Email')
  }

  get mobileMessage(): string {
    return this.messageOf('MobileNo')
  }

  /** The five members in the order every create and update request carries them. */
  request(): { Name?: string; UserName?: string; Password?: string; Email?: string; MobileNo?: string } {
    const v = this.values
    return { Name: v.Name, UserName: v.UserName, Password: v.Password, Email: v.Email, MobileNo: v.MobileNo }
  }
}
