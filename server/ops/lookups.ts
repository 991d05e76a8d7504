import { successText } from '../../src/service/catalogue'
import type { Kysely } from 'kysely'
import type { Database, LookupKind } from '../db/schema'
import {
  SIGN_IN_AGAIN,
  accountByToken,
  callerByToken,
  nowText,
  optionalId,
  refuse,
  type Account,
  type Handlers,
  type Service,
} from '../service'

function names(list: Record<string, string | undefined>[] | undefined, member: string): string[] {
  return (list ?? []).map((e) => (e[member] ?? '').trim()).filter((n) => n !== '')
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

  async function companyEntries(token: string | undefined, kind: LookupKind) {
    const caller = await callerByToken(svc, token)
    return caller ? entries(caller.companyId, kind) : undefined
  }

  /** The console's add screens name the administrator by user id; it must be the caller's own company's. */
  async function adminFor(req: { Token?: string; UserId?: number | string }): Promise<Account | undefined> {
    const admin = await accountByToken(svc, req.Token, ['Admin'])
    if (!admin) return undefined
    const id = optionalId(req.UserId)
    if (id === admin.id) return admin
    if (id === null) return undefined
    const other = await db
      .selectFrom('account')
      .select('id')
      .where('id', '=', id)
      .where('company_id', '=', admin.company_id)
      .where('role', '=', 'Admin')
      .executeTakeFirst()
    return other ? admin : undefined
  }

  async function rename(kind: LookupKind, req: { Id?: number | string; Name?: string; Token?: string }) {
    const admin = await accountByToken(svc, req.Token, ['Admin'])
    if (!admin) return refuse(SIGN_IN_AGAIN)
    const name = (req.Name ?? '').trim()
    if (name === '') return refuse('Name is required')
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

  return {
    async GetSegmentList(req) {
      const rows = await companyEntries(req.Token, 'segment')
      return rows ? rows.map((r) => ({ SegmentId: r.id, Name: r.name })) : refuse(SIGN_IN_AGAIN)
    },
    async GetBusinessSegmentList(req) {
      const admin = await accountByToken(svc, req.Token, ['Admin'])
      if (!admin) return refuse(SIGN_IN_AGAIN)
      return (await entries(admin.company_id, 'segment')).map((r) => ({ Id: r.id, Name: r.name }))
    },
    async GetProductTypeList(req) {
      const rows = await companyEntries(req.Token, 'product')
      return rows ? rows.map((r) => ({ ProductTypeId: r.id, Name: r.name })) : refuse(SIGN_IN_AGAIN)
    },
    async GetCutstomerTypeList(req) {
      const rows = await companyEntries(req.Token, 'customer')
      return rows ? rows.map((r) => ({ CustomerTypeId: r.id, Name: r.name })) : refuse(SIGN_IN_AGAIN)
    },

    async AddBusinessSegment(req) {
      const admin = await accountByToken(svc, req.Token, ['Admin'])
      if (!admin) return refuse(SIGN_IN_AGAIN)
      await db.transaction().execute(async (tx) => {
        await addNames(tx, admin.company_id, 'segment', names(req.SegmentDetails, 'SegmentName'))
        await addNames(tx, admin.company_id, 'product', names(req.ProductDetails, 'ProductTypeName'))
        await addNames(tx, admin.company_id, 'customer', names(req.CustomerDetails, 'CustomerTypeName'))
        await tx.updateTable('company').set({ lookups_sent: 1 }).where('id', '=', admin.company_id).execute()
      })
      return { Result: successText('AddBusinessSegment'), ErrorMessage: '' }
    },
    async AddBusinessSegmentList(req) {
      const admin = await adminFor(req)
      if (!admin) return refuse(SIGN_IN_AGAIN)
      await addNames(db, admin.company_id, 'segment', names(req.SegmentDetails, 'SegmentName'))
      return { Result: successText('AddBusinessSegmentList'), ErrorMessage: '' }
    },
    async AddProductTypeList(req) {
      const admin = await adminFor(req)
      if (!admin) return refuse(SIGN_IN_AGAIN)
      await addNames(db, admin.company_id, 'product', names(req.ProductDetails, 'ProductTypeName'))
      return { Result: successText('AddProductTypeList'), ErrorMessage: '' }
    },
    async AddCustomerTypeList(req) {
      const admin = await adminFor(req)
      if (!admin) return refuse(SIGN_IN_AGAIN)
      await addNames(db, admin.company_id, 'customer', names(req.CustomerDetails, 'CustomerTypeName'))
      return { Result: successText('AddCustomerTypeList'), ErrorMessage: '' }
    },

    UpdateBusinessSegment: (req) => rename('segment', req),
    UpdateProductType: (req) => rename('product', req),
    UpdateCustomerType: (req) => rename('customer', req),

    async CheckCustomiseUserAvailable(req) {
      const n = await count(req.Token, 'User')
      return n === undefined ? refuse(SIGN_IN_AGAIN) : { AddedUsers: n }
    },
    async CheckCustomiseManagerAvailable(req) {
      const n = await count(req.Token, 'Manager')
      return n === undefined ? refuse(SIGN_IN_AGAIN) : { ManagerAvailable: n > 0 }
    },
    async CheckCustomiseSalesManAvailable(req) {
      const n = await count(req.Token, 'Salesman')
      return n === undefined ? refuse(SIGN_IN_AGAIN) : { ManagerAvailable: n > 0 }
    },
    async CheckCustomiseEventAvailable(req) {
      const n = await count(req.Token, 'event')
      return n === undefined ? refuse(SIGN_IN_AGAIN) : { ManagerAvailable: n > 0 }
    },
  }
}
