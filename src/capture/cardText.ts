/**
 * Proposals for the capture and edit forms from the text recognised on a visiting card: the name, the
 * company, a ten-digit mobile number and the e-mail address. What is not used goes, with the e-mail
 * address, into the additional information, so nothing printed on the card is dropped.
 */
import { findPhoneNumbersInText, type CountryCode } from 'libphonenumber-js/max'

/** One line of recognised text with its height in pixels, a hint of how large it was printed. */
export interface CardLine {
  text: string
  height?: number
}

export interface CardProposals {
  name?: string
  company?: string
  mobile?: string
  email?: string
  /** The e-mail address and every line not used for a field, one per line. */
  rest?: string
}

const EMAIL = /[A-Za-z0-9._%+-]+\s?@\s?[A-Za-z0-9-]+(?:\s?\.\s?[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/
const WEB = /\b(?:https?:\/\/|www\.)\S+/i
const COMPANY_WORDS =
  /\b(?:ltd|limited|pvt|private|inc|llc|llp|plc|gmbh|ag|sa|srl|bv|corp|corporation|co|company|industries|industry|enterprises?|solutions|technologies|technology|tech|systems|group|works|labs?|services|international|global|traders|trading|exports?|manufacturing|motors|pharma|foods|textiles|engineering)\b\.?/i
const ROLE_WORDS =
  /\b(?:manager|director|engineer|executive|officer|president|head|lead|founder|owner|partner|consultant|specialist|sales|marketing|ceo|cto|cfo|coo|vp|gm|chairman|analyst|designer|developer|associate|assistant|representative|coordinator|architect|advisor|accountant)\b/i
const ADDRESS_WORDS =
  /\b(?:road|rd|street|st|avenue|ave|lane|floor|building|sector|nagar|park|plot|suite|block|po box|zip|pin)\b/i
const NAME_WORD = /^(?:[A-Z][a-zA-Z'’-]*\.?|[A-Z]\.)$/

function clean(text: string): string {
  const words = text
    .replace(/[|_~]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
  // Recognisers read a capital I as a small l; in a line of capitalised words that is what it was.
  const small = words.filter((w) => /^l[a-z]/.test(w)).length
  const capitalised = words.filter((w) => /^[A-Z]/.test(w)).length
  if (small > 0 && capitalised > 0 && capitalised + small === words.length)
    return words.map((w) => (/^l[b-df-hj-np-tv-z]/.test(w) ? `I${w.slice(1)}` : w)).join(' ')
  return words.join(' ')
}

function looksLikeName(text: string): boolean {
  if (/[0-9@:]/.test(text) || COMPANY_WORDS.test(text) || ROLE_WORDS.test(text)) return false
  if (ADDRESS_WORDS.test(text) || WEB.test(text)) return false
  const words = text.split(' ')
  return words.length >= 2 && words.length <= 4 && words.every((w) => NAME_WORD.test(w))
}

function looksLikeCompany(text: string): boolean {
  return COMPANY_WORDS.test(text) && !/@/.test(text) && !WEB.test(text) && !/[0-9]{4,}/.test(text)
}

/** The tallest of the candidates; the first of equal height, so the card's order breaks ties. */
function tallest(lines: CardLine[]): CardLine | undefined {
  let best: CardLine | undefined
  for (const line of lines) if (!best || (line.height ?? 0) > (best.height ?? 0)) best = line
  return best
}

function mobileIn(text: string, regions: readonly CountryCode[]): string | undefined {
  for (const region of regions.length ? regions : [undefined]) {
    const found = mobileInRegion(text, region)
    if (found) return found
  }
  return undefined
}

function mobileInRegion(text: string, region?: CountryCode): string | undefined {
  const found = findPhoneNumbersInText(text, region ? { defaultCountry: region } : undefined)
  for (const { number } of found) {
    const national = String(number.nationalNumber)
    const type = number.getType()
    if (/^[0-9]{10}$/.test(national) && (type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE'))
      return national
  }
  return undefined
}

/**
 * The fields found in the recognised lines. A number written without its country code is read as one of
 * `regions`, tried in order.
 */
export function proposeFromCard(
  input: readonly CardLine[],
  regions: CountryCode | readonly CountryCode[] = [],
): CardProposals {
  const tried = typeof regions === 'string' ? [regions] : regions
  const lines = input.map((l) => ({ ...l, text: clean(l.text) })).filter((l) => l.text.length > 1)
  const used = new Set<CardLine>()
  const proposals: CardProposals = {}

  for (const line of lines) {
    const match = EMAIL.exec(line.text)
    if (!match) continue
    proposals.email = match[0].replace(/\s/g, '')
    // A line that is only the address (with a label such as "E:") is used up by it.
    if (
      line.text
        .replace(match[0], '')
        .replace(/^[^A-Za-z0-9]*(?:e-?mail|e)?\s*[:.-]?\s*/i, '')
        .trim() === ''
    )
      used.add(line)
    break
  }

  // Labelled mobile lines first, then any line with a number in it.
  const labelled = lines.filter((l) => /\b(?:m|mob|mobile|cell|hp)\b\s*[.:]?/i.test(l.text))
  for (const line of [...labelled, ...lines.filter((l) => !labelled.includes(l))]) {
    if (!/[0-9]{3}/.test(line.text)) continue
    const mobile = mobileIn(line.text, tried)
    if (mobile) {
      proposals.mobile = mobile
      used.add(line)
      break
    }
  }

  const free = () => lines.filter((l) => !used.has(l))
  const name = tallest(free().filter((l) => looksLikeName(l.text)))
  if (name) {
    proposals.name = name.text
    used.add(name)
  }
  const company = tallest(free().filter((l) => looksLikeCompany(l.text)))
  if (company) {
    proposals.company = company.text
    used.add(company)
  }

  const rest = [proposals.email, ...free().map((l) => l.text)].filter((t): t is string => Boolean(t))
  if (rest.length) proposals.rest = rest.join('\n')
  return proposals
}
