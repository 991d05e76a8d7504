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

const EMAIL = /[A-Za-z0-9._%+-]+\s?@\s?[A-Za-z0-9-]+(?:\s?\.\s?[A-Za-z0-9-]+)*\s?\.\s?[A-Za-z]{2,}\b/
const WEB = /\b(?:https?:\/\/|www\.)\S+/i
/** The domain of a web address, as in "www.raopumps.in" or "https://raopumps.in/about". */
const WEB_DOMAIN = /(?:https?:\/\/|www\.)\s?([A-Za-z0-9-]+(?:\s?\.\s?[A-Za-z0-9-]+)+)/i
const COMPANY_WORDS =
  /\b(?:ltd|limited|pvt|private|inc|llc|llp|plc|gmbh|ag|sa|srl|bv|corp|corporation|co|company|industries|industry|enterprises?|solutions|technologies|technology|tech|systems|group|works|labs?|services|international|global|traders|trading|exports?|manufacturing|motors|pharma|foods|textiles|engineering)\b\.?/i
const ROLE_WORDS =
  /\b(?:manager|director|engineer|executive|officer|president|head|lead|founder|owner|partner|consultant|specialist|sales|marketing|ceo|cto|cfo|coo|vp|gm|chairman|analyst|designer|developer|associate|assistant|representative|coordinator|architect|advisor|accountant)\b/i
const ADDRESS_WORDS =
  /\b(?:road|rd|street|st|avenue|ave|lane|floor|building|sector|nagar|park|plot|suite|block|po box|zip|pin)\b/i
const NAME_WORD = /^(?:[A-Z][a-zA-Z'’-]*\.?|[A-Z]\.)$/

/** A word at a line's end that is no word: a glyph, a mark or a lone letter left over from a logo. */
const STRAY = /^(?:[^A-Za-z0-9@+(]+|[A-Za-z])$/

function clean(text: string): string {
  const words = text
    .replace(/[|_~]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
  while (words.length > 1 && STRAY.test(words[0])) words.shift()
  while (words.length > 1 && STRAY.test(words[words.length - 1])) words.pop()
  if (words.length === 1 && /^[^A-Za-z0-9]+$/.test(words[0])) return ''
  // Recognisers read a capital I as a small l; in a line of capitalised words that is what it was.
  const small = words.filter((w) => /^l[a-z]/.test(w)).length
  const capitalised = words.filter((w) => /^[A-Z]/.test(w)).length
  if (small > 0 && capitalised > 0 && capitalised + small === words.length)
    return words.map((w) => (/^l[b-df-hj-np-tv-z]/.test(w) ? `I${w.slice(1)}` : w)).join(' ')
  return words.join(' ')
}

/** The end of a company's name printed on a line of its own, under the rest of it. */
const LEGAL_ENDING =
  /^(?:pvt\.?\s*ltd\.?|private\s+limited|\(?p\)?\s*ltd\.?|limited|ltd\.?|llc|llp|inc\.?|plc|gmbh|corp\.?|co\.)$/i

/** Mail providers whose domain says nothing of the company. */
const PUBLIC_MAIL =
  /^(?:gmail|googlemail|yahoo|ymail|rediffmail|rediff|hotmail|outlook|live|msn|aol|icloud|me|mac|protonmail|proton|zoho|zohomail|gmx|mail|yandex|inbox|fastmail|tutanota|sify|vsnl)$/i

/** The part of a domain that names its owner: "raopumps" of "www.raopumps.co.in". */
function domainName(domain: string): string | undefined {
  const parts = domain
    .toLowerCase()
    .replace(/^www\./, '')
    .split('.')
    .filter(Boolean)
  // Second-level endings such as co.in, co.uk, com.au.
  while (parts.length > 2 && /^(?:co|com|net|org|ac|gov|ltd|plc|edu)$/.test(parts[parts.length - 2]))
    parts.pop()
  const name = parts.length >= 2 ? parts[parts.length - 2] : undefined
  return name && !PUBLIC_MAIL.test(name) && name.length >= 3 ? name.replace(/-/g, '') : undefined
}

/** The length of the longest run of letters two texts share. */
function sharedRun(a: string, b: string): number {
  let best = 0
  const row = new Array<number>(b.length + 1).fill(0)
  for (let i = 1; i <= a.length; i++) {
    let diagonal = 0
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]
      row[j] = a[i - 1] === b[j - 1] ? diagonal + 1 : 0
      if (row[j] > best) best = row[j]
      diagonal = above
    }
  }
  return best
}

/** How much of the domain's name a line spells out, 0 to 1. */
function domainShare(text: string, name: string): number {
  const letters = text.toLowerCase().replace(/[^a-z0-9]/g, '')
  return sharedRun(letters, name) / name.length
}

/**
 * A company line without the logo's letters read in front of it, as "(KL) Khan Leather" or "FF, Rao
 * Pumps": a short word in capitals or in brackets that the company's domain does not hold.
 */
function withoutMonogram(text: string, domains: readonly string[]): string {
  const words = text.split(' ')
  while (words.length > 1) {
    const letters = words[0].toLowerCase().replace(/[^a-z0-9]/g, '')
    const logoLike = /^\(?[A-Z0-9]{1,3}\)?[,.:;]?$/.test(words[0])
    if (!logoLike || domains.some((d) => letters.length > 0 && d.startsWith(letters))) break
    words.shift()
  }
  return words.join(' ')
}

function looksLikeName(text: string): boolean {
  if (/[0-9@:]/.test(text) || COMPANY_WORDS.test(text) || ROLE_WORDS.test(text)) return false
  if (ADDRESS_WORDS.test(text) || WEB.test(text)) return false
  const words = text.split(' ')
  return words.length >= 2 && words.length <= 4 && words.every((w) => NAME_WORD.test(w))
}

function plainText(text: string): boolean {
  return (
    !/\bwww\b|\.\s?(?:com|in|net|org|co|io|biz|info|uk)\b/i.test(text) &&
    !/@/.test(text) &&
    !WEB.test(text) &&
    !/[0-9]{4,}/.test(text) &&
    !ADDRESS_WORDS.test(text)
  )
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

const MOBILE_LABEL = /\b(?:m|mob|mobile|cell|cellphone|hp|handphone|whatsapp)\b\s*[.:-]?\s*$/i
const OTHER_LABEL =
  /\b(?:t|tel|telephone|ph|phone|off|office|o|fax|f|landline|board|direct|d)\b\s*[.:-]?\s*$/i

/**
 * The mobile number in a line, as its ten national digits. Where a line holds several numbers, the one
 * after a mobile label comes first, and one after a landline or fax label counts only when its own kind
 * is plainly mobile.
 */
function mobileIn(text: string, regions: readonly CountryCode[]): string | undefined {
  let fallback: string | undefined
  for (const region of regions.length ? regions : [undefined]) {
    const found = findPhoneNumbersInText(text, region ? { defaultCountry: region } : undefined)
    let from = 0
    for (const { number, startsAt, endsAt } of found) {
      const before = text.slice(from, startsAt)
      from = endsAt
      const national = String(number.nationalNumber)
      const type = number.getType()
      if (!/^[0-9]{10}$/.test(national)) continue
      if (type === 'MOBILE' || (type === 'FIXED_LINE_OR_MOBILE' && !OTHER_LABEL.test(before))) {
        if (MOBILE_LABEL.test(before) || found.length === 1) return national
        fallback ??= national
      }
    }
    if (fallback) return fallback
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
  const lines: CardLine[] = []
  for (const l of input) {
    const text = clean(l.text)
    if (text.length <= 1) continue
    const above = lines[lines.length - 1]
    // "Limited" alone under "Sundaram Fasteners" belongs to it.
    if (above && LEGAL_ENDING.test(text) && !/[0-9@]/.test(above.text))
      lines[lines.length - 1] = { ...above, text: `${above.text} ${text}` }
    else lines.push({ ...l, text })
  }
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
  // The company's name is what its own mail or web address spells: the line that shares most of it.
  const domains = [proposals.email?.split('@')[1], ...lines.map((l) => WEB_DOMAIN.exec(l.text)?.[1])]
    .map((d) => (d ? domainName(d.replace(/\s/g, '')) : undefined))
    .filter((d): d is string => Boolean(d))
  let byDomain: CardLine | undefined
  let bestShare = 0.6
  for (const name of new Set(domains))
    for (const line of free()) {
      if (!plainText(line.text) || ROLE_WORDS.test(line.text) || !/[A-Za-z]{2}/.test(line.text)) continue
      const share = domainShare(line.text, name)
      if (
        share > bestShare + 1e-9 ||
        (share === bestShare && byDomain && (line.height ?? 0) > (byDomain.height ?? 0))
      ) {
        bestShare = share
        byDomain = line
      }
    }
  if (byDomain) {
    proposals.company = withoutMonogram(byDomain.text, domains)
    used.add(byDomain)
  }
  const name = tallest(free().filter((l) => looksLikeName(l.text)))
  if (name) {
    proposals.name = name.text
    used.add(name)
  }
  const company = proposals.company ? undefined : tallest(free().filter((l) => looksLikeCompany(l.text)))
  if (company) {
    proposals.company = company.text
    used.add(company)
  }

  // Scraps of two letters or fewer are what a logo or a mark leaves, not print to keep.
  const rest = [proposals.email, ...free().map((l) => l.text)].filter(
    (t): t is string => Boolean(t) && t!.replace(/[^A-Za-z0-9]/g, '').length > 2,
  )
  if (rest.length) proposals.rest = rest.join('\n')
  return proposals
}
