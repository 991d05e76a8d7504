/*
 * Follows a sign-in from the typed fields to the screen it opens, with test doubles for the
 * service, device, files and user interface. An online case starts validateUser, lets the request
 * go out, answers it and then awaits the result. For a device user the lists and the stored
 * sign-in are handled in the background after the home screen opens, so cases that read the stored
 * row finish that work first. The offline cases build on such a row and pass in their own clock,
 * because acceptance depends on the day of the last online sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHECK_CONNECTION } from '../app/connection'
import type { ReceivedOf } from '../service'
import { ActivityCtrl, type Activity } from '../capture/ActivityCtrl'
import { LOGIN_DONE, Login, LoginCtrl, MISSING_MESSAGES } from './LoginCtrl'
import { recordingStore, signinContext, turn, userReply, listRequests } from './testing'

type Reply = ReceivedOf<'AuthenticateAdmin'>
/**
 * An absent field was never typed into, which differs from an empty text: the first brings a
 * "missing" message, the second is sent.
 */
type Fields = { userName?: string; password?: string; CompanyId?: string }

/**
 * The Result that the role cases put into an accepted reply. Other texts used below, such as
 * "Failed" and "no", are handled as refusals.
 */
const SUCCESS = 'Login Authenication Sucessfully Completed'

/**
 * Calls a setter just for the fields given. The test is against undefined and not for an empty
 * text, so that an emptied field still counts as typed into.
 */
function fill(m: Login, fields: Fields) {
  if (fields.userName !== undefined) m.setUserName(fields.userName)
  if (fields.password !== undefined) m.setPassword(fields.password)
  if (fields.CompanyId !== undefined) m.setCompanyId(fields.CompanyId)
}

/**
 * Also the name and password that the stored device-user sign-in accepts offline, so the offline
 * cases vary it one field at a time.
 */
const ALL: Fields = { userName: 'asha', password: 'secret-7', CompanyId: 'ACME' }

/** Signs in online and answers the call with `reply`; gives the model once the reply is handled. */
async function online(
  t: Awaited<ReturnType<typeof signinContext>>,
  reply: Reply,
  fields = ALL,
  now?: () => Date,
) {
  const m = new Login(t.ctx, now)
  m.start()
  fill(m, fields)
  // Must not be awaited yet: it ends after the reply, which is given two steps further down. The
  // turn in between lets the request reach the service double before it is looked up.
  const done = m.validateUser()
  await turn()
  await t.service.next('AuthenticateAdmin').reply(reply)
  await done
  return m
}

/** Answers every list request with an empty list and waits for the sign-in's background work. */
async function finish(t: Awaited<ReturnType<typeof signinContext>>, m: Login) {
  // The background work includes storing these lists, so they are answered before it is awaited;
  // otherwise the wait would not end.
  for (const call of await listRequests(t)) await call.reply([] as never)
  await m.background
}

describe('fields without a value', () => {
  // Three fields, each present or absent, give eight combinations. These are the seven with
  // something missing; the eighth is a complete form.
  const cases: [Fields, string][] = [
    [{}, 'Enter UserName, Password and Company Id'],
    [{ CompanyId: 'ACME' }, 'Enter UserName and Password'],
    [{ password: 'x' }, 'Enter UserName and Company Id'],
    [{ userName: 'asha' }, 'Enter Password and Company Id'],
    [{ password: 'x', CompanyId: 'ACME' }, 'Enter UserName'],
    [{ userName: 'asha', CompanyId: 'ACME' }, 'Enter Password'],
    [{ userName: 'asha', password: 'x' }, 'Enter Company Id'],
  ]
  // Running without a network as well shows that the field check comes before the connection is
  // looked at: the user is told what is missing, not to check the connection.
  it.each(['wifi', 'none'] as const)('same seven messages with connection %s, nothing sent', async (conn) => {
    for (const [fields, message] of cases) {
      // A fresh context for each combination, because the toasts, the progress log and the calls
      // are compared as whole lists.
      const t = await signinContext()
      t.platform.connection = conn
      const m = LoginCtrl(t.ctx) as Login
      fill(m, fields)
      await m.validateUser()
      expect(t.ui.toasts).toEqual([{ text: message, duration: 'long', position: 'bottom' }])
      expect(t.ui.progressLog).toEqual(['show', 'hide'])
      expect(t.service.calls).toHaveLength(0)
      expect(t.nav.moves).toEqual([])
    }
    // Ties the table above to the model's messages: an eighth message would fail here until a case
    // is added for it.
    expect(Object.keys(MISSING_MESSAGES)).toHaveLength(7)
  })

  it('a field typed into and emptied is sent as empty text; spaces around name and company id go', async () => {
    const t = await signinContext()
    const m = new Login(t.ctx)
    fill(m, { userName: '  asha ', password: '', CompanyId: ' ACME  ' })
    const done = m.validateUser()
    await turn()
    const call = t.service.next('AuthenticateAdmin')
    // The whole request is compared, so an extra field would fail too. The company id travels
    // under the name KespCompanyId, and the device identifier is added by the model.
    expect(call.wire).toEqual({
      UserName: 'asha',
      Password: '',
      KespCompanyId: 'ACME',
      DeviceId: 'test-device-0001',
    })
    expect(t.app.deviceId).toBe('test-device-0001')
    // An empty ErrorMessage keeps the refusal silent, so the toast list can be expected to stay
    // empty.
    await call.reply({ Result: 'no', ErrorMessage: '' })
    await done
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.progressLog).toEqual(['show', 'hide'])
  })

  it('a device identifier that cannot be read is logged and the one held before is sent', async () => {
    const t = await signinContext()
    t.app.SetDeviceId('earlier-id')
    // The read is made to fail after an earlier identifier has been put in the state. The sign-in
    // must go on with "earlier-id" instead of stopping at the error.
    t.platform.device.identifier = () => Promise.reject(new Error('no id'))
    const m = new Login(t.ctx)
    fill(m, ALL)
    const done = m.validateUser()
    await turn()
    expect(t.service.next('AuthenticateAdmin').request.DeviceId).toBe('earlier-id')
    expect(t.logs.join('\n')).toContain('no id')
    // Ends the open request, so that the sign-in's promise settles before the test does.
    await t.service.next('AuthenticateAdmin').fail()
    await done
  })
})

describe('online sign-in by role', () => {
  // The page names are matched letter by letter, and their spelling is not uniform: the channel
  // partner page is written with an "s", the others that start with "Customize" with a "z".
  // Changing one to look like the rest would leave that administrator on the sign-in screen.
  it.each([
    ['CustomizeUserCreation', 'app.CustomiseUser'],
    ['CustomizeManager', 'app.CustomiseManager'],
    ['CustomizeSalesman', 'app.createsalesman'],
    ['CustomiseChannelPartner', 'app.CustomiseChannelpartner'],
    ['CustomizeEventCreation', 'app.CustomiseEvent'],
    ['Segment', 'app.customise'],
    ['CustomizeBranding', 'app.CustomiseBranding'],
    ['DashBoard', 'app.adminlanding'],
  ])('Admin with PagetoRedirect %s opens %s', async (page, state) => {
    const t = await signinContext()
    // Marker values: the administrator's reply carries no company token, and its UserId 41 belongs
    // in adminId. Both markers must therefore still be there afterwards.
    t.app.SetCompanyToken('kept')
    t.app.SetUserId('kept-user')
    await online(t, {
      Result: SUCCESS,
      RoleName: 'Admin',
      PagetoRedirect: page,
      Token: 'admin-token',
      UserId: 41,
    })
    expect(t.nav.moves).toEqual([state])
    expect(t.ui.toasts).toEqual([{ text: LOGIN_DONE, duration: 'short', position: 'center' }])
    expect([t.app.adminId, t.app.token, t.app.companytoken, t.app.userId]).toEqual([
      41,
      'admin-token',
      'kept',
      'kept-user',
    ])
    expect(t.ui.progress.shown).toBe(false)
  })

  // Near misses of the listed names: one differs in case, one in a single letter. "constructor" is
  // a name that plain JavaScript objects inherit, so a bare property lookup would find something
  // for it.
  it.each(['Unknown', 'customizemanager', 'CustomizeChannelPartner', 'constructor', ''])(
    'Admin with unlisted PagetoRedirect %j: toast, screen stays',
    async (page) => {
      const t = await signinContext()
      await online(t, { Result: SUCCESS, RoleName: 'Admin', PagetoRedirect: page, Token: 'a', UserId: 1 })
      // The sign-in itself still counts as done and shows its toast; there is just no screen to
      // open.
      expect(t.nav.moves).toEqual([])
      expect(t.ui.toastTexts).toEqual([LOGIN_DONE])
      expect(t.ui.progress.shown).toBe(false)
    },
  )

  it.each([
    ['Manager', 'app.Managerlanding'],
    ['Salesman', 'app.Salesmanlanding'],
  ])('%s opens %s with its tokens; admin and user ids stay', async (role, state) => {
    const t = await signinContext()
    t.app.SetAdminId(5)
    await online(t, { Result: SUCCESS, RoleName: role, Token: 'tok', CompanyToken: 'ctok', UserId: 9 })
    expect(t.nav.moves).toEqual([state])
    // The reply's UserId 9 is dropped for these roles: adminId keeps the 5 set above and userId
    // keeps its initial empty text.
    expect([t.app.token, t.app.companytoken, t.app.adminId, t.app.userId]).toEqual(['tok', 'ctok', 5, ''])
    expect(t.ui.toastTexts).toEqual([LOGIN_DONE])
    expect(t.ui.progress.shown).toBe(false)
  })

  it.each([
    ['ChannelPartner', 'Channel partner accounts have no screens in this application'],
    ['Auditor', 'This account has no screens in this application'],
    ['', 'This account has no screens in this application'],
  ])('a role without screens (%j) says so in a long bottom toast; the screen stays', async (role, text) => {
    const t = await signinContext()
    await online(t, { Result: SUCCESS, RoleName: role, Token: 'tok' })
    // The reply did carry a token, but it is not taken over for a role that has no screens, so the
    // state stays signed out.
    expect([t.nav.moves, t.app.token]).toEqual([[], ''])
    expect(t.ui.toasts).toEqual([{ text, duration: 'long', position: 'bottom' }])
    expect(t.ui.progressLog).toEqual(['show', 'hide'])
  })

  it('a refusal shows its ErrorMessage, long at the bottom; fields kept', async () => {
    const t = await signinContext()
    const m = await online(t, { Result: 'Failed', ErrorMessage: 'Invalid UserName or Password' })
    expect(t.ui.toasts).toEqual([
      { text: 'Invalid UserName or Password', duration: 'long', position: 'bottom' },
    ])
    // The fields stay filled after a refusal, so the user can correct one without typing the
    // others again.
    expect([m.userName, m.password, m.CompanyId]).toEqual(['asha', 'secret-7', 'ACME'])
    expect(t.nav.moves).toEqual([])
  })

  // Neither null nor an empty text may lead to an empty toast, but the progress indicator must
  // still go away.
  it.each([null, ''])('a refusal with ErrorMessage %j shows nothing', async (message) => {
    const t = await signinContext()
    await online(t, { Result: 'Failed', ErrorMessage: message })
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.progressLog).toEqual(['show', 'hide'])
  })

  it('a call without a reply takes the indicator down and shows nothing', async () => {
    const t = await signinContext()
    const m = new Login(t.ctx)
    fill(m, ALL)
    const done = m.validateUser()
    await turn()
    await t.service.next('AuthenticateAdmin').fail('timeout')
    // The failed call does not reject the sign-in's promise; a rejection would fail the test here.
    await done
    expect([t.ui.toasts, t.nav.moves, t.ui.progress.shown]).toEqual([[], [], false])
  })
})

describe('device-user sign-in', () => {
  it('fills the app state, starts the logo download, opens home at once, then stores the lists and the row', async () => {
    const { store, transactions } = await recordingStore()
    const t = await signinContext(store)
    const m = await online(t, userReply())
    // None of the list requests has been answered at this point, so the home screen does not wait
    // for the lists.
    expect(t.nav.moves).toEqual(['app.userview'])
    expect(t.ui.toasts).toEqual([{ text: LOGIN_DONE, duration: 'short', position: 'center' }])
    expect(t.ui.progress.shown).toBe(false)
    expect(t.app).toMatchObject({
      adminId: 3,
      userId: 7,
      companytoken: 'company-token-3',
      token: 'user-token-7',
      logoUrl: '/storage/emulated/0/acme.png',
    })
    // The file name is the last part of the logo's address, and the state's logoUrl above is that
    // name in the storage folder.
    expect(t.files.downloads).toEqual([{ url: 'http://127.0.0.1:9/media/logos/acme.png', name: 'acme.png' }])
    // The eight lists, the consent texts and the erased leads were all asked for before any reply.
    expect((await listRequests(t)).map((c) => c.operation)).toEqual([
      'GetEventDetailsList',
      'GetcountryList',
      'GetcityList',
      'GetSegmentList',
      'GetProductTypeList',
      'GetCutstomerTypeList',
      'GetSalesManList',
      'GetChannelPartnerList',
      'GetConsentTexts',
      'GetErasedRecordKeys',
    ])
    for (const call of await listRequests(t)) await call.reply([])
    await m.background
    // Stored sign-in read, the two uploads' reads, then the stored sign-in's write.
    const login = transactions.map((sql) =>
      /UserLoginDetail/.test(sql)
        ? /^(INSERT|UPDATE)/.test(sql)
          ? 'login-write'
          : 'login-read'
        : /VisitorsDetail/.test(sql)
          ? 'upload-read'
          : 'other',
    )
    // Compares the full sequence, so a second write of the sign-in row or a further read would
    // fail as well. Transactions on other tables are left out, since their order does not matter
    // here.
    expect(login.filter((k) => k !== 'other')).toEqual([
      'login-read',
      'upload-read',
      'upload-read',
      'login-write',
    ])
    expect(login.indexOf('login-write')).toBeGreaterThan(login.lastIndexOf('upload-read'))
  })

  it('stores the password only as a salted hash and the tokens sealed', async () => {
    const t = await signinContext()
    // Months count from 0 in the Date constructor, so 2 is March and the row's LastLogin reads
    // "Mar 7, 2016". The background work is finished first because it writes the row.
    await finish(t, await online(t, userReply(), ALL, () => new Date(2016, 2, 7, 10, 30)))
    const [row] = await t.store.readLoginsByUserId(7)
    expect(row).toMatchObject({
      UserId: 7,
      CompanyId: 3,
      UserName: 'asha',
      DeviceId: 'test-device-0001',
      LastLogin: 'Mar 7, 2016',
      ImageURL: '/storage/emulated/0/acme.png',
    })
    // Searching the whole row as one text finds a readable secret in whichever column it might end
    // up.
    const text = JSON.stringify(row)
    for (const secret of ['secret-7', 'user-token-7', 'company-token-3']) expect(text).not.toContain(secret)
    // Just the start is matched, because the rest changes with the salt.
    expect(row.Password).toMatch(/^pbkdf2-sha256\$600000\$/)
  })

  it('a second online sign-in updates the one row, with a fresh salt', async () => {
    const t = await signinContext()
    await finish(t, await online(t, userReply()))
    const [first] = await t.store.readLoginsByUserId(7)
    await finish(t, await online(t, userReply({ Token: 'user-token-7b', ImageURL: 'http://x/y/new.png' })))
    const rows = await t.store.readLoginsByUserId(7)
    expect(rows).toHaveLength(1)
    // The same row id shows that the row was updated, not deleted and inserted again.
    expect(rows[0].id).toBe(first.id)
    expect(rows[0].ImageURL).toBe('/storage/emulated/0/new.png')
    // The password is the same both times, so a different stored text can come just from a new
    // salt.
    expect(rows[0].Password).not.toBe(first.Password)
  })

  it('two users whose logo addresses end in the same name share one file; the later download replaces it', async () => {
    const t = await signinContext()
    await finish(t, await online(t, userReply({ ImageURL: 'http://a.example/one/logo.png' })))
    await finish(
      t,
      await online(t, userReply({ UserId: 8, UserName: 'ravi', ImageURL: 'http://b.example/two/logo.png' })),
    )
    // Two downloads leave one entry, because the storage path is built from the last part of the
    // address alone. The entry holds the second user's address, and both rows point to the same
    // path.
    expect(t.files.stored).toEqual(
      new Map([['/storage/emulated/0/logo.png', 'http://b.example/two/logo.png']]),
    )
    expect(t.app.logoUrl).toBe('/storage/emulated/0/logo.png')
    const rows = [...(await t.store.readLoginsByUserId(7)), ...(await t.store.readLoginsByUserId(8))]
    expect(rows.map((r) => r.ImageURL)).toEqual([
      '/storage/emulated/0/logo.png',
      '/storage/emulated/0/logo.png',
    ])
  })

  it('a failed logo download and a reply without ImageURL show nothing', async () => {
    const t = await signinContext()
    // Set before the sign-in, since the download starts as soon as the reply is handled.
    t.files.failing = true
    await finish(t, await online(t, userReply()))
    expect(t.ui.toastTexts).toEqual([LOGIN_DONE])
    expect(t.nav.moves).toEqual(['app.userview'])
    // A second context, so that the logo path set by the first sign-in cannot hide that this one
    // leaves it empty.
    const u = await signinContext()
    await finish(u, await online(u, userReply({ ImageURL: undefined })))
    expect(u.files.downloads).toEqual([])
    expect(u.app.logoUrl).toBe('')
  })

  it('a file: address from the service is not fetched', async () => {
    const t = await signinContext()
    await finish(t, await online(t, userReply({ ImageURL: 'file:///data/data/app/databases/Kesp.db3' })))
    // Just the logo is dropped; the sign-in goes on and opens the home screen as usual.
    expect(t.files.stored.size).toBe(0)
    expect(t.nav.moves).toEqual(['app.userview'])
  })
})

describe('offline sign-in', () => {
  let tz: string | undefined
  beforeEach(() => {
    tz = process.env.TZ
    // The dates below are built in local time, and one case needs a day of 23 hours, so the zone
    // must be one with summer time whatever the machine uses.
    process.env.TZ = 'Europe/Berlin'
  })
  afterEach(() => {
    process.env.TZ = tz
  })

  /**
   * Signs asha in online at `at`, then tries offline at `later` with `fields`; with `waiting` false, without
   * waiting for the online sign-in's background work (the password's hash may still be running).
   */
  async function offlineAfter(
    at: Date,
    later: Date,
    fields: Fields = ALL,
    reply = userReply(),
    waiting = true,
  ) {
    const t = await signinContext()
    const first = await online(t, reply, ALL, () => at)
    if (waiting) await finish(t, first)
    // Emptied in place, so that the checks afterwards see the offline attempt alone and not the
    // online sign-in before it.
    t.service.calls.length = 0
    t.nav.moves.length = 0
    t.ui.toasts.length = 0
    // With the tokens blanked, the right values can come back just from the stored sign-in. The
    // logo marker shows the opposite: an offline sign-in leaves logoUrl as it is.
    t.app.SetToken('')
    t.app.SetCompanyToken('')
    t.app.SetLogoUrl('kept-logo')
    t.platform.connection = 'none'
    // A new model with the later clock, so nothing typed into the first one helps the second
    // attempt.
    const m = new Login(t.ctx, () => later)
    fill(m, fields)
    await m.validateUser()
    return t
  }

  // Accepted means the same toast and home screen as online, the unsealed tokens and ids back in
  // the state, and no request sent.
  const accepted = async (t: Awaited<ReturnType<typeof offlineAfter>>) => {
    expect(t.nav.moves).toEqual(['app.userview'])
    expect(t.ui.toasts).toEqual([{ text: LOGIN_DONE, duration: 'short', position: 'center' }])
    expect(t.app).toMatchObject({
      token: 'user-token-7',
      companytoken: 'company-token-3',
      adminId: 3,
      userId: 7,
      logoUrl: 'kept-logo',
    })
    expect(t.service.calls).toEqual([])
    expect(t.ui.progress.shown).toBe(false)
  }
  // Each refusal looks the same to the user, as a missing connection, whether the day, the name or
  // the password was the reason.
  const refused = (t: Awaited<ReturnType<typeof offlineAfter>>) => {
    expect(t.nav.moves).toEqual([])
    expect(t.ui.toasts).toEqual([{ text: CHECK_CONNECTION, duration: 'long', position: 'bottom' }])
    expect(t.service.calls).toEqual([])
    expect(t.app.token).toBe('')
    expect(t.ui.progress.shown).toBe(false)
  }

  // The list requests are left unanswered here, so being accepted offline must not depend on the
  // lists having arrived.
  it('right after an online sign-in whose row is still being written: accepted', async () => {
    await accepted(
      await offlineAfter(new Date(2026, 2, 7, 10, 0), new Date(2026, 2, 7, 10, 1), ALL, userReply(), false),
    )
  })

  it('earlier today: accepted without any call', async () => {
    await accepted(await offlineAfter(new Date(2025, 5, 10, 9, 0), new Date(2025, 5, 10, 18, 0)))
  })
  // Nearly 24 hours pass between the two times and the sign-in still holds, because both fall on
  // the same calendar day.
  it('shortly after midnight: accepted until the next midnight', async () => {
    await accepted(await offlineAfter(new Date(2025, 5, 10, 0, 2), new Date(2025, 5, 10, 23, 59)))
  })
  // The counterpart of the case above: six minutes have passed, but midnight lies between them.
  it('yesterday five minutes before midnight: refused', async () => {
    refused(await offlineAfter(new Date(2025, 5, 9, 23, 55), new Date(2025, 5, 10, 0, 1)))
  })
  // Summer time began in Berlin on 30 March 2025, so the two midnights are 23 hours apart, less
  // than a full day, and the stored sign-in still counts.
  it('the day after summer time started (a 23-hour day): accepted', async () => {
    await accepted(await offlineAfter(new Date(2025, 2, 30, 12, 0), new Date(2025, 2, 31, 8, 0)))
  })
  // Noon to eight the next morning is 20 hours here, as in the case above. The opposite result
  // comes from the length of the day, which is 24 hours this time.
  it('the day after an ordinary day: refused', async () => {
    refused(await offlineAfter(new Date(2025, 2, 31, 12, 0), new Date(2025, 3, 1, 8, 0)))
  })
  // The typed company id takes no part in finding the stored sign-in; the ids and tokens that come
  // back are the stored ones.
  it('another company id: accepted', async () => {
    await accepted(
      await offlineAfter(new Date(2025, 5, 10, 9), new Date(2025, 5, 10, 10), { ...ALL, CompanyId: 'OTHER' }),
    )
  })
  // The wrong password differs from the right one in the case of its first letter alone.
  it.each([
    ['a wrong password', { ...ALL, password: 'Secret-7' }],
    ['an unknown user name', { ...ALL, userName: 'ravi' }],
  ])('%s: "Check Your Internet Connection"', async (_, fields) => {
    refused(await offlineAfter(new Date(2025, 5, 10, 9), new Date(2025, 5, 10, 10), fields))
  })
  // What is stored comes from the reply's Password and not from the text typed, so without it
  // there is nothing that a later attempt could match, even with the right password.
  it('a stored sign-in whose reply had no password admits nobody', async () => {
    refused(
      await offlineAfter(
        new Date(2025, 5, 10, 9),
        new Date(2025, 5, 10, 10),
        ALL,
        userReply({ Password: undefined }),
      ),
    )
  })
  // No sign-in is stored for these roles, so the same fields that worked online find nothing to
  // match. The message is the one for a missing connection.
  it.each(['Admin', 'Manager', 'Salesman'])('%s never signs in offline', async (role) => {
    const t = await signinContext()
    await online(t, {
      Result: SUCCESS,
      RoleName: role,
      Token: 't',
      CompanyToken: 'c',
      UserId: 1,
      PagetoRedirect: 'DashBoard',
    })
    t.platform.connection = 'none'
    t.ui.toasts.length = 0
    t.nav.moves.length = 0
    const m = new Login(t.ctx)
    fill(m, ALL)
    await m.validateUser()
    expect(t.ui.toastTexts).toEqual([CHECK_CONNECTION])
    expect(t.nav.moves).toEqual([])
  })
  it('the second of two rows with one user name is found by its password', async () => {
    const t = await signinContext()
    const at = () => new Date(2025, 5, 10, 9)
    // Both rows carry the same user name but different passwords taken from the replies, while the
    // password typed online is the same each time.
    await finish(t, await online(t, userReply({ UserId: 7, Password: 'first' }), ALL, at))
    await finish(t, await online(t, userReply({ UserId: 8, Token: 'tok-8', Password: 'second' }), ALL, at))
    t.platform.connection = 'none'
    const m = new Login(t.ctx, at)
    fill(m, { ...ALL, password: 'second' })
    await m.validateUser()
    // Id 8 and its token show that the search goes on after the first row's password fails to
    // match.
    expect([t.app.userId, t.app.token]).toEqual([8, 'tok-8'])
  })
  it('a failing read of the stored sign-ins shows the alert with the database message', async () => {
    const t = await signinContext()
    // The table is made again without its columns, so that the query fails on a missing column,
    // which is the message expected below.
    await t.store.transaction(async (tx) => {
      await tx.run('DROP TABLE UserLoginDetail')
      await tx.run('CREATE TABLE UserLoginDetail (id integer primary key, Other text)')
    })
    t.platform.connection = 'none'
    const m = new Login(t.ctx)
    fill(m, ALL)
    await m.validateUser()
    expect(t.ui.alerts).toHaveLength(1)
    expect(t.ui.alerts[0]).toMatch(/^ERROR: in Select Query .*no such column/)
    // A database error must not be reported as a missing connection: the alert stands alone, and
    // the progress indicator is taken down.
    expect([t.nav.moves, t.ui.toasts, t.ui.progress.shown]).toEqual([[], [], false])
  })
})

describe('the form lists after a device user’s sign-in', () => {
  // One city in the form the service sends it. It should come out at the end as the option with id
  // 501 and text "Pune".
  const PUNE = [{ Id: 501, CountryId: 91, Name: 'Pune' }]

  /** The reads of the form lists among the recorded transactions from `from` on. */
  const listReads = (transactions: string[], from: number) =>
    transactions.slice(from).filter((sql) => /^SELECT/.test(sql) && /CityDetail|CountryDetail/.test(sql))

  it.each(['online', 'offline'] as const)(
    'are read ahead %s, so the first capture form reads none',
    async (how) => {
      const { store, transactions } = await recordingStore()
      const t = await signinContext(store)
      const m = await online(t, userReply())
      for (const call of await listRequests(t))
        await call.reply((call.operation === 'GetcityList' ? PUNE : []) as never)
      await m.background
      if (how === 'offline') {
        // As after a restart: what was read at the online sign-in no longer counts.
        await store.transaction((tx) => tx.run('UPDATE CityDetail SET Name = Name WHERE 0'))
        t.platform.connection = 'none'
        const again = new Login(t.ctx)
        fill(again, ALL)
        await again.validateUser()
        expect(t.nav.moves.at(-1)).toBe('app.userview')
        // Offline, the lists are read again as part of this sign-in's background work, so it must
        // be over before the reads are counted.
        await again.background
      }
      // Marks the end of the sign-in's own transactions; whatever is recorded from here on belongs
      // to the capture form.
      const before = transactions.length
      // Read ahead after the lists were stored: the city read follows the city list's write.
      expect(listReads(transactions, 0).length).toBeGreaterThan(0)
      const form = ActivityCtrl(t.ctx) as Activity
      await form.start()
      expect(listReads(transactions, before)).toEqual([])
      // Needed beside the check for no reads, which a form with empty lists would pass too: the
      // city must be on offer without having been read again.
      expect([...form.lists.TypeofCity.options]).toEqual([{ id: 501, text: 'Pune' }])
    },
  )
})
