/*
 * Tests the profile form and the read-only profile, which load the same data through a shared base
 * class. Loading sends two requests together, so the helpers reply to them in a chosen order
 * before a test changes fields or presses "Update". The tests then compare the update request with
 * what was loaded and edited, and check the toast and the move that follow the reply. Signing out
 * all devices is tested through the edit form without loading anything.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../../app/testing'
import {
  EditProfile,
  EditProfileCtrl,
  MyProfile,
  MyProfileCtrl,
  PROFILE_UPDATED,
  SIGNED_OUT_ALL,
  SIGN_OUT_ALL_QUESTION,
} from './EditProfileCtrl'
import { EMAIL_MESSAGE, MOBILE_MESSAGE } from '../staff/fieldRules'

const TOKEN = 'admin-token-3'
const TYPES = [
  { Id: 1, Name: 'Manufacturing' },
  { Id: 2, Name: 'Retail' },
]
/**
 * The reply's names differ from those of the update request: Mobile goes back as MobileNo, and
 * BusinessTypeId as TypeofBussiness.
 */
const PROFILE = {
  Name: 'Ada Admin',
  CompanyName: 'Acme Ltd',
  UserName: 'ada',
  Password: '********',
  Mobile: '9876543210',
  Email: 'ada@example.com',
  BusinessTypeId: 2,
}

async function admin(): Promise<TestContext> {
  const t = await createTestContext()
  t.app.SetToken(TOKEN)
  return t
}

/**
 * Opens the form with both replies given. Tests pass another order or another profile where that
 * matters; passing undefined for the order keeps the default.
 */
async function open(
  t: TestContext,
  order: ('GetBusinessTypeList' | 'GetAdminProfileDetails')[] = [
    'GetBusinessTypeList',
    'GetAdminProfileDetails',
  ],
  profile: object = PROFILE,
): Promise<EditProfile> {
  const m = EditProfileCtrl(t.ctx) as EditProfile
  const started = m.start()
  const replies = { GetBusinessTypeList: TYPES, GetAdminProfileDetails: profile }
  // Each reply is awaited before the next is given, so the order listed is the order in which the
  // model handles them.
  for (const op of order) await t.service.next(op).reply(replies[op] as never)
  await started
  return m
}

/**
 * Takes the pending update and returns what went on the wire, leaving it unanswered; callers
 * therefore start update() without awaiting it.
 */
function sent(t: TestContext) {
  return t.service.next('UpdateAdminProfiles').wire
}

describe('the profile form', () => {
  it.each([
    ['types first', ['GetBusinessTypeList', 'GetAdminProfileDetails']],
    ['profile first', ['GetAdminProfileDetails', 'GetBusinessTypeList']],
  ] as const)('asks for both at once and shows the stored type whatever the order: %s', async (_n, order) => {
    const t = await admin()
    const m = EditProfileCtrl(t.ctx) as EditProfile
    const started = m.start()
    expect(t.ui.progress.shown).toBe(true)
    // Both requests are pending before either has a reply. The types come first because start()
    // begins loading them before the profile.
    expect(t.service.pending.map((c) => [c.operation, c.wire])).toEqual([
      ['GetBusinessTypeList', {}],
      ['GetAdminProfileDetails', { Token: TOKEN }],
    ])
    const replies = { GetBusinessTypeList: TYPES, GetAdminProfileDetails: PROFILE }
    for (const op of order) await t.service.next(op).reply(replies[op] as never)
    await started
    expect(t.ui.progress.shown).toBe(false)
    // The name is looked up from the stored id, 2, each time it is read, so it is right whichever
    // reply came first.
    expect(m.businessTypeName).toBe('Retail')
    expect([m.Name, m.CompanyName, m.UserName, m.Mobile, m.Email]).toEqual([
      'Ada Admin',
      'Acme Ltd',
      'ada',
      '9876543210',
      'ada@example.com',
    ])
  })

  it('sends every field in wire order, the sign-in name and password as received', async () => {
    const t = await admin()
    const m = await open(t)
    m.set('Name', 'Ada Lovelace')
    m.set('CompanyName', 'Acme Global')
    m.set('Mobile', '9123456780')
    m.set('Email', 'ada@acme.example')
    m.chooseBusinessType(1)
    void m.update()
    const wire = sent(t)
    // Order is checked through the keys, since the comparison below would accept the members in
    // any order.
    expect(Object.keys(wire as object)).toEqual([
      'Token',
      'Name',
      'CompanyName',
      'UserName',
      'Password',
      'MobileNo',
      'Email',
      'TypeofBussiness',
    ])
    expect(wire).toEqual({
      Token: TOKEN,
      Name: 'Ada Lovelace',
      CompanyName: 'Acme Global',
      UserName: 'ada',
      Password: '********',
      MobileNo: '9123456780',
      Email: 'ada@acme.example',
      TypeofBussiness: 1,
    })
  })

  // Each case starts from stored type 77, which is not in the list, and gives the number expected
  // on the wire after the action.
  it.each<[string, (m: EditProfile) => void, number]>([
    ['an unknown stored type goes back unchanged', () => {}, 77],
    ['the placeholder sends 0', (m) => m.chooseBusinessType(0), 0],
    ['another entry sends its id', (m) => m.chooseBusinessType(2), 2],
  ])('%s', async (_n, act, type) => {
    const t = await admin()
    const m = await open(t, undefined, { ...PROFILE, BusinessTypeId: 77 })
    // No entry has the id 77, so no text is shown, but the id itself stays in the model.
    expect(m.businessTypeName).toBe('')
    act(m)
    void m.update()
    expect((sent(t) as { TypeofBussiness: number }).TypeofBussiness).toBe(type)
  })

  it('sends empty names as they are: "Update" is never disabled', async () => {
    const t = await admin()
    const m = await open(t)
    m.set('Name', '')
    m.set('CompanyName', '')
    void m.update()
    // Only the e-mail address and the mobile number are checked before sending.
    expect(sent(t)).toMatchObject({ Name: '', CompanyName: '' })
  })

  it.each([
    ['a malformed e-mail address', 'Email', 'not-an-email', EMAIL_MESSAGE],
    ['a mobile number of nine digits', 'Mobile', '912345678', MOBILE_MESSAGE],
    ['a mobile number with letters', 'Mobile', '91234x5678', MOBILE_MESSAGE],
  ] as const)('refuses %s with the console’s message and sends nothing', async (_n, field, text, message) => {
    const t = await admin()
    const m = await open(t)
    m.set(field, text)
    // set() marks the field as touched, so its message shows before "Update" is pressed.
    expect(field === 'Email' ? m.emailMessage : m.mobileMessage).toBe(message)
    // Can be awaited without a reply, because update() returns after the toast and before any
    // request.
    await m.update()
    expect(t.service.callsOf('UpdateAdminProfiles')).toEqual([])
    expect(t.ui.toasts.map((x) => x.text)).toEqual([message])
    expect(t.nav.moves).toEqual([])
  })

  it('leaves out what no profile reply gave', async () => {
    const t = await admin()
    const m = EditProfileCtrl(t.ctx) as EditProfile
    const started = m.start()
    // The profile call fails while the type list still arrives, so the profile fields stay
    // undefined.
    await t.service.next('GetAdminProfileDetails').fail('network')
    await t.service.next('GetBusinessTypeList').reply(TYPES)
    await started
    expect(t.ui.progress.shown).toBe(false)
    m.set('Name', 'Ada')
    void m.update()
    // Only the token and the typed name remain. Sending empty strings for the rest could not pass
    // this comparison, while undefined members do.
    expect(sent(t)).toEqual({ Token: TOKEN, Name: 'Ada' })
  })

  it('opens the dashboard with the confirmation after a success', async () => {
    const t = await admin()
    const m = await open(t)
    const updating = m.update()
    // The reply's wording differs from the confirmation, so the toast must come from the model's
    // own constant.
    await t.service.next('UpdateAdminProfiles').reply({ Result: 'Admin Profile Updated Successfully' })
    await updating
    expect(t.nav.moves).toEqual(['app.adminlanding'])
    expect(t.ui.toasts).toEqual([{ text: PROFILE_UPDATED, duration: 'short', position: 'center' }])
  })

  it('stays as left, with the service’s message alone, after a refusal', async () => {
    const t = await admin()
    const m = await open(t)
    m.set('CompanyName', 'Changed')
    const updating = m.update()
    await t.service
      .next('UpdateAdminProfiles')
      .reply({ Result: 'Failed', ErrorMessage: 'The chosen type of business does not exist' })
    await updating
    expect(t.nav.moves).toEqual([])
    expect(t.ui.toasts).toEqual([
      { text: 'The chosen type of business does not exist', duration: 'long', position: 'bottom' },
    ])
    // The edit is kept after the refusal, so the user can correct the form and send it again.
    expect(m.CompanyName).toBe('Changed')
    expect(t.ui.progress.shown).toBe(false)
  })
})

describe('the read-only profile', () => {
  it('loads the same profile and its edit icon opens the form', async () => {
    const t = await admin()
    const m = MyProfileCtrl(t.ctx) as MyProfile
    const started = m.start()
    // The replies come in the opposite order to the requests, and the business type's name must
    // still be found.
    await t.service.next('GetAdminProfileDetails').reply(PROFILE)
    await t.service.next('GetBusinessTypeList').reply(TYPES)
    await started
    expect([m.CompanyName, m.businessTypeName]).toEqual(['Acme Ltd', 'Retail'])
    m.edit()
    expect(t.nav.moves).toEqual(['app.EditProfile'])
  })

  it('"Sign out all devices" asks first, then renews the company token once however often it is tapped', async () => {
    const t = await admin()
    const m = EditProfileCtrl(t.ctx) as EditProfile
    // Declines the first question; the later one is confirmed.
    t.ui.answer(false)
    await m.signOutAllDevices()
    expect(t.ui.questions).toEqual([SIGN_OUT_ALL_QUESTION])
    // start() was not called, so there are no loading requests to count either.
    expect(t.service.calls).toHaveLength(0)

    const first = m.signOutAllDevices()
    // The first call set signingOut before waiting for the answer, so this one returns without a
    // second question or request.
    const second = m.signOutAllDevices()
    // A timer fires after the promise steps already queued, which gives the confirmed call time to
    // reach the service.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const call = t.service.next('RenewCompanyToken')
    expect(call.request).toEqual({ Token: TOKEN })
    await call.reply({ Result: SIGNED_OUT_ALL, ErrorMessage: '' })
    await Promise.all([first, second])
    // Counts calls over the whole test, so the declined attempt is included as well as the double
    // tap.
    expect(t.service.callsOf('RenewCompanyToken')).toHaveLength(1)
    expect(t.ui.toasts.at(-1)).toEqual({ text: SIGNED_OUT_ALL, duration: 'short', position: 'center' })
    expect(t.ui.progress.shown).toBe(false)
  })
})
