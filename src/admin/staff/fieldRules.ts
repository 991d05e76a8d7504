import { isEmail, isMobile, passwordMessage, passwordProblem } from '../../shared/fieldRules'

/**
 * The rules of the staff-account forms (the console's create and edit forms and the setup wizard's staff
 * steps), with no Vue or Ionic import so that any screen model can hold them.
 */

export const EMAIL_MESSAGE = '*please enter correct email'
export const MOBILE_MESSAGE = '*please correct enter phone number'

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

/** One field as a form draws it: a placeholder on the create forms, a label on the edit form. */
export interface StaffFieldRow {
  field: StaffField
  kind?: 'email' | 'password' | 'tel'
  placeholder?: string
  label?: string
}

/** The console's create form and the wizard's staff steps. */
export const CREATE_FIELD_ROWS: readonly StaffFieldRow[] = [
  { field: 'Name', placeholder: 'Name' },
  { field: 'Email', kind: 'email', placeholder: 'Email Id' },
  { field: 'UserName', placeholder: 'Username' },
  { field: 'Password', kind: 'password', placeholder: 'Password' },
  { field: 'MobileNo', kind: 'tel', placeholder: 'Mobile No' },
]

/** The console's edit form. */
export const EDIT_FIELD_ROWS: readonly StaffFieldRow[] = [
  { field: 'Name', label: 'Name :' },
  { field: 'UserName', label: 'User Name :' },
  { field: 'Password', kind: 'password', label: 'Password :' },
  { field: 'MobileNo', kind: 'tel', label: 'Mobile :' },
  { field: 'Email', kind: 'email', label: 'Email Id :' },
]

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

  /**
   * Empties every field after a create. The emptied form counts as untouched: it shows no message until a
   * field is changed again (the button stays disabled, as the empty fields break their rules).
   */
  clear(): void {
    for (const field of STAFF_FIELDS) this.values[field] = ''
    this.changed = noChanges()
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
