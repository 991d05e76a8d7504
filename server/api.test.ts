/*
 * Exercises the service from outside: each test starts one through the harness, registers a
 * company and calls operations by name with `h.call`. A reply is judged by its `Result` and
 * `ErrorMessage`, `ok(op)` giving the success form, and a change is then confirmed by reading it
 * back through another operation. Order counts inside a test: a company comes before its staff, a
 * leader before the account that names him, and the lookups, staff and event before the visitor
 * records that refer to them. Where no operation shows an effect, the tests read the mail folder,
 * the picture table or the media store directly.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { successText } from '../src/shared/catalogue'
import { PASSWORD_PLACEHOLDER } from './backend'
import {
  addOneOfEachLookup,
  createEvent,
  createStaff,
  firstEntries,
  ok,
  pngBase64,
  registerCompany,
  signIn,
  startService,
  visitorRecord,
  type Harness,
} from './test/harness'

/**
 * Reassigned before every test, so helpers in the describe blocks must read `h` when they run. A
 * value taken from it while the blocks are being set up would come from an undefined harness.
 */
let h: Harness
beforeEach(async () => {
  h = await startService()
})
// Awaited, so that one test's service has finished closing before the next test starts its own.
afterEach(async () => {
  await h.close()
})

/** The names of the stored pictures that start so. */
async function pictureNames(prefix: string): Promise<string[]> {
  // The prefix goes into the LIKE pattern as it is, so a `%` or `_` in it would act as a wildcard;
  // the callers pass `logo-` and `card-`. The rows come in no set order, which does not matter
  // while the tests expect a single name.
  const rows = await h.app.kesp.store.db
    .selectFrom('picture')
    .select('name')
    .where('name', 'like', `${prefix}%`)
    .execute()
  // Unwraps the rows to bare names, so that a caller can compare with a plain array; no match
  // gives an empty array.
  return rows.map((r) => r.name)
}

describe('sign-in and registration', () => {
  it('registers a company and signs each role in with the members of the reply', async () => {
    const c = await registerCompany(h)
    const admin = await signIn(h, c.adminUser, c.adminPassword, c.kespId)
    // `toMatchObject` lets the reply hold further members, so just these are fixed. A company with
    // nothing set up yet is sent to the `Segment` page.
    expect(admin).toMatchObject({
      ...ok('AuthenticateAdmin'),
      RoleName: 'Admin',
      PagetoRedirect: 'Segment',
      UserId: c.adminId,
      Token: c.adminToken,
    })
    // 43 characters of the URL-safe Base64 alphabet without padding is the length that 32 bytes
    // take: 256 bits at 6 bits a character, rounded up.
    expect(c.adminToken).toMatch(/^[A-Za-z0-9_-]{43}$/)

    // The logo has to be stored before the booth user signs in, since the `ImageURL` checked below
    // needs a picture to point at.
    await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: pngBase64() })
    const user = await createStaff(h, c, 'CreateDeviceUsers', 'booth')
    // Accounts from `createStaff` sign in with the password `<name>-secret-pw`, here
    // `booth-secret-pw`. The last argument is the device id, which must come back in the reply as
    // `DeviceId`.
    const reply = await signIn(h, 'booth', 'booth-secret-pw', c.kespId, 'phone-42')
    // The sign-in reply gives back the very password that was typed, unlike the account records,
    // which hold the placeholder instead.
    expect(reply).toMatchObject({
      ...ok('AuthenticateAdmin'),
      RoleName: 'User',
      UserId: user.id,
      CompanyId: c.companyId,
      CompanyToken: c.companyToken,
      UserName: 'booth',
      Password: 'booth-secret-pw',
      DeviceId: 'phone-42',
    })
    // The picture's name is `logo-`, then 36 hex digits and hyphens, the shape of a UUID. The
    // address must be absolute, starting with the base of this test's service.
    expect(reply.ImageURL).toMatch(new RegExp(`^${h.base}/media/logo-[0-9a-f-]{36}\\.png$`))
    // Fetched without a token or header: the address alone must be enough to show the picture.
    const logo = await fetch(reply.ImageURL)
    expect(logo.status).toBe(200)
    expect(logo.headers.get('content-type')).toBe('image/png')

    // The company token is stable from one sign-in to the next; so is the account's own.
    const again = await signIn(h, 'BOOTH ', 'booth-secret-pw', ` ${c.kespId.toUpperCase()}`)
    // This second sign-in used `BOOTH ` and an upper-case company id with a leading blank, so
    // equal tokens also prove that case and outer blanks are ignored in both. The password was
    // sent unchanged.
    expect(again.CompanyToken).toBe(reply.CompanyToken)
    expect(again.Token).toBe(reply.Token)

    const manager = await createStaff(h, c, 'CreateManager', 'mgr')
    const m = await signIn(h, 'mgr', 'mgr-secret-pw', c.kespId)
    // All the staff of a company share its company token, while `Token` belongs to the account and
    // equals the one `createStaff` handed back.
    expect(m).toMatchObject({ RoleName: 'Manager', Token: manager.token, CompanyToken: c.companyToken })
    await createStaff(h, c, 'CreateSalesMan', 'sam', manager.id)
    expect(await signIn(h, 'sam', 'sam-secret-pw', c.kespId)).toMatchObject({
      RoleName: 'Salesman',
      CompanyToken: c.companyToken,
    })
  })

  it('refuses a wrong password, user name or company id with one message', async () => {
    const c = await registerCompany(h)
    // The second company gives the third attempt an id that exists but belongs to others. Without
    // it, the attempt would test no more than an unknown id.
    const other = await registerCompany(h)
    const replies = [
      await signIn(h, c.adminUser, 'wrong', c.kespId),
      await signIn(h, 'nobody', c.adminPassword, c.kespId),
      await signIn(h, c.adminUser, c.adminPassword, other.kespId),
      await signIn(h, c.adminUser, c.adminPassword, ''),
    ]
    // The first reply, for a wrong password, serves as the pattern: the unknown user, the other
    // company's id and the empty id must give the same text, so the caller cannot tell which part
    // was wrong.
    for (const r of replies) {
      expect(r.Result).not.toBe(successText('AuthenticateAdmin'))
      expect(r.ErrorMessage).toBe(replies[0].ErrorMessage)
      expect(r.Token).toBeUndefined()
    }
  })

  it('slows down repeated failures for one account, then lets the right password in after the wait', async () => {
    const c = await registerCompany(h)
    // The failures run one after another, each with a different wrong password, so that all five
    // count before the next attempt.
    for (let i = 0; i < 5; i++) await signIn(h, c.adminUser, `bad-${i}`, c.kespId)
    // This attempt has the right password and must still be refused, which shows that the wait is
    // checked whatever the password is.
    const locked = await signIn(h, c.adminUser, c.adminPassword, c.kespId)
    expect(locked.Result).not.toBe(successText('AuthenticateAdmin'))
    expect(locked.ErrorMessage).toMatch(/Try again in \d+ seconds?\./)
    // Another account of the company is not held up.
    const user = await createStaff(h, c, 'CreateDeviceUsers', 'free')
    // The delay belongs to the account, not to the company or the caller: `free` signs in at once
    // from the same place with the same company id.
    expect((await signIn(h, 'free', 'free-secret-pw', c.kespId)).Token).toBe(user.token)
    // 1100 ms is just over one second, so the test needs the wait after five failures to have run
    // out by then. It also means that the refused attempt above must not have prolonged the wait
    // beyond this point.
    await new Promise((r) => setTimeout(r, 1100))
    expect(await signIn(h, c.adminUser, c.adminPassword, c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
  })

  it('keeps company ids unique, case and blanks aside', async () => {
    const c = await registerCompany(h)
    // The id differs from the registered one in its upper case and its outer blanks alone; every
    // other field is valid and new, so the id must be what refuses it.
    const reply = await h.call('AdminRegistration', {
      CompanyName: 'Copycat',
      Name: 'X',
      MobileNo: '9876543210',
      Email: 'x@example.com',
      UserName: 'x',
      Password: 'x-secret-pw',
      KespCompanyId: ` ${c.kespId.toUpperCase()} `,
    })
    expect(reply.Result).not.toBe(successText('AdminRegistration'))
    expect(reply.ErrorMessage).toMatch(/already registered/)
  })

  it.each([
    ['a malformed e-mail address', { Email: 'not-an-email' }, 'Enter a correct e-mail address'],
    ['a short mobile number', { MobileNo: '98765' }, 'Enter a mobile number of exactly ten digits'],
  ])('refuses a registration with %s', async (_n, wrong, message) => {
    // `...wrong` is spread last so that it replaces the good value of the same name. The company
    // id is built from the member under test, giving `rules-Email` and `rules-MobileNo`, so the
    // two cases never ask for the same id.
    const reply = await h.call('AdminRegistration', {
      CompanyName: 'Rules Ltd',
      Name: 'R',
      MobileNo: '9876543210',
      Email: 'r@example.com',
      UserName: 'r',
      Password: 'r-secret-pw',
      KespCompanyId: `rules-${Object.keys(wrong)[0]}`,
      ...wrong,
    })
    // `toEqual` fixes the whole reply: a refusal has these two members and nothing else, no token
    // or id beside them.
    expect(reply).toEqual({ Result: 'Failed', ErrorMessage: message })
  })

  it('lists the business types', async () => {
    // Called with an empty body, since the list is needed before there is an account to hold a
    // token.
    const list = await h.call('GetBusinessTypeList', {})
    expect(list.length).toBeGreaterThan(3)
    // Comparing the key array checks the order of the members as well as their names.
    expect(Object.keys(list[0])).toEqual(['Id', 'Name'])
  })
})

describe('password reminder', () => {
  // Polls for the mail, because it may be written after the reply has gone out. It looks up to 50
  // times, 50 ms apart, about 2.5 seconds in all, and then returns an empty array, so that the
  // caller's length check fails rather than the test hanging.
  async function outbox(): Promise<string[]> {
    const dir = join(h.dataDir, 'outbox')
    for (let i = 0; i < 50; i++) {
      // The folder need not exist until a mail is written, so a missing one counts as empty. The
      // `.eml` filter leaves out any other file there.
      const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.eml')) : []
      // Returns at the first look that finds a mail, with the full text of each, so the result
      // shows the folder as it stood at that moment.
      if (files.length > 0) return files.map((f) => readFileSync(join(dir, f), 'utf8'))
      await new Promise((r) => setTimeout(r, 50))
    }
    return []
  }

  it('answers the success text for anyone, mails a temporary password that then signs in', async () => {
    const c = await registerCompany(h)
    // Three cases share one reply: no user name, an unknown one, and a real account named by its
    // e-mail address in `UserName`. An answer that differed would tell the caller which accounts
    // exist.
    for (const body of [{}, { UserName: 'no-such-user' }, { UserName: `${c.adminUser}@example.com` }]) {
      expect(await h.call('ForgotPassword', body)).toEqual({ ...ok('ForgotPassword'), ErrorMessage: '' })
    }
    const mails = await outbox()
    // One mail for three requests: the first two answered success but had nobody to write to.
    expect(mails).toHaveLength(1)
    expect(mails[0]).toContain(`To: ${c.adminUser}@example.com`)
    // Takes the text after the label up to the next blank or line end. Without a match the result
    // is undefined, which the next line turns into a clear failure.
    const temporary = /Temporary password: (\S+)/.exec(mails[0])?.[1]
    expect(temporary).toBeTruthy()
    expect(mails[0]).not.toContain(c.adminPassword)
    // The old password still works until the temporary one is used; then the temporary one is the password.
    expect(await signIn(h, c.adminUser, c.adminPassword, c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
    // The order of these four sign-ins is the test. The old password is tried before the temporary
    // one is used, because this first use makes the temporary password the lasting one; the old
    // one must then fail, and the temporary one must work a second time.
    expect(await signIn(h, c.adminUser, temporary!, c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
    expect((await signIn(h, c.adminUser, c.adminPassword, c.kespId)).Result).toBe('Failed')
    expect(await signIn(h, c.adminUser, temporary!, c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
  })
})

describe('wizard', () => {
  it('names the next page from the company data, in wizard order', async () => {
    const c = await registerCompany(h)
    // Signs in afresh at each call, since the next page is worked out for the sign-in reply. A
    // page kept from an earlier reply would not show the steps done since.
    const page = async () => (await signIn(h, c.adminUser, c.adminPassword, c.kespId)).PagetoRedirect
    const check = async (op: string) => h.call(op, { Token: c.adminToken })

    expect(await page()).toBe('Segment')
    // All three lists are empty, yet the step counts as done: what moves the wizard on is that the
    // form was sent, not that it held a segment.
    expect(
      await h.call('AddBusinessSegment', {
        Token: c.adminToken,
        SegmentDetails: [],
        ProductDetails: [],
        CustomerDetails: [],
      }),
    ).toMatchObject(ok('AddBusinessSegment'))
    expect(await page()).toBe('CustomizeUserCreation')
    // The user check answers a count, so two more users turn 0 into 2. The checks for the later
    // steps answer true or false.
    expect(await check('CheckCustomiseUserAvailable')).toEqual({ AddedUsers: 0 })
    await createStaff(h, c, 'CreateDeviceUsers', 'u1')
    await createStaff(h, c, 'CreateDeviceUsers', 'u2')
    expect(await check('CheckCustomiseUserAvailable')).toEqual({ AddedUsers: 2 })
    expect(await page()).toBe('CustomizeManager')
    expect(await check('CheckCustomiseManagerAvailable')).toEqual({ ManagerAvailable: false })
    const m = await createStaff(h, c, 'CreateManager', 'm1')
    expect(await check('CheckCustomiseManagerAvailable')).toEqual({ ManagerAvailable: true })
    expect(await page()).toBe('CustomizeSalesman')
    // The salesman check, and the event check below, answer in a member called `ManagerAvailable`
    // too. The name is part of the reply's form, so it must stay.
    expect(await check('CheckCustomiseSalesManAvailable')).toEqual({ ManagerAvailable: false })
    await createStaff(h, c, 'CreateSalesMan', 's1', m.id)
    expect(await check('CheckCustomiseSalesManAvailable')).toEqual({ ManagerAvailable: true })
    expect(await page()).toBe('CustomiseChannelPartner')
    expect(await check('CheckCustomiseEventAvailable')).toEqual({ ManagerAvailable: false })
    // The event is created while the company still has no channel partner, so this also tests
    // leaving out that step. The two dates are sent in different ISO forms, one with a time.
    await h.call('CreateEvents', {
      Token: c.adminToken,
      Name: 'Expo',
      Type: 'Fair',
      EventId: 'E1',
      FromDate: '2026-03-05',
      ToDate: '2026-03-07T00:00:00',
      Area: 'Hall 1',
      Country: 0,
      EventUsers: [],
    })
    expect(await check('CheckCustomiseEventAvailable')).toEqual({ ManagerAvailable: true })
    // The wizard stood at `CustomiseChannelPartner` and now names branding: an event settles the
    // channel partner step as well as its own.
    expect(await page()).toBe('CustomizeBranding')
    // The logo is the last thing missing, so after it sign-in leads to the dashboard.
    await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: pngBase64() })
    expect(await page()).toBe('DashBoard')
  })

  it('waits on the event step once a channel partner exists but no event', async () => {
    const c = await registerCompany(h)
    await h.call('AddBusinessSegment', {
      Token: c.adminToken,
      SegmentDetails: [],
      ProductDetails: [],
      CustomerDetails: [],
    })
    await createStaff(h, c, 'CreateDeviceUsers', 'u1')
    await createStaff(h, c, 'CreateManager', 'm1')
    // The 0 is the leader's id and stands for no manager. The step still counts as done, since a
    // salesman without a leader is a salesman.
    const s = await createStaff(h, c, 'CreateSalesMan', 's1', 0)
    await createStaff(h, c, 'CreateChannelPartner', 'p1', s.id)
    // The counterpart of the test above: a partner settles just the partner step, so the missing
    // event comes next, ahead of the branding that is missing too.
    expect((await signIn(h, c.adminUser, c.adminPassword, c.kespId)).PagetoRedirect).toBe(
      'CustomizeEventCreation',
    )
  })
})

describe('staff accounts', () => {
  it('creates, lists, reads and updates the four kinds, with leaders and without passwords in replies', async () => {
    const c = await registerCompany(h)
    const user = await createStaff(h, c, 'CreateDeviceUsers', 'dev')
    const manager = await createStaff(h, c, 'CreateManager', 'boss')
    // The leaders form a chain, manager to salesman to channel partner, so each account is created
    // after the one whose id it needs. `lone` has leader 0 and serves for the cases without a
    // leader.
    const sales = await createStaff(h, c, 'CreateSalesMan', 'seller', manager.id)
    const partner = await createStaff(h, c, 'CreateChannelPartner', 'dealer', sales.id)
    const lone = await createStaff(h, c, 'CreateSalesMan', 'lone', 0)

    // Each list holds one kind of account, and `toEqual` would fail on an extra member, so these
    // checks also prove that no password is listed. This list leaves out `Email`, which the next
    // ones include.
    expect(await h.call('GetUserListAgainstAdmin', { Token: c.adminToken })).toEqual([
      { UserId: user.id, Name: 'dev' },
    ])
    expect(await h.call('GetManagerList', { Token: c.adminToken })).toEqual([
      { UserId: manager.id, Name: 'boss', Email: 'boss@example.com' },
    ])
    // The company token reads this list as well as an administrator's token does. `lone` is in it,
    // as the list goes by company and not by leader.
    expect(await h.call('GetSalesManList', { Token: c.companyToken })).toEqual([
      { UserId: sales.id, Name: 'seller', Email: 'seller@example.com' },
      { UserId: lone.id, Name: 'lone', Email: 'lone@example.com' },
    ])
    expect(await h.call('GetChannelPartnerList', { Token: c.adminToken })).toEqual([
      { UserId: partner.id, Name: 'dealer', Email: 'dealer@example.com' },
    ])
    // Here the token says whose salesmen are meant: the manager gets `seller`, who is his, and not
    // `lone`, who has no leader.
    expect(await h.call('GetManagerSalesManList', { Token: manager.token })).toEqual([
      { UserId: sales.id, Name: 'seller' },
    ])

    // The placeholder stands where the password would be, so a form can be filled from this reply
    // and sent back without ever holding the real one.
    expect(await h.call('GetUserRecords', { UserId: user.id, Token: c.adminToken })).toEqual({
      Name: 'dev',
      UserName: 'dev',
      Password: PASSWORD_PLACEHOLDER,
      Mobile: '9000000000',
      Email: 'dev@example.com',
    })
    expect(await h.call('GetManagerRecords', { UserId: manager.id, Token: c.adminToken })).toMatchObject({
      Name: 'boss',
    })
    expect(await h.call('GetSalesManRecords', { UserId: sales.id, Token: c.adminToken })).toMatchObject({
      LeaderId: manager.id,
      Password: PASSWORD_PLACEHOLDER,
    })
    expect(await h.call('GetSalesManRecords', { UserId: lone.id, Token: c.adminToken })).toMatchObject({
      LeaderId: 0,
    })
    expect(
      await h.call('GetChannelPartnerRecords', { UserId: partner.id, Token: c.adminToken }),
    ).toMatchObject({ LeaderId: sales.id })

    // Common to the four updates below, each of which spreads it first and adds its own members
    // after. A `Password` given later, as for the manager, therefore replaces the placeholder.
    const base = {
      Token: c.adminToken,
      Email: 'new@example.com',
      MobileNo: '9111111111',
      Password: PASSWORD_PLACEHOLDER,
    }
    expect(await h.call('UpdateUser', { ...base, Id: user.id, Name: 'Dev 2', UserName: 'dev' })).toEqual({
      ...ok('UpdateUser'),
      ErrorMessage: '',
      UserId: user.id,
    })
    // The placeholder sent back keeps the password.
    expect(await signIn(h, 'dev', 'dev-secret-pw', c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
    // Changes the user name and the password in one call. Both sign-ins that follow are needed:
    // the new pair must work and the old pair must fail, so the rename leaves no second way in.
    expect(
      await h.call('UpdateManager', {
        ...base,
        Id: manager.id,
        Name: 'Boss',
        UserName: 'boss2',
        Password: 'fresh-secret',
      }),
    ).toMatchObject(ok('UpdateManager'))
    expect(await signIn(h, 'boss2', 'fresh-secret', c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
    expect((await signIn(h, 'boss', 'boss-secret-pw', c.kespId)).Result).toBe('Failed')
    expect(
      await h.call('UpdateSalesMan', {
        ...base,
        Id: lone.id,
        Name: 'Lone',
        UserName: 'lone',
        LeaderId: manager.id,
      }),
    ).toMatchObject(ok('UpdateSalesMan'))
    expect(await h.call('GetSalesManRecords', { UserId: lone.id, Token: c.adminToken })).toMatchObject({
      Name: 'Lone',
      LeaderId: manager.id,
      Email: 'new@example.com',
    })
    // Leader 0 in an update takes the leader away: the partner was under `seller` and must read
    // back 0.
    expect(
      await h.call('UpdateChannelPartner', {
        ...base,
        Id: partner.id,
        Name: 'D',
        UserName: 'dealer',
        LeaderId: 0,
      }),
    ).toMatchObject(ok('UpdateChannelPartner'))
    expect(
      await h.call('GetChannelPartnerRecords', { UserId: partner.id, Token: c.adminToken }),
    ).toMatchObject({ LeaderId: 0 })
  })

  it('refuses a duplicate user name, a leader of the wrong kind, and an update of another kind', async () => {
    const c = await registerCompany(h)
    const user = await createStaff(h, c, 'CreateDeviceUsers', 'dup')
    const base = {
      Token: c.adminToken,
      Name: 'N',
      Password: 'p-secret-pw',
      Email: 'e@example.com',
      MobileNo: '9000000000',
    }
    // `dup` is a device user and this is a manager, in upper case: a user name is unique across
    // the kinds of account, and case does not make it a different one.
    const dup = await h.call('CreateManager', { ...base, UserName: 'DUP' })
    expect(dup).toMatchObject({ Result: 'Failed', ErrorMessage: 'This User Name is already taken' })
    // The id given as leader exists, but it is a device user's. A salesman's leader must be a
    // manager, so existing is not enough.
    const wrongLeader = await h.call('CreateSalesMan', { ...base, UserName: 's', LeaderId: user.id })
    expect(wrongLeader.ErrorMessage).toBe('The chosen manager does not exist')
    // The id and the user name both belong to the same device user, so the name is not a clash.
    // What refuses the call is that `UpdateManager` finds no manager under this id.
    const wrongKind = await h.call('UpdateManager', { ...base, Id: user.id, UserName: 'dup' })
    expect(wrongKind.ErrorMessage).toBe('This account does not exist')
    // The refused creation must leave no half-made manager behind.
    expect(await h.call('GetManagerList', { Token: c.adminToken })).toEqual([])
  })
})

describe('events', () => {
  it('creates, lists, reads and updates events with their device users and both date forms', async () => {
    const c = await registerCompany(h)
    const u1 = await createStaff(h, c, 'CreateDeviceUsers', 'u1')
    const u2 = await createStaff(h, c, 'CreateDeviceUsers', 'u2')
    // One event tries several rules: a slash date beside an ISO date with time and offset, and a
    // user list of u2, u1, u2. The record read back below must have both dates as month/day/year
    // and the users as u2, u1: the repeat is dropped and the order of first mention kept.
    const created = await h.call('CreateEvents', {
      Token: c.adminToken,
      Name: 'Expo',
      Type: 'Fair',
      EventId: 'EX-1',
      FromDate: '03/05/2016',
      ToDate: '2016-03-07T10:30:00+05:30',
      Area: 'Hall 4',
      City: 1275339,
      Country: 356,
      EventUsers: [{ UserId: u2.id }, { UserId: u1.id }, { UserId: u2.id }],
    })
    expect(created).toEqual({ ...ok('CreateEvents'), ErrorMessage: '' })
    // Sent without a city and with country 0. The record read later gives 0 for both, so a missing
    // city and one set to 0 read the same.
    await h.call('CreateEvents', {
      Token: c.adminToken,
      Name: 'Second',
      Type: 'T',
      EventId: 'E2',
      FromDate: '01/01/2017',
      ToDate: '01/02/2017',
      Area: 'A',
      Country: 0,
      EventUsers: [],
    })
    const list = await h.call('GetEventDetailsList', { Token: c.companyToken })
    expect(list.map((e: { Name: string }) => e.Name)).toEqual(['Expo', 'Second'])
    // The administrator's token and the company token must give the same list, in the same order.
    expect(await h.call('GetEventDetailsList', { Token: c.adminToken })).toEqual(list)
    const record = await h.call('GetEventDetailsRecord', { Id: list[0].Id, Token: c.adminToken })
    expect(record).toEqual({
      Name: 'Expo',
      Type: 'Fair',
      EventId: 'EX-1',
      FromDate: '03/05/2016',
      ToDate: '03/07/2016',
      Area: 'Hall 4',
      Country: 356,
      City: 1275339,
      EventUsers: [{ UserId: u2.id }, { UserId: u1.id }],
    })
    expect(await h.call('GetEventDetailsRecord', { Id: list[1].Id, Token: c.adminToken })).toMatchObject({
      Country: 0,
      City: 0,
      EventUsers: [],
    })
    // An update replaces the values rather than adding to them: the user list shrinks from two to
    // u1 alone, and city 0 removes the city while the country stays. An empty name is accepted and
    // stored as such.
    const updated = await h.call('UpdateEventDetails', {
      Id: list[0].Id,
      Token: c.adminToken,
      EventId: 'EX-1b',
      Name: '',
      Type: 'Fair',
      FromDate: '2016-04-01',
      ToDate: '04/03/2016',
      Area: 'Hall 5',
      Country: 356,
      City: 0,
      EventUsers: [{ UserId: u1.id }],
    })
    expect(updated).toMatchObject(ok('UpdateEventDetails'))
    expect(await h.call('GetEventDetailsRecord', { Id: list[0].Id, Token: c.adminToken })).toMatchObject({
      Name: '',
      EventId: 'EX-1b',
      FromDate: '04/01/2016',
      ToDate: '04/03/2016',
      City: 0,
      EventUsers: [{ UserId: u1.id }],
    })
  })

  // Each date fails for a different reason: a 13th month, which shows that the slash form puts the
  // month first; a day that February never has, although the pattern is right; a word; and nothing
  // at all.
  it.each([['13/01/2016'], ['2016-02-30'], ['yesterday'], ['']])(
    'refuses the date %j and stores nothing',
    async (date) => {
      const c = await registerCompany(h)
      // `ToDate` is valid in every case, so the message has to name the From date.
      const reply = await h.call('CreateEvents', {
        Token: c.adminToken,
        Name: 'E',
        Type: 'T',
        EventId: 'E',
        FromDate: date,
        ToDate: '01/01/2016',
        Area: 'A',
        EventUsers: [],
      })
      expect(reply.Result).toBe('Failed')
      expect(reply.ErrorMessage).toMatch(/From date/)
      // Reads the list back, as a failed reply alone would not show that no event was stored.
      expect(await h.call('GetEventDetailsList', { Token: c.adminToken })).toEqual([])
    },
  )

  it('answers the countries and cities from the data set', async () => {
    // Countries and cities are read with no token, as they belong to no company.
    const countries = await h.call('GetcountryList', {})
    expect(countries.find((c: { Id: number }) => c.Id === 356)).toEqual({ Id: 356, Name: 'India' })
    const cities = await h.call('GetcityList', {})
    expect(Object.keys(cities[0])).toEqual(['Id', 'CountryId', 'Name'])
    const indian = await h.call('GetcityListAgainstCountry', { Id: 356 })
    expect(indian.map((c: { Name: string }) => c.Name)).toContain('Mumbai')
    // Each city of the short list is looked up by id in the full list, where its country is given.
    // `every` would be true of an empty list too, so the check for Mumbai above is what makes this
    // one count.
    expect(
      indian.every(
        (c: { Id: number }) => cities.find((x: { Id: number }) => x.Id === c.Id)?.CountryId === 356,
      ),
    ).toBe(true)
    // 0 stands for no country chosen, and gives an empty list instead of a failure.
    expect(await h.call('GetcityListAgainstCountry', { Id: 0 })).toEqual([])
  })
})

describe('lookup lists', () => {
  it('adds from the wizard and the console, lists in creation order and renames within its kind', async () => {
    const c = await registerCompany(h)
    // `B` is sent before `A`, so that creation order and alphabetical order differ and the list
    // below can show which one is used.
    await h.call('AddBusinessSegment', {
      Token: c.adminToken,
      SegmentDetails: [{ SegmentName: 'B' }, { SegmentName: 'A' }],
      ProductDetails: [{ ProductTypeName: 'Widgets' }],
      CustomerDetails: [],
    })
    // Adds a second `A` on purpose: adding appends, and names need not be unique, so the list ends
    // up as B, A, A.
    expect(
      await h.call('AddBusinessSegmentList', {
        UserId: c.adminId,
        SegmentDetails: [{ SegmentName: 'A' }],
        Token: c.adminToken,
      }),
    ).toEqual({
      ...ok('AddBusinessSegmentList'),
      ErrorMessage: '',
    })
    expect(
      await h.call('AddProductTypeList', {
        UserId: c.adminId,
        ProductDetails: [{ ProductTypeName: 'Gears' }],
        Token: c.adminToken,
      }),
    ).toMatchObject(ok('AddProductTypeList'))
    expect(
      await h.call('AddCustomerTypeList', {
        UserId: c.adminId,
        CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
        Token: c.adminToken,
      }),
    ).toMatchObject(ok('AddCustomerTypeList'))
    const segments = await h.call('GetSegmentList', { Token: c.companyToken })
    expect(segments.map((s: { Name: string }) => s.Name)).toEqual(['B', 'A', 'A'])
    expect(Object.keys(segments[0])).toEqual(['SegmentId', 'Name'])
    const console_ = await h.call('GetBusinessSegmentList', { Token: c.adminToken })
    // Both operations read the same entries, but one calls the id `SegmentId` and the other `Id`.
    // Mapping the first form to the second proves that the ids and the order agree.
    expect(console_).toEqual(
      segments.map((s: { SegmentId: number; Name: string }) => ({ Id: s.SegmentId, Name: s.Name })),
    )
    const products = await h.call('GetProductTypeList', { Token: c.companyToken })
    expect(products.map((p: { Name: string }) => p.Name)).toEqual(['Widgets', 'Gears'])
    const customers = await h.call('GetCutstomerTypeList', { Token: c.adminToken })
    expect(customers).toEqual([{ CustomerTypeId: expect.any(Number), Name: 'Dealer' }])

    // Each kind names its id differently in its list, yet every update takes it as `Id`.
    expect(
      await h.call('UpdateBusinessSegment', { Id: segments[0].SegmentId, Name: 'B2', Token: c.adminToken }),
    ).toMatchObject(ok('UpdateBusinessSegment'))
    expect(
      await h.call('UpdateProductType', { Id: products[0].ProductTypeId, Name: 'W2', Token: c.adminToken }),
    ).toMatchObject(ok('UpdateProductType'))
    expect(
      await h.call('UpdateCustomerType', {
        Id: customers[0].CustomerTypeId,
        Name: 'D2',
        Token: c.adminToken,
      }),
    ).toMatchObject(ok('UpdateCustomerType'))
    // A product type id is not a segment id.
    expect(
      (
        await h.call('UpdateBusinessSegment', {
          Id: products[0].ProductTypeId,
          Name: 'X',
          Token: c.adminToken,
        })
      ).Result,
    ).toBe('Failed')
    // The renamed entry is still first, so a rename keeps its place. Reading `W2` on the next line
    // also shows that the refused call with the product's id did not turn that product into `X`.
    expect((await h.call('GetSegmentList', { Token: c.companyToken }))[0].Name).toBe('B2')
    expect((await h.call('GetProductTypeList', { Token: c.companyToken }))[0].Name).toBe('W2')
  })
})

describe('profile and branding', () => {
  it('reads and updates the profile, keeping the password behind the placeholder', async () => {
    const c = await registerCompany(h)
    const profile = await h.call('GetAdminProfileDetails', { Token: c.adminToken })
    expect(profile).toEqual({
      Name: 'Ada Admin',
      CompanyName: 'co Ltd',
      UserName: c.adminUser,
      Password: PASSWORD_PLACEHOLDER,
      Mobile: '9876543210',
      Email: `${c.adminUser}@example.com`,
      BusinessTypeId: 1,
    })
    // The form goes back with the user name and placeholder as they were read. Reading and writing
    // use different names for the same value: `Mobile` is sent as `MobileNo`, and `BusinessTypeId`
    // as `TypeofBussiness`, where 0 clears the 1 set before.
    const reply = await h.call('UpdateAdminProfiles', {
      Token: c.adminToken,
      Name: 'Ada B',
      CompanyName: 'Renamed Ltd',
      UserName: profile.UserName,
      Password: profile.Password,
      MobileNo: '9123456780',
      Email: 'ada@example.com',
      TypeofBussiness: 0,
    })
    expect(reply).toEqual({ ...ok('UpdateAdminProfiles'), ErrorMessage: '' })
    expect(await h.call('GetAdminProfileDetails', { Token: c.adminToken })).toMatchObject({
      Name: 'Ada B',
      CompanyName: 'Renamed Ltd',
      Mobile: '9123456780',
      BusinessTypeId: 0,
    })
    // The console's field rules: a malformed address or number is refused and nothing changes.
    for (const [member, text, message] of [
      ['Email', 'not-an-email', 'Enter a correct e-mail address'],
      ['MobileNo', '12', 'Enter a mobile number of exactly ten digits'],
    ]) {
      // The computed key sends one bad member beside a good new name. `Not kept` would be valid
      // alone, so finding `Ada B` afterwards proves that the update is refused as a whole, not
      // field by field.
      expect(
        await h.call('UpdateAdminProfiles', { Token: c.adminToken, Name: 'Not kept', [member]: text }),
      ).toEqual({
        Result: 'Failed',
        ErrorMessage: message,
      })
    }
    expect(await h.call('GetAdminProfileDetails', { Token: c.adminToken })).toMatchObject({
      Name: 'Ada B',
      Email: 'ada@example.com',
    })
    // The password from registration still works, so the placeholder sent in the accepted update
    // was not stored as a new password.
    expect(await signIn(h, c.adminUser, c.adminPassword, c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
  })

  it('stores the logo and answers its address, empty before', async () => {
    const c = await registerCompany(h)
    // A company without a logo gets an empty string and not a failure, so a client can ask before
    // there is one.
    expect(await h.call('GetBrandingDetails', { Token: c.companyToken })).toEqual({ LogoURL: '' })
    const png = pngBase64(600, 600)
    expect(await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: png })).toEqual({
      ...ok('CreateBranding'),
      ErrorMessage: '',
    })
    const { LogoURL } = await h.call('GetBrandingDetails', { Token: c.adminToken })
    const res = await fetch(LogoURL)
    // Comparing the Base64 texts compares every byte, so the logo is served just as it was sent,
    // neither scaled nor encoded again.
    expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(png)
    await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: pngBase64(10, 10) })
    const second = await h.call('GetBrandingDetails', { Token: c.companyToken })
    // A new logo gets a new address, so a copy that a browser kept under the old one cannot pass
    // for it.
    expect(second.LogoURL).not.toBe(LogoURL)
    // Cuts `/media/` off the path, which leaves the name as the picture table holds it. Exactly
    // one name must remain: storing the second logo removes the row of the first.
    expect(await pictureNames('logo-')).toEqual([new URL(second.LogoURL).pathname.slice('/media/'.length)])
    expect((await fetch(LogoURL)).status).toBe(404)
  })
})

describe('visitor records', () => {
  // Builds the setting that these tests share: one device user, a manager with two salesmen, and a
  // channel partner under the first. The order is forced by the ids each step needs, and
  // `firstEntries` runs last because it reads what the lookups and the event have created. User
  // names carry the company id, for example `dev7` for company 7.
  async function company() {
    const c = await registerCompany(h)
    await addOneOfEachLookup(h, c)
    const device = await createStaff(h, c, 'CreateDeviceUsers', `dev${c.companyId}`)
    const manager = await createStaff(h, c, 'CreateManager', `mgr${c.companyId}`)
    const s1 = await createStaff(h, c, 'CreateSalesMan', `s1x${c.companyId}`, manager.id)
    const s2 = await createStaff(h, c, 'CreateSalesMan', `s2x${c.companyId}`, manager.id)
    const partner = await createStaff(h, c, 'CreateChannelPartner', `cp${c.companyId}`, s1.id)
    await createEvent(h, c, device.id)
    return { c, device, manager, s1, s2, partner, ...(await firstEntries(h, c)) }
  }

  it('stores a batch, answers the record, and lets the admin, the manager and the salesman update it', async () => {
    const x = await company()
    // Makes a record that refers to a real entry of every kind, so that the salesman is all that
    // varies between the three. `key` also shows in the texts: `k1` gives `Visitor k1` and `Firm
    // k1`.
    const rec = (key: string, salesman: number) =>
      visitorRecord(x.device.id, x.c.companyId, x.device.token, key, {
        EventId: x.event.Id,
        Salesman: salesman,
        Segment: x.segment.SegmentId,
        ProductType: x.product.ProductTypeId,
        CustomerType: x.customer.CustomerTypeId,
        ChannelPartner: x.partner.id,
      })
    // One record for each salesman and one with salesman 0, for nobody. The third must appear in
    // the administrator's list and in neither salesman's.
    const reply = await h.call('InsertVistorSyncDetails', [
      rec('k1', x.s1.id),
      rec('k2', x.s2.id),
      rec('k3', 0),
    ])
    expect(reply).toEqual({ ...ok('InsertVistorSyncDetails'), ErrorMessage: '' })

    const all = await h.call('GetVistorsList', { Token: x.c.adminToken })
    // Shared by the three rows expected below. A new record starts with status `New` and a null
    // rating, though the upload gave neither.
    const listed = { Id: expect.any(Number), Rating: null, Status: 'New', FollowUPon: '2026-04-01' }
    expect(all).toEqual([
      { ...listed, Name: 'Visitor k1', CompanyName: 'Firm k1' },
      { ...listed, Name: 'Visitor k2', CompanyName: 'Firm k2' },
      { ...listed, Name: 'Visitor k3', CompanyName: 'Firm k3' },
    ])
    // The manager's token says who is asking and `UserId` which of his salesmen is meant. A
    // salesman, in the next call, sends just his token and gets his own records.
    expect(await h.call('GetSalesManVistorsList', { UserId: x.s1.id, Token: x.manager.token })).toEqual([
      all[0],
    ])
    expect(await h.call('SalesManVistorsList', { Token: x.s2.token })).toEqual([all[1]])

    const record = await h.call('GetVistorsRecords', { Id: all[0].Id, Token: x.c.adminToken })
    expect(record).toEqual({
      Name: 'Visitor k1',
      CompanyName: 'Firm k1',
      MobileNo: '9123456789',
      AddlInformation: 'met at the booth',
      FollowUpDetails: 'call back',
      Country: 356,
      City: 1275339,
      SegmentId: x.segment.SegmentId,
      ProductTypeId: x.product.ProductTypeId,
      CustomerTypeId: x.customer.CustomerTypeId,
      SalesManId: x.s1.id,
      ChannelPartnerId: x.partner.id,
      FollowUpWeek: 2,
      FollowUPon: '2026-04-01',
      Rating: null,
      Status: 'New',
      LostReason: '',
      LostNote: '',
      DuplicateOf: 0,
    })
    // The salesman the record is assigned to sees the same record as the administrator, with no
    // member left out.
    expect(await h.call('GetVistorsRecords', { Id: all[0].Id, Token: x.s1.token })).toEqual(record)

    // The administrator's form: no Country.
    const adminUpdate = await h.call('UpdateVistorsRecords', {
      Id: all[0].Id,
      Token: x.c.adminToken,
      Name: 'Renamed',
      CompanyName: 'Firm',
      MobileNo: '9',
      City: 0,
      FollowUpWeek: 4,
      AddlInformation: '',
      Segment: 0,
      ProductType: x.product.ProductTypeId,
      CustomerType: x.customer.CustomerTypeId,
      Salesman: x.s2.id,
      ChannelPartner: 0,
      FollowUpDetails: 'done',
      FollowedUpOn: '2026-05-02T00:00:00.000Z',
    })
    expect(adminUpdate).toEqual({ ...ok('UpdateVistorsRecords'), ErrorMessage: '' })
    // The country was not sent and stays 356, while the members sent as 0 are cleared. The
    // follow-up time is cut to its day, `2026-05-02`, and the manager can read the result.
    expect(await h.call('GetVistorsRecords', { Id: all[0].Id, Token: x.manager.token })).toMatchObject({
      Name: 'Renamed',
      Country: 356,
      City: 0,
      SegmentId: 0,
      SalesManId: x.s2.id,
      ChannelPartnerId: 0,
      FollowUpWeek: 4,
      FollowUPon: '2026-05-02',
    })
    // The salesman's form with the company token: Country, no ChannelPartner; the week as the form holds it.
    // Since the administrator's change the record is s2's, so s2 sends his own token beside the company's.
    const salesUpdate = await h.call('UpdateVistorsRecords', {
      Id: all[0].Id,
      Token: x.c.companyToken,
      UserToken: x.s2.token,
      Name: 'Again',
      CompanyName: 'Firm',
      MobileNo: '9',
      Country: 4,
      City: 0,
      FollowUpWeek: '6',
      AddlInformation: 'x',
      Segment: x.segment.SegmentId,
      ProductType: 0,
      CustomerType: 0,
      Salesman: x.s1.id,
      FollowUpDetails: 'd',
      FollowedUpOn: '2026-06-01',
    })
    // The week went in as the text `6` and must read back as the number 6. Salesman s2 may hand
    // the record over to s1, after which s2 himself can no longer read it, as checked below.
    expect(salesUpdate).toMatchObject(ok('UpdateVistorsRecords'))
    expect(await h.call('GetVistorsRecords', { Id: all[0].Id, Token: x.c.adminToken })).toMatchObject({
      Country: 4,
      FollowUpWeek: 6,
      SalesManId: x.s1.id,
      SegmentId: x.segment.SegmentId,
    })
    // A salesman reads only the records that are his.
    expect((await h.call('GetVistorsRecords', { Id: all[0].Id, Token: x.s2.token })).Result).toBe('Failed')

    // The record never holds a city of another country: a city of India under France is refused, and
    // France sent without a city takes Mumbai away.
    const place = (more: object) =>
      h.call('UpdateVistorsRecords', {
        Id: all[1].Id,
        Token: x.c.companyToken,
        UserToken: x.s2.token,
        ...more,
      })
    // The second record still belongs to s2, and so his token is accepted here. Its country and
    // city were never touched, so it starts as India with Mumbai.
    expect(await place({ Country: 250, City: 1275339 })).toMatchObject({
      Result: 'Failed',
      ErrorMessage: 'This city is not in the chosen country',
    })
    // The refusal must leave both values as they were; storing the country and turning down just
    // the city would break the pair.
    expect(await h.call('GetVistorsRecords', { Id: all[1].Id, Token: x.c.adminToken })).toMatchObject({
      Country: 356,
      City: 1275339,
    })
    // Country alone is accepted, and as the stored city does not lie in it, the city becomes 0
    // instead of the call being refused.
    expect(await place({ Country: 250 })).toMatchObject(ok('UpdateVistorsRecords'))
    expect(await h.call('GetVistorsRecords', { Id: all[1].Id, Token: x.c.adminToken })).toMatchObject({
      Country: 250,
      City: 0,
    })
  })

  it('takes the texts of a whole scanned code in an uploaded record', async () => {
    const x = await company()
    // A code without labels becomes the name whole, and the additional information holds the text.
    const scanned = 'N'.repeat(4296)
    // Three long texts go in together, of 4296, 4000 and 7089 characters, so a shorter limit on
    // any of them would refuse the record.
    const record = visitorRecord(x.device.id, x.c.companyId, x.device.token, 'long-scan', {
      Name: scanned,
      CompanyName: 'C'.repeat(4000),
      AddlInformation: 'A'.repeat(7089),
    })
    expect(await h.call('InsertVistorSyncDetails', [record])).toMatchObject(ok('InsertVistorSyncDetails'))
    const names = (await h.call('GetVistorsList', { Token: x.c.adminToken })).map(
      (v: { Name: string }) => v.Name,
    )
    // Compares the name in full, so a text that was accepted but cut short would fail here.
    expect(names).toEqual([scanned])
  })

  it('stores a batch sent twice after a lost reply once, and the card upload likewise', async () => {
    const x = await company()
    // The fourth argument is the record key, by which the service knows a record it has already
    // stored.
    const batch = [1, 2, 3].map((i) => visitorRecord(x.device.id, x.c.companyId, x.device.token, `dup-${i}`))
    expect(await h.call('InsertVistorSyncDetails', batch)).toMatchObject(ok('InsertVistorSyncDetails'))
    // Five records, one of them new: the three sent before, `dup-4`, and the first once more
    // within the same batch. Repeats count as success, since a phone that lost the reply must be
    // able to stop sending; failing them would keep it trying for ever.
    const resent = [...batch, visitorRecord(x.device.id, x.c.companyId, x.device.token, 'dup-4'), batch[0]]
    expect(await h.call('InsertVistorSyncDetails', resent)).toMatchObject(ok('InsertVistorSyncDetails'))
    expect(
      (await h.call('GetVistorsList', { Token: x.c.adminToken })).map((v: { Name: string }) => v.Name),
    ).toEqual(['Visitor dup-1', 'Visitor dup-2', 'Visitor dup-3', 'Visitor dup-4'])

    const card = {
      ...visitorRecord(x.device.id, x.c.companyId, x.device.token, 'card-1'),
      ImageBase64: pngBase64(600, 600),
    }
    // Both uploads are started before either is awaited, so they can overlap in the service. Each
    // must answer success although they carry the same key, and the third call below repeats the
    // upload after they have ended.
    const replies = await Promise.all([
      h.call('SyncVisitorRecordWithVisitingCard', card),
      h.call('SyncVisitorRecordWithVisitingCard', card),
    ])
    for (const r of replies)
      expect(r).toEqual({ ...ok('SyncVisitorRecordWithVisitingCard'), ErrorMessage: '' })
    expect(await h.call('SyncVisitorRecordWithVisitingCard', card)).toMatchObject(
      ok('SyncVisitorRecordWithVisitingCard'),
    )
    const list = await h.call('GetVistorsList', { Token: x.c.adminToken })
    expect(list.filter((v: { Name: string }) => v.Name === 'Visitor card-1')).toHaveLength(1)
    const cards = await pictureNames('card-')
    // Counting records is not enough: an upload that loses to its twin could still leave its
    // picture behind. Three uploads must end in one stored card.
    expect(cards).toHaveLength(1)
    expect((await h.app.kesp.media.read(cards[0]))?.toString('base64')).toBe(card.ImageBase64)
  })

  it('takes the upload screen card set without Country and FollowupDate', async () => {
    const x = await company()
    // Takes the two members out by destructuring, so that `screenSet` lacks them altogether;
    // setting them to empty values would test something else.
    const {
      Country: _c,
      FollowupDate: _f,
      ...screenSet
    } = visitorRecord(x.device.id, x.c.companyId, x.device.token, 'screen')
    expect(
      await h.call('SyncVisitorRecordWithVisitingCard', { ...screenSet, ImageBase64: pngBase64() }),
    ).toMatchObject(ok('SyncVisitorRecordWithVisitingCard'))
    const [v] = await h.call('GetVistorsList', { Token: x.c.adminToken })
    // Missing members read back as the values for none: country 0 and an empty follow-up date.
    expect(await h.call('GetVistorsRecords', { Id: v.Id, Token: x.c.adminToken })).toMatchObject({
      Country: 0,
      FollowUPon: '',
    })
  })

  it('stores the good records of a batch with a bad one, and refuses the batch naming the bad one', async () => {
    const x = await company()
    // Sent again with every case below, always under the key `g1`, so it must be stored the first
    // time and recognised the other six.
    const good = visitorRecord(x.device.id, x.c.companyId, x.device.token, 'g1')
    // Each entry spoils one member of a record that is otherwise good. Two of the ids belong to
    // real accounts of the company, a channel partner given as salesman and a salesman given as
    // the uploading user, so the role and the owner are checked and not just that the id exists.
    const cases: [string, Record<string, unknown>][] = [
      ['unknown salesman', { Salesman: 999999 }],
      ['a channel partner given as salesman', { Salesman: x.partner.id }],
      ['no record key', { RecordKey: '' }],
      ['another user id', { UserId: x.s1.id }],
      ['a bad week', { FollowUpWeek: '3' }],
      ['a bad date', { FollowupDate: '2026-13-01' }],
      ['a name that is a number', { Name: 42 }],
    ]
    for (const [, change] of cases) {
      const bad = { ...visitorRecord(x.device.id, x.c.companyId, x.device.token, 'b1'), ...change }
      const reply = await h.call('InsertVistorSyncDetails', [good, bad])
      // The batch fails as a whole in its reply even though its good record is kept. Records are
      // counted from 1 in the message, so the second of the two is `Record 2`.
      expect(reply.Result).toBe('Failed')
      expect(reply.ErrorMessage).toMatch(/^Record 2/)
    }
    // The good record went in once, for all the resends of its batch; the bad one never did.
    expect(
      (await h.call('GetVistorsList', { Token: x.c.adminToken })).map((v: { Name: string }) => v.Name),
    ).toEqual(['Visitor g1'])
    // A device user's token is the only one that uploads.
    const asAdmin = await h.call('InsertVistorSyncDetails', [{ ...good, Token: x.c.adminToken }])
    // The record is the good one and its key is already stored, yet the administrator's token is
    // refused: being a known repeat does not get a record past the check of the token.
    expect(asAdmin.Result).toBe('Failed')
    // An empty batch is a success, so a phone with nothing to send gets no error. With no record
    // there is no token either, as the token travels inside each record.
    expect(await h.call('InsertVistorSyncDetails', [])).toMatchObject(ok('InsertVistorSyncDetails'))
  })
})
