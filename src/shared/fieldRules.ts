import { isCommonPassword } from './commonPasswords'

/**
 * Field rules that the application's forms and the service both apply, so that a request sent past the
 * application cannot store what the forms would refuse. No Vue, Ionic or Node import: both sides load it.
 */

/**
 * The "valid e-mail address" of the HTML standard, the rule browsers apply to `<input type="email">`:
 * a local part of letters, digits and .!#$%&'*+/=?^_`{|}~- , an "@", then one or more dot-separated labels of
 * letters, digits and hyphens, each 1 to 63 characters, neither starting nor ending with a hyphen. It is
 * deliberately looser than RFC 5322 (no quoted local parts, no comments, no address literals) and needs no
 * dot in the domain, as browsers do.
 */
const LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?'
const ADDRESS = `[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}`
const EMAIL = new RegExp(`^${ADDRESS}(?:\\.${LABEL})*$`)

/**
 * The staff forms' e-mail rule (the console's create and edit forms, the setup wizard's staff steps).
 * Leading and trailing white space is stripped first, as a browser strips it from an e-mail field's value.
 */
export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim())
}

/** Exactly ten characters, each an ASCII digit 0 to 9: no space, "+", "-" or other script's digits. */
export function isMobile(text: string): boolean {
  return /^[0-9]{10}$/.test(text)
}

/** The registration form's stricter form of address: at least one dot in the domain. */
const REGISTRATION_EMAIL = new RegExp(`^${ADDRESS}(?:\\.${LABEL})+$`)

/** The registration form's e-mail rule: taken as typed (no white space stripped), a dot in the domain. */
export function isRegistrationEmail(text: string): boolean {
  return REGISTRATION_EMAIL.test(text)
}

/** A lookup entry is one line of a choice list: at most this many characters once its outer blanks go. */
export const LOOKUP_NAME_LIMIT = 200

/** The message for an entry over the limit, the same on the forms and from the service. */
export const LOOKUP_NAME_TOO_LONG = `A name may have at most ${LOOKUP_NAME_LIMIT} characters`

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
