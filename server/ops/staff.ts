/*
 * Serves the staff requests of a company: listing, creating, reading and changing the accounts of
 * one role at a time. The table at the end binds each action to a role and hands it to a shared
 * routine. Each routine first turns the token into a caller and takes the company from that
 * caller, not from the request, so the later look-ups stay within one company. Refusals travel
 * back as ordinary return values that must be tested before a result is used; database errors
 * other than a taken user name are thrown on.
 */
import { passwordRefusal } from '../../src/shared/fieldRules'
import { successText, type ActionName } from '../../src/shared/catalogue'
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
  type HandlerTable,
  type Req,
  type Refusal,
  type Backend,
} from '../backend'
import { accountChange } from './account'
import {
  USER_NAME_TAKEN,
  companyRow,
  contactChange,
  contactRefusal,
  insertAccount,
  isUniqueViolation,
  userNameTaken,
} from './common'

export { EMAIL_WRONG, MOBILE_WRONG } from './common'

/** The leader a role may have: a salesman reports to a manager, a channel partner to a salesman. */
const LEADER_ROLE: Partial<Record<Role, Role>> = { Salesman: 'Manager', ChannelPartner: 'Salesman' }
/**
 * Worded for the refusal in checkLeader. A role added to LEADER_ROLE needs an entry here too, or
 * the message would read "The chosen undefined does not exist".
 */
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

/**
 * Checks no token itself, so callers must pass a company taken from an authenticated account.
 * Without `leaderId` the whole role is listed.
 */
async function listOf(ctx: Backend, companyId: number, role: Role, leaderId?: number) {
  let q = ctx.store.db
    .selectFrom('account')
    .select(['id', 'name', 'email'])
    .where('company_id', '=', companyId)
    .where('role', '=', role)
  if (leaderId !== undefined) q = q.where('leader_id', '=', leaderId)
  const rows = await q.orderBy('id').execute()
  return rows.map((r) => ({ UserId: r.id, Name: r.name, Email: r.email }))
}

/**
 * Gives null for no leader, the id of a leader that exists, or a refusal. For a Salesman with
 * LeaderId 7, account 7 must be a Manager of the same company; for a User the same 7 is ignored
 * and gives null without a query.
 */
async function checkLeader(
  ctx: Backend,
  companyId: number,
  role: Role,
  leaderId: number | undefined,
): Promise<number | null | Refusal> {
  const leaderRole = LEADER_ROLE[role]
  const id = optionalId(leaderId)
  if (!leaderRole || id === null) return null
  const leader = await companyRow(ctx.store.db, 'account', companyId, id, leaderRole)
  return leader ? leader.id : refuse(`The chosen ${LEADER_LABEL[role]} does not exist`)
}

async function create(ctx: Backend, role: Role, op: ActionName & `Create${string}`, req: StaffInput) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const name = required(req.Name, 'Name')
  if (!isText(name)) return name
  const userName = required(req.UserName, 'User Name')
  if (!isText(userName)) return userName
  // The placeholder is what record replies carry in place of a password, so it counts as none
  // given; otherwise that fixed text would become the account's real password.
  if (!req.Password || req.Password === PASSWORD_PLACEHOLDER) return refuse('Password is required')
  const weak = passwordRefusal(req.Password)
  if (weak) return refuse(weak)
  const contact = contactRefusal(req, true)
  if (contact) return contact
  const leader = await checkLeader(ctx, admin.company_id, role, req.LeaderId)
  if (isRefusal(leader)) return leader
  const { db } = ctx.store
  // Looked up before the password is hashed, so a taken name is refused without that work. It
  // doesn't reserve the name: the insert below can still collide.
  if (await userNameTaken(db, admin.company_id, userName)) return refuse(USER_NAME_TAKEN)
  const token = ctx.tokens.issue('account')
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
    // Two requests can both pass the look-up above; the database's unique constraint then stops
    // the second, which gets the same refusal.
    if (isUniqueViolation(err)) return refuse(USER_NAME_TAKEN)
    throw err
  }
}

/** The calling administrator and his company's account of this id and role. */
async function adminsAccount(
  ctx: Backend,
  token: string | undefined,
  role: Role,
  id: number | string | undefined,
): Promise<{ admin: Account; row: Account } | Refusal> {
  const admin = await accountByToken(ctx, token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  // An id that is unknown, of another company or of another role ends in the same refusal, so the
  // reply doesn't tell which it was.
  const row = await companyRow(ctx.store.db, 'account', admin.company_id, optionalId(id), role)
  return row ? { admin, row } : refuse('This account does not exist')
}

/**
 * The password is never sent back, only the placeholder. A missing leader goes out as 0.
 */
async function record(ctx: Backend, role: Role, req: { UserId?: number | string; Token?: string }) {
  const found = await adminsAccount(ctx, req.Token, role, req.UserId)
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
async function leaderlessRecord(ctx: Backend, role: Role, req: { UserId?: number | string; Token?: string }) {
  const r = await record(ctx, role, req)
  if (isRefusal(r)) return r
  const { LeaderId: _leader, ...rest } = r
  return rest
}

/**
 * Returns the bare id instead of a reply, because the callers word their replies differently.
 */
async function update(
  ctx: Backend,
  role: Role,
  req: StaffInput & { Id?: number | string },
): Promise<Refusal | { id: number }> {
  const found = await adminsAccount(ctx, req.Token, role, req.Id)
  if (isRefusal(found)) return found
  const { admin, row } = found
  // An absent name is allowed here, unlike in create; only one sent blank is refused.
  if (req.Name !== undefined && req.Name.trim() === '') return refuse('Name is required')
  const contact = contactRefusal(req, false)
  if (contact) return contact
  // Three outcomes matter below: undefined leaves the stored leader alone, null clears it, and an
  // id replaces it. A Salesman's update with LeaderId 0 gives null and so removes his manager,
  // while one without the member changes nothing.
  const leader =
    LEADER_ROLE[role] && req.LeaderId !== undefined
      ? await checkLeader(ctx, admin.company_id, role, req.LeaderId)
      : undefined
  if (isRefusal(leader)) return leader
  const change = await accountChange(ctx, row, req.UserName, req.Password)
  if (isRefusal(change)) return change
  try {
    // The id alone is enough here, since adminsAccount has already found this row within the
    // administrator's company and role.
    await ctx.store.db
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
  ctx: Backend,
  role: Role,
  op: 'UpdateManager' | 'UpdateSalesMan' | 'UpdateChannelPartner',
  req: StaffInput & { Id?: number | string },
) {
  const r = await update(ctx, role, req)
  return isRefusal(r) ? r : { Result: successText(op), ErrorMessage: '' }
}

/**
 * Open to whichever caller callerByToken accepts, whereas adminList demands an administrator.
 */
async function companyList(ctx: Backend, token: string | undefined, role: Role) {
  const caller = await callerByToken(ctx, token)
  return caller ? listOf(ctx, caller.companyId, role) : refuse(SIGN_IN_AGAIN)
}

async function adminList(ctx: Backend, token: string | undefined, role: Role) {
  const admin = await accountByToken(ctx, token, ['Admin'])
  return admin ? listOf(ctx, admin.company_id, role) : refuse(SIGN_IN_AGAIN)
}

async function userListAgainstAdmin(ctx: Backend, req: Req<'GetUserListAgainstAdmin'>) {
  const list = await adminList(ctx, req.Token, 'User')
  // A refusal is not an array and passes through unchanged; a list loses its e-mail addresses.
  return Array.isArray(list) ? list.map((u) => ({ UserId: u.UserId, Name: u.Name })) : list
}

async function managerSalesManList(ctx: Backend, req: Req<'GetManagerSalesManList'>) {
  const manager = await accountByToken(ctx, req.Token, ['Manager'])
  if (!manager) return refuse(SIGN_IN_AGAIN)
  // The manager's own id is the filter, so he sees only salesmen who report to him.
  const list = await listOf(ctx, manager.company_id, 'Salesman', manager.id)
  return list.map((u) => ({ UserId: u.UserId, Name: u.Name }))
}

/**
 * Separate from `updated` because this reply also carries the UserId.
 */
async function updateUser(ctx: Backend, req: Req<'UpdateUser'>) {
  const r = await update(ctx, 'User', req)
  return isRefusal(r) ? r : { Result: successText('UpdateUser'), ErrorMessage: '', UserId: r.id }
}

/**
 * `satisfies` makes the compiler compare the table with the action names listed below it, so a new
 * action goes in both places. The role written in each entry decides which accounts that action
 * can reach.
 */
export const staffOps = {
  GetSalesManList: (ctx, req) => companyList(ctx, req.Token, 'Salesman'),
  GetChannelPartnerList: (ctx, req) => companyList(ctx, req.Token, 'ChannelPartner'),
  GetManagerList: (ctx, req) => adminList(ctx, req.Token, 'Manager'),
  GetUserListAgainstAdmin: userListAgainstAdmin,
  GetManagerSalesManList: managerSalesManList,

  CreateDeviceUsers: (ctx, req) => create(ctx, 'User', 'CreateDeviceUsers', req),
  CreateManager: (ctx, req) => create(ctx, 'Manager', 'CreateManager', req),
  CreateSalesMan: (ctx, req) => create(ctx, 'Salesman', 'CreateSalesMan', req),
  CreateChannelPartner: (ctx, req) => create(ctx, 'ChannelPartner', 'CreateChannelPartner', req),

  // User and Manager have no entry in LEADER_ROLE, hence the reply without a leader.
  GetUserRecords: (ctx, req) => leaderlessRecord(ctx, 'User', req),
  GetManagerRecords: (ctx, req) => leaderlessRecord(ctx, 'Manager', req),
  GetSalesManRecords: (ctx, req) => record(ctx, 'Salesman', req),
  GetChannelPartnerRecords: (ctx, req) => record(ctx, 'ChannelPartner', req),

  UpdateUser: updateUser,
  UpdateManager: (ctx, req) => updated(ctx, 'Manager', 'UpdateManager', req),
  UpdateSalesMan: (ctx, req) => updated(ctx, 'Salesman', 'UpdateSalesMan', req),
  UpdateChannelPartner: (ctx, req) => updated(ctx, 'ChannelPartner', 'UpdateChannelPartner', req),
} satisfies HandlerTable<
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
>
