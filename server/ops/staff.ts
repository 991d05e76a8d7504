import { isEmail, isMobile } from '../../src/admin/staff/fieldRules'
import { successText, type ActionName } from '../../src/service/catalogue'
import type { Role } from '../db/schema'
import { hashPassword } from '../security/passwords'
import {
  PASSWORD_PLACEHOLDER,
  SIGN_IN_AGAIN,
  accountByToken,
  callerByToken,
  isRefusal,
  isText,
  nowText,
  optionalId,
  refuse,
  required,
  type Account,
  type Handlers,
  type Refusal,
  type Service,
} from '../service'
import { accountChange } from './account'
import {
  USER_NAME_TAKEN,
  companyRow,
  contactChange,
  insertAccount,
  isUniqueViolation,
  userNameTaken,
} from './common'

/** The leader a role may have: a salesman reports to a manager, a channel partner to a salesman. */
const LEADER_ROLE: Partial<Record<Role, Role>> = { Salesman: 'Manager', ChannelPartner: 'Salesman' }
const LEADER_LABEL: Partial<Record<Role, string>> = { Salesman: 'manager', ChannelPartner: 'salesman' }

export const EMAIL_WRONG = 'Enter a correct e-mail address'
export const MOBILE_WRONG = 'Enter a mobile number of exactly ten digits'

/**
 * The e-mail address and mobile number by the forms' own rules, so that a request sent past the application
 * cannot store what the forms would refuse. On an update a member left out keeps the stored value.
 */
function contactRefusal(req: { Email?: string; MobileNo?: string }, mustHave: boolean): Refusal | null {
  if ((mustHave || req.Email !== undefined) && !isEmail(req.Email ?? '')) return refuse(EMAIL_WRONG)
  if ((mustHave || req.MobileNo !== undefined) && !isMobile((req.MobileNo ?? '').trim())) {
    return refuse(MOBILE_WRONG)
  }
  return null
}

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
    const leader = await companyRow(db, 'account', companyId, id, leaderRole)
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
    const contact = contactRefusal(req, true)
    if (contact) return contact
    const leader = await checkLeader(admin.company_id, role, req.LeaderId)
    if (isRefusal(leader)) return leader
    if (await userNameTaken(db, admin.company_id, userName)) return refuse(USER_NAME_TAKEN)
    const token = svc.tokens.issue('account')
    try {
      const id = await insertAccount(db, {
        companyId: admin.company_id,
        role,
        name,
        userName,
        passwordHash: await hashPassword(req.Password),
        email: req.Email,
        mobile: req.MobileNo,
        leaderId: leader,
        token,
        createdAt: nowText(),
      })
      return { Result: successText(op), ErrorMessage: '', UserId: id }
    } catch (err) {
      if (isUniqueViolation(err)) return refuse(USER_NAME_TAKEN)
      throw err
    }
  }

  /** The calling administrator and his company's account of this id and role. */
  async function adminsAccount(
    token: string | undefined,
    role: Role,
    id: number | string | undefined,
  ): Promise<{ admin: Account; row: Account } | Refusal> {
    const admin = await accountByToken(svc, token, ['Admin'])
    if (!admin) return refuse(SIGN_IN_AGAIN)
    const row = await companyRow(db, 'account', admin.company_id, optionalId(id), role)
    return row ? { admin, row } : refuse('This account does not exist')
  }

  async function record(role: Role, req: { UserId?: number | string; Token?: string }) {
    const found = await adminsAccount(req.Token, role, req.UserId)
    if (isRefusal(found)) return found
    const { row } = found
    return {
      Name: row.name,
      UserName: row.user_name,
      Password: PASSWORD_PLACEHOLDER,
      Mobile: row.mobile,
      Email: row.email,
      LeaderId: row.leader_id ?? 0,
    }
  }

  /** The record reply of a role that has no leader: the same members without `LeaderId`. */
  async function leaderlessRecord(role: Role, req: { UserId?: number | string; Token?: string }) {
    const r = await record(role, req)
    if (isRefusal(r)) return r
    const { LeaderId: _leader, ...rest } = r
    return rest
  }

  async function update(
    role: Role,
    req: StaffInput & { Id?: number | string },
  ): Promise<Refusal | { id: number }> {
    const found = await adminsAccount(req.Token, role, req.Id)
    if (isRefusal(found)) return found
    const { admin, row } = found
    if (req.Name !== undefined && req.Name.trim() === '') return refuse('Name is required')
    const contact = contactRefusal(req, false)
    if (contact) return contact
    const leader =
      LEADER_ROLE[role] && req.LeaderId !== undefined
        ? await checkLeader(admin.company_id, role, req.LeaderId)
        : undefined
    if (isRefusal(leader)) return leader
    const change = await accountChange(svc, row, req.UserName, req.Password)
    if (isRefusal(change)) return change
    try {
      await db
        .updateTable('account')
        .set({ ...change, ...contactChange(req), ...(leader !== undefined ? { leader_id: leader } : {}) })
        .where('id', '=', row.id)
        .execute()
    } catch (err) {
      if (isUniqueViolation(err)) return refuse(USER_NAME_TAKEN)
      throw err
    }
    return { id: row.id }
  }

  async function updated(
    role: Role,
    op: 'UpdateManager' | 'UpdateSalesMan' | 'UpdateChannelPartner',
    req: StaffInput & { Id?: number | string },
  ) {
    const r = await update(role, req)
    return isRefusal(r) ? r : { Result: successText(op), ErrorMessage: '' }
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

    GetUserRecords: (req) => leaderlessRecord('User', req),
    GetManagerRecords: (req) => leaderlessRecord('Manager', req),
    GetSalesManRecords: (req) => record('Salesman', req),
    GetChannelPartnerRecords: (req) => record('ChannelPartner', req),

    async UpdateUser(req) {
      const r = await update('User', req)
      return isRefusal(r) ? r : { Result: successText('UpdateUser'), ErrorMessage: '', UserId: r.id }
    },
    UpdateManager: (req) => updated('Manager', 'UpdateManager', req),
    UpdateSalesMan: (req) => updated('Salesman', 'UpdateSalesMan', req),
    UpdateChannelPartner: (req) => updated('ChannelPartner', 'UpdateChannelPartner', req),
  }
}
