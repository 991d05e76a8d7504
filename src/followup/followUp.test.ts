/*
 * Drives the list and editor models of the three follow-up roles against a test context whose
 * service records each call and lets the test answer or fail it by hand. The test therefore
 * controls the order in which lists, record and history arrive, and can look at the model in
 * between. One helper seeds the shared app state, a second starts an editor without waiting, and a
 * third also answers its opening requests. The first block runs its tests once per role against a
 * table of expectations; the second covers form behaviour, mostly with a single role.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import type { ReceivedOf } from '../service'
import { NOT_DONE } from '../service/helpers'
import { buildEntries, ChoiceIndex } from '../ui/choice/choice'
import { FOLLOW_UP, type FollowUpRole } from './roles'
import {
  CHOOSE_CITY,
  EditManagerVisitordetailsCtrl,
  EditPeopleCtrl,
  EditSMVisitordetailsCtrl,
  UPDATED_TOAST,
  VisitorEditor,
  type ListField,
} from './visitorEditCtrl'
import {
  ManageMVisitordetailsCtrl,
  ManagePeopleCtrl,
  ManageSMVisitordetailsCtrl,
  VisitorList,
} from './visitorListCtrl'

/**
 * The two tokens differ so that an assertion can tell which one a request carried; with equal
 * values a mix-up would pass unnoticed.
 */
const OWN = 'own-token'
const COMPANY = 'company-token'
const SALESMAN_ID = 61
const RECORD_ID = 900

/**
 * The user id is what the manager's list sends as the salesman to list, and the visitor id names
 * the record an editor asks for. Both have to be in the app state before a model is started.
 */
async function signedIn(): Promise<TestContext> {
  const t = await createTestContext()
  t.app.SetToken(OWN)
  t.app.SetCompanyToken(COMPANY)
  t.app.SetUserId(SALESMAN_ID)
  t.app.SetVistorId(RECORD_ID)
  return t
}

/** What each account's screens must do, written out rather than read from the table they test. */
const ROLES = [
  {
    role: 'admin',
    list: ManagePeopleCtrl,
    edit: EditPeopleCtrl,
    listOperation: 'GetVistorsList',
    listWire: { Token: OWN },
    heading: 'Visitor Details',
    editState: 'app.EditPeople',
    lookupToken: OWN,
    sent: { Country: false, ChannelPartner: true },
    after: 'app.ManagePeople',
  },
  {
    role: 'manager',
    list: ManageMVisitordetailsCtrl,
    edit: EditManagerVisitordetailsCtrl,
    listOperation: 'GetSalesManVistorsList',
    // No token of the list's own; the client appends the account's for the service's access check.
    listWire: { UserId: SALESMAN_ID, Token: OWN },
    heading: "SALESMAN'S VISITOR DETAILS",
    editState: 'app.EditManagerVisitordetails',
    lookupToken: COMPANY,
    sent: { Country: true, ChannelPartner: false },
    after: 'app.ManageMVisitordetails',
  },
  {
    role: 'salesman',
    list: ManageSMVisitordetailsCtrl,
    edit: EditSMVisitordetailsCtrl,
    listOperation: 'SalesManVistorsList',
    listWire: { Token: OWN },
    heading: "SALESMAN'S VISITOR DETAILS",
    editState: 'app.EditSMVisitordetails',
    lookupToken: COMPANY,
    sent: { Country: true, ChannelPartner: false },
    after: 'app.ManageSMVisitordetails',
  },
] as const

/**
 * Each id here has an entry in LISTS, so a fully loaded form can show a name for every drop-down,
 * such as 356 for India. The update sends several of these members under other names: SegmentId
 * goes out as Segment, FollowUPon as FollowedUpOn.
 */
const RECORD: ReceivedOf<'GetVistorsRecords'> = {
  Name: 'Asha Rao',
  CompanyName: 'Rao Pumps',
  MobileNo: '9876543210',
  AddlInformation: 'met at hall 2',
  FollowUpDetails: 'send a quote',
  Country: 356,
  City: 1275339,
  SegmentId: 3,
  ProductTypeId: 4,
  CustomerTypeId: 5,
  SalesManId: 61,
  ChannelPartnerId: 71,
  FollowUpWeek: 4,
  FollowUPon: '2026-03-09',
}

/**
 * One reply per lookup operation. Segments, salesmen, countries and cities hold a second entry
 * beside the record's own, and each country has a city, so a test can move from 356 to 826 and see
 * the difference.
 */
const LISTS = {
  GetSegmentList: [
    { SegmentId: 3, Name: 'Retail' },
    { SegmentId: 8, Name: 'Export' },
  ],
  GetProductTypeList: [{ ProductTypeId: 4, Name: 'Pumps' }],
  GetCutstomerTypeList: [{ CustomerTypeId: 5, Name: 'Dealer' }],
  GetSalesManList: [
    { UserId: 61, Name: 'Sam Sales', Email: 's@x' },
    { UserId: 62, Name: 'Sue Sales', Email: 'u@x' },
  ],
  GetChannelPartnerList: [{ UserId: 71, Name: 'Chan Partner', Email: 'c@x' }],
  GetcountryList: [
    { Id: 356, Name: 'India' },
    { Id: 826, Name: 'United Kingdom' },
  ],
  GetcityList: [
    { Id: 1275339, CountryId: 356, Name: 'Mumbai' },
    { Id: 2643743, CountryId: 826, Name: 'London' },
  ],
} as const

type ListOp = keyof typeof LISTS

/**
 * Typed over every key of LISTS, so a lookup added there without its form field here fails type
 * checking.
 */
const LIST_FIELDS: Record<ListOp, ListField> = {
  GetSegmentList: 'segment',
  GetProductTypeList: 'product',
  GetCutstomerTypeList: 'customer',
  GetSalesManList: 'SalesMan',
  GetChannelPartnerList: 'ChannelPartner',
  GetcountryList: 'TypeofCountry',
  GetcityList: 'TypeofCity',
}

/** The entry a choice list shows as chosen for its field, as the drop-down finds it. */
function shown(m: VisitorEditor, field: ListField): string | undefined {
  // An id that is not among the options gives undefined, whereas 0 finds the placeholder entry.
  // Tests rely on that difference to tell an unknown value from a cleared one.
  const list = m.lists[field]
  return new ChoiceIndex(buildEntries(list.options, list.placeholder)).chosen(m[field])?.text
}

/**
 * Answers one call per operation, finishing each before the next, so the editor must already have
 * asked for them. The casts are needed because the operation is a union here and its reply type
 * cannot be narrowed.
 */
async function replyLists(t: TestContext, only: readonly ListOp[] = Object.keys(LISTS) as ListOp[]) {
  for (const op of only) await t.service.next(op).reply(LISTS[op] as never)
}

/**
 * Starting is not awaited, since it depends on replies the caller has yet to give. The model comes
 * back with its first requests still open.
 */
function openEditor(t: TestContext, role: FollowUpRole): VisitorEditor {
  const m = ROLES.find((r) => r.role === role)!.edit(t.ctx) as VisitorEditor
  void m.start()
  return m
}

/**
 * Answers everything the editor asks for at the start, so a later request in a test comes from
 * that test's own action. Tests about arrival order use openEditor instead and reply themselves.
 */
async function loadedEditor(role: FollowUpRole) {
  const t = await signedIn()
  const m = openEditor(t, role)
  await replyLists(t)
  await t.service.next('GetVistorsRecords').reply(RECORD)
  await t.service.next('GetVisitorHistory').reply([])
  return { t, m }
}

describe.each(ROLES)('the $role pair', (r) => {
  it('lists the records with its own request, in reply order, and a tap opens its editor', async () => {
    const t = await signedIn()
    const m = r.list(t.ctx) as VisitorList
    // Kept as a promise so the heading and the indicator can be checked while the request is still
    // open.
    const started = m.start()
    expect(m.heading).toBe(r.heading)
    expect(t.ui.progress.shown).toBe(true)
    const call = t.service.next()
    expect(call.operation).toBe(r.listOperation)
    expect(call.wire).toEqual(r.listWire)
    // Ids 12, 5 and names Zed, Amy both run downwards, so a model that sorted by either in
    // ascending order would fail the row check.
    await call.reply([
      { Id: 12, Name: 'Zed', CompanyName: 'Zed Works', Rating: 'Warm' },
      { Id: 5, Name: 'Amy', CompanyName: 'Amy Ltd', Rating: 'Tepid' },
    ])
    await started
    expect(t.ui.progress.shown).toBe(false)
    // A rating the application does not know reads as none.
    expect(m.rows).toEqual([
      { VisitorId: 12, Name: 'Zed', CompanyName: 'Zed Works', Rating: 'Warm' },
      { VisitorId: 5, Name: 'Amy', CompanyName: 'Amy Ltd', Rating: null },
    ])
    // The second row has id 5 while the app state still holds 900, so the check proves the id
    // comes from the row. Opening sends no request of its own: the single recorded call is the
    // list's.
    m.open(m.rows[1])
    expect(t.app.visitorId).toBe(5)
    expect(t.nav.moves).toEqual([r.editState])
    expect(t.service.calls).toHaveLength(1)
  })

  // Each case brings its own way to settle the open call: an object where an array is expected, or
  // a failure with no reply at all.
  it.each([
    [
      'an error object',
      (c: { reply: (v: never) => Promise<void> }) => c.reply({ Result: 'Failed' } as never),
    ],
    ['no reply', (c: { fail: () => Promise<void> }) => c.fail()],
  ])('shows no rows and hides the indicator on %s', async (_, settle) => {
    const t = await signedIn()
    const m = r.list(t.ctx) as VisitorList
    const started = m.start()
    await settle(t.service.next() as never)
    await started
    expect(m.rows).toEqual([])
    // True after a failure as well, so this flag means the request has ended, not that rows were
    // received.
    expect(m.loaded).toBe(true)
    expect(t.ui.progress.shown).toBe(false)
  })

  it('asks for the eight lists, the record and its history at once, in order, with its token', async () => {
    const t = await signedIn()
    openEditor(t, r.role)
    // Nine requests raise the indicator once, not once each.
    expect(t.ui.progressLog).toEqual(['show'])
    const T = r.lookupToken
    // Nothing has been answered yet, so finding all the calls here proves that none waits for
    // another. The country and city lists carry no token, and the record and history use the
    // account's own even where the lookups use the company's.
    expect(t.service.calls.map((c) => [c.operation, c.wire])).toEqual([
      ['GetSegmentList', { Token: T }],
      ['GetProductTypeList', { Token: T }],
      ['GetCutstomerTypeList', { Token: T }],
      ['GetSalesManList', { Token: T }],
      ['GetChannelPartnerList', { Token: T }],
      ['GetcountryList', {}],
      ['GetcityList', {}],
      ['GetVistorsRecords', { Id: RECORD_ID, Token: OWN }],
      ['GetVisitorHistory', { Id: RECORD_ID, Token: OWN }],
    ])
  })

  it('sends its member set with its token, toasts its own text and shows its list afresh', async () => {
    const { t, m } = await loadedEditor(r.role)
    const done = m.updateclk()
    expect(t.ui.progress.shown).toBe(true)
    const call = t.service.next('UpdateVistorsRecords')
    // Token follows the role while UserToken is the account's own: a manager sends company-token
    // and own-token, the administrator own-token twice. toEqual treats a member holding undefined
    // as absent, so it is the key list checked next that proves Country or ChannelPartner is
    // really left out.
    expect(call.wire).toEqual({
      Id: RECORD_ID,
      Token: r.lookupToken,
      Name: 'Asha Rao',
      CompanyName: 'Rao Pumps',
      MobileNo: '9876543210',
      ...(r.sent.Country ? { Country: 356 } : {}),
      City: 1275339,
      FollowUpWeek: 4,
      AddlInformation: 'met at hall 2',
      Segment: 3,
      ProductType: 4,
      CustomerType: 5,
      Salesman: 61,
      ...(r.sent.ChannelPartner ? { ChannelPartner: 71 } : {}),
      FollowUpDetails: 'send a quote',
      FollowedUpOn: '2026-03-09',
      UserToken: OWN,
    })
    // Wire order is the catalogue's.
    expect(Object.keys(call.wire as object)).toEqual(
      [
        'Id',
        'Token',
        'Name',
        'CompanyName',
        'MobileNo',
        r.sent.Country && 'Country',
        'City',
        'FollowUpWeek',
        'AddlInformation',
        'Segment',
        'ProductType',
        'CustomerType',
        'Salesman',
        r.sent.ChannelPartner && 'ChannelPartner',
        'FollowUpDetails',
        'FollowedUpOn',
        'UserToken',
      ].filter(Boolean),
    )
    // Success is recognised by this exact Result text; the same words in lower case are refused in
    // the cases further down.
    await call.reply({ Result: 'Visitor Details Updated Successfully', ErrorMessage: '' })
    await done
    expect(t.ui.progress.shown).toBe(false)
    expect(t.ui.toasts).toEqual([{ text: UPDATED_TOAST, duration: 'short', position: 'center' }])
    expect(t.nav.moves).toEqual([r.after])
    expect(FOLLOW_UP[r.role].afterUpdate).toBe(FOLLOW_UP[r.role].listState)
  })

  // An empty ErrorMessage and a missing one both end in the same fallback text, so a refusal never
  // goes by without a toast.
  it.each([
    [
      'a refusal shows the service’s message in the centre',
      { Result: 'Failed', ErrorMessage: 'This visitor record does not exist' },
      ['This visitor record does not exist'],
    ],
    ['a refusal without a message says it was not done', { Result: 'Failed', ErrorMessage: '' }, [NOT_DONE]],
    [
      'a success text in other letters is no success',
      { Result: 'visitor details updated successfully' },
      [NOT_DONE],
    ],
  ])('%s and keeps the form', async (_, reply, toasted) => {
    const { t, m } = await loadedEditor(r.role)
    // One typed value and one received value are checked after the refusal: the name shows that
    // the edit survives, segment 3 that the rest of the form was not cleared.
    m.setText('Name', 'Asha R.')
    const done = m.updateclk()
    await t.service.next('UpdateVistorsRecords').reply(reply as never)
    await done
    expect(t.ui.toasts.map((x) => [x.text, x.duration, x.position])).toEqual(
      toasted.map((x) => [x, 'short', 'center']),
    )
    expect(t.ui.progress.shown).toBe(false)
    expect(t.nav.moves).toEqual([])
    expect(m.Name).toBe('Asha R.')
    expect(m.segment).toBe(3)
  })
})

describe('the record form', () => {
  it('hides the indicator on the record alone, and lists arriving later still show its choices', async () => {
    const t = await signedIn()
    const m = openEditor(t, 'manager')
    // Picked by operation name, so the record can be answered while the lists requested before it
    // stay open.
    await t.service.next('GetVistorsRecords').reply(RECORD)
    expect(t.ui.progress.shown).toBe(false)
    expect(m.loaded).toBe(true)
    // The form already holds segment 3, but without options there is no entry to match it.
    expect(shown(m, 'segment')).toBeUndefined()
    // The lists come back in reverse order; each fills only its own drop-down.
    for (const op of (Object.keys(LISTS) as ListOp[]).reverse()) {
      await t.service.next(op).reply(LISTS[op] as never)
    }
    // The entry is looked up from the held id and the options present at that moment, so segment 3
    // now gives Retail without being set again.
    expect(Object.fromEntries(Object.values(LIST_FIELDS).map((f) => [f, shown(m, f)]))).toEqual({
      segment: 'Retail',
      product: 'Pumps',
      customer: 'Dealer',
      SalesMan: 'Sam Sales',
      ChannelPartner: 'Chan Partner',
      TypeofCountry: 'India',
      TypeofCity: 'Mumbai',
    })
    expect(m.lists.segment.options.map((o) => o.text)).toEqual(['Retail', 'Export'])
    expect(m.lists.segment.placeholder).toBe('---Select Business Segment---')
    // The City list holds every city at first, not only the record's country's.
    expect(m.lists.TypeofCity.options.map((o) => o.text)).toEqual(['Mumbai', 'London'])
    expect(m.FollowUPon).toBe('2026-03-09')
    // The record's week is the number 4, whereas a picked period is a string such as '6'; the
    // lookup has to find the entry for the number too.
    expect(
      new ChoiceIndex(buildEntries(m.followUpWeeks, m.followUpPlaceholder)).chosen(m.FollowUpWithin)?.text,
    ).toBe('4 Weeks')
  })

  it('gives each list its placeholder, and a list reply that is not an array only that', async () => {
    const t = await signedIn()
    const m = openEditor(t, 'admin')
    // Until its reply is in, a list has no placeholder, which sets it apart from one answered with
    // nothing usable.
    expect(m.lists.segment.placeholder).toBeUndefined()
    for (const op of Object.keys(LISTS) as ListOp[])
      await t.service.next(op).reply({ Result: 'Failed' } as never)
    expect(
      Object.fromEntries(Object.entries(m.lists).map(([f, l]) => [f, [l.placeholder, l.options.length]])),
    ).toEqual({
      segment: ['---Select Business Segment---', 0],
      product: ['---Select Product Type---', 0],
      customer: ['---Select Customer Type---', 0],
      SalesMan: ['---Select Sales Man---', 0],
      ChannelPartner: ['---Select Channel Partner---', 0],
      TypeofCountry: ['---Select Country---', 0],
      TypeofCity: ['---City---', 0],
    })
  })

  it.each(ROLES.map((r) => r.role))(
    'as %s, ids missing from their lists show no entry and go back unchanged',
    async (role) => {
      const t = await signedIn()
      const m = openEditor(t, role)
      await replyLists(t)
      // None of these ids occurs in LISTS. If the form replaced them with a listed entry or a
      // blank, saving any other field would silently change the record's assignments.
      const stray = {
        SegmentId: 999,
        ProductTypeId: 998,
        CustomerTypeId: 997,
        SalesManId: 996,
        ChannelPartnerId: 995,
      }
      await t.service.next('GetVistorsRecords').reply({ ...RECORD, ...stray })
      for (const f of ['segment', 'product', 'customer', 'SalesMan', 'ChannelPartner'] as const) {
        // The field name is passed as the message, so a failure inside the loop says which
        // drop-down it was.
        expect(shown(m, f), f).toBeUndefined()
      }
      void m.updateclk()
      const wire = t.service.next('UpdateVistorsRecords').wire as Record<string, unknown>
      // The channel partner is expected from the administrator alone, because the other two roles
      // do not send that member.
      expect([wire.Segment, wire.ProductType, wire.CustomerType, wire.Salesman, wire.ChannelPartner]).toEqual(
        [999, 998, 997, 996, role === 'admin' ? 995 : undefined],
      )
    },
  )

  it('narrows the City list to a newly chosen country, where the old city is not kept', async () => {
    const { t, m } = await loadedEditor('salesman')
    // Remembered so that the later comparison shows the city request neither raised nor lowered
    // the indicator.
    const before = t.ui.progressLog.length
    m.choose('TypeofCountry', 826)
    // The options and placeholder go as soon as the country changes, before any reply, so no city
    // of the old country can be picked meanwhile.
    expect(m.lists.TypeofCity.options).toEqual([])
    expect(m.lists.TypeofCity.placeholder).toBeUndefined()
    const call = t.service.next('GetcityListAgainstCountry')
    expect(call.wire).toEqual({ Id: 826 })
    // Before the cities are in, the old city is no longer the form's: no update may send it.
    expect(m.TypeofCity).toBe(0)
    // Can be awaited without a reply, because the city check ends the update before a request is
    // made.
    await m.updateclk()
    expect(t.service.callsOf('UpdateVistorsRecords')).toEqual([])
    expect(m.cityMessage).toBe(CHOOSE_CITY)
    // Liverpool is not in the full city list, so seeing it proves the options come from this reply
    // and not from filtering what was loaded earlier.
    await call.reply([
      { Id: 2643743, Name: 'London' },
      { Id: 2644210, Name: 'Liverpool' },
    ])
    expect(t.ui.progressLog.length).toBe(before)
    expect(m.lists.TypeofCity.placeholder).toBe('---City---')
    expect(m.lists.TypeofCity.options.map((o) => o.text)).toEqual(['London', 'Liverpool'])
    expect(m.TypeofCity).toBe(0)
    expect(shown(m, 'TypeofCity')).toBe('---City---')
    // Having the cities in does not lift the block: the value is still 0, the placeholder's, until
    // one is chosen. Each stopped press adds its own toast, which makes two in all.
    await m.updateclk()
    expect(t.service.callsOf('UpdateVistorsRecords')).toEqual([])
    expect(t.ui.toasts.map((x) => x.text)).toEqual([CHOOSE_CITY, CHOOSE_CITY])

    m.choose('TypeofCity', 2644210)
    expect(m.cityMessage).toBe('')
    void m.updateclk()
    expect(t.service.next('UpdateVistorsRecords').wire).toMatchObject({ Country: 826, City: 2644210 })
  })

  it('keeps the city when the newly chosen country holds it (back to the record’s own)', async () => {
    const { t, m } = await loadedEditor('salesman')
    m.choose('TypeofCountry', 826)
    await t.service.next('GetcityListAgainstCountry').reply([{ Id: 2643743, Name: 'London' }])
    // London's list lacked 1275339, which left the city at 0. Mumbai showing again after this
    // reply means the form remembers the earlier city beyond the value it currently holds.
    m.choose('TypeofCountry', 356)
    await t.service.next('GetcityListAgainstCountry').reply([{ Id: 1275339, Name: 'Mumbai' }])
    expect(m.lists.TypeofCity.options.map((o) => o.text)).toEqual(['Mumbai'])
    expect(shown(m, 'TypeofCity')).toBe('Mumbai')
    // Choosing the country already chosen asks for nothing.
    m.choose('TypeofCountry', 356)
    // Works as proof because every earlier request in this test has been answered, so a new one
    // would stand out.
    expect(t.service.pending).toEqual([])
    void m.updateclk()
    expect(t.service.next('UpdateVistorsRecords').wire).toMatchObject({ Country: 356, City: 1275339 })
  })

  it('fills the City list only with the cities of the country chosen last', async () => {
    const t = await signedIn()
    const m = openEditor(t, 'admin')
    await t.service.next('GetVistorsRecords').reply(RECORD)
    m.choose('TypeofCountry', 826)
    m.choose('TypeofCountry', 356)
    // The calls come in the order they were made: 826 first, then 356.
    const [uk, india] = t.service.callsOf('GetcityListAgainstCountry')
    // Answered in the opposite order to the asking. A model that simply took the latest reply
    // would end up showing London under India.
    await india.reply([{ Id: 1275339, Name: 'Mumbai' }])
    await uk.reply([{ Id: 2643743, Name: 'London' }])
    // The list of every city, answered last of all, does not undo the narrowing either.
    await t.service.next('GetcityList').reply(LISTS.GetcityList as never)
    expect(m.lists.TypeofCity.options.map((o) => o.text)).toEqual(['Mumbai'])
  })

  // The type sent depends on where the value came from: an untouched week goes back as the number
  // 4, a picked one as the string '6', and the placeholder's 0 as '0'. A cleared date is sent as
  // an empty string, not left out.
  it.each([
    ['left as received', () => {}, 4, '2026-03-09'],
    ['a period picked', (m: VisitorEditor) => m.setFollowUpWithin('6'), '6', '2026-03-09'],
    ['the placeholder picked', (m: VisitorEditor) => m.setFollowUpWithin(0), '0', '2026-03-09'],
    ['another date picked', (m: VisitorEditor) => m.setText('FollowUPon', '2026-12-31'), 4, '2026-12-31'],
    ['the date cleared', (m: VisitorEditor) => m.setText('FollowUPon', ''), 4, ''],
  ])('sends the follow-up as the form holds it: %s', async (_, change, week, date) => {
    const { t, m } = await loadedEditor('admin')
    change(m)
    void m.updateclk()
    const wire = t.service.next('UpdateVistorsRecords').wire as Record<string, unknown>
    expect([wire.FollowUpWeek, wire.FollowedUpOn]).toEqual([week, date])
  })

  // An emptied field is a value to save, unlike one that was never filled, which is left out of
  // the request.
  it('sends empty fields as they are, with no check', async () => {
    const { t, m } = await loadedEditor('manager')
    m.setText('Name', '')
    m.setText('Mobile', '')
    m.choose('SalesMan', 62)
    void m.updateclk()
    expect(t.service.next('UpdateVistorsRecords').wire).toMatchObject({
      Name: '',
      MobileNo: '',
      Salesman: 62,
    })
    expect(t.ui.alerts).toEqual([])
  })

  it('before the record has come, sends only what was typed, so nothing held is blanked', async () => {
    const t = await signedIn()
    const m = openEditor(t, 'admin')
    await t.service.next('GetVistorsRecords').fail()
    expect(t.ui.progress.shown).toBe(false)
    expect(m.found).toBe(false)
    m.setText('FollowUpDetails', 'called back')
    void m.updateclk()
    // Members neither received nor typed are left out, so only the typed text joins the id and the
    // tokens. An absent city does not stop this update, although a city of 0 does.
    expect(t.service.next('UpdateVistorsRecords').wire).toEqual({
      Id: RECORD_ID,
      Token: OWN,
      FollowUpDetails: 'called back',
      UserToken: OWN,
    })
  })

  it('a second press while an update is under way sends nothing more', async () => {
    const { t, m } = await loadedEditor('salesman')
    // Both presses come before any reply, so the second meets an update still in flight.
    void m.updateclk()
    void m.updateclk()
    expect(t.service.callsOf('UpdateVistorsRecords')).toHaveLength(1)
  })

  it('leaving sends nothing, and a reply that comes later changes nothing', async () => {
    const t = await signedIn()
    const m = openEditor(t, 'manager')
    // Leaving has to lower the indicator itself, because the record's reply, which otherwise does
    // so, has not come and will be ignored.
    m.leave()
    expect(t.ui.progress.shown).toBe(false)
    // The open calls can still be answered after leaving; the name staying undefined and the
    // segment list empty show that the replies were dropped.
    await t.service.next('GetVistorsRecords').reply(RECORD)
    await replyLists(t)
    expect(m.Name).toBeUndefined()
    expect(m.lists.segment.options).toEqual([])
    expect(t.service.callsOf('UpdateVistorsRecords')).toEqual([])
  })
})
