import { successText } from '../../src/service/catalogue'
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
  type Handlers,
  type Refusal,
  type Service,
} from '../service'
import { companyRow } from './common'

/** How each kind of list travels: its list and name members in the add requests, its id member in replies. */
const KINDS = {
  segment: { list: 'SegmentDetails', name: 'SegmentName', id: 'SegmentId' },
  product: { list: 'ProductDetails', name: 'ProductTypeName', id: 'ProductTypeId' },
  customer: { list: 'CustomerDetails', name: 'CustomerTypeName', id: 'CustomerTypeId' },
} as const satisfies Record<LookupKind, { list: string; name: string; id: string }>
const LOOKUP_KINDS = Object.keys(KINDS) as LookupKind[]

type Lists = { [K in LookupKind as (typeof KINDS)[K]['list']]?: Record<string, string | undefined>[] }

/** A lookup entry is one line of a choice list. */
export const LOOKUP_NAME_LIMIT = 200

/** One name as stored: trimmed, or a refusal for one of only blanks or one over the limit. */
function lookupName(text: string | undefined): string | Refusal {
  const t = (text ?? '').trim()
  if (t === '') return refuse('A name of only blanks cannot be added')
  if (t.length > LOOKUP_NAME_LIMIT) return refuse(`A name may have at most ${LOOKUP_NAME_LIMIT} characters`)
  return t
}

/** The names of this kind a request sends, trimmed; one bad name refuses the whole request. */
function names(req: Lists, kind: LookupKind): string[] | Refusal {
  const { list, name } = KINDS[kind]
  const out: string[] = []
  for (const e of req[list] ?? []) {
    const n = lookupName(e[name])
    if (isRefusal(n)) return n
    out.push(n)
  }
  return out
}

async function addNames(db: Kysely<Database>, companyId: number, kind: LookupKind, list: string[]) {
  if (list.length === 0) return
  const created = nowText()
  await db
    .insertInto('lookup')
    .values(list.map((name) => ({ company_id: companyId, kind, name, created_at: created })))
    .execute()
}

export function lookupHandlers(
  svc: Service,
): Pick<
  Handlers,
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
> {
  const { db } = svc.store

  async function entries(companyId: number, kind: LookupKind) {
    return db
      .selectFrom('lookup')
      .select(['id', 'name'])
      .where('company_id', '=', companyId)
      .where('kind', '=', kind)
      .orderBy('id')
      .execute()
  }

  /** A kind's list as the device screens read it, named by its own id member. */
  async function companyList<K extends LookupKind>(token: string | undefined, kind: K) {
    const caller = await callerByToken(svc, token)
    if (!caller) return refuse(SIGN_IN_AGAIN)
    const rows = await entries(caller.companyId, kind)
    type Entry = Record<(typeof KINDS)[K]['id'], number> & { Name: string }
    return rows.map((r) => ({ [KINDS[kind].id]: r.id, Name: r.name }) as Entry)
  }

  /** The console's add screens name the administrator by user id; it must be the caller's own company's. */
  async function adminFor(req: { Token?: string; UserId?: number | string }): Promise<Account | undefined> {
    const admin = await accountByToken(svc, req.Token, ['Admin'])
    if (!admin) return undefined
    const id = optionalId(req.UserId)
    if (id === admin.id) return admin
    return (await companyRow(db, 'account', admin.company_id, id, 'Admin')) ? admin : undefined
  }

  async function addList(
    op: 'AddBusinessSegmentList' | 'AddProductTypeList' | 'AddCustomerTypeList',
    kind: LookupKind,
    req: Lists & { Token?: string; UserId?: number | string },
  ) {
    const admin = await adminFor(req)
    if (!admin) return refuse(SIGN_IN_AGAIN)
    const list = names(req, kind)
    if (isRefusal(list)) return list
    await addNames(db, admin.company_id, kind, list)
    return { Result: successText(op), ErrorMessage: '' }
  }

  async function rename(kind: LookupKind, req: { Id?: number | string; Name?: string; Token?: string }) {
    const admin = await accountByToken(svc, req.Token, ['Admin'])
    if (!admin) return refuse(SIGN_IN_AGAIN)
    if ((req.Name ?? '').trim() === '') return refuse('Name is required')
    const name = lookupName(req.Name)
    if (isRefusal(name)) return name
    const id = optionalId(req.Id)
    const result =
      id === null
        ? undefined
        : await db
            .updateTable('lookup')
            .set({ name })
            .where('id', '=', id)
            .where('company_id', '=', admin.company_id)
            .where('kind', '=', kind)
            .executeTakeFirst()
    if (!result || Number(result.numUpdatedRows) === 0) return refuse('This entry does not exist')
    return { Result: successText('UpdateBusinessSegment'), ErrorMessage: '' }
  }

  async function count(token: string | undefined, what: 'User' | 'Manager' | 'Salesman' | 'event') {
    const admin = await accountByToken(svc, token, ['Admin'])
    if (!admin) return undefined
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
    return Number(row.n)
  }

  /** The salesman and event checks answer in `ManagerAvailable` too. */
  async function available(token: string | undefined, what: 'Manager' | 'Salesman' | 'event') {
    const n = await count(token, what)
    return n === undefined ? refuse(SIGN_IN_AGAIN) : { ManagerAvailable: n > 0 }
  }

  return {
    GetSegmentList: (req) => companyList(req.Token, 'segment'),
    async GetBusinessSegmentList(req) {
      const admin = await accountByToken(svc, req.Token, ['Admin'])
      if (!admin) return refuse(SIGN_IN_AGAIN)
      return (await entries(admin.company_id, 'segment')).map((r) => ({ Id: r.id, Name: r.name }))
    },
    GetProductTypeList: (req) => companyList(req.Token, 'product'),
    GetCutstomerTypeList: (req) => companyList(req.Token, 'customer'),

    async AddBusinessSegment(req) {
      const admin = await accountByToken(svc, req.Token, ['Admin'])
      if (!admin) return refuse(SIGN_IN_AGAIN)
      const lists = LOOKUP_KINDS.map((kind) => [kind, names(req, kind)] as const)
      const bad = lists.find(([, list]) => isRefusal(list))
      if (bad) return bad[1] as Refusal
      await db.transaction().execute(async (tx) => {
        for (const [kind, list] of lists) await addNames(tx, admin.company_id, kind, list as string[])
        await tx.updateTable('company').set({ lookups_sent: 1 }).where('id', '=', admin.company_id).execute()
      })
      return { Result: successText('AddBusinessSegment'), ErrorMessage: '' }
    },
    AddBusinessSegmentList: (req) => addList('AddBusinessSegmentList', 'segment', req),
    AddProductTypeList: (req) => addList('AddProductTypeList', 'product', req),
    AddCustomerTypeList: (req) => addList('AddCustomerTypeList', 'customer', req),

    UpdateBusinessSegment: (req) => rename('segment', req),
    UpdateProductType: (req) => rename('product', req),
    UpdateCustomerType: (req) => rename('customer', req),

    async CheckCustomiseUserAvailable(req) {
      const n = await count(req.Token, 'User')
      return n === undefined ? refuse(SIGN_IN_AGAIN) : { AddedUsers: n }
    },
    CheckCustomiseManagerAvailable: (req) => available(req.Token, 'Manager'),
    CheckCustomiseSalesManAvailable: (req) => available(req.Token, 'Salesman'),
    CheckCustomiseEventAvailable: (req) => available(req.Token, 'event'),
  }
}
