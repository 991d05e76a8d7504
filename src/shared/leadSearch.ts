/**
 * The matching forms of a lead that searching and the duplicate check compare, written once for the phone
 * and the service: text folded to lower case without accents, a mobile number as its national digits, and
 * an e-mail address in lower case. No Vue, Ionic or Node import: both sides load it.
 */

/** Lower case, accents and other combining marks removed, runs of white space made one space. */
export function foldText(text: string | null | undefined): string {
  return (text ?? '')
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
}

/** Digits a national mobile number has; longer numbers carry a country prefix or a trunk "0" before them. */
export const NATIONAL_DIGITS = 10

/**
 * A mobile number as its national digits: every non-digit dropped, then the last ten digits, so that
 * "+91 98450 12345", "0091-98450-12345", "09845012345" and "9845012345" are one number. Null when the
 * number has too few digits to compare.
 */
export function mobileKey(mobile: string | null | undefined): string | null {
  const digits = (mobile ?? '').normalize('NFKD').replace(/\D/g, '')
  if (digits.length < 6) return null
  return digits.length > NATIONAL_DIGITS ? digits.slice(-NATIONAL_DIGITS) : digits
}

const EMAIL_IN_TEXT =
  /[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+/i

/**
 * The lead's e-mail address in lower case. A lead keeps its address in its additional information (a
 * scanned badge or card puts it there), so the first address found in that text is the lead's.
 */
export function emailKey(text: string | null | undefined): string | null {
  const m = EMAIL_IN_TEXT.exec(text ?? '')
  return m ? m[0].toLowerCase() : null
}

/** What a lead is found by. */
export interface SearchableLead {
  name: string | null | undefined
  companyName: string | null | undefined
  mobile: string | null | undefined
  addlInformation: string | null | undefined
}

/**
 * The one text a lead is searched in: name, company, the mobile number's national digits and the e-mail
 * address, each folded, separated by a character no typed word holds, so a word never spans two fields.
 */
export function searchText(lead: SearchableLead): string {
  return [
    foldText(lead.name),
    foldText(lead.companyName),
    mobileKey(lead.mobile) ?? '',
    emailKey(lead.addlInformation) ?? '',
  ].join('|')
}

/**
 * What a typed search looks for: folded words a lead's search text must each hold. A word of digits (with
 * spaces, dashes or brackets between them, as a number is written) is one number: its digits, its country
 * prefix dropped when it starts with "+" or "00" and the prefix stands apart ("+91 98450") or the number is
 * longer than a national one ("+919845012345").
 */
export function searchTerms(typed: string): string[] {
  const folded = foldText(typed).replace(/\|/g, ' ')
  if (folded === '') return []
  const phone = /^(\+|00)?[\d\s\-().]+$/.exec(folded)
  if (phone && /\d/.test(folded)) {
    let rest = folded
    if (phone[1]) {
      rest = folded.slice(phone[1].length).trim()
      const apart = /^(\d{1,3})[\s\-.)]+(.*)$/.exec(rest)
      if (apart && /\d/.test(apart[2])) rest = apart[2]
    }
    let digits = rest.replace(/\D/g, '')
    if (digits.length > NATIONAL_DIGITS) digits = digits.slice(-NATIONAL_DIGITS)
    return digits === '' ? [] : [digits]
  }
  return [...new Set(folded.split(' ').filter((w) => w !== ''))]
}
