import { successText, type ReplyOf } from '../../src/service/catalogue'
import { burnPasswordCheck, hashPassword, makeTemporaryPassword, verifyPassword } from '../security/passwords'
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
  type Handlers,
  type Refusal,
  type Service,
} from '../service'
import { USER_NAME_TAKEN, contactChange, insertAccount, isUniqueViolation, userNameTaken } from './common'

const WRONG_SIGN_IN = 'Invalid User Name, Password or Company Id'
const TEMP_PASSWORD_HOURS = 24
/** One reminder mail per account in this time, so the reminder cannot be used to flood a mailbox. */
const REMINDER_GAP_MS = 5 * 60_000

/** Where the administrator goes on, from the company's own data, in wizard order. */
export async function nextWizardPage(svc: Service, companyId: number): Promise<string> {
  const { db } = svc.store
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

export function accountHandlers(
  svc: Service,
): Pick<
  Handlers,
  | 'AuthenticateAdmin'
  | 'AdminRegistration'
  | 'GetBusinessTypeList'
  | 'ForgotPassword'
  | 'GetAdminProfileDetails'
  | 'UpdateAdminProfiles'
  | 'GetBrandingDetails'
  | 'CreateBranding'
> {
  const { db } = svc.store

  /** The type of business chosen, none for 0 or absent, or a refusal for an id the list does not hold. */
  async function businessType(value: number | string | undefined): Promise<number | null | Refusal> {
    const id = optionalId(value)
    if (id === null) return null
    const known = await db.selectFrom('business_type').select('id').where('id', '=', id).executeTakeFirst()
    return known ? id : refuse('The chosen type of business does not exist')
  }

  return {
    async AuthenticateAdmin(req, call) {
      const userName = req.UserName ?? ''
      const password = req.Password ?? ''
      const companyKey = keyOf(req.KespCompanyId ?? '')
      const userKey = keyOf(userName)
      if (userKey === '' || password === '' || companyKey === '') return refuse(WRONG_SIGN_IN)
      const throttleKey = `${companyKey}\n${userKey}`
      const wait = svc.throttle.wait(throttleKey)
      if (wait > 0) return refuse(`Too many failed attempts. Try again in ${Math.ceil(wait / 1000)} seconds.`)

      const row = await db
        .selectFrom('account')
        .innerJoin('company', 'company.id', 'account.company_id')
        .selectAll('account')
        .select(['company.token_nonce as company_nonce', 'company.logo_file'])
        .where('company.kesp_company_key', '=', companyKey)
        .where('account.user_key', '=', userKey)
        .executeTakeFirst()
      let ok = false
      if (!row) {
        await burnPasswordCheck(password)
      } else if (await verifyPassword(password, row.password_hash)) {
        ok = true
      } else if (
        row.temp_password_hash &&
        row.temp_password_expires &&
        row.temp_password_expires > nowText()
      ) {
        if (await verifyPassword(password, row.temp_password_hash)) {
          ok = true
          // The mailed password becomes the account's password at its first use.
          await db
            .updateTable('account')
            .set({
              password_hash: row.temp_password_hash,
              temp_password_hash: null,
              temp_password_expires: null,
            })
            .where('id', '=', row.id)
            .execute()
        }
      }
      if (!row || !ok) {
        svc.throttle.failed(throttleKey)
        return refuse(WRONG_SIGN_IN)
      }
      svc.throttle.succeeded(throttleKey)
      const reply: ReplyOf<'AuthenticateAdmin'> = {
        Result: successText('AuthenticateAdmin'),
        ErrorMessage: '',
        RoleName: row.role,
        PagetoRedirect: row.role === 'Admin' ? await nextWizardPage(svc, row.company_id) : '',
        Token: svc.tokens.token('account', row.token_nonce),
        UserId: row.id,
        CompanyId: row.company_id,
        CompanyToken: svc.tokens.token('company', row.company_nonce),
        ImageURL: mediaUrl(svc, call, row.logo_file),
        UserName: row.user_name,
        Password: password,
        DeviceId: req.DeviceId ?? '',
      }
      return reply
    },

    async AdminRegistration(req) {
      const companyName = required(req.CompanyName, 'Company Name')
      if (!isText(companyName)) return companyName
      const name = required(req.Name, 'Admin Name')
      if (!isText(name)) return name
      const userName = required(req.UserName, 'User Name')
      if (!isText(userName)) return userName
      const kespId = required(req.KespCompanyId, 'Company Id')
      if (!isText(kespId)) return kespId
      if (!req.Password) return refuse('Password is required')
      const business = await businessType(req.TypeofBussiness)
      if (isRefusal(business)) return business
      const taken = await db
        .selectFrom('company')
        .select('id')
        .where('kesp_company_key', '=', keyOf(kespId))
        .executeTakeFirst()
      if (taken) return refuse('This Company Id is already registered. Choose another one.')
      const passwordHash = await hashPassword(req.Password)
      const companyToken = svc.tokens.issue('company')
      const adminToken = svc.tokens.issue('account')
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
        if (isUniqueViolation(err))
          return refuse('This Company Id is already registered. Choose another one.')
        throw err
      }
    },

    async GetBusinessTypeList() {
      const rows = await db.selectFrom('business_type').select(['id', 'name']).orderBy('id').execute()
      return rows.map((r) => ({ Id: r.id, Name: r.name }))
    },

    async ForgotPassword(req) {
      const done = { Result: successText('ForgotPassword'), ErrorMessage: '' }
      const key = keyOf(req.UserName ?? '')
      if (key === '') return done
      // The reply never waits for the lookup or the mail, so neither its text nor its timing tells whether
      // an account exists.
      void sendReminders(svc, key).catch((err: unknown) =>
        svc.log.error({ err: String(err) }, 'password reminder failed'),
      )
      return done
    },

    async GetAdminProfileDetails(req) {
      const admin = await accountByToken(svc, req.Token, ['Admin'])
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
    },

    async UpdateAdminProfiles(req) {
      const admin = await accountByToken(svc, req.Token, ['Admin'])
      if (!admin) return refuse(SIGN_IN_AGAIN)
      const business = await businessType(req.TypeofBussiness)
      if (isRefusal(business)) return business
      const change = await accountChange(svc, admin, req.UserName, req.Password)
      if (isRefusal(change)) return change
      await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('account')
          .set({ ...change, ...contactChange(req) })
          .where('id', '=', admin.id)
          .execute()
        await tx
          .updateTable('company')
          .set({
            ...(req.CompanyName !== undefined ? { name: req.CompanyName.trim() } : {}),
            ...(req.TypeofBussiness !== undefined ? { business_type_id: business } : {}),
          })
          .where('id', '=', admin.company_id)
          .execute()
      })
      return { Result: successText('UpdateAdminProfiles'), ErrorMessage: '' }
    },

    async GetBrandingDetails(req, call) {
      const caller = await callerByToken(svc, req.Token)
      if (!caller) return refuse(SIGN_IN_AGAIN)
      const company = await db
        .selectFrom('company')
        .select('logo_file')
        .where('id', '=', caller.companyId)
        .executeTakeFirstOrThrow()
      return { LogoURL: mediaUrl(svc, call, company.logo_file) }
    },

    async CreateBranding(req) {
      const admin = await accountByToken(svc, req.Token, ['Admin'])
      if (!admin) return refuse(SIGN_IN_AGAIN)
      const picture = checkPng(req.ImageBase64 ?? '')
      if (!picture.ok) return refuse(picture.message)
      const file = await svc.media.save(picture.png, 'logo')
      const before = await db
        .selectFrom('company')
        .select('logo_file')
        .where('id', '=', admin.company_id)
        .executeTakeFirstOrThrow()
      await db.updateTable('company').set({ logo_file: file }).where('id', '=', admin.company_id).execute()
      // Phones that downloaded the old logo keep their copy; the service keeps only the current one.
      if (before.logo_file) await svc.media.remove(before.logo_file)
      return { Result: successText('CreateBranding'), ErrorMessage: '' }
    },
  }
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
  svc: Service,
  account: Account,
  userName: string | undefined,
  password: string | undefined,
): Promise<AccountChange | Refusal> {
  const out: AccountChange = {}
  if (userName !== undefined) {
    const t = userName.trim()
    if (t === '') return refuse('User Name is required')
    if (keyOf(t) !== account.user_key && (await userNameTaken(svc.store.db, account.company_id, t))) {
      return refuse(USER_NAME_TAKEN)
    }
    out.user_name = t
    out.user_key = keyOf(t)
  }
  if (password !== undefined && password !== PASSWORD_PLACEHOLDER) {
    if (password === '') return refuse('Password is required')
    out.password_hash = await hashPassword(password)
    const nonce = TokenKeeper.newNonce()
    out.token_nonce = nonce
    out.token_hash = tokenHash(svc.tokens.token('account', nonce))
  }
  return out
}

async function sendReminders(svc: Service, key: string): Promise<void> {
  const { db } = svc.store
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
    const lastIssued = account.temp_password_expires
      ? Date.parse(account.temp_password_expires) - TEMP_PASSWORD_HOURS * 3_600_000
      : 0
    if (now - lastIssued < REMINDER_GAP_MS) continue
    const temporary = makeTemporaryPassword()
    await db
      .updateTable('account')
      .set({
        temp_password_hash: await hashPassword(temporary),
        temp_password_expires: new Date(now + TEMP_PASSWORD_HOURS * 3_600_000).toISOString(),
      })
      .where('id', '=', account.id)
      .execute()
    await svc.outbox.send({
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
    svc.log.info({ account: account.id }, 'password reminder sent')
  }
}
