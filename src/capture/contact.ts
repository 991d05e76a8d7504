/**
 * Contact codes on badges and cards: vCard (2.1, 3.0, 4.0) and MECARD. Read with `vcf` for vCards and
 * `libphonenumber-js` for the number; MECARD has no maintained parser and is a single line of
 * `KEY:value;` pairs, so it is read here.
 */
import countries from 'i18n-iso-countries'
import english from 'i18n-iso-countries/langs/en.json'
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max'
import VCard from 'vcf'
import { isContactCode } from './scan'

countries.registerLocale(english)

/** What a contact code gives; a member is left out when the code does not carry it. */
export interface ContactFields {
  vistorName?: string
  companyName?: string
  mobileNo?: string
}

interface Phone {
  value: string
  mobile: boolean
}

interface Contact {
  name?: string
  company?: string
  phones: Phone[]
}

/** The two-letter region of a country list's name ("India" gives "IN"), or undefined when unknown. */
export function regionOfCountry(name: string | undefined): CountryCode | undefined {
  if (!name) return undefined
  const code = countries.getAlpha2Code(name.trim(), 'en')
  return code ? (code as CountryCode) : undefined
}

/**
 * The fields a contact code fills, or null when the text is no contact code or cannot be read. The
 * number is taken only when it is a mobile number of ten national digits, read with `region` as the
 * country of a number written without a country code.
 */
export function readContactCode(text: string, region?: CountryCode): ContactFields | null {
  if (!isContactCode(text)) return null
  let contact: Contact | null
  try {
    contact = text.trimStart().toUpperCase().startsWith('MECARD:') ? readMecard(text) : readVcard(text)
  } catch {
    contact = null
  }
  if (!contact) return null
  const fields: ContactFields = {}
  if (contact.name) fields.vistorName = contact.name
  if (contact.company) fields.companyName = contact.company
  const mobile = pickMobile(contact.phones, region)
  if (mobile) fields.mobileNo = mobile
  return fields
}

function readVcard(text: string): Contact | null {
  // vcf expects CRLF line ends, which many generators of QR codes leave out.
  const card = new VCard().parse(text.trim().replace(/\r?\n/g, '\r\n'))
  const fn = firstText(card.get('fn'))
  const n = card.get('n')
  let name = fn?.trim()
  if (!name && n) {
    const parts = structured(n)
    name = [parts[3], parts[1], parts[2], parts[0], parts[4]]
      .map((p) => p?.trim())
      .filter(Boolean)
      .join(' ')
  }
  const org = card.get('org')
  const company = org ? structured(org)[0]?.trim() : undefined
  const phones = all(card.get('tel')).map((p) => ({
    value: String(p.valueOf()).replace(/^tel:/i, ''),
    mobile: types(p).some((t) => t === 'cell' || t === 'mobile'),
  }))
  return { name: name || undefined, company: company || undefined, phones }
}

function all(prop: VCard.Property | VCard.Property[] | undefined): VCard.Property[] {
  if (!prop) return []
  return Array.isArray(prop) ? prop : [prop]
}

function firstText(prop: VCard.Property | VCard.Property[] | undefined): string | undefined {
  const first = all(prop)[0]
  if (!first) return undefined
  const value: unknown = first.valueOf()
  return Array.isArray(value) ? value.join(' ') : String(value)
}

/** The components of a structured value (N, ORG), split at unescaped semicolons. */
function structured(prop: VCard.Property | VCard.Property[]): string[] {
  const value: unknown = all(prop)[0]?.valueOf()
  if (Array.isArray(value)) return value.map(String)
  return splitUnescaped(String(value ?? ''), ';')
}

function types(prop: VCard.Property): string[] {
  const raw: unknown = (prop as unknown as { type?: unknown }).type
  const list = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]
  return list.flatMap((t) => String(t).toLowerCase().split(','))
}

/** MECARD:N:Rao,Asha;ORG:Rao Pumps;TEL:9845012345;EMAIL:asha@rao.in;; */
function readMecard(text: string): Contact | null {
  const body = text.trimStart().slice('MECARD:'.length)
  const contact: Contact = { phones: [] }
  for (const pair of splitUnescaped(body, ';')) {
    const colon = pair.indexOf(':')
    if (colon < 1) continue
    const key = pair.slice(0, colon).trim().toUpperCase()
    const value = unescape(pair.slice(colon + 1)).trim()
    if (!value) continue
    if (key === 'N' && !contact.name) {
      const [last, first] = splitUnescaped(pair.slice(colon + 1), ',').map((p) => unescape(p).trim())
      contact.name = [first, last].filter(Boolean).join(' ')
    } else if (key === 'ORG' && !contact.company) contact.company = value
    else if (key === 'TEL') contact.phones.push({ value, mobile: false })
  }
  return contact.name || contact.company || contact.phones.length ? contact : null
}

function splitUnescaped(text: string, separator: string): string[] {
  const pieces: string[] = []
  let current = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '\\' && i + 1 < text.length) {
      current += c + text[++i]
    } else if (c === separator) {
      pieces.push(current)
      current = ''
    } else current += c
  }
  pieces.push(current)
  return pieces
}

function unescape(text: string): string {
  return text.replace(/\\(.)/g, '$1')
}

const MOBILE_TYPES = new Set(['MOBILE', 'FIXED_LINE_OR_MOBILE'])

/** The first number marked as a mobile that qualifies, else the first number that qualifies. */
function pickMobile(phones: Phone[], region?: CountryCode): string | undefined {
  const ordered = [...phones.filter((p) => p.mobile), ...phones.filter((p) => !p.mobile)]
  for (const phone of ordered) {
    const national = tenDigitMobile(phone, region)
    if (national) return national
  }
  return undefined
}

function tenDigitMobile(phone: Phone, region?: CountryCode): string | undefined {
  const parsed = parsePhoneNumberFromString(phone.value, region ? { defaultCountry: region } : undefined)
  if (parsed && parsed.isValid()) {
    const national = String(parsed.nationalNumber)
    if (!/^[0-9]{10}$/.test(national)) return undefined
    const type = parsed.getType()
    // A number whose kind the metadata cannot tell counts when the card itself calls it a mobile.
    if ((type && MOBILE_TYPES.has(type)) || (type === undefined && phone.mobile)) return national
    return undefined
  }
  // Without a known country, a number written as ten bare digits and marked as a mobile is taken as is.
  const digits = phone.value.replace(/[\s().-]/g, '')
  if (!region && phone.mobile && /^[0-9]{10}$/.test(digits)) return digits
  return undefined
}
