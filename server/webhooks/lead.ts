// A lead as the outside world receives it (webhooks, the access download): its ids resolved to names.
import type { Kysely, Selectable } from 'kysely'
import type { Database, LookupKind, VisitorTable } from '../db/schema'

/**
 * Members are serialised into the webhook payload as they stand, so adding or renaming one changes
 * what receivers get. Missing texts and unresolved ids become empty strings.
 */
export interface LeadDocument {
  id: number
  name: string
  companyName: string
  mobileNo: string
  country: string
  city: string
  event: string
  businessSegment: string
  productType: string
  customerType: string
  salesman: string
  channelPartner: string
  /**
   * Stays null when the row has no period, unlike the texts, so that no period and 0 weeks remain
   * distinct.
   */
  followUpWeeks: number | null
  followUpDetails: string
  followUpOn: string
  additionalInformation: string
  capturedBy: string
  uploadedAt: string
  updatedAt: string
  consent: LeadConsent
}

export interface LeadConsent {
  /** `yes`, `no` or `not asked`. */
  contact: string
  marketing: string
  /**
   * Null together with `at` keeps a missing consent record visible, rather than giving an invented
   * version or time.
   */
  version: number | null
  at: string | null
  askedBy: string
}

export type Visitor = Selectable<VisitorTable>

/**
 * Id-to-name maps for one company, loaded once and shared by all leads of a batch. Cities are kept
 * apart and fetched per batch by `cityNames`.
 */
export interface Names {
  events: Map<number, string>
  lookups: Record<LookupKind, Map<number, string>>
  accounts: Map<number, string>
  countries: Map<number, string>
}

/**
 * Runs the four queries side by side. Countries are common to all companies and so have no company
 * filter.
 */
export async function namesOf(db: Kysely<Database>, companyId: number): Promise<Names> {
  const [events, lookups, accounts, countries] = await Promise.all([
    db.selectFrom('event').select(['id', 'name']).where('company_id', '=', companyId).execute(),
    db.selectFrom('lookup').select(['id', 'name', 'kind']).where('company_id', '=', companyId).execute(),
    db.selectFrom('account').select(['id', 'name']).where('company_id', '=', companyId).execute(),
    db.selectFrom('country').select(['id', 'name']).execute(),
  ])
  // Every kind gets its map up front: the loop below needs one to write to, and a kind without
  // entries still resolves to an empty string.
  const byKind: Names['lookups'] = { segment: new Map(), product: new Map(), customer: new Map() }
  for (const l of lookups) byKind[l.kind].set(l.id, l.name)
  return {
    events: new Map(events.map((e) => [e.id, e.name])),
    lookups: byKind,
    accounts: new Map(accounts.map((a) => [a.id, a.name])),
    countries: new Map(countries.map((c) => [c.id, c.name])),
  }
}

/** Whether a lead may be sent marketing: only on an explicit yes. */
export function mayMarket(v: Pick<Visitor, 'marketing_consent'>): boolean {
  // Null, meaning the question was not asked, counts as a refusal just like `no`.
  return v.marketing_consent === 'yes'
}

/**
 * Only null is replaced; any stored text goes out unchanged.
 */
export function consentAnswer(value: string | null): string {
  return value ?? 'not asked'
}

export async function cityNames(db: Kysely<Database>, visitors: readonly Visitor[]) {
  // Leads with city ids 5, null and 5 give the list [5], so each city is asked for once.
  const ids = [...new Set(visitors.map((v) => v.city_id).filter((id): id is number => id !== null))]
  const cities = new Map<number, string>()
  // Without any city the query is skipped, since an empty `in ()` list is a syntax error on
  // PostgreSQL.
  if (ids.length) {
    for (const c of await db.selectFrom('city').select(['id', 'name']).where('id', 'in', ids).execute())
      cities.set(c.id, c.name)
  }
  return cities
}

/**
 * Does no database work: all names must be loaded beforehand, for the lead's own company.
 */
export function leadDocument(v: Visitor, names: Names, cities: Map<number, string>): LeadDocument {
  // An id without an entry in the map, such as that of a deleted row, gives an empty string and
  // not an error.
  const name = (map: Map<number, string>, id: number | null) => (id === null ? '' : (map.get(id) ?? ''))
  return {
    id: v.id,
    name: v.name ?? '',
    companyName: v.company_name ?? '',
    mobileNo: v.mobile_no ?? '',
    country: name(names.countries, v.country_id),
    city: name(cities, v.city_id),
    event: name(names.events, v.event_id),
    businessSegment: name(names.lookups.segment, v.segment_id),
    productType: name(names.lookups.product, v.product_type_id),
    customerType: name(names.lookups.customer, v.customer_type_id),
    salesman: name(names.accounts, v.salesman_id),
    channelPartner: name(names.accounts, v.channel_partner_id),
    followUpWeeks: v.follow_up_week,
    followUpDetails: v.follow_up_details ?? '',
    followUpOn: v.follow_up_on ?? '',
    additionalInformation: v.addl_information ?? '',
    capturedBy: name(names.accounts, v.uploaded_by),
    uploadedAt: v.created_at,
    updatedAt: v.updated_at,
    consent: {
      contact: consentAnswer(v.contact_consent),
      marketing: consentAnswer(v.marketing_consent),
      version: v.consent_version,
      at: v.consent_at,
      askedBy: name(names.accounts, v.consent_by),
    },
  }
}

/** The documents of some leads of one company, in the order given. */
export async function leadDocuments(
  db: Kysely<Database>,
  companyId: number,
  visitors: readonly Visitor[],
): Promise<LeadDocument[]> {
  // Saves the name queries when there is nothing to resolve.
  if (visitors.length === 0) return []
  // One load serves the whole batch, so the number of queries does not grow with the number of
  // leads.
  const [names, cities] = await Promise.all([namesOf(db, companyId), cityNames(db, visitors)])
  return visitors.map((v) => leadDocument(v, names, cities))
}
