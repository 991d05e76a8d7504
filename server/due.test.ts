// The due lists on the service: which leads each count holds on a given day, the list's order, and whose
// leads a caller reaches. Runs on SQLite and on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStaff, ok, registerCompany, startService, visitorRecord, type Harness } from './test/harness'

/**
 * Both are set in beforeAll, so only code that runs inside a hook or a test may read them.
 */
let h: Harness
let p: Awaited<ReturnType<typeof people>>
/**
 * A fixed day close to a month end, so the week's window runs from January into February.
 */
const TODAY = '2026-01-31'

/**
 * Two teams: s1 and s2 under one manager, s3 under the other. The managers are created first
 * because each salesman is given his manager's id.
 */
async function people() {
  const c = await registerCompany(h, 'due')
  const device = await createStaff(h, c, 'CreateDeviceUsers', 'duedev')
  const manager = await createStaff(h, c, 'CreateManager', 'duemgr')
  const s1 = await createStaff(h, c, 'CreateSalesMan', 'dues1', manager.id)
  const s2 = await createStaff(h, c, 'CreateSalesMan', 'dues2', manager.id)
  const otherManager = await createStaff(h, c, 'CreateManager', 'duemgr2')
  const s3 = await createStaff(h, c, 'CreateSalesMan', 'dues3', otherManager.id)
  return { c, device, manager, s1, s2, otherManager, s3 }
}

/** key, salesman, follow-up date, rating, status after upload */
const LEADS: [string, 's1' | 's2' | 's3', string | null, string | null, string?][] = [
  ['late-cold', 's1', '2026-01-30', 'Cold'],
  ['late-hot', 's1', '2026-01-30', 'Hot'],
  ['older', 's1', '2026-01-02', null],
  ['today-warm', 's1', TODAY, 'Warm'],
  ['today-hot', 's1', TODAY, 'Hot'],
  ['won', 's1', '2026-01-10', 'Hot', 'Won'],
  ['lost', 's1', TODAY, 'Hot', 'Lost'],
  ['tomorrow', 's1', '2026-02-01', null],
  ['sixth', 's1', '2026-02-06', 'Hot'],
  ['seventh', 's1', '2026-02-07', 'Hot'],
  ['undated', 's1', null, 'Hot'],
  ['contacted', 's2', '2026-01-01', 'Warm', 'Contacted'],
  ['other-team', 's3', TODAY, 'Hot'],
]

/**
 * Lead ids by name, needed because the status change addresses a lead by id while the table above
 * knows only its key.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  h = await startService()
  p = await people()
  // The key is also sent as the name, so the lists the tests read back can be compared with the
  // keys directly.
  const records = LEADS.map(([key, who, due, rating]) =>
    visitorRecord(p.device.id, p.c.companyId, p.device.token, key, {
      Name: key,
      Salesman: p[who].id,
      FollowupDate: due,
      Rating: rating,
    }),
  )
  expect(await h.call('InsertVistorSyncDetails', records)).toMatchObject(ok('InsertVistorSyncDetails'))
  // The ids exist only after the upload, and the status loop below needs them.
  for (const v of await h.call('GetVistorsList', { Token: p.c.adminToken })) ids[v.Name] = v.Id
  for (const [key, , , , status] of LEADS) {
    if (!status) continue
    // A reason goes along only with Lost; for Won and Contacted it stays undefined.
    const change = { Id: ids[key], Status: status, LostReason: status === 'Lost' ? 'No need' : undefined }
    const reply = await h.call('UpdateVistorsRecords', {
      ...change,
      Token: p.c.adminToken,
      UserToken: p.c.adminToken,
    })
    expect(reply).toMatchObject(ok('UpdateVistorsRecords'))
  }
})
afterAll(async () => {
  await h.close()
})

/**
 * UserId 0 names no salesman and so asks for all the leads the caller reaches.
 */
const counts = (token: string, UserId = 0, Today = TODAY) =>
  h.call('GetDueCounts', { UserId, Today, Token: token })
const list = async (token: string, Due: string, UserId = 0, Today = TODAY) =>
  ((await h.call('GetDueVisitors', { UserId, Today, Due, Token: token })) as { Name: string }[]).map(
    (v) => v.Name,
  )

describe('the due lists', () => {
  it('counts overdue, today and the six days after; never Won, Lost, undated or later', async () => {
    // Overdue are older, late-hot and late-cold. The week runs from 1 to 6 February, so tomorrow
    // and sixth count and seventh, on the 7th, does not.
    expect(await counts(p.s1.token)).toEqual({ Overdue: 3, DueToday: 2, ThisWeek: 2 })
    // The date decides first and the rating only within one date: older leads although it has no
    // rating, then Hot comes before Cold on the 30th.
    expect(await list(p.s1.token, 'overdue')).toEqual(['older', 'late-hot', 'late-cold'])
    expect(await list(p.s1.token, 'today')).toEqual(['today-hot', 'today-warm'])
    expect(await list(p.s1.token, 'week')).toEqual(['tomorrow', 'sixth'])
  })

  it('moves with the day asked for, across the month end', async () => {
    // One day on, the two leads due on 31 January join the three overdue, tomorrow becomes due
    // today, and the window now ends on 7 February, which lets seventh in.
    expect(await counts(p.s1.token, 0, '2026-02-01')).toEqual({ Overdue: 5, DueToday: 1, ThisWeek: 2 })
    expect(await list(p.s1.token, 'week', 0, '2026-02-01')).toEqual(['sixth', 'seventh'])
  })

  it('gives the manager his salesmen’s leads, or one salesman’s, and the administrator the company’s', async () => {
    // The fourth overdue lead is contacted, of s2: that status keeps a lead open, unlike Won and
    // Lost.
    expect(await counts(p.manager.token)).toEqual({ Overdue: 4, DueToday: 2, ThisWeek: 2 })
    expect(await counts(p.manager.token, p.s2.id)).toEqual({ Overdue: 1, DueToday: 0, ThisWeek: 0 })
    expect(await counts(p.otherManager.token)).toEqual({ Overdue: 0, DueToday: 1, ThisWeek: 0 })
    // The administrator also reaches s3, whose single lead raises today's count from 2 to 3.
    expect(await counts(p.c.adminToken)).toEqual({ Overdue: 4, DueToday: 3, ThisWeek: 2 })
    // The Hot lead of the other team stands before the Warm one of s1, so rating orders the list
    // across salesmen.
    expect(await list(p.c.adminToken, 'today')).toEqual(['today-hot', 'other-team', 'today-warm'])
    const withSalesman = await h.call('GetDueVisitors', {
      UserId: 0,
      Today: TODAY,
      Due: 'today',
      Token: p.manager.token,
    })
    expect(withSalesman[0]).toMatchObject({
      Name: 'today-hot',
      SalesManId: p.s1.id,
      Rating: 'Hot',
      Status: 'New',
    })
  })

  it('refuses a salesman outside the manager’s team, a stranger, and a bad day or list', async () => {
    // The manager gets an error, not zero counts, when he names a salesman of the other team.
    expect((await counts(p.otherManager.token, p.s1.id)).ErrorMessage).toBe('This salesman does not exist')
    // A salesman sees his own whatever he names.
    expect(await counts(p.s2.token, p.s1.id)).toEqual({ Overdue: 1, DueToday: 0, ThisWeek: 0 })
    // A device user has a valid token, yet his role gives him no due lists.
    expect((await counts(p.device.token)).Result).toBe('Failed')
    expect((await counts('nobody')).Result).toBe('Failed')
    expect((await counts(p.s1.token, 0, '31/01/2026')).ErrorMessage).toBe(
      'Today must be a date written yyyy-MM-dd',
    )
    expect(
      (await h.call('GetDueVisitors', { UserId: 0, Today: TODAY, Due: 'soon', Token: p.s1.token })).Result,
    ).toBe('Failed')
  })
})
