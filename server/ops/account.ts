import { passwordRefusal } from '../../src/shared/fieldRules'
import { successText, type ReplyOf } from '../../src/shared/catalogue'
import { createHash } from 'node:crypto'
import {
  checkMailedPassword,
  checkPassword,
  hashPassword,
  isKeyedMailedHash,
  mailedPasswordHash,
  makeTemporaryPassword,
} from '../security/passwords'
import { TokenKeeper, tokenHash } from '../security/tokens'
import { checkPng } from '../media'
import {
  PASSWORD_PLACEHOLDER,
  SIGN_IN_AGAIN,
  accountByToken,
  callerByToken,
  isRefusal,
  isText,
  keyOf,
  mediaUrl,
  nowText,
  optionalId,
  refuse,
  required,
  type Account,
  type Call,
  type HandlerTable,
  type Req,
  type Refusal,
  type Backend,
} from '../backend'
import { signInKeys, tryAgainIn } from '../throttle'
import {
  USER_NAME_TAKEN,
  contactChange,
  contactRefusal,
  insertAccount,
  isUniqueViolation,
  userNameTaken,
} from './common'

const WRONG_SIGN_IN = 'Invalid User Name, Password or Company Id'
const TEMP_PASSWORD_HOURS = 24
/** One reminder mail per account in this time, so the reminder cannot be used to flood a mailbox. */
const REMINDER_GAP_MS = 5 * 60_000

/** Where the administrator goes on, from the company's own data, in wizard order. */
async function nextWizardPage(ctx: Backend, companyId: number): Promise<string> {
  const { db } = ctx.store
  const company = await db
    .selectFrom('company')
    .select(['lookups_sent', 'logo_file'])
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow()
  if (!company.lookups_sent) return 'Segment'
  const counts = await db
    .selectFrom('account')
    .select(['role', db.fn.countAll<number>().as('n')])
    .where('company_id', '=', companyId)
    .groupBy('role')
    .execute()
  const has = (role: string) => counts.some((c) => c.role === role && Number(c.n) > 0)
  const event = await db
    .selectFrom('event')
    .select('id')
    .where('company_id', '=', companyId)
    .limit(1)
    .executeTakeFirst()
  if (!has('User')) return 'CustomizeUserCreation'
  if (!has('Manager')) return 'CustomizeManager'
  if (!has('Salesman')) return 'CustomizeSalesman'
  if (!has('ChannelPartner') && !event) return 'CustomiseChannelPartner'
  if (!event) return 'CustomizeEventCreation'
  if (!company.logo_file) return 'CustomizeBranding'
  return 'DashBoard'
}

/** The type of business chosen, none for 0 or absent, or a refusal for an id the list does not hold. */
async function businessType(
  ctx: Backend,
  value: number | string | undefined,
): Promise<number | null | Refusal> {
  const id = optionalId(value)
  if (id === null) return null
  const known = await ctx.store.db
    .selectFrom('business_type')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst()
  return known ? id : refuse('The chosen type of business does not exist')
}

async function authenticateAdmin(ctx: Backend, req: Req<'AuthenticateAdmin'>, call: Call) {
  const { db } = ctx.store
  const userName = req.UserName ?? ''
  const password = req.Password ?? ''
  const companyKey = keyOf(req.KespCompanyId ?? '')
  const userKey = keyOf(userName)
  if (userKey === '' || password === '' || companyKey === '') return refuse(WRONG_SIGN_IN)

  const row = await readSignInRow(ctx, companyKey, userKey)
  const device = deviceHash(req.DeviceId)
  const known = device ? await isKnownDevice(ctx, row?.id ?? 0, device) : false
  const throttleKeys = signInKeys(call.caller, companyKey, userKey, known ? device : undefined)
  const wait = await ctx.throttle.reserve(throttleKeys)
  if (wait > 0) return refuse(tryAgainIn(wait))
  let decided = false
  try {
    const verdict = await checkSignIn(ctx, password, row)
    if (!row || !verdict) {
      decided = true
      await ctx.throttle.failed(throttleKeys)
      return refuse(WRONG_SIGN_IN)
    }
    let accountNonce = row.token_nonce
    if (verdict === 'mailed') {
      // The mailed password becomes the account's password at its first use (its one slow hash, once),
      // and the reset ends every session opened before it.
      accountNonce = TokenKeeper.newNonce()
      await db
        .updateTable('account')
        .set({
          password_hash: await hashPassword(password),
          // The expiry stays behind as the time of the last mail, which the reminder's gap is counted from.
          temp_password_hash: null,
          token_nonce: accountNonce,
          token_hash: tokenHash(ctx.tokens.token('account', accountNonce)),
        })
        .where('id', '=', row.id)
        .execute()
    }
    decided = true
    await ctx.throttle.succeeded(throttleKeys)
    if (device && !known) await rememberDevice(ctx, row.id, device)
    return await signedIn(ctx, req, call, row, accountNonce, password)
  } finally {
    if (!decided) await ctx.throttle.release(throttleKeys)
  }
}

function readSignInRow(ctx: Backend, companyKey: string, userKey: string) {
  return ctx.store.db
    .selectFrom('account')
    .innerJoin('company', 'company.id', 'account.company_id')
    .selectAll('account')
    .select(['company.token_nonce as company_nonce', 'company.logo_file'])
    .where('company.kesp_company_key', '=', companyKey)
    .where('account.user_key', '=', userKey)
    .executeTakeFirst()
}
type SignInRow = NonNullable<Awaited<ReturnType<typeof readSignInRow>>>

/**
 * One slow derivation for every sign-in, whatever the account holds: the account's password (or, for an
 * unknown account, a hash of nothing anyone knows) by scrypt, and beside it a mailed password by its keyed
 * digest, which costs next to nothing. The time taken tells nothing of which case it was.
 */
async function checkSignIn(
  ctx: Backend,
  password: string,
  row: SignInRow | undefined,
): Promise<'password' | 'mailed' | false> {
  const temp =
    row?.temp_password_hash && row.temp_password_expires && row.temp_password_expires > nowText()
      ? row.temp_password_hash
      : undefined
  const byMailed = checkMailedPassword(ctx.tokens.subkey('mailed-password'), password, temp)
  if (temp && !isKeyedMailedHash(temp)) {
    // A mailed password of an earlier version, kept as a slow hash: it expires within a day.
    const [own, mailed] = await Promise.all([
      checkPassword(password, row?.password_hash),
      checkPassword(password, temp),
    ])
    return own ? 'password' : mailed ? 'mailed' : false
  }
  if (await checkPassword(password, row?.password_hash)) return 'password'
  return byMailed ? 'mailed' : false
}

/** The phone's DeviceId as it is kept: its SHA-256, so the table holds no device's own identifier. */
function deviceHash(deviceId: string | undefined): string | undefined {
  const id = (deviceId ?? '').trim()
  return id === '' ? undefined : createHash('sha256').update(id).digest('base64url')
}

async function isKnownDevice(ctx: Backend, accountId: number, device: string): Promise<boolean> {
  const found = await ctx.store.db
    .selectFrom('known_device')
    .select('account_id')
    .where('account_id', '=', accountId)
    .where('device_hash', '=', device)
    .executeTakeFirst()
  return !!found
}

async function rememberDevice(ctx: Backend, accountId: number, device: string): Promise<void> {
  const now = Date.now()
  await ctx.store.db
    .insertInto('known_device')
    .values({ account_id: accountId, device_hash: device, last_at: now })
    .onConflict((oc) => oc.columns(['account_id', 'device_hash']).doUpdateSet({ last_at: now }))
    .execute()
}

async function signedIn(
  ctx: Backend,
  req: Req<'AuthenticateAdmin'>,
  call: Call,
  row: SignInRow,
  accountNonce: string,
  password: string,
) {
  const reply: ReplyOf<'AuthenticateAdmin'> = {
    Result: successText('AuthenticateAdmin'),
    ErrorMessage: '',
    RoleName: row.role,
    PagetoRedirect: row.role === 'Admin' ? await nextWizardPage(ctx, row.company_id) : '',
    Token: ctx.tokens.token('account', accountNonce),
    UserId: row.id,
    CompanyId: row.company_id,
    CompanyToken: ctx.tokens.token('company', row.company_nonce),
    ImageURL: mediaUrl(ctx, call, row.logo_file),
    UserName: row.user_name,
    Password: password,
    DeviceId: req.DeviceId ?? '',
  }
  return reply
}

/**
 * The administrator's own address and number by the console's field rules. A member left out or empty
 * works as before (callers and older profiles may have none); text that is there and malformed is refused.
 */
function presentContactRefusal(req: { Email?: string; MobileNo?: string }) {
  return contactRefusal(
    { Email: req.Email?.trim() || undefined, MobileNo: req.MobileNo?.trim() || undefined },
    false,
  )
}

async function adminRegistration(ctx: Backend, req: Req<'AdminRegistration'>) {
  const { db } = ctx.store
  const companyName = required(req.CompanyName, 'Company Name')
  if (!isText(companyName)) return companyName
  const name = required(req.Name, 'Admin Name')
  if (!isText(name)) return name
  const userName = required(req.UserName, 'User Name')
  if (!isText(userName)) return userName
  const kespId = required(req.KespCompanyId, 'Company Id')
  if (!isText(kespId)) return kespId
  if (!req.Password) return refuse('Password is required')
  const weak = passwordRefusal(req.Password)
  if (weak) return refuse(weak)
  const business = await businessType(ctx, req.TypeofBussiness)
  if (isRefusal(business)) return business
  const contact = presentContactRefusal(req)
  if (contact) return contact
  const taken = await db
    .selectFrom('company')
    .select('id')
    .where('kesp_company_key', '=', keyOf(kespId))
    .executeTakeFirst()
  if (taken) return refuse('This Company Id is already registered. Choose another one.')
  const passwordHash = await hashPassword(req.Password)
  const companyToken = ctx.tokens.issue('company')
  const adminToken = ctx.tokens.issue('account')
  const created = nowText()
  try {
    const adminId = await db.transaction().execute(async (tx) => {
      const company = await tx
        .insertInto('company')
        .values({
          kesp_company_id: kespId,
          kesp_company_key: keyOf(kespId),
          name: companyName,
          business_type_id: business,
          token_nonce: companyToken.nonce,
          token_hash: companyToken.hash,
          logo_file: null,
          lookups_sent: 0,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return insertAccount(tx, {
        companyId: company.id,
        role: 'Admin',
        name,
        userName,
        passwordHash,
        email: req.Email,
        mobile: req.MobileNo,
        leaderId: null,
        token: adminToken,
        createdAt: created,
      })
    })
    return {
      Result: successText('AdminRegistration'),
      ErrorMessage: '',
      UserId: adminId,
      Token: adminToken.token,
    }
  } catch (err) {
    // Two registrations racing for one company id: the unique index decides.
    if (isUniqueViolation(err)) return refuse('This Company Id is already registered. Choose another one.')
    throw err
  }
}

async function businessTypeList(ctx: Backend) {
  const { db } = ctx.store
  const rows = await db.selectFrom('business_type').select(['id', 'name']).orderBy('id').execute()
  return rows.map((r) => ({ Id: r.id, Name: r.name }))
}

async function forgotPassword(ctx: Backend, req: Req<'ForgotPassword'>) {
  const done = { Result: successText('ForgotPassword'), ErrorMessage: '' }
  const key = keyOf(req.UserName ?? '')
  if (key === '') return done
  // The reply never waits for the lookup or the mail, so neither its text nor its timing tells whether
  // an account exists.
  ctx.background.run(
    sendReminders(ctx, key).catch((err: unknown) =>
      ctx.log.error({ err: String(err) }, 'password reminder failed'),
    ),
  )
  return done
}

async function adminProfileDetails(ctx: Backend, req: Req<'GetAdminProfileDetails'>) {
  const { db } = ctx.store
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const company = await db
    .selectFrom('company')
    .selectAll()
    .where('id', '=', admin.company_id)
    .executeTakeFirstOrThrow()
  return {
    Name: admin.name,
    CompanyName: company.name,
    UserName: admin.user_name,
    Password: PASSWORD_PLACEHOLDER,
    Mobile: admin.mobile,
    Email: admin.email,
    BusinessTypeId: company.business_type_id ?? 0,
  }
}

/**
 * "Sign out all devices": the company gets a new token, and the one every device user holds is refused
 * from now on; each signs in again to get the new one.
 */
async function renewCompanyToken(ctx: Backend, req: Req<'RenewCompanyToken'>) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const nonce = TokenKeeper.newNonce()
  await ctx.store.db
    .updateTable('company')
    .set({ token_nonce: nonce, token_hash: tokenHash(ctx.tokens.token('company', nonce)) })
    .where('id', '=', admin.company_id)
    .execute()
  return { Result: successText('RenewCompanyToken'), ErrorMessage: '' }
}

async function updateAdminProfiles(ctx: Backend, req: Req<'UpdateAdminProfiles'>) {
  const { db } = ctx.store
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const contact = presentContactRefusal(req)
  if (contact) return contact
  const business = await businessType(ctx, req.TypeofBussiness)
  if (isRefusal(business)) return business
  const change = await accountChange(ctx, admin, req.UserName, req.Password)
  if (isRefusal(change)) return change
  const accountSet = { ...change, ...contactChange(req) }
  const companySet = {
    ...(req.CompanyName !== undefined ? { name: req.CompanyName.trim() } : {}),
    ...(req.TypeofBussiness !== undefined ? { business_type_id: business } : {}),
  }
  // A form that sends only some members changes only those; an update of nothing is no statement at all.
  await db.transaction().execute(async (tx) => {
    if (Object.keys(accountSet).length > 0)
      await tx.updateTable('account').set(accountSet).where('id', '=', admin.id).execute()
    if (Object.keys(companySet).length > 0)
      await tx.updateTable('company').set(companySet).where('id', '=', admin.company_id).execute()
  })
  return { Result: successText('UpdateAdminProfiles'), ErrorMessage: '' }
}

async function brandingDetails(ctx: Backend, req: Req<'GetBrandingDetails'>, call: Call) {
  const { db } = ctx.store
  const caller = await callerByToken(ctx, req.Token)
  if (!caller) return refuse(SIGN_IN_AGAIN)
  const company = await db
    .selectFrom('company')
    .select('logo_file')
    .where('id', '=', caller.companyId)
    .executeTakeFirstOrThrow()
  return { LogoURL: mediaUrl(ctx, call, company.logo_file) }
}

async function createBranding(ctx: Backend, req: Req<'CreateBranding'>) {
  const { db } = ctx.store
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const picture = await checkPng(req.ImageBase64 ?? '')
  if (!picture.ok) return refuse(picture.message)
  const file = await ctx.media.save(picture.png, 'logo')
  const before = await db
    .selectFrom('company')
    .select('logo_file')
    .where('id', '=', admin.company_id)
    .executeTakeFirstOrThrow()
  await db.updateTable('company').set({ logo_file: file }).where('id', '=', admin.company_id).execute()
  // Phones that downloaded the old logo keep their copy; the service keeps only the current one.
  if (before.logo_file) await ctx.media.remove(before.logo_file)
  return { Result: successText('CreateBranding'), ErrorMessage: '' }
}

type AccountChange = Partial<
  Pick<Account, 'user_name' | 'user_key' | 'password_hash' | 'token_nonce' | 'token_hash'>
>

/**
 * The stored fields that a change of user name and password gives, or a refusal. The placeholder of the
 * record replies, or no password at all, keeps the password; a new one also renews the account's token,
 * so sessions opened with the old password end.
 */
export async function accountChange(
  ctx: Backend,
  account: Account,
  userName: string | undefined,
  password: string | undefined,
): Promise<AccountChange | Refusal> {
  const out: AccountChange = {}
  if (userName !== undefined) {
    const t = userName.trim()
    if (t === '') return refuse('User Name is required')
    if (keyOf(t) !== account.user_key && (await userNameTaken(ctx.store.db, account.company_id, t))) {
      return refuse(USER_NAME_TAKEN)
    }
    out.user_name = t
    out.user_key = keyOf(t)
  }
  if (password !== undefined && password !== PASSWORD_PLACEHOLDER) {
    if (password === '') return refuse('Password is required')
    const weak = passwordRefusal(password)
    if (weak) return refuse(weak)
    out.password_hash = await hashPassword(password)
    const nonce = TokenKeeper.newNonce()
    out.token_nonce = nonce
    out.token_hash = tokenHash(ctx.tokens.token('account', nonce))
  }
  return out
}

async function sendReminders(ctx: Backend, key: string): Promise<void> {
  const { db } = ctx.store
  const accounts = await db
    .selectFrom('account')
    .innerJoin('company', 'company.id', 'account.company_id')
    .select([
      'account.id',
      'account.name',
      'account.user_name',
      'account.email',
      'account.temp_password_expires',
      'company.kesp_company_id',
    ])
    .where((eb) => eb.or([eb('account.user_key', '=', key), eb(eb.fn('lower', ['account.email']), '=', key)]))
    .orderBy('account.id')
    .limit(20)
    .execute()
  for (const account of accounts) {
    if (!account.email.includes('@')) continue
    const now = Date.now()
    const lifetime = TEMP_PASSWORD_HOURS * 3_600_000
    // A mailed password expires `lifetime` after it was issued: one issued within the gap expires after this.
    const issuedWithinGap = new Date(now + lifetime - REMINDER_GAP_MS).toISOString()
    if (account.temp_password_expires && account.temp_password_expires > issuedWithinGap) continue
    const temporary = makeTemporaryPassword()
    const temporaryHash = mailedPasswordHash(ctx.tokens.subkey('mailed-password'), temporary)
    // The gap is checked again in the update itself, so of requests racing for one account only one
    // stores its password and sends a mail, whichever process each reached.
    const claimed = await db
      .updateTable('account')
      .set({
        temp_password_hash: temporaryHash,
        temp_password_expires: new Date(now + lifetime).toISOString(),
      })
      .where('id', '=', account.id)
      .where((eb) =>
        eb.or([eb('temp_password_expires', 'is', null), eb('temp_password_expires', '<=', issuedWithinGap)]),
      )
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) continue
    await ctx.outbox.send({
      to: account.email,
      subject: 'Your KESP password',
      text: [
        `Hello ${account.name},`,
        '',
        'Someone asked for a new password for your KESP account. If it was not you, ignore this mail: your',
        'password stays as it is.',
        '',
        `Company Id: ${account.kesp_company_id}`,
        `User Name: ${account.user_name}`,
        `Temporary password: ${temporary}`,
        '',
        `It works for ${TEMP_PASSWORD_HOURS} hours. When you sign in with it, it becomes your password.`,
      ].join('\n'),
    })
    ctx.log.info({ account: account.id }, 'password reminder sent')
  }
}

export const accountOps = {
  AuthenticateAdmin: authenticateAdmin,
  AdminRegistration: adminRegistration,
  GetBusinessTypeList: businessTypeList,
  ForgotPassword: forgotPassword,
  GetAdminProfileDetails: adminProfileDetails,
  UpdateAdminProfiles: updateAdminProfiles,
  RenewCompanyToken: renewCompanyToken,
  GetBrandingDetails: brandingDetails,
  CreateBranding: createBranding,
} satisfies HandlerTable<
  | 'AuthenticateAdmin'
  | 'AdminRegistration'
  | 'GetBusinessTypeList'
  | 'ForgotPassword'
  | 'GetAdminProfileDetails'
  | 'UpdateAdminProfiles'
  | 'RenewCompanyToken'
  | 'GetBrandingDetails'
  | 'CreateBranding'
>
