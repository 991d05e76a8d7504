import type { Generated } from 'kysely'

/** Roles as the sign-in reply names them; channel partners sign in too but have no screens of their own. */
export type Role = 'Admin' | 'User' | 'Manager' | 'Salesman' | 'ChannelPartner'

export type LookupKind = 'segment' | 'product' | 'customer'

export interface CompanyTable {
  id: Generated<number>
  /** The company id typed at sign-in, as registered. */
  kesp_company_id: string
  /** Trimmed, lower-case form used for matching, so "Acme" and "acme " are one company. */
  kesp_company_key: string
  name: string
  business_type_id: number | null
  token_nonce: string
  token_hash: string
  logo_file: string | null
  /** 1 once the wizard's lookup-list step has been sent. */
  lookups_sent: number
  created_at: string
  /** The hour (0-23, in `time_zone`) the salesmen's daily digest goes out. */
  digest_hour: Generated<number>
  /** An IANA time zone name. */
  time_zone: Generated<string>
  /** Bytes of the card photos the company holds, against its storage quota. */
  picture_bytes: Generated<number>
}

export interface AccountTable {
  id: Generated<number>
  company_id: number
  role: Role
  name: string
  user_name: string
  user_key: string
  password_hash: string
  /** A temporary password mailed by the reminder; it replaces the password at its first use. */
  temp_password_hash: string | null
  temp_password_expires: string | null
  email: string
  mobile: string
  leader_id: number | null
  token_nonce: string
  token_hash: string
  created_at: string
  /** 1: this salesman gets no daily digest. */
  digest_off: Generated<number>
}

export interface BusinessTypeTable {
  id: number
  name: string
}

export interface CountryTable {
  id: number
  code: string
  name: string
}

export interface CityTable {
  id: number
  country_id: number
  name: string
  population: number
}

export interface EventTable {
  id: Generated<number>
  company_id: number
  event_code: string
  name: string
  type: string
  /** yyyy-MM-dd */
  from_date: string | null
  to_date: string | null
  area: string
  country_id: number | null
  city_id: number | null
  created_at: string
}

export interface EventUserTable {
  event_id: number
  user_id: number
  position: number
}

export interface LookupTable {
  id: Generated<number>
  company_id: number
  kind: LookupKind
  name: string
  created_at: string
}

export interface VisitorTable {
  id: Generated<number>
  company_id: number
  /** The device's own key for the record; a second upload with the same key is not stored again. */
  record_key: string
  uploaded_by: number
  event_id: number | null
  name: string | null
  company_name: string | null
  mobile_no: string | null
  country_id: number | null
  city_id: number | null
  follow_up_week: number | null
  addl_information: string | null
  salesman_id: number | null
  segment_id: number | null
  customer_type_id: number | null
  product_type_id: number | null
  channel_partner_id: number | null
  follow_up_details: string | null
  /** yyyy-MM-dd */
  follow_up_on: string | null
  card_file: string | null
  created_at: string
  updated_at: string
  /** "Hot", "Warm", "Cold" or null. */
  rating: string | null
  status: Generated<string>
  lost_reason: string | null
  lost_note: string | null
  /** When the status first left New. */
  followed_up_at: string | null
  /** Name, company, mobile digits and e-mail folded for searching (`src/shared/leadSearch.ts`). */
  search_text: string | null
  /** The mobile number's national digits, and the e-mail in lower case: what a duplicate is told by. */
  mobile_key: string | null
  email_key: string | null
  /** The earlier lead this one may be the same visitor as ("possible duplicate"); null when none. */
  duplicate_of: number | null
}

/** One change of a lead: who made it, when, which field, and its values before and after as text. */
export interface VisitorHistoryTable {
  id: Generated<number>
  visitor_id: number
  at: string
  actor_id: number | null
  actor_name: string
  field: string
  before: string | null
  after: string | null
}

/** One salesman's digest of one day: written when it is queued, `sent_at` once the transport took it. */
export interface DigestTable {
  salesman_id: number
  day: string
  mail_to: string
  subject: string
  body: string
  queued_at: string
  sent_at: string | null
  attempts: Generated<number>
  /** Milliseconds since 1970 before which no process tries it again. */
  next_try_at: Generated<number>
}

/** Two leads of a company an administrator has told apart ("Not the same"), the lower id first. */
export interface VisitorDistinctTable {
  company_id: number
  low_id: number
  high_id: number
}

/** A stored picture (card photo or logo) by its name; created_at in milliseconds since 1970. */
export interface PictureTable {
  name: string
  data: Buffer
  created_at: number
}

/** Failed sign-ins by key (see throttle.ts); times in milliseconds since 1970. */
export interface ThrottleTable {
  key: string
  failures: number
  last_at: number
  /** Attempts reserved and not yet decided, as of pending_at. */
  pending: Generated<number>
  pending_at: Generated<number>
}

/** A phone (the SHA-256 of its DeviceId) that has signed in to an account. */
export interface KnownDeviceTable {
  account_id: number
  device_hash: string
  last_at: number
}

export interface MetaTable {
  key: string
  value: string
}

export interface Database {
  company: CompanyTable
  account: AccountTable
  business_type: BusinessTypeTable
  country: CountryTable
  city: CityTable
  event: EventTable
  event_user: EventUserTable
  lookup: LookupTable
  visitor: VisitorTable
  visitor_history: VisitorHistoryTable
  digest: DigestTable
  visitor_distinct: VisitorDistinctTable
  meta: MetaTable
  throttle: ThrottleTable
  known_device: KnownDeviceTable
  picture: PictureTable
}
