import type { FastifyBaseLogger } from 'fastify'
import type { Selectable } from 'kysely'
import type { OperationName, ReplyOf, WireRequestOf } from '../src/shared/catalogue'
import type { Store } from './db/connect'
import type { AccountTable, CompanyTable, Role } from './db/schema'
import type { Outbox } from './mail'
import type { PictureStore } from './media'
import type { TokenKeeper } from './security/tokens'
import { tokenHash } from './security/tokens'
import type { LoginThrottle } from './throttle'

export type Account = Selectable<AccountTable>
export type Company = Selectable<CompanyTable>

/** A refusal: HTTP 200, a `Result` that is not the success text, and a message the application shows. */
export interface Refusal {
  Result: string
  ErrorMessage: string
}

const REFUSED = 'Failed'

export function refuse(message: string): Refusal {
  return { Result: REFUSED, ErrorMessage: message }
}

export function isRefusal(value: unknown): value is Refusal {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as Refusal).Result === REFUSED
  )
}

/** What the record replies answer instead of a password; an update that sends it back keeps the password. */
export const PASSWORD_PLACEHOLDER = '********'

export const SIGN_IN_AGAIN = 'Your session is not valid. Please sign in again.'

export interface Call {
  /** Base address for links to stored pictures. */
  origin: string
  /** Who calls, for the sign-in throttle: the peer's address (or the proxy's client address when trusted). */
  caller: string
  /** Records of a batch that the wire could not read, by their messages; the others are in the request. */
  faults?: readonly string[]
  /** With faults: the place in the batch (from 1) of each record of the request. */
  recordNumbers?: readonly number[]
}

/** One refusal for the records of a batch that were not taken, naming the first. */
export function batchRefusal(faults: readonly string[]): Refusal {
  const more = faults.length - 1
  return refuse(more > 0 ? `${faults[0]} (and ${more} more records were not taken)` : faults[0])
}

/** One operation: what the service holds, the request as the wire read it, and who called. */
export type Handler<Op extends OperationName> = (
  ctx: Backend,
  req: WireRequestOf<Op>,
  call: Call,
) => Promise<ReplyOf<Op> | Refusal>
/** Operation name to handler, for the operations one area's file answers. */
export type HandlerTable<Ops extends OperationName> = { [Op in Ops]: Handler<Op> }
export type Handlers = HandlerTable<OperationName>
/** The request of one operation, as its handler receives it. */
export type Req<Op extends OperationName> = WireRequestOf<Op>

/**
 * What every handler works with, made once at start: the database, tokens, pictures, mail, the sign-in
 * throttle and the work running after its replies. Handlers receive it as `ctx`.
 */
export interface Backend {
  store: Store
  tokens: TokenKeeper
  media: PictureStore
  outbox: Outbox
  throttle: LoginThrottle
  /** Work that goes on after its reply (the reminder mails); closing the service waits for it. */
  background: BackgroundWork
  log: FastifyBaseLogger
  publicUrl: string
  /** Card photo bytes one company may hold, and card photos one device user may send a minute. */
  pictureLimits: PictureLimits
}

export interface PictureLimits {
  companyBytes: number
  cardsPerMinute: number
}

export const DEFAULT_PICTURE_LIMITS: PictureLimits = {
  companyBytes: 5 * 1024 ** 3,
  // A phone uploads its pending cards one after another at sign-in: a day's booth is a few hundred.
  cardsPerMinute: 120,
}

export class BackgroundWork {
  private readonly running = new Set<Promise<unknown>>()

  run(work: Promise<unknown>): void {
    this.running.add(work)
    void work.finally(() => this.running.delete(work))
  }

  /** Resolves once everything started so far, and anything it started in turn, has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running])
  }
}

export function nowText(): string {
  return new Date().toISOString()
}

/** Matching form of user names, company ids and e-mail addresses: trimmed, case folded. */
export function keyOf(text: string): string {
  return text.trim().normalize('NFC').toLowerCase()
}

export function mediaUrl(ctx: Backend, call: Call, file: string | null): string {
  if (!file) return ''
  return `${ctx.publicUrl || call.origin}/media/${file}`
}

export interface Caller {
  companyId: number
  /** Absent when the caller holds the company token rather than an account's own. */
  account?: Account
}

/** The account whose own token this is, when it has one of the given roles. */
export async function accountByToken(
  ctx: Backend,
  token: string | undefined,
  roles: readonly Role[],
): Promise<Account | undefined> {
  if (!token) return undefined
  const account = await ctx.store.db
    .selectFrom('account')
    .selectAll()
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  return account && roles.includes(account.role) ? account : undefined
}

/** Company token or the own token of any account of the company. */
export async function callerByToken(
  ctx: Backend,
  token: string | undefined,
  roles: readonly Role[] = ALL_ROLES,
): Promise<Caller | undefined> {
  if (!token) return undefined
  const hash = tokenHash(token)
  const company = await ctx.store.db
    .selectFrom('company')
    .select('id')
    .where('token_hash', '=', hash)
    .executeTakeFirst()
  if (company) return { companyId: company.id }
  const account = await accountByToken(ctx, token, roles)
  return account ? { companyId: account.company_id, account } : undefined
}

export const ALL_ROLES: readonly Role[] = ['Admin', 'User', 'Manager', 'Salesman', 'ChannelPartner']

/** Whole numbers of the wire where 0 means none. */
export function optionalId(value: number | string | null | undefined): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const MONTHS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function validDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1 || d > MONTHS[m - 1]) return false
  if (m === 2 && d === 29) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
  return true
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * Reads "MM/dd/yyyy" and ISO dates ("yyyy-MM-dd", with or without a time behind it) as a calendar date,
 * written yyyy-MM-dd. The date is taken as written: no time-zone shift moves it to another day.
 */
export function parseDate(text: string): string | undefined {
  const t = text.trim()
  let m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t)
  if (m) {
    const [mo, d, y] = [Number(m[1]), Number(m[2]), Number(m[3])]
    return validDate(y, mo, d) ? `${y}-${pad(mo)}-${pad(d)}` : undefined
  }
  m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(t)
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    return validDate(y, mo, d) ? `${m[1]}-${m[2]}-${m[3]}` : undefined
  }
  return undefined
}

/** yyyy-MM-dd as "MM/dd/yyyy". */
export function usDate(iso: string | null): string {
  if (!iso) return ''
  const [y, m, d] = iso.split('-')
  return `${m}/${d}/${y}`
}

/** Trimmed text, or a refusal message when a required member is missing or blank. */
export function required(value: string | undefined, label: string): string | Refusal {
  const t = (value ?? '').trim()
  return t === '' ? refuse(`${label} is required`) : t
}

export function isText(value: string | Refusal): value is string {
  return typeof value === 'string'
}
