import { successText, type ActionName } from '../../src/service/catalogue'
import type { Role } from '../db/schema'
import { hashPassword } from '../security/passwords'
import {
  PASSWORD_PLACEHOLDER,
  SIGN_IN_AGAIN,
  accountByToken,
  callerByToken,
  isText,
  keyOf,
  nowText,
  optionalId,
  refuse,
  required,
  type Handlers,
  type Refusal,
  type Service,
} from '../service'
import { accountChange } from './account'

/** The leader a role may have: a salesman reports to a manager, a channel partner to a salesman. */
const LEADER_ROLE: Partial<Record<Role, Role>> = { Salesman: 'Manager', ChannelPartner: 'Salesman' }
const LEADER_LABEL: Partial<Record<Role, string>> = { Salesman: 'manager', ChannelPartner: 'salesman' }

interface StaffInput {
  Token?: string
  Name?: string
  UserName?: string
  Password?: string
  Email?: string
  MobileNo?: string
  LeaderId?: number
}

export function staffHandlers(
  svc: Service,
): Pick<
  Handlers,
  | 'GetSalesManList'
  | 'GetChannelPartnerList'
  | 'GetManagerList'
  | 'GetUserListAgainstAdmin'
  | 'GetManagerSalesManList'
  | 'CreateDeviceUsers'
  | 'CreateManager'
  | 'CreateSalesMan'
  | 'CreateChannelPartner'
  | 'GetUserRecords'
  | 'GetManagerRecords'
  | 'GetSalesManRecords'
  | 'GetChannelPartnerRecords'
  | 'UpdateUser'
  | 'UpdateManager'
  | 'UpdateSalesMan'
  | 'UpdateChannelPartner'
> {
  const { db } = svc.store

  async function listOf(companyId: number, role: Role, leaderId?: number) {
    let q = db
      .selectFrom('account')
      .select(['id', 'name', 'email'])
      .where('company_id', '=', companyId)
      .where('role', '=', role)
    if (leaderId !== undefined) q = q.where('leader_id', '=', leaderId)
    const rows = await q.orderBy('id').execute()
    return rows.map((r) => ({ UserId: r.id, Name: r.name, Email: r.email }))
  }

  async function checkLeader(
    companyId: number,
    role: Role,
    leaderId: number | undefined,
  ): Promise<number | null | Refusal> {
    const leaderRole = LEADER_ROLE[role]
    const id = optionalId(leaderId)
    if (!leaderRole || id === null) return null
    const leader = await db
      .selectFrom('account')
      .select('id')
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .where('role', '=', leaderRole)
      .executeTakeFirst()
    return leader ? leader.id : refuse(`The chosen ${LEADER_LABEL[role]} does not exist`)
  }

  async function create(role: Role, op: ActionName & `Create${string}`, req: StaffInput) {
    const admin = await accountByToken(svc, req.Token, ['Admin'])
    if (!admin) return refuse(SIGN_IN_AGAIN)
    const name = required(req.Name, 'Name')
    if (!isText(name)) return name
    const userName = required(req.UserName, 'User Name')
    if (!isText(userName)) return userName
    if (!req.Password || req.Password === PASSWORD_PLACEHOLDER) return refuse('Password is required')
    const leader = await checkLeader(admin.company_id, role, req.LeaderId)
    if (leader !== null && typeof leader === 'object') return leader
    const taken = await db
      .selectFrom('account')
      .select('id')
      .where('company_id', '=', admin.company_id)
      .where('user_key', '=', keyOf(userName))
      .executeTakeFirst()
    if (taken) return refuse('This User Name is already taken')
    const token = svc.tokens.issue('account')
    try {
      const row = await db
        .insertInto('account')
        .values({
          company_id: admin.company_id,
          role,
          name,
          user_name: userName,
          user_key: keyOf(userName),
          password_hash: await hashPassword(req.Password),
          temp_password_hash: null,
          temp_password_expires: null,
          email: (req.Email ?? '').trim(),
          mobile: (req.MobileNo ?? '').trim(),
          leader_id: leader,
          token_nonce: token.nonce,
          token_hash: token.hash,
          created_at: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { Result: successText(op), ErrorMessage: '', UserId: row.id }
    } catch (err) {
      if (/unique|duplicate/i.test(String(err))) return refuse('This User Name is already taken')
      throw err
    }
  }

  async function record(role: Role, req: { UserId?: number | string; Token?: string }) {
    const admin = await accountByToken(svc, req.Token, ['Admin'])
    if (!admin) return refuse(SIGN_IN_AGAIN)
    const id = optionalId(req.UserId)
    const row =
      id === null
        ? undefined
        : await db
            .selectFrom('account')
            .selectAll()
            .where('id', '=', id)
            .where('company_id', '=', admin.company_id)
            .where('role', '=', role)
            .executeTakeFirst()
    if (!row) return refuse('This account does not exist')
    return {
      Name: row.name,
      UserName: row.user_name,
      Password: PASSWORD_PLACEHOLDER,
      Mobile: row.mobile,
      Email: row.email,
      LeaderId: row.leader_id ?? 0,
    }
  }

  async function update(
    role: Role,
    req: StaffInput & { Id?: number | string },
  ): Promise<Refusal | { id: number }> {
    const admin = await accountByToken(svc, req.Token, ['Admin'])
    if (!admin) return refuse(SIGN_IN_AGAIN)
    const id = optionalId(req.Id)
    const row =
      id === null
        ? undefined
        : await db
            .selectFrom('account')
            .selectAll()
            .where('id', '=', id)
            .where('company_id', '=', admin.company_id)
            .where('role', '=', role)
            .executeTakeFirst()
    if (!row) return refuse('This account does not exist')
    if (req.Name !== undefined && req.Name.trim() === '') return refuse('Name is required')
    const leader =
      LEADER_ROLE[role] && req.LeaderId !== undefined
        ? await checkLeader(admin.company_id, role, req.LeaderId)
        : undefined
    if (leader !== undefined && leader !== null && typeof leader === 'object') return leader
    const change = await accountChange(svc, row, req.UserName, req.Password)
    if ('Result' in change) return change
    try {
      await db
        .updateTable('account')
        .set({
          ...change,
          ...(req.Name !== undefined ? { name: req.Name.trim() } : {}),
          ...(req.Email !== undefined ? { email: req.Email.trim() } : {}),
          ...(req.MobileNo !== undefined ? { mobile: req.MobileNo.trim() } : {}),
          ...(leader !== undefined ? { leader_id: leader } : {}),
        })
        .where('id', '=', row.id)
        .execute()
    } catch (err) {
      if (/unique|duplicate/i.test(String(err))) return refuse('This User Name is already taken')
      throw err
    }
    return { id: row.id }
  }

  async function companyList(token: string | undefined, role: Role) {
    const caller = await callerByToken(svc, token)
    return caller ? listOf(caller.companyId, role) : refuse(SIGN_IN_AGAIN)
  }

  async function adminList(token: string | undefined, role: Role) {
    const admin = await accountByToken(svc, token, ['Admin'])
    return admin ? listOf(admin.company_id, role) : refuse(SIGN_IN_AGAIN)
  }

  return {
    GetSalesManList: (req) => companyList(req.Token, 'Salesman'),
    GetChannelPartnerList: (req) => companyList(req.Token, 'ChannelPartner'),
    GetManagerList: (req) => adminList(req.Token, 'Manager'),
    async GetUserListAgainstAdmin(req) {
      const list = await adminList(req.Token, 'User')
      return Array.isArray(list) ? list.map((u) => ({ UserId: u.UserId, Name: u.Name })) : list
    },
    async GetManagerSalesManList(req) {
      const manager = await accountByToken(svc, req.Token, ['Manager'])
      if (!manager) return refuse(SIGN_IN_AGAIN)
      const list = await listOf(manager.company_id, 'Salesman', manager.id)
      return list.map((u) => ({ UserId: u.UserId, Name: u.Name }))
    },

    CreateDeviceUsers: (req) => create('User', 'CreateDeviceUsers', req),
    CreateManager: (req) => create('Manager', 'CreateManager', req),
    CreateSalesMan: (req) => create('Salesman', 'CreateSalesMan', req),
    CreateChannelPartner: (req) => create('ChannelPartner', 'CreateChannelPartner', req),

    async GetUserRecords(req) {
      const r = await record('User', req)
      if ('Result' in r) return r
      const { LeaderId: _leader, ...rest } = r
      return rest
    },
    async GetManagerRecords(req) {
      const r = await record('Manager', req)
      if ('Result' in r) return r
      const { LeaderId: _leader, ...rest } = r
      return rest
    },
    GetSalesManRecords: (req) => record('Salesman', req),
    GetChannelPartnerRecords: (req) => record('ChannelPartner', req),

    async UpdateUser(req) {
      const r = await update('User', req)
      return 'Result' in r ? r : { Result: successText('UpdateUser'), ErrorMessage: '', UserId: r.id }
    },
    async UpdateManager(req) {
      const r = await update('Manager', req)
      return 'Result' in r ? r : { Result: successText('UpdateManager'), ErrorMessage: '' }
    },
    async UpdateSalesMan(req) {
      const r = await update('Salesman', req)
      return 'Result' in r ? r : { Result: successText('UpdateSalesMan'), ErrorMessage: '' }
    },
    async UpdateChannelPartner(req) {
      const r = await update('ChannelPartner', req)
      return 'Result' in r ? r : { Result: successText('UpdateChannelPartner'), ErrorMessage: '' }
    },
  }
}
