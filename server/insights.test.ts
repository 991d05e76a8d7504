// The insights figures against a small company whose counts are known by hand. Runs on SQLite, and on
// PostgreSQL with KESP_TEST_DATABASE=postgres like the rest of the service's tests.
import { LOST_REASONS } from '../src/shared/leads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { counter, type Scope } from './insights/figures'
import {
  createStaff,
  ok,
  registerCompany,
  visitorRecord,
  startService,
  type Company,
  type Harness,
} from './test/harness'

// Replies are read loosely and pinned down by each assertion.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any

/**
 * One set of data serves the whole file, and the order of the tests matters: the last group
 * changes statuses and ratings, while the first expects every lead to be New and unrated.
 */
let h: Harness
let a: Company
let b: Company
/**
 * The cast lets the record start empty; beforeAll fills every key before a test reads it.
 */
const people = {} as Record<
  'm1' | 'm2' | 's1' | 's2' | 's3' | 'd1' | 'd2' | 'bd',
  { id: number; token: string }
>
/**
 * Maps the record key of a lead, such as 'l1', to its row id, which is what the replies and the
 * lead lists carry.
 */
const ids: Record<string, number> = {}
let events: { e1: number; e2: number }
let segments: { A: number; B: number }
let product = 0
let customer = 0
const INDIA = 356
const GERMANY = 276

const KOLKATA = 'Asia/Kolkata'

/** Uploads one lead and then sets when it was captured, as the service would have stamped it. */
async function lead(
  c: Company,
  device: { id: number; token: string },
  key: string,
  createdAt: string,
  extra: Record<string, unknown>,
) {
  // The lead goes through the real upload operation. Because extra is spread last, a Country given
  // there replaces the 0.
  const reply = await h.call('InsertVistorSyncDetails', [
    visitorRecord(device.id, c.companyId, device.token, key, { Country: 0, City: 0, ...extra }),
  ])
  expect(reply).toMatchObject(ok('InsertVistorSyncDetails'))
  // The capture time is written straight to the database, so the expected days and hours do not
  // depend on when the tests run. Both updates and reads match company and record key together.
  const { db } = h.app.kesp.store
  await db
    .updateTable('visitor')
    .set({ created_at: createdAt })
    .where('company_id', '=', c.companyId)
    .where('record_key', '=', key)
    .execute()
  const row = await db
    .selectFrom('visitor')
    .select('id')
    .where('company_id', '=', c.companyId)
    .where('record_key', '=', key)
    .executeTakeFirstOrThrow()
  ids[key] = row.id
}

/**
 * EventId 0 and empty dates mean no filter, and extra is spread last so that a test can override
 * any of the defaults, the time zone included.
 */
const ask = (token: string, extra: Record<string, unknown> = {}): Promise<Reply> =>
  h.call('GetInsights', { Token: token, EventId: 0, FromDate: '', ToDate: '', TimeZone: KOLKATA, ...extra })

/**
 * Returns the ids of the leads in the order of the reply. A reply that is not a list is passed on
 * unchanged, so the refusal tests can look at its Result and ErrorMessage.
 */
const leadsOf = async (token: string, headline: string, extra: Record<string, unknown> = {}) => {
  const list: Reply = await h.call('GetInsightLeads', {
    Token: token,
    EventId: 0,
    FromDate: '',
    ToDate: '',
    TimeZone: KOLKATA,
    Headline: headline,
    ...extra,
  })
  return Array.isArray(list) ? list.map((v: { Id: number }) => v.Id) : list
}

/**
 * Drops the ids but keeps the order, so the assertions still pin the sorting.
 */
const countsOf = (list: { Name: string; Count: number }[]) => list.map((e) => [e.Name, e.Count])

// Each step needs ids or tokens from an earlier one: salesmen name their manager, events name
// their device users, and leads name events, salesmen and segments.
beforeAll(async () => {
  h = await startService()
  a = await registerCompany(h, 'alpha')
  b = await registerCompany(h, 'beta')
  people.m1 = await createStaff(h, a, 'CreateManager', 'ins-m1')
  people.m2 = await createStaff(h, a, 'CreateManager', 'ins-m2')
  // Two salesmen report to the first manager and one to the second, which is why the managers
  // later see three leads and one lead.
  people.s1 = await createStaff(h, a, 'CreateSalesMan', 'ins-s1', people.m1.id)
  people.s2 = await createStaff(h, a, 'CreateSalesMan', 'ins-s2', people.m1.id)
  people.s3 = await createStaff(h, a, 'CreateSalesMan', 'ins-s3', people.m2.id)
  people.d1 = await createStaff(h, a, 'CreateDeviceUsers', 'ins-d1')
  people.d2 = await createStaff(h, a, 'CreateDeviceUsers', 'ins-d2')
  people.bd = await createStaff(h, b, 'CreateDeviceUsers', 'ins-bd')
  // These dates are written month first: 03/10/2026 comes back as 2026-03-10 in the insights.
  for (const [name, from, to] of [
    ['Spring Expo', '03/10/2026', '03/12/2026'],
    ['Summer Fair', '06/01/2026', '06/02/2026'],
  ]) {
    const made = await h.call('CreateEvents', {
      Token: a.adminToken,
      Name: name,
      Type: 'Fair',
      EventId: name,
      FromDate: from,
      ToDate: to,
      Area: 'Hall 1',
      Country: 0,
      EventUsers: [{ UserId: people.d1.id }, { UserId: people.d2.id }],
    })
    expect(made).toMatchObject(ok('CreateEvents'))
  }
  const list: Reply = await h.call('GetEventDetailsList', { Token: a.companyToken })
  // The ids are taken by position, so this relies on Spring Expo being listed before Summer Fair.
  events = { e1: list[0].Id, e2: list[1].Id }
  await h.call('AddBusinessSegment', {
    Token: a.adminToken,
    SegmentDetails: [{ SegmentName: 'Retail' }, { SegmentName: 'Marine' }],
    ProductDetails: [{ ProductTypeName: 'Pumps' }],
    CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
  })
  const segs: Reply = await h.call('GetSegmentList', { Token: a.companyToken })
  // Segments are found by name, so their order in the list does not matter here.
  segments = {
    A: segs.find((s: Reply) => s.Name === 'Retail').SegmentId,
    B: segs.find((s: Reply) => s.Name === 'Marine').SegmentId,
  }
  product = (await h.call('GetProductTypeList', { Token: a.companyToken }))[0].ProductTypeId
  customer = (await h.call('GetCutstomerTypeList', { Token: a.companyToken }))[0].CustomerTypeId

  // Captured in Kolkata (UTC+05:30): local times in the comments.
  const { e1, e2 } = events
  // The only lead with a product type and a customer type, hence the counts of 1 for Pumps and
  // Dealer against 4 without.
  await lead(a, people.d1, 'l1', '2026-03-10T03:00:00.000Z', {
    // 03-10 08:30
    EventId: e1,
    Salesman: people.s1.id,
    Segment: segments.A,
    ProductType: product,
    CustomerType: customer,
    Country: INDIA,
  })
  await lead(a, people.d1, 'l2', '2026-03-10T04:10:00.000Z', {
    // 03-10 09:40
    EventId: e1,
    Salesman: people.s1.id,
    Segment: segments.A,
    Country: INDIA,
  })
  await lead(a, people.d2, 'l3', '2026-03-10T18:45:00.000Z', {
    // 03-11 00:15: the next day in Kolkata, still 03-10 in UTC
    EventId: e1,
    Salesman: people.s2.id,
    Segment: segments.B,
    Country: GERMANY,
  })
  await lead(a, people.d2, 'l4', '2026-03-11T10:00:00.000Z', {
    // 03-11 15:30, no segment and no country
    EventId: e1,
    Salesman: people.s3.id,
  })
  // The lead names the June event although it was captured in March: the event filter goes by the
  // event a lead names, not by the dates of that event. So the first event has four leads, not
  // five.
  await lead(a, people.d1, 'l5', '2026-03-12T20:00:00.000Z', { EventId: e2 }) // 03-13 01:30, nobody's
  // Beta's leads straddle Berlin's change to summer time on 2026-03-29 at 01:00 UTC.
  await lead(b, people.bd, 'b1', '2026-03-29T00:30:00.000Z', {}) // 01:30 CET
  await lead(b, people.bd, 'b2', '2026-03-29T01:30:00.000Z', {}) // 03:30 CEST
})

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since the
  // service would then be undefined.
  await h?.close()
})

describe('the insights of an administrator', () => {
  it('counts every figure of the company, in the company time zone', async () => {
    const r = await ask(a.adminToken)
    expect(r).toMatchObject({ Leads: 5, FollowedUp: 0, Won: 0, TimeZone: KOLKATA })
    // Without dates in the filter, the span runs from the first lead's local day to the last
    // one's. The last lead came at 20:00 UTC on 12 March, which is already the 13th in Kolkata.
    expect(r.FirstDay).toBe('2026-03-10')
    expect(r.LastDay).toBe('2026-03-13')
    // Only hours that have a lead appear, in order of time.
    expect(r.Hours).toEqual([
      { Day: '2026-03-10', Hour: 8, Count: 1 },
      { Day: '2026-03-10', Hour: 9, Count: 1 },
      { Day: '2026-03-11', Hour: 0, Count: 1 },
      { Day: '2026-03-11', Hour: 15, Count: 1 },
      { Day: '2026-03-13', Hour: 1, Count: 1 },
    ])
    // The first device uploaded l1, l2 and l5, the second l3 and l4.
    expect(countsOf(r.Users)).toEqual([
      ['ins-d1', 3],
      ['ins-d2', 2],
    ])
    // Leads that name no segment or country count under Id 0 with no name.
    expect(r.Segments).toEqual([
      { Id: 0, Name: '', Count: 2 },
      { Id: segments.A, Name: 'Retail', Count: 2 },
      { Id: segments.B, Name: 'Marine', Count: 1 },
    ])
    expect(r.Products).toEqual([
      { Id: 0, Name: '', Count: 4 },
      { Id: product, Name: 'Pumps', Count: 1 },
    ])
    expect(countsOf(r.Customers)).toEqual([
      ['', 4],
      ['Dealer', 1],
    ])
    // The larger count comes first. Id 0 stands for l4 and l5, India for l1 and l2, and Germany
    // for l3.
    expect(r.Countries.map((c: Reply) => [c.Id, c.Count])).toEqual([
      [0, 2],
      [INDIA, 2],
      [GERMANY, 1],
    ])
    expect(r.Countries.find((c: Reply) => c.Id === INDIA).Name).toBe('India')
    expect(r.Events.map((e: Reply) => [e.Name, e.FromDate, e.ToDate])).toEqual([
      ['Spring Expo', '2026-03-10', '2026-03-12'],
      ['Summer Fair', '2026-06-01', '2026-06-02'],
    ])
    // Every uploaded lead starts New and unrated.
    expect(r.Statuses).toEqual([
      { Status: 'New', Count: 5 },
      { Status: 'Contacted', Count: 0 },
      { Status: 'Qualified', Count: 0 },
      { Status: 'Won', Count: 0 },
      { Status: 'Lost', Count: 0 },
    ])
    // Unlike the hours, ratings with no lead are listed with a count of 0. Unrated leads come last
    // under an empty name.
    expect(r.Ratings).toEqual([
      { Rating: 'Hot', Count: 0 },
      { Rating: 'Warm', Count: 0 },
      { Rating: 'Cold', Count: 0 },
      { Rating: '', Count: 5 },
    ])
    // The last row, without a name, holds l5, which no salesman was given.
    expect(
      r.Salesmen.map((s: Reply) => [s.Name, s.Leads, s.FollowedUp, s.Within2Days, s.Within7Days]),
    ).toEqual([
      ['ins-s1', 2, 0, 0, 0],
      ['ins-s2', 1, 0, 0, 0],
      ['ins-s3', 1, 0, 0, 0],
      ['', 1, 0, 0, 0],
    ])
  })

  // Each row gives a filter, the number of leads and the first and last day. On 11 March Kolkata
  // has l3 and l4, but UTC has only l4, because l3 came at 18:45 UTC on the 10th. When an event or
  // a date is given, the span follows it and not the leads: the event ends on the 12th although
  // its last lead came on the 11th, and an empty range keeps its own dates.
  it.each([
    ['UTC moves the late lead back to its UTC day', { TimeZone: 'UTC' }, 5, ['2026-03-10', '2026-03-12']],
    ['one event spans its own dates', { EventId: 'e1' }, 4, ['2026-03-10', '2026-03-12']],
    [
      'a day in Kolkata starts at 18:30 UTC before',
      { FromDate: '2026-03-11', ToDate: '2026-03-11' },
      2,
      ['2026-03-11', '2026-03-11'],
    ],
    [
      'the same day in UTC',
      { FromDate: '2026-03-11', ToDate: '2026-03-11', TimeZone: 'UTC' },
      1,
      ['2026-03-11', '2026-03-11'],
    ],
    ['an open end', { FromDate: '2026-03-11' }, 3, ['2026-03-11', '2026-03-13']],
    [
      'a range without leads',
      { FromDate: '2027-01-01', ToDate: '2027-01-03' },
      0,
      ['2027-01-01', '2027-01-03'],
    ],
  ])('narrows to the filter: %s', async (_name, extra, leads, [first, last]) => {
    // The table is built before beforeAll has run, when no event id is known yet. Its 'e1' is only
    // a marker that is replaced by the real id here.
    const asked = { ...extra, ...('EventId' in extra ? { EventId: events.e1 } : {}) }
    const r = await ask(a.adminToken, asked)
    expect(r.Leads).toBe(leads)
    expect([r.FirstDay, r.LastDay]).toEqual([first, last])
    // Each lead falls in exactly one hour and has one uploader, so both groupings must add up to
    // the total.
    expect(r.Hours.reduce((n: number, x: Reply) => n + x.Count, 0)).toBe(leads)
    expect(r.Users.reduce((n: number, x: Reply) => n + x.Count, 0)).toBe(leads)
    // The list behind the number must apply the same filter as the figure.
    expect((await leadsOf(a.adminToken, 'Leads', asked)).length).toBe(leads)
  })

  it('tells hours across a change to summer time by the offset of each moment', async () => {
    const r = await ask(b.adminToken, { TimeZone: 'Europe/Berlin' })
    // Hour 2 does not exist in Berlin on that day. A single offset for both leads would give hours
    // 1 and 2, or 2 and 3.
    expect(r.Hours).toEqual([
      { Day: '2026-03-29', Hour: 1, Count: 1 },
      { Day: '2026-03-29', Hour: 3, Count: 1 },
    ])
  })

  it('opens the leads behind each headline number', async () => {
    // The list is ordered by id, which here is the order of upload.
    expect(await leadsOf(a.adminToken, 'Leads')).toEqual(['l1', 'l2', 'l3', 'l4', 'l5'].map((k) => ids[k]))
    expect(await leadsOf(a.adminToken, 'FollowedUp')).toEqual([])
    expect(await leadsOf(a.adminToken, 'Won')).toEqual([])
  })

  it('counts an erased lead no more', async () => {
    await lead(a, people.d2, 'gone', '2026-03-10T05:00:00.000Z', { EventId: events.e1 })
    expect((await ask(a.adminToken)).Leads).toBe(6)
    // The row is deleted directly in the database. This also restores the five leads that later
    // tests count on.
    await h.app.kesp.store.db.deleteFrom('visitor').where('id', '=', ids.gone).execute()
    const r = await ask(a.adminToken)
    expect(r.Leads).toBe(5)
    expect(countsOf(r.Users)).toEqual([
      ['ins-d1', 3],
      ['ins-d2', 2],
    ])
    expect(await leadsOf(a.adminToken, 'Leads')).not.toContain(ids.gone)
  })
})

describe('the insights of a manager', () => {
  it("covers his salesmen's leads only, and every one of his salesmen", async () => {
    // The three leads are l1, l2 and l3. The lead without a salesman belongs to no manager, so it
    // is missing from the total and there is no nameless row among the salesmen.
    const r = await ask(people.m1.token)
    expect(r.Leads).toBe(3)
    expect(r.Salesmen.map((s: Reply) => [s.Name, s.Leads])).toEqual([
      ['ins-s1', 2],
      ['ins-s2', 1],
    ])
    // The first device drops from 3 to 2, since its l5 is out of this manager's reach.
    expect(countsOf(r.Users)).toEqual([
      ['ins-d1', 2],
      ['ins-d2', 1],
    ])
    expect(await leadsOf(people.m1.token, 'Leads')).toEqual([ids.l1, ids.l2, ids.l3])
    const other = await ask(people.m2.token)
    expect(other.Leads).toBe(1)
    expect(other.Salesmen.map((s: Reply) => s.Name)).toEqual(['ins-s3'])
    expect(await leadsOf(people.m2.token, 'Leads')).toEqual([ids.l4])
  })
})

describe('refusals', () => {
  // The tokens are wrapped in functions because the table is built before beforeAll has created
  // the accounts.
  it.each([
    ['a salesman', () => people.s1.token],
    ['a device user', () => people.d1.token],
    ['the company token', () => a.companyToken],
    ['no token', () => ''],
  ])('refuses %s', async (_name, token) => {
    // Both operations must refuse, the figures as well as the lists.
    for (const reply of [await ask(token()), await leadsOf(token(), 'Leads')]) {
      expect(reply).toMatchObject({ Result: 'Failed', ErrorMessage: expect.stringContaining('sign in') })
    }
  })

  it("keeps companies apart: another company's event reads as none, its leads are never counted", async () => {
    const r = await ask(b.adminToken, { EventId: events.e1 })
    // The exact match shows that the refusal carries no figures of the other company.
    expect(r).toEqual({ Result: 'Failed', ErrorMessage: 'This event does not exist' })
    expect(await leadsOf(b.adminToken, 'Leads', { EventId: events.e1 })).toMatchObject({ Result: 'Failed' })
    const own = await ask(b.adminToken)
    expect(own.Leads).toBe(2)
    expect(own.Events).toEqual([])
    expect(await leadsOf(b.adminToken, 'Leads')).toEqual([ids.b1, ids.b2])
  })

  // 30 February has the right form but is no real date, so the form alone is not enough. A From
  // date equal to the To date is accepted, as the one-day filters above show.
  it.each([
    [{ FromDate: '2026-02-30' }, 'From date must be a date written yyyy-MM-dd'],
    [{ ToDate: 'soon' }, 'To date must be a date written yyyy-MM-dd'],
    [{ FromDate: '2026-03-12', ToDate: '2026-03-10' }, 'From date must not be after To date'],
    [{ TimeZone: 'Mars/Olympus' }, 'TimeZone must name a time zone, such as Europe/Berlin'],
  ])('refuses a bad filter %j', async (extra, message) => {
    expect(await ask(a.adminToken, extra)).toEqual({ Result: 'Failed', ErrorMessage: message })
  })

  it('refuses a headline it does not know', async () => {
    // Lost is a status of a lead but not one of the headline numbers, which are Leads, FollowedUp
    // and Won.
    expect(await leadsOf(a.adminToken, 'Lost')).toMatchObject({ Result: 'Failed' })
  })
})

describe('follow-up set through the record editor', () => {
  it('counts status, rating and the days to the first follow-up', async () => {
    const store = h.app.kesp.store
    const { db } = store
    /** Edits one lead as the administrator, then moves its first follow-up to a known time after capture. */
    const edit = async (key: string, change: object, followedUpAt?: string) => {
      const reply = await h.call('UpdateVistorsRecords', {
        Id: ids[key],
        Token: a.adminToken,
        UserToken: a.adminToken,
        ...change,
      })
      expect(reply).toMatchObject(ok('UpdateVistorsRecords'))
      if (followedUpAt === undefined) return
      const row = await db
        .selectFrom('visitor')
        .select('followed_up_at')
        .where('id', '=', ids[key])
        .executeTakeFirstOrThrow()
      // The editor stamps the first move away from New; the test shifts it back to the event's days.
      expect(row.followed_up_at).not.toBeNull()
      // The stamp would otherwise hold the time of the test run, and the days since capture would
      // change with it.
      await db
        .updateTable('visitor')
        .set({ followed_up_at: followedUpAt })
        .where('id', '=', ids[key])
        .execute()
    }
    await edit('l1', { Status: 'Won', Rating: 'Hot' }, '2026-03-11T02:00:00.000Z') // 23 h after capture
    // Exactly 5 days after capture: too late for the 2-day count, in time for the 7-day one.
    await edit('l2', { Status: 'Contacted', Rating: 'Cold' }, '2026-03-15T04:10:00.000Z') // 5 days
    // A lost lead still counts as followed up, because its status is no longer New; at 9 days it
    // is in neither day count.
    await edit('l3', { Status: 'Lost', LostReason: LOST_REASONS[0] }, '2026-03-19T18:45:00.000Z') // 9 days
    await edit('l4', { Rating: 'Warm' })

    // The counter is called directly to see its raw result, with null keys and salesman ids,
    // before the service turns them into names. The dialect selects the SQL that measures the
    // days.
    const count = counter(db, store.dialect)
    const scope: Scope = { companyId: a.companyId }
    const f = await count.figures(scope, { eventId: null }, KOLKATA)
    // Object keys are strings, so the null rating of l3 and l5 shows up as 'null'.
    const byKey = <K>(list: { key: K; count: number }[]) =>
      Object.fromEntries(list.map((x) => [String(x.key), x.count]))
    expect(byKey(f.status)).toEqual({ New: 2, Contacted: 1, Won: 1, Lost: 1 })
    expect(byKey(f.rating)).toEqual({ Hot: 1, Cold: 1, Warm: 1, null: 2 })
    const bySalesman = Object.fromEntries(f.salesmen.map((s) => [String(s.salesmanId), s]))
    // The exact match also requires real numbers: a driver may return counts as text, and the
    // counter converts them.
    expect(bySalesman[people.s1.id]).toEqual({
      salesmanId: people.s1.id,
      leads: 2,
      followedUp: 2,
      within2: 1,
      within7: 2,
    })
    expect(bySalesman[people.s2.id]).toMatchObject({ leads: 1, followedUp: 1, within2: 0, within7: 0 })
    expect(bySalesman[people.s3.id]).toMatchObject({ leads: 1, followedUp: 0 })

    const r = await ask(a.adminToken)
    // Three leads left New: one won, one contacted and one lost.
    expect(r).toMatchObject({ Leads: 5, FollowedUp: 3, Won: 1 })
    expect(r.Statuses).toEqual([
      { Status: 'New', Count: 2 },
      { Status: 'Contacted', Count: 1 },
      { Status: 'Qualified', Count: 0 },
      { Status: 'Won', Count: 1 },
      { Status: 'Lost', Count: 1 },
    ])
    expect(r.Ratings).toEqual([
      { Rating: 'Hot', Count: 1 },
      { Rating: 'Warm', Count: 1 },
      { Rating: 'Cold', Count: 1 },
      { Rating: '', Count: 2 },
    ])
    expect(await leadsOf(a.adminToken, 'Won')).toEqual([ids.l1])
    expect(await leadsOf(a.adminToken, 'FollowedUp')).toEqual([ids.l1, ids.l2, ids.l3])
    // Adding a manager to the scope narrows the list to his salesmen, who hold all three
    // followed-up leads.
    expect(
      (await count.leads({ ...scope, managerId: people.m1.id }, { eventId: null }, 'FollowedUp')).length,
    ).toBe(3)
  })
})
