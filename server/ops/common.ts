import { ratingOf } from '../../src/shared/leads'
import type { Kysely, Selectable } from 'kysely'
import type { Database, Role } from '../db/schema'
import { isEmail, isMobile } from '../../src/shared/fieldRules'
import { keyOf, refuse, type Account, type Refusal } from '../backend'

type Db = Kysely<Database>

export const USER_NAME_TAKEN = 'This User Name is already taken'

/**
 * The row of this id when it belongs to the company (an account also of the role), else nothing: a row of
 * another company reads as one that does not exist, so a caller cannot probe other companies' ids.
 */
export async function companyRow(
  db: Db,
  table: 'account',
  companyId: number,
  id: number | null,
  role: Role,
): Promise<Account | undefined>
export async function companyRow<T extends 'event' | 'visitor'>(
  db: Db,
  table: T,
  companyId: number,
  id: number | null,
): Promise<Selectable<Database[T]> | undefined>
export async function companyRow(
  db: Db,
  table: 'account' | 'event' | 'visitor',
  companyId: number,
  id: number | null,
  role?: Role,
): Promise<unknown> {
  if (id === null) return undefined
  // Kysely cannot type a query over a table chosen at run time; these tables share the columns used here.
  let q = db
    .selectFrom(table as 'account')
    .selectAll()
    .where('id', '=', id)
    .where('company_id', '=', companyId)
  if (role) q = q.where('role', '=', role)
  return q.executeTakeFirst()
}

/** Whether the company has an account of this user name, in its matching form. */
export async function userNameTaken(db: Db, companyId: number, userName: string): Promise<boolean> {
  const taken = await db
    .selectFrom('account')
    .select('id')
    .where('company_id', '=', companyId)
    .where('user_key', '=', keyOf(userName))
    .executeTakeFirst()
  return taken !== undefined
}

/** The name and contact fields a form sent, trimmed; a member it leaves out keeps the stored value. */
export function contactChange(req: {
  Name?: string
  Email?: string
  MobileNo?: string
}): Partial<Pick<Account, 'name' | 'email' | 'mobile'>> {
  return {
    ...(req.Name !== undefined ? { name: req.Name.trim() } : {}),
    ...(req.Email !== undefined ? { email: req.Email.trim() } : {}),
    ...(req.MobileNo !== undefined ? { mobile: req.MobileNo.trim() } : {}),
  }
}

/** A unique index refused the write: two requests raced for one name and the index decided. */
export function isUniqueViolation(err: unknown): boolean {
  return /unique|duplicate/i.test(String(err))
}

export interface NewAccount {
  companyId: number
  role: Role
  name: string
  userName: string
  passwordHash: string
  email: string | undefined
  mobile: string | undefined
  leaderId: number | null
  token: { nonce: string; hash: string }
  createdAt: string
}

/** Stores a new account, with no temporary password, and gives its id. */
export async function insertAccount(db: Db, a: NewAccount): Promise<number> {
  const row = await db
    .insertInto('account')
    .values({
      company_id: a.companyId,
      role: a.role,
      name: a.name,
      user_name: a.userName,
      user_key: keyOf(a.userName),
      password_hash: a.passwordHash,
      temp_password_hash: null,
      temp_password_expires: null,
      email: (a.email ?? '').trim(),
      mobile: (a.mobile ?? '').trim(),
      leader_id: a.leaderId,
      token_nonce: a.token.nonce,
      token_hash: a.token.hash,
      created_at: a.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export const EMAIL_WRONG = 'Enter a correct e-mail address'
export const MOBILE_WRONG = 'Enter a mobile number of exactly ten digits'

/**
 * The e-mail address and mobile number by the forms' own rules, so that a request sent past the application
 * cannot store what the forms would refuse. On an update a member left out keeps the stored value.
 */
export function contactRefusal(
  req: { Email?: string; MobileNo?: string },
  mustHave: boolean,
): Refusal | null {
  if ((mustHave || req.Email !== undefined) && !isEmail(req.Email ?? '')) return refuse(EMAIL_WRONG)
  if ((mustHave || req.MobileNo !== undefined) && !isMobile((req.MobileNo ?? '').trim())) {
    return refuse(MOBILE_WRONG)
  }
  return null
}

/** The stored columns a lead list shows. */
export interface ListedLeadRow {
  id: number
  name: string | null
  company_name: string | null
  rating: string | null
  status: string
  follow_up_on: string | null
}

/** One element of a lead list, as every list of leads answers it. */
export function listedLead(r: ListedLeadRow) {
  return {
    Id: r.id,
    Name: r.name ?? '',
    CompanyName: r.company_name ?? '',
    Rating: ratingOf(r.rating),
    Status: r.status,
    FollowUPon: r.follow_up_on ?? '',
  }
}
