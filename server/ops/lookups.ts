/*
 * Serves a company's segment, product and customer lists, plus the counting checks over accounts
 * and events. Handlers resolve the token to an account first and take the company id from it, not
 * from the request. The three lists share the `lookup` table, told apart by `kind`, and `KINDS`
 * maps a kind to its member names in requests and replies. Names are validated before the first
 * insert, so a refused request writes nothing. Refusals are returned as values rather than thrown,
 * so a helper's result must be tested before it is used.
 */
import { successText } from '../../src/shared/catalogue'
import { LOOKUP_NAME_LIMIT, LOOKUP_NAME_TOO_LONG } from '../../src/shared/fieldRules'
import type { Kysely } from 'kysely'
import type { Database, LookupKind } from '../db/schema'
import {
  SIGN_IN_AGAIN,
  accountByToken,
  callerByToken,
  isRefusal,
  nowText,
  optionalId,
  refuse,
  type Account,
  type HandlerTable,
  type Req,
  type Refusal,
  type Backend,
} from '../backend'
import { companyRow } from './common'

/** How each kind of list travels: its list and name members in the add requests, its id member in replies. */
const KINDS = {
  segment: { list: 'SegmentDetails', name: 'SegmentName', id: 'SegmentId' },
  product: { list: 'ProductDetails', name: 'ProductTypeName', id: 'ProductTypeId' },
  customer: { list: 'CustomerDetails', name: 'CustomerTypeName', id: 'CustomerTypeId' },
} as const satisfies Record<LookupKind, { list: string; name: string; id: string }>
const LOOKUP_KINDS = Object.keys(KINDS) as LookupKind[]

/**
 * Remapping the keys turns each kind into its optional list member, such as `SegmentDetails`. An
 * entry's name may be undefined, which `lookupName` treats as blank and refuses.
 */
type Lists = { [K in LookupKind as (typeof KINDS)[K]['list']]?: Record<string, string | undefined>[] }

export { LOOKUP_NAME_LIMIT }

/** One name as stored: trimmed, or a refusal for one of only blanks or one over the limit. */
function lookupName(text: string | undefined): string | Refusal {
  const t = (text ?? '').trim()
  if (t === '') return refuse('A name of only blanks cannot be added')
  // Measured after trimming, so surrounding blanks do not count and a name of exactly the limit
  // passes.
  if (t.length > LOOKUP_NAME_LIMIT) return refuse(LOOKUP_NAME_TOO_LONG)
  return t
}

/** The names of this kind a request sends, trimmed; one bad name refuses the whole request. */
function names(req: Lists, kind: LookupKind): string[] | Refusal {
  const { list, name } = KINDS[kind]
  const out: string[] = []
  // A request without this list gives an empty array, not a refusal, so it succeeds and adds
  // nothing.
  for (const e of req[list] ?? []) {
    const n = lookupName(e[name])
    if (isRefusal(n)) return n
    out.push(n)
  }
  return out
}

/**
 * Takes the database handle as a parameter so that the same insert can run alone or inside a
 * caller's transaction.
 */
async function addNames(db: Kysely<Database>, companyId: number, kind: LookupKind, list: string[]) {
  // An insert needs at least one row, so an empty list must stop here.
  if (list.length === 0) return
  const created = nowText()
  await db
    .insertInto('lookup')
    .values(list.map((name) => ({ company_id: companyId, kind, name, created_at: created })))
    .execute()
}

async function entries(ctx: Backend, companyId: number, kind: LookupKind) {
  return ctx.store.db
    .selectFrom('lookup')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute()
}

/** A kind's list as the device screens read it, named by its own id member. */
async function companyList<K extends LookupKind>(ctx: Backend, token: string | undefined, kind: K) {
  // No role is asked for here, unlike the handlers that pass `['Admin']`.
  const caller = await callerByToken(ctx, token)
  if (!caller) return refuse(SIGN_IN_AGAIN)
  const rows = await entries(ctx, caller.companyId, kind)
  type Entry = Record<(typeof KINDS)[K]['id'], number> & { Name: string }
  // The computed key loses its literal type, hence the cast. For kind `product`, a row with id 7
  // and name "Pumps" becomes `{ ProductTypeId: 7, Name: 'Pumps' }`.
  return rows.map((r) => ({ [KINDS[kind].id]: r.id, Name: r.name }) as Entry)
}

/** The console's add screens name the administrator by user id; it must be the caller's own company's. */
async function adminFor(
  ctx: Backend,
  req: { Token?: string; UserId?: number | string },
): Promise<Account | undefined> {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return undefined
  const id = optionalId(req.UserId)
  if (id === admin.id) return admin
  // Another id is looked up as an Admin account of the token's company. Even when it is found, the
  // token's own account is returned: the named one is checked, not acted for.
  return (await companyRow(ctx.store.db, 'account', admin.company_id, id, 'Admin')) ? admin : undefined
}

async function addList(
  ctx: Backend,
  op: 'AddBusinessSegmentList' | 'AddProductTypeList' | 'AddCustomerTypeList',
  kind: LookupKind,
  req: Lists & { Token?: string; UserId?: number | string },
) {
  const admin = await adminFor(ctx, req)
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const list = names(req, kind)
  if (isRefusal(list)) return list
  // The whole list goes in with one insert statement, so it needs no transaction of its own.
  await addNames(ctx.store.db, admin.company_id, kind, list)
  return { Result: successText(op), ErrorMessage: '' }
}

async function rename(
  ctx: Backend,
  kind: LookupKind,
  req: { Id?: number | string; Name?: string; Token?: string },
) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  // Tested before `lookupName`, whose refusal for blanks speaks of adding; after this only the
  // length limit can refuse.
  if ((req.Name ?? '').trim() === '') return refuse('Name is required')
  const name = lookupName(req.Name)
  if (isRefusal(name)) return name
  const id = optionalId(req.Id)
  const result =
    id === null
      ? undefined
      : await ctx.store.db
          .updateTable('lookup')
          .set({ name })
          .where('id', '=', id)
          .where('company_id', '=', admin.company_id)
          .where('kind', '=', kind)
          .executeTakeFirst()
  // An unusable id, an unknown one, and one belonging to another company or kind all end here with
  // the same answer, because the update matches on all three columns. Kysely reports the row count
  // as a bigint, hence `Number`.
  if (!result || Number(result.numUpdatedRows) === 0) return refuse('This entry does not exist')
  return { Result: successText('UpdateBusinessSegment'), ErrorMessage: '' }
}

/**
 * Gives undefined when the token is not an administrator's, which callers must keep apart from a
 * true count of 0.
 */
async function count(
  ctx: Backend,
  token: string | undefined,
  what: 'User' | 'Manager' | 'Salesman' | 'event',
) {
  const admin = await accountByToken(ctx, token, ['Admin'])
  if (!admin) return undefined
  const { db } = ctx.store
  const row =
    what === 'event'
      ? await db
          .selectFrom('event')
          .select(db.fn.countAll<number>().as('n'))
          .where('company_id', '=', admin.company_id)
          .executeTakeFirstOrThrow()
      : await db
          .selectFrom('account')
          .select(db.fn.countAll<number>().as('n'))
          .where('company_id', '=', admin.company_id)
          .where('role', '=', what)
          .executeTakeFirstOrThrow()
  // The type argument of `countAll` converts nothing at run time, and some drivers return counts
  // as strings or bigints.
  return Number(row.n)
}

/** The salesman and event checks answer in `ManagerAvailable` too. */
async function available(ctx: Backend, token: string | undefined, what: 'Manager' | 'Salesman' | 'event') {
  const n = await count(ctx, token, what)
  return n === undefined ? refuse(SIGN_IN_AGAIN) : { ManagerAvailable: n > 0 }
}

async function businessSegmentList(ctx: Backend, req: Req<'GetBusinessSegmentList'>) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  return (await entries(ctx, admin.company_id, 'segment')).map((r) => ({ Id: r.id, Name: r.name }))
}

async function addBusinessSegment(ctx: Backend, req: Req<'AddBusinessSegment'>) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  // All three lists are checked before anything is written; the first bad one, in the order of
  // `KINDS`, gives the refusal.
  const lists = LOOKUP_KINDS.map((kind) => [kind, names(req, kind)] as const)
  const bad = lists.find(([, list]) => isRefusal(list))
  if (bad) return bad[1] as Refusal
  // The inserts and the company's flag commit or roll back together, which holds only while each
  // statement goes through `tx`.
  await ctx.store.db.transaction().execute(async (tx) => {
    for (const [kind, list] of lists) await addNames(tx, admin.company_id, kind, list as string[])
    // Set even when all three lists were empty.
    await tx.updateTable('company').set({ lookups_sent: 1 }).where('id', '=', admin.company_id).execute()
  })
  return { Result: successText('AddBusinessSegment'), ErrorMessage: '' }
}

async function userAvailable(ctx: Backend, req: Req<'CheckCustomiseUserAvailable'>) {
  const n = await count(ctx, req.Token, 'User')
  // Answers with the number itself, where `available` reduces it to whether it is above 0.
  return n === undefined ? refuse(SIGN_IN_AGAIN) : { AddedUsers: n }
}

export const lookupOps = {
  GetSegmentList: (ctx, req) => companyList(ctx, req.Token, 'segment'),
  GetBusinessSegmentList: businessSegmentList,
  GetProductTypeList: (ctx, req) => companyList(ctx, req.Token, 'product'),
  // The key must match the operation name in the `HandlerTable` union below, so changing it here
  // alone fails type checking.
  GetCutstomerTypeList: (ctx, req) => companyList(ctx, req.Token, 'customer'),
  AddBusinessSegment: addBusinessSegment,
  AddBusinessSegmentList: (ctx, req) => addList(ctx, 'AddBusinessSegmentList', 'segment', req),
  AddProductTypeList: (ctx, req) => addList(ctx, 'AddProductTypeList', 'product', req),
  AddCustomerTypeList: (ctx, req) => addList(ctx, 'AddCustomerTypeList', 'customer', req),
  UpdateBusinessSegment: (ctx, req) => rename(ctx, 'segment', req),
  UpdateProductType: (ctx, req) => rename(ctx, 'product', req),
  UpdateCustomerType: (ctx, req) => rename(ctx, 'customer', req),
  CheckCustomiseUserAvailable: userAvailable,
  CheckCustomiseManagerAvailable: (ctx, req) => available(ctx, req.Token, 'Manager'),
  CheckCustomiseSalesManAvailable: (ctx, req) => available(ctx, req.Token, 'Salesman'),
  CheckCustomiseEventAvailable: (ctx, req) => available(ctx, req.Token, 'event'),
} satisfies HandlerTable<
  | 'GetSegmentList'
  | 'GetBusinessSegmentList'
  | 'GetProductTypeList'
  | 'GetCutstomerTypeList'
  | 'AddBusinessSegment'
  | 'AddBusinessSegmentList'
  | 'AddProductTypeList'
  | 'AddCustomerTypeList'
  | 'UpdateBusinessSegment'
  | 'UpdateProductType'
  | 'UpdateCustomerType'
  | 'CheckCustomiseUserAvailable'
  | 'CheckCustomiseManagerAvailable'
  | 'CheckCustomiseSalesManAvailable'
  | 'CheckCustomiseEventAvailable'
>
