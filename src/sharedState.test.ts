/*
 * Checks two things that span several screens: what the shared app state keeps when one account
 * signs in after another, and how each screen that sends a request treats the reported connection.
 * The first group runs full sign-ins in one context and compares the state before and after. The
 * second drives each screen in a table up to its request, once with an unknown connection and once
 * with none. A last case follows a device user from start-up through sign-in to both kinds of
 * upload.
 */
import { describe, expect, it } from 'vitest'
import { Login } from './signin/LoginCtrl'
import { signinContext, turn, userReply } from './signin/testing'
import { callsMade, carded, save, visitor } from './sync/testing'
import { ManageSyncVisitorsCtrl } from './sync/ManageSyncVisitorsCtrl'
import { SyncWithVisitingCardCtrl } from './sync/SyncWithVisitingCardCtrl'
import { userviewCtrl } from './capture/userviewCtrl'
import { Forgot } from './signin/forgotCtrl'
import { Register, registerCtrl } from './signin/registerCtrl'
import type { OperationName } from './service'
import type { ConnectionType } from './platform/types'
import { MENU_ENTRIES } from './app/menu'
import { startApplication } from './app/startup'
import type { TestContext } from './app/testing'

type Context = Awaited<ReturnType<typeof signinContext>>

/** Signs in online with `reply` and lets the sign-in's background work run to its end. */
async function signIn(t: Context, reply: ReturnType<typeof userReply>) {
  const m = new Login(t.ctx)
  m.start()
  m.setUserName(reply.UserName ?? '')
  m.setPassword('secret')
  m.setCompanyId('ACME')
  // Kept as a promise, because it ends after the reply given below; awaiting it here would block
  // the test.
  const done = m.validateUser()
  await turn()
  await t.service.next('AuthenticateAdmin').reply(reply)
  await done
  // The list requests go out once the versions held are read: a few turns after the sign-in's reply.
  for (let i = 0; i < 20; i++) {
    // Goes through a copy, so that calls answered or added meanwhile do not disturb the loop. Each
    // round answers what is waiting with an empty list, then gives the code a turn to send more.
    for (const call of t.service.pending.slice()) await call.reply([] as never)
    await turn()
  }
  await m.background
  return m
}

describe('the shared app state across accounts', () => {
  it('after LOGOUT a device user’s sign-in replaces only its own fields; the administrator’s picks stay', async () => {
    const t = await signinContext()
    await signIn(
      t,
      userReply({ RoleName: 'Admin', PagetoRedirect: 'DashBoard', Token: 'admin-token', UserId: 11 }),
    )
    expect(t.nav.current).toBe('app.adminlanding')
    // What the console's screens leave behind while the administrator works.
    const picks = {
      segmentId: 41,
      segmentName: 'Retail',
      productId: 42,
      productName: 'Pumps',
      customerId: 43,
      customerName: 'Dealer',
      eventId: 44,
      visitorId: 45,
      createuserId: 46,
    }
    // Each pick has a value of its own, so a field overwritten by another one's value would show
    // in the comparison.
    t.app.SetSegmentId(picks.segmentId)
    t.app.SetSegmentName(picks.segmentName)
    t.app.SetProductId(picks.productId)
    t.app.SetProductName(picks.productName)
    t.app.SetCustomerId(picks.customerId)
    t.app.SetCustomerName(picks.customerName)
    t.app.SetEventId(picks.eventId)
    t.app.SetVistorId(picks.visitorId)
    t.app.SetCreateuserId(picks.createuserId)

    const logout = MENU_ENTRIES.find((e) => e.text === 'LOGOUT')!
    // Logging out is done here by opening the menu entry's screen. The checks after it show that
    // this clears neither the administrator's token nor the picks, and sends nothing to the
    // service.
    t.nav.go(logout.opens)
    expect(t.nav.current).toBe('app.landing')
    expect(t.app).toMatchObject({ token: 'admin-token', adminId: 11, ...picks })
    expect(t.service.calls.map((c) => c.operation)).toEqual(['AuthenticateAdmin'])

    await signIn(t, userReply())
    expect(t.nav.current).toBe('app.userview')
    // The device user's reply replaces adminId 11 with 3 and fills in the user's own id, tokens
    // and logo, while the nine picks come through unchanged.
    expect(t.app).toMatchObject({
      token: 'user-token-7',
      companytoken: 'company-token-3',
      adminId: 3,
      userId: 7,
      deviceId: 'test-device-0001',
      logoUrl: `${t.files.root}acme.png`,
      ...picks,
    })
  })

  it('a manager’s sign-in after an administrator keeps the administrator’s id and the picked staff account', async () => {
    const t = await signinContext()
    await signIn(
      t,
      userReply({ RoleName: 'Admin', PagetoRedirect: 'DashBoard', Token: 'admin-token', UserId: 11 }),
    )
    // Stands for a staff account picked on the console. The manager's own id, 30, must end up
    // neither here nor in adminId, which stays 11.
    t.app.SetUserId(23)
    await signIn(
      t,
      userReply({ RoleName: 'Manager', Token: 'manager-token', UserId: 30, CompanyToken: 'co-9' }),
    )
    expect(t.nav.current).toBe('app.Managerlanding')
    expect(t.app).toMatchObject({ token: 'manager-token', companytoken: 'co-9', adminId: 11, userId: 23 })
  })
})

/**
 * Each screen that asks the probe before it calls, driven to its call. With "Unknown connection" it must
 * call as it does online; with "No network connection" it must not.
 */
const probing: [string, OperationName, (t: Context) => Promise<void>][] = [
  [
    'sign-in',
    'AuthenticateAdmin',
    async (t) => {
      const m = new Login(t.ctx)
      m.setUserName('asha')
      m.setPassword('secret-7')
      m.setCompanyId('ACME')
      // Not awaited: the case gives the request no reply, so waiting for the method to end could
      // hold the test up.
      void m.validateUser()
    },
  ],
  [
    'password reminder',
    'ForgotPassword',
    async (t) => {
      const m = new Forgot(t.ctx)
      m.setUserName('asha@example.com')
      void m.submit()
    },
  ],
  [
    'registration',
    'AdminRegistration',
    async (t) => {
      const m = registerCtrl(t.ctx) as Register
      m.CompanyName = 'Acme Metals'
      m.Name = 'Asha Rao'
      m.setMobile('9876543210')
      // The values follow the shared field rules, with ten digits, a dot in the address's domain
      // and a long enough password typed twice alike, so that a form check does not stop the
      // request.
      m.setEmail('asha@acme.example')
      m.UserName = 'asha'
      m.Password = 'Pass-word-1'
      m.ConfirmPassword = 'Pass-word-1'
      m.CompanyId = 'ACME'
      void m.next()
    },
  ],
  ['home screen', 'GetBrandingDetails', async (t) => void userviewCtrl(t.ctx).start?.()],
  [
    'batch upload screen',
    'InsertVistorSyncDetails',
    async (t) => {
      // Saved before the screen starts, so that there is a record for it to send.
      await save(t.store, visitor())
      void ManageSyncVisitorsCtrl(t.ctx).start?.()
    },
  ],
  [
    'card upload screen',
    'SyncVisitorRecordWithVisitingCard',
    async (t) => {
      // The screen is told which card to send through the shared state, so the id must be set
      // before it starts.
      const [id] = await save(t.store, carded('Card'))
      t.app.SetVistorId(id)
      void SyncWithVisitingCardCtrl(t.ctx).start?.()
    },
  ],
]

/**
 * Gives a fresh context that already holds a device user's id and tokens, because the screens are
 * driven directly, without a sign-in first.
 */
async function probed(connection: ConnectionType): Promise<Context> {
  const t = await signinContext()
  t.platform.connection = connection
  t.app.SetUserId(7)
  t.app.SetToken('user-token-7')
  t.app.SetCompanyToken('company-token-3')
  return t
}

describe('"Unknown connection" counts as online', () => {
  it.each(probing)('the %s calls %s', async (_screen, operation, drive) => {
    const t = await probed('unknown')
    await drive(t)
    // Waits for the request itself, since the drivers return before their screen has finished its
    // work.
    await callsMade(t.service, operation)
    expect(t.ui.toasts).not.toContainEqual(
      expect.objectContaining({ text: 'Check Your Internet Connection' }),
    )
  })

  it.each(probing)('while without a network the %s sends nothing', async (_screen, operation, drive) => {
    const t = await probed('none')
    await drive(t)
    // Nothing can be awaited when no request is expected, so a few turns give a wrongly sent one
    // time to appear.
    for (let i = 0; i < 5; i++) await turn()
    expect(t.service.callsOf(operation)).toEqual([])
  })

  it('a device user’s sign-in goes online and starts both uploads; start-up shows no toast', async () => {
    const t = await probed('unknown')
    await save(t.store, visitor({ Name: 'Batch' }), carded('Card'))
    await startApplication(t.ctx as TestContext['ctx'], {
      showFirstScreen: async () => {},
      pageLoaded: async () => {},
    })
    // Checked before the sign-in, so that a toast from the sign-in cannot be mistaken for one from
    // start-up.
    expect(t.ui.toasts).toEqual([])
    const m = new Login(t.ctx)
    m.setUserName('asha')
    m.setPassword('secret-7')
    m.setCompanyId('ACME')
    const done = m.validateUser()
    await callsMade(t.service, 'AuthenticateAdmin')
    await t.service.next('AuthenticateAdmin').reply(userReply())
    await done
    await callsMade(t.service, 'InsertVistorSyncDetails')
    await callsMade(t.service, 'SyncVisitorRecordWithVisitingCard')
    // The batch holds one entry, "Batch"; the lead with a card is left out of it and goes by its
    // own operation as a single record.
    expect(t.service.callsOf('InsertVistorSyncDetails')[0].wire).toEqual([
      expect.objectContaining({ Name: 'Batch' }),
    ])
    expect(t.service.callsOf('SyncVisitorRecordWithVisitingCard')[0].wire).toMatchObject({ Name: 'Card' })
  })
})
