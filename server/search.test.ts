// Finding leads and the same visitor captured twice, through the service's own operations, on whichever
// database the suite runs on.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../src/app/testing'
import { createServiceClient } from '../src/service/client'
import { EditPeopleCtrl, type VisitorEditor } from '../src/followup/visitorEditCtrl'
import { MERGED_TOAST } from '../src/followup/duplicateReview'
import {
  ManageMVisitordetailsCtrl,
  ManagePeopleCtrl,
  ManageSMVisitordetailsCtrl,
  type VisitorList,
} from '../src/followup/visitorListCtrl'
import {
  createEvent,
  createStaff,
  firstEntries,
  ok,
  registerCompany,
  startService,
  visitorRecord,
  type Company,
  type Harness,
} from './test/harness'

/**
 * One service and one database serve the whole file, so the tests keep apart by registering
 * companies of their own.
 */
let h: Harness

beforeAll(async () => {
  h = await startService()
})
// The optional call matters when startService failed: h is then still unset, and the start's own
// error should be the one reported.
afterAll(() => h?.close())

/**
 * Builds a company with two separate branches: s1 under manager and s2 under otherManager, so a
 * test can show that one branch does not see the other's leads. Each of the two device users gets
 * an event, which lets a lead come from another device.
 */
async function company(label: string) {
  const c = await registerCompany(h, label)
  const device = await createStaff(h, c, 'CreateDeviceUsers', `${label}dev`)
  const device2 = await createStaff(h, c, 'CreateDeviceUsers', `${label}dev2`)
  const manager = await createStaff(h, c, 'CreateManager', `${label}mgr`)
  const s1 = await createStaff(h, c, 'CreateSalesMan', `${label}s1`, manager.id)
  const otherManager = await createStaff(h, c, 'CreateManager', `${label}mgr2`)
  const s2 = await createStaff(h, c, 'CreateSalesMan', `${label}s2`, otherManager.id)
  await createEvent(h, c, device.id)
  await createEvent(h, c, device2.id)
  const first = await firstEntries(h, c)
  return { c, device, device2, manager, s1, otherManager, s2, ...first }
}

type Co = Awaited<ReturnType<typeof company>>

/**
 * Counts up through the whole file and is never reset: it makes both the record keys of upload and
 * the company labels of the duplicate table, so neither repeats.
 */
let n = 0
/** Uploads leads from one device user, each a fresh record key. */
async function upload(x: Co, leads: Record<string, unknown>[], device = x.device) {
  // Mobile and additional information are blanked before the test's own fields are spread over
  // them, so two leads share a number or an e-mail only where the test says so.
  const batch = leads.map((extra) =>
    visitorRecord(device.id, x.c.companyId, device.token, `k${++n}`, {
      MobileNo: '',
      AddlInformation: '',
      ...extra,
    }),
  )
  // All leads go in one call, and the reply is checked here so that a refused upload fails at once
  // and not later as a lead that cannot be found.
  expect(await h.call('InsertVistorSyncDetails', batch)).toMatchObject(ok('InsertVistorSyncDetails'))
}

/**
 * For searches that must succeed: a reply without Visitors fails with the whole reply as the
 * message. Tests that expect a refusal use h.call directly.
 */
async function search(token: string, Text: string, extra: Record<string, unknown> = {}) {
  const r = await h.call('SearchVisitors', { Token: token, Text, ...extra })
  expect(r, JSON.stringify(r)).toHaveProperty('Visitors')
  return r as {
    Total: number
    Visitors: { Id: number; Name: string; DuplicateOf: number; EventId: number }[]
  }
}

/**
 * Sorted, because these comparisons are about which leads are found and not their order; expected
 * lists must be in the same plain string order.
 */
const names = (r: { Visitors: { Name: string }[] }) => r.Visitors.map((v) => v.Name).sort()

describe('searching leads', () => {
  let x: Co
  beforeAll(async () => {
    // José Müller goes to s1 and Li Wei to s2, while Asha Rao and Omar name no salesman. The tests
    // on who sees what rest on this split.
    x = await company('find')
    // Each lead has its own mobile and e-mail, so none is a duplicate of another.
    await upload(x, [
      { Name: 'José Müller', CompanyName: 'Bäckerei Süd', MobileNo: '9845012345', Salesman: x.s1.id },
      {
        Name: 'Asha Rao',
        CompanyName: 'Rao Pumps',
        MobileNo: '+91 98450 99999',
        AddlInformation: 'EMAIL : Asha.Rao@RaoPumps.IN',
      },
      { Name: 'Li Wei', CompanyName: '100% Cotton_Co', MobileNo: '080-4455-6677', Salesman: x.s2.id },
      { Name: 'Omar', CompanyName: 'Ox', MobileNo: '7012345678' },
    ])
  })

  // Accents, capitals and word order must not matter, and numbers are matched by their digits:
  // "4455 6677" is found within 080-4455-6677, and "+91 98450 12345" finds 9845012345, stored
  // without the prefix. "%" and "_" must be taken literally: as SQL wildcards they would find all
  // four leads, not only 100% Cotton_Co.
  it.each([
    ['jose', ['José Müller']],
    ['JOSÉ MÜLLER', ['José Müller']],
    ['muller jose', ['José Müller']],
    ['backerei', ['José Müller']],
    ['+91 98450 12345', ['José Müller']],
    ['98450 12345', ['José Müller']],
    ['+919845012345', ['José Müller']],
    ['98450', ['José Müller', 'Asha Rao']],
    ['9845099999', ['Asha Rao']],
    ['asha.rao@raopumps.in', ['Asha Rao']],
    ['ASHA.RAO@RAOPUMPS', ['Asha Rao']],
    ['rao', ['Asha Rao']],
    ['100%', ['Li Wei']],
    ['cotton_', ['Li Wei']],
    ['4455 6677', ['Li Wei']],
    ['%', ['Li Wei']],
    ['_', ['Li Wei']],
    ['ox', ['Omar']],
    ['om', ['Omar']],
    ['', ['Asha Rao', 'José Müller', 'Li Wei', 'Omar']],
  ])('"%s" finds %j and no other lead', async (typed, want) => {
    const r = await search(x.c.adminToken, typed)
    expect(names(r)).toEqual([...want].sort())
    expect(r.Total).toBe(want.length)
  })

  // Near misses. Each word of "jose muller rao" is in some lead, but no lead has all three; "%%"
  // needs two signs in a row where Li Wei's company has one; 9845012346 is one digit off.
  it.each([['jose muller rao'], ['%%'], ['"'], ['9845012346'], ['+44 98450 12345 9'], ['raopumps.com']])(
    '"%s" finds nothing',
    async (typed) => {
      expect(await search(x.c.adminToken, typed)).toEqual({ Total: 0, Visitors: [] })
    },
  )

  it('pages newest first with the count of all matches', async () => {
    // Four leads in pages of three give 3 and then 1, while Total stays at 4 whatever the page
    // holds.
    const first = await search(x.c.adminToken, '', { Offset: 0, Limit: 3 })
    const rest = await search(x.c.adminToken, '', { Offset: 3, Limit: 3 })
    expect(first.Total).toBe(4)
    expect(first.Visitors).toHaveLength(3)
    expect(rest.Visitors).toHaveLength(1)
    const ids = [...first.Visitors, ...rest.Visitors].map((v) => v.Id)
    // Ids stand in for age here: sorting them in descending order must change nothing across the
    // two pages.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('filters by event, salesman and segment, and narrows a search', async () => {
    expect(names(await search(x.c.adminToken, '', { SalesmanId: x.s1.id }))).toEqual(['José Müller'])
    // The leads were uploaded without naming an event, and x.event must not count them as its own.
    expect((await search(x.c.adminToken, '', { EventId: x.event.Id })).Total).toBe(0)
    // Without the salesman "rao" finds Asha Rao, but she is not s1's, so text and filter together
    // leave nothing.
    expect((await search(x.c.adminToken, 'rao', { SalesmanId: x.s1.id })).Total).toBe(0)
  })

  // A manager sees the leads of the salesmen under him and a salesman his own. Asha Rao and Omar,
  // given to no salesman, show up for neither.
  it('gives each caller exactly the leads of his own list', async () => {
    expect(names(await search(x.manager.token, ''))).toEqual(['José Müller'])
    expect(names(await search(x.otherManager.token, ''))).toEqual(['Li Wei'])
    expect(names(await search(x.s1.token, ''))).toEqual(['José Müller'])
    expect(names(await search(x.s2.token, 'li'))).toEqual(['Li Wei'])
    expect((await search(x.s2.token, 'jose')).Total).toBe(0)
    // s2 does exist, but outside these callers' reach. They get the reply for an unknown salesman,
    // not an empty list, so it does not tell them that the id is in use.
    for (const [token, salesman] of [
      [x.manager.token, x.s2.id],
      [x.s1.token, x.s2.id],
    ]) {
      expect(await h.call('SearchVisitors', { Token: token, Text: '', SalesmanId: salesman })).toEqual({
        Result: 'Failed',
        ErrorMessage: 'This salesman does not exist',
      })
    }
    const stranger = await registerCompany(h, 'stranger')
    expect(await search(stranger.adminToken, 'jose')).toEqual({ Total: 0, Visitors: [] })
    // A device user's token is refused outright, where the stranger's administrator above gets an
    // empty result.
    expect(await h.call('SearchVisitors', { Token: x.device.token, Text: '' })).toMatchObject({
      Result: 'Failed',
    })
  })

  it.each([
    ['administrator', ManagePeopleCtrl, ['Asha Rao', 'José Müller', 'Li Wei', 'Omar']],
    ['manager', ManageMVisitordetailsCtrl, ['José Müller']],
    ['salesman', ManageSMVisitordetailsCtrl, ['José Müller']],
  ] as const)(
    'the %s’s list narrows as he types, counts, and keeps it while a lead is open',
    async (role, list, all) => {
      // The screen model runs on a test context, but its service client calls the running service,
      // so the list and the search are tested together.
      const t = await createTestContext()
      const ctx = { ...t.ctx, service: createServiceClient({ baseUrl: h.base, token: t.app }) }
      t.app.SetToken(
        role === 'administrator' ? x.c.adminToken : role === 'manager' ? x.manager.token : x.s1.token,
      )
      t.app.SetCompanyToken(x.c.companyToken)
      t.app.SetUserId(x.s1.id)
      const m = list(ctx) as VisitorList
      await m.start()
      expect(m.rows.map((r) => r.Name).sort()).toEqual(all)
      // Null means that no search is active, which differs from 0, a search that found nothing.
      expect(m.matches).toBeNull()
      // Keystrokes answered out of order: the last one typed decides.
      const early = m.setSearch({ text: 'j' })
      // The first search is deliberately not awaited before this one starts. Its late answer must
      // not replace this result, which is one lead for all three roles because José Müller is
      // s1's.
      await m.setSearch({ text: 'jose 98450' })
      await early
      expect([m.rows.map((r) => r.Name), m.matches]).toEqual([['José Müller'], 1])
      await m.setSearch({ text: 'li' })
      // Li Wei belongs to s2, so only the administrator finds him; the manager and the salesman
      // get 0.
      expect(m.matches).toBe(role === 'administrator' ? 1 : 0)
      // Where the search found nothing there is no first row, so a made-up record is opened
      // instead; what counts is leaving the list with a search in place.
      m.open(m.rows[0] ?? { VisitorId: 1, Name: '', CompanyName: '' })
      // Back from the lead: a new screen model finds the same search.
      const back = list(ctx) as VisitorList
      await back.start()
      expect([back.search.text, back.matches]).toEqual(['li', role === 'administrator' ? 1 : 0])
      // Clearing the text must bring back the full list and set the count to null again, not to
      // the number of rows.
      await back.setSearch({ text: '' })
      expect([back.rows.length, back.matches]).toEqual([all.length, null])
    },
  )

  it('filters by rating, status and due date', async () => {
    // A company of its own, because the expected lists name every lead and those of the shared
    // company would get in.
    const y = await company('filters')
    // Gives the UTC date some days from now as YYYY-MM-DD: day(-1) is yesterday and day(0) today.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
    await upload(y, [
      { Name: 'Late', Rating: 'Hot', FollowupDate: day(-1) },
      { Name: 'Now', Rating: 'Warm', FollowupDate: day(0) },
      { Name: 'Soon', Rating: 'Cold', FollowupDate: day(3) },
      { Name: 'Later', FollowupDate: day(30) },
    ])
    // "later" is not contained in "Late", so exactly one lead comes back.
    const [later] = (await search(y.c.adminToken, 'later')).Visitors
    await h.call('UpdateVistorsRecords', { Id: later.Id, Token: y.c.adminToken, Status: 'Contacted' })
    // Week takes in today and the lead three days ahead, but not the overdue one or the one 30
    // days ahead. Several filters must all hold, and an unknown rating such as Lukewarm is
    // ignored, so all four leads come back.
    for (const [filter, want] of [
      [{ Rating: 'Hot' }, ['Late']],
      [{ Rating: 'Cold' }, ['Soon']],
      [{ Status: 'Contacted' }, ['Later']],
      [{ Status: 'New' }, ['Late', 'Now', 'Soon']],
      [{ Due: 'Overdue' }, ['Late']],
      [{ Due: 'Today' }, ['Now']],
      [{ Due: 'Week' }, ['Now', 'Soon']],
      [{ Due: 'Week', Rating: 'Warm' }, ['Now']],
      [{ Rating: 'Lukewarm' }, ['Late', 'Later', 'Now', 'Soon']],
    ] as const) {
      expect(names(await search(y.c.adminToken, '', filter)), JSON.stringify(filter)).toEqual(want)
    }
  })

  // Renames a lead the whole group shares, so it has to stay after the tests that expect Omar.
  it('finds a lead by its new name after an update', async () => {
    const [omar] = (await search(x.c.adminToken, 'omar')).Visitors
    const r = await h.call('UpdateVistorsRecords', { Id: omar.Id, Token: x.c.adminToken, Name: 'Ömer Çelik' })
    expect(r).toMatchObject(ok('UpdateVistorsRecords'))
    // Typed without accents, which shows that an update renews what the search compares and not
    // only the name shown.
    expect(names(await search(x.c.adminToken, 'omer celik'))).toEqual(['Ömer Çelik'])
    expect((await search(x.c.adminToken, 'omar')).Total).toBe(0)
  })
})

describe('the same visitor captured twice', () => {
  const DAY = 86_400_000

  // Writes the creation time straight into the database. It moves every lead of that name in the
  // company, so it must run before a second one of the same name is uploaded.
  async function backdate(c: Company, name: string, days: number) {
    await h.app.kesp.store.db
      .updateTable('visitor')
      .set({ created_at: new Date(Date.now() - days * DAY).toISOString() })
      .where('company_id', '=', c.companyId)
      .where('name', '=', name)
      .execute()
  }

  // Each row gives the earlier lead, the later one, the earlier one's age in days and whether the
  // later is marked. 98450 12345 and +91 9845012345 count as one number, 179 days is still recent
  // enough and 181 is not, and an equal name and company alone prove nothing.
  it.each([
    [
      'same mobile, other name and spacing',
      { Name: 'A1', MobileNo: '98450 12345' },
      { Name: 'B1', MobileNo: '+91 9845012345' },
      0,
      true,
    ],
    [
      'same e-mail in capitals, other event',
      { Name: 'A2', AddlInformation: 'EMAIL : Same@Firm.in' },
      { Name: 'B2', AddlInformation: 'same@firm.in', other: true },
      0,
      true,
    ],
    [
      'same mobile 179 days ago',
      { Name: 'A3', MobileNo: '9000000003' },
      { Name: 'B3', MobileNo: '9000000003' },
      179,
      true,
    ],
    [
      'same mobile 181 days ago',
      { Name: 'A4', MobileNo: '9000000004' },
      { Name: 'B4', MobileNo: '9000000004' },
      181,
      false,
    ],
    [
      'same name and company only',
      { Name: 'A5', CompanyName: 'F5' },
      { Name: 'A5', CompanyName: 'F5' },
      0,
      false,
    ],
    [
      'other mobile and e-mail',
      { Name: 'A6', MobileNo: '9000000006', AddlInformation: 'a@b.in' },
      { Name: 'B6', MobileNo: '9000000007', AddlInformation: 'c@b.in' },
      0,
      false,
    ],
  ] as const)('%s: marked %s', async (_, earlier, later, ageDays, marked) => {
    const x = await company(`dup${++n}`)
    await upload(x, [earlier])
    if (ageDays > 0) await backdate(x.c, earlier.Name, ageDays)
    // "other" is the table's own switch and not a field of the record, so it is taken out before
    // the upload. It sends the lead from the second device under x.event.
    const { other, ...fields } = later as typeof later & { other?: boolean }
    await upload(x, [{ ...fields, ...(other ? { EventId: x.event.Id } : {}) }], other ? x.device2 : x.device)
    const found = (await search(x.c.adminToken, '')).Visitors
    // The name alone does not tell the two apart, as one row uses A5 twice; the unmarked lead of
    // that name counts as the first, and the second is whichever remains.
    const first = found.find((v) => v.Name === earlier.Name && v.DuplicateOf === 0)!
    const second = found.find((v) => v !== first)!
    expect(first).toBeDefined()
    expect(second.DuplicateOf).toBe(marked ? first.Id : 0)
    // Only the later lead carries the mark, so the filter counts 1 for a pair and not 2.
    expect((await search(x.c.adminToken, '', { DuplicatesOnly: true })).Total).toBe(marked ? 1 : 0)
  })

  it('marks the second of one batch, and never against another company', async () => {
    const x = await company('dupbatch')
    const y = await company('dupother')
    // Uploaded first, so that a comparison across companies would mark "Ours 1" as well.
    await upload(y, [{ Name: 'Theirs', MobileNo: '9111111111' }])
    await upload(x, [
      { Name: 'Ours 1', MobileNo: '9111111111' },
      { Name: 'Ours 2', MobileNo: '91111 11111' },
    ])
    // Results come newest first, so the batch's second lead is the first element.
    const [second, first] = (await search(x.c.adminToken, '')).Visitors
    expect([first.DuplicateOf, second.DuplicateOf]).toEqual([0, first.Id])
    expect((await search(y.c.adminToken, '')).Visitors[0].DuplicateOf).toBe(0)
  })

  it('merges: one lead kept with both leads’ notes and the merge in its history, the other removed', async () => {
    const x = await company('merge')
    await upload(x, [
      {
        Name: 'Keep Me',
        MobileNo: '9222222222',
        AddlInformation: 'badge scan',
        FollowUpDetails: 'call Monday',
      },
      {
        Rating: 'Hot',
        Name: 'Keep Me too',
        CompanyName: 'Firm B',
        MobileNo: '9222222222',
        AddlInformation: 'card: keep@me.in',
        FollowUpDetails: 'sent brochure',
      },
    ])
    // Newest first again: the lead uploaded second is the one marked, and the older one is kept.
    const [other, keep] = (await search(x.c.adminToken, '')).Visitors
    expect(other.DuplicateOf).toBe(keep.Id)
    // Neither this refusal nor the stranger's below may change anything, because the merge that
    // follows needs both leads intact.
    const refused = await h.call('MergeVisitors', { Token: x.manager.token, Id: keep.Id, OtherId: other.Id })
    expect(refused).toMatchObject({ Result: 'Failed' })
    const stranger = await registerCompany(h, 'mergestranger')
    // An administrator of another company gets the reply for a missing record, though both ids
    // exist.
    expect(
      await h.call('MergeVisitors', { Token: stranger.adminToken, Id: keep.Id, OtherId: other.Id }),
    ).toEqual({
      Result: 'Failed',
      ErrorMessage: 'This visitor record does not exist',
    })
    expect(
      await h.call('MergeVisitors', { Token: x.c.adminToken, Id: keep.Id, OtherId: other.Id }),
    ).toMatchObject(ok('MergeVisitors'))
    const after = await search(x.c.adminToken, '')
    // The kept lead stands alone and unmarked once its pair is gone.
    expect(after.Visitors.map((v) => [v.Id, v.DuplicateOf])).toEqual([[keep.Id, 0]])
    const record = await h.call('GetVistorsRecords', { Id: keep.Id, Token: x.c.adminToken })
    expect(record.Name).toBe('Keep Me')
    // The kept lead's text comes first and the removed one's follows on a new line; the follow-up
    // notes below are joined the same way, with a closing line that names the removed record.
    expect(record.AddlInformation).toBe('badge scan\ncard: keep@me.in')
    expect(record.FollowUpDetails).toMatch(
      /^call Monday\nsent brochure\nMerged on \d{4}-\d\d-\d\d with visitor record \d+ \(Keep Me too\)\.$/,
    )
    // Only the second upload names a rating, and the kept lead takes it over.
    expect(record.Rating).toBe('Hot')
    const history = (await h.call('GetVisitorHistory', { Id: keep.Id, Token: x.c.adminToken })) as {
      Field: string
      Before: string
      After: string
    }[]
    // The merge stands at the head of the history, with the removed lead's id and name as Before
    // and the kept id as After.
    expect(history[0]).toMatchObject({
      Field: 'Merged',
      Before: `${other.Id} Keep Me too`,
      After: String(keep.Id),
    })
    // The removed lead's own history (its booth rating) is the kept one's now.
    expect(history.some((e) => e.After === 'Hot')).toBe(true)
    // The merged lead is found by what only the removed one held.
    expect((await search(x.c.adminToken, 'keep@me.in')).Total).toBe(1)
    // The removed id no longer opens a record, even for the administrator.
    expect(await h.call('GetVistorsRecords', { Id: other.Id, Token: x.c.adminToken })).toMatchObject({
      Result: 'Failed',
    })
  })

  it('"Not the same" takes the mark away for good, and only the administrator may say so', async () => {
    const x = await company('apart')
    await upload(x, [
      { Name: 'Twin 1', MobileNo: '9333333333' },
      { Name: 'Twin 2', MobileNo: '9333333333' },
    ])
    // Newest first, so b is Twin 2, the marked one, and a is Twin 1.
    const [b, a] = (await search(x.c.adminToken, '')).Visitors
    expect(await h.call('SeparateVisitors', { Token: x.s1.token, Id: a.Id, OtherId: b.Id })).toMatchObject({
      Result: 'Failed',
    })
    expect(
      await h.call('SeparateVisitors', { Token: x.c.adminToken, Id: a.Id, OtherId: b.Id }),
    ).toMatchObject(ok('SeparateVisitors'))
    // Both leads still share a mobile, so if the decision were not remembered, a fresh look for
    // duplicates after this edit could mark b again.
    await h.call('UpdateVistorsRecords', { Id: b.Id, Token: x.c.adminToken, Name: 'Twin 2 edited' })
    const again = await search(x.c.adminToken, 'twin')
    expect(again.Visitors.map((v) => v.DuplicateOf)).toEqual([0, 0])
    // A lead cannot be separated from itself, so the same id on both sides is refused.
    expect(
      await h.call('SeparateVisitors', { Token: x.c.adminToken, Id: a.Id, OtherId: a.Id }),
    ).toMatchObject({
      Result: 'Failed',
    })
  })

  it('shows the administrator both leads side by side, and "Merge" leaves one', async () => {
    const x = await company('review')
    await upload(x, [
      { Name: 'First Seen', MobileNo: '9444444444', AddlInformation: 'badge' },
      { Name: 'Seen Again', MobileNo: '+91 94444 44444', AddlInformation: 'card' },
    ])
    const [again, first] = (await search(x.c.adminToken, '')).Visitors
    const t = await createTestContext()
    const ctx = { ...t.ctx, service: createServiceClient({ baseUrl: h.base, token: t.app }) }
    t.app.SetToken(x.c.adminToken)
    // The editor is opened on the newer lead, the one that carries the mark; this decides which
    // side is "mine" below.
    t.app.SetVistorId(again.Id)
    const m = EditPeopleCtrl(ctx) as VisitorEditor
    m.start()
    // start() is not awaited and the other lead arrives later, so the test polls until the
    // comparison is loaded; until then duplicate may be missing.
    await vi.waitFor(() => expect(m.duplicate?.loaded).toBe(true))
    const d = m.duplicate!
    // "mine" is the lead that is open and "theirs" the one it duplicates. Mobiles appear as they
    // were typed, though they were matched as the same number.
    expect(d.fields.slice(0, 4)).toEqual([
      { label: 'Name :', mine: 'Seen Again', theirs: 'First Seen' },
      { label: 'Company Name :', mine: expect.any(String), theirs: expect.any(String) },
      { label: 'Mobile No :', mine: '+91 94444 44444', theirs: '9444444444' },
      { label: 'Additional info :', mine: 'card', theirs: 'badge' },
    ])
    // A second tap while the first is on its way sends nothing more.
    await Promise.all([d.merge(), d.merge()])
    // Two calls to merge, yet a single toast: the second call must not report a merge of its own.
    expect(t.ui.toastTexts).toEqual([MERGED_TOAST])
    expect(t.nav.moves.at(-1)).toBe('app.ManagePeople')
    const left = await search(x.c.adminToken, '')
    // The open lead survives, here the newer of the two, whereas the merge test above kept the
    // older: what is kept depends on the lead merged from, not on age.
    expect(left.Visitors.map((v) => [v.Id, v.DuplicateOf])).toEqual([[again.Id, 0]])
    expect(first.Id).not.toBe(again.Id)
    // The manager's editor offers no merge.
  })
})
