// A lead's status and history on the service: who may change and read them, what each change writes, and
// that the change and its history are stored together or not at all. Runs on SQLite and on PostgreSQL.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { successText } from '../src/shared/catalogue'
import { createStaff, ok, registerCompany, startService, visitorRecord, type Harness } from './test/harness'

/**
 * One service for the whole file, started once; the tests stay apart by giving each lead a key of
 * its own.
 */
let h: Harness
let x: Awaited<ReturnType<typeof company>>

/**
 * Sets up two separate manager and salesman pairs in one company, each manager created first
 * because the salesman is created with his id. The label begins every user name, so 'st' gives the
 * 'stdev', 'stmgr' and 'stsm' that the history is expected to show.
 */
async function company(label: string) {
  const c = await registerCompany(h, label)
  const device = await createStaff(h, c, 'CreateDeviceUsers', `${label}dev`)
  const manager = await createStaff(h, c, 'CreateManager', `${label}mgr`)
  const salesman = await createStaff(h, c, 'CreateSalesMan', `${label}sm`, manager.id)
  const otherManager = await createStaff(h, c, 'CreateManager', `${label}mgr2`)
  const otherSalesman = await createStaff(h, c, 'CreateSalesMan', `${label}sm2`, otherManager.id)
  return { c, device, manager, salesman, otherManager, otherSalesman }
}

type People = Awaited<ReturnType<typeof company>>

/** Uploads one lead of the salesman's, rated as given, and answers its id on the service. */
async function lead(p: People, key: string, rating: string | null = null): Promise<number> {
  // Uploaded with the device account's id and token, which is why a lead's first history rows
  // carry the device user's name.
  const record = visitorRecord(p.device.id, p.c.companyId, p.device.token, key, {
    Salesman: p.salesman.id,
    Rating: rating,
  })
  expect(await h.call('InsertVistorSyncDetails', [record])).toMatchObject(ok('InsertVistorSyncDetails'))
  // The id is found through the visitor's name in the administrator's list, so a key must not be
  // used for two different leads of one company: the first match would be taken.
  const list = await h.call('GetVistorsList', { Token: p.c.adminToken })
  return list.find((e: { Name: string }) => e.Name === `Visitor ${key}`).Id
}

type Who = 'admin' | 'manager' | 'salesman'

/** The tokens each account's editor sends: the administrator his own, the others the company's and their own. */
function tokens(p: People, who: Who | 'otherManager' | 'otherSalesman') {
  if (who === 'admin') return { Token: p.c.adminToken, UserToken: p.c.adminToken }
  // The company token says which company, the second token which account; the tests below mix them
  // across companies.
  return { Token: p.c.companyToken, UserToken: p[who].token }
}

function readToken(p: People, who: Who | 'otherManager' | 'otherSalesman') {
  return who === 'admin' ? p.c.adminToken : p[who].token
}

/**
 * Gives the reply as it came, refusals included, so a test can look at ErrorMessage. The tokens
 * are spread last: nothing in the change can replace them.
 */
const update = (p: People, who: Who | 'otherManager' | 'otherSalesman', id: number, change: object) =>
  h.call('UpdateVistorsRecords', { Id: id, ...change, ...tokens(p, who) })

/**
 * A permitted reader gets an array of rows, a refused one an object with an ErrorMessage; the
 * tests tell the two apart with Array.isArray.
 */
const history = (p: People, who: Who | 'otherManager' | 'otherSalesman', id: number) =>
  h.call('GetVisitorHistory', { Id: id, Token: readToken(p, who) })

/**
 * Read as the administrator, so that checking the stored lead does not depend on the rights of the
 * account under test.
 */
const record = (p: People, id: number) => h.call('GetVistorsRecords', { Id: id, Token: p.c.adminToken })

beforeAll(async () => {
  h = await startService()
  x = await company('st')
})
afterAll(async () => {
  await h.close()
})

describe('status and history', () => {
  it('starts every uploaded lead New, with its booth rating, both in its history by the device user', async () => {
    const id = await lead(x, 'new-1', 'Hot')
    expect(await record(x, id)).toMatchObject({ Status: 'New', Rating: 'Hot', LostReason: '' })
    const rows = await history(x, 'admin', id)
    expect(rows.map((r: Record<string, string>) => [r.Field, r.Before, r.After, r.By])).toEqual([
      ['Status', '', 'New', 'stdev'],
      ['Rating', '', 'Hot', 'stdev'],
    ])
    // A resent batch stores the lead once, and its history once.
    const again = visitorRecord(x.device.id, x.c.companyId, x.device.token, 'new-1', {
      Salesman: x.salesman.id,
      Rating: 'Hot',
    })
    await h.call('InsertVistorSyncDetails', [again])
    expect(await history(x, 'admin', id)).toHaveLength(2)
  })

  // The second column is the name the history must give in By for a change made by that account.
  it.each<[Who, string]>([
    ['admin', 'Ada Admin'],
    ['manager', 'stmgr'],
    ['salesman', 'stsm'],
  ])(
    'the %s changes the status; the history says who, when, before and after, newest first',
    async (who, name) => {
      const id = await lead(x, `by-${who}`)
      const start = Date.now()
      expect(await update(x, who, id, { Status: 'Contacted' })).toMatchObject(ok('UpdateVistorsRecords'))
      // Read straight from the table and afresh at each call, because the test compares the value
      // after the first change with the one after the later changes.
      const followedUp = () =>
        h.app.kesp.store.db
          .selectFrom('visitor')
          .select('followed_up_at')
          .where('id', '=', id)
          .executeTakeFirst()
      const first = (await followedUp())?.followed_up_at
      // A missing time parses to NaN and fails the comparison. The second of slack admits a time
      // stored without its fraction: a start at 10:00:00.900 stored as 10:00:00 is 900 ms early
      // and still passes.
      expect(Date.parse(first ?? '')).toBeGreaterThanOrEqual(start - 1000)
      // Five fields change in one request and must give five rows. The note is sent with spaces
      // around it, to show that it is stored trimmed, in the lead and in the history alike.
      expect(
        await update(x, who, id, {
          Status: 'Lost',
          LostReason: 'No budget',
          LostNote: '  asks again in spring ',
          Rating: 'Cold',
          FollowedUpOn: '2026-06-01',
        }),
      ).toMatchObject(ok('UpdateVistorsRecords'))
      expect(await record(x, id)).toMatchObject({
        Status: 'Lost',
        LostReason: 'No budget',
        LostNote: 'asks again in spring',
        Rating: 'Cold',
        FollowUPon: '2026-06-01',
      })
      const rows = await history(x, who, id)
      const changes = rows.map((r: Record<string, string>) => [r.Field, r.Before, r.After])
      // Five rows of the second change and one of the first make six; the rows of the upload lie
      // below them. The earlier follow-up date was set by the upload, not by an update, and the
      // rating starts empty because the lead was uploaded without one.
      expect(changes.slice(0, 6)).toEqual([
        // The second change, its fields in the editor's order of importance.
        ['Status', 'Contacted', 'Lost'],
        ['Lost Reason', '', 'No budget'],
        ['Lost Note', '', 'asks again in spring'],
        ['Rating', '', 'Cold'],
        ['Follow Up On', '2026-04-01', '2026-06-01'],
        // The first change.
        ['Status', 'New', 'Contacted'],
      ])
      // Stops at six because the older rows belong to the device user.
      for (const r of rows.slice(0, 6)) {
        expect(r.By).toBe(name)
        expect(Date.parse(r.At)).toBeGreaterThanOrEqual(start - 1000)
      }

      // The first time it left New stays the time it was followed up.
      expect((await followedUp())?.followed_up_at).toBe(first)
      // Reopened: back to Contacted clears the reason, which the history keeps.
      await update(x, who, id, { Status: 'Contacted' })
      expect(await record(x, id)).toMatchObject({ Status: 'Contacted', LostReason: '', LostNote: '' })
      // Status leads the rows of a change, so it is at the top even though the reason and the note
      // were cleared with it.
      expect((await history(x, who, id))[0]).toMatchObject({
        Field: 'Status',
        Before: 'Lost',
        After: 'Contacted',
      })
    },
  )

  it('names a new salesman in the history, and writes nothing for a value sent unchanged', async () => {
    const id = await lead(x, 'move')
    // Counted rather than assumed, so the test does not depend on how many rows an upload writes.
    const before = (await history(x, 'admin', id)).length
    // All three values are the ones the lead already holds; being sent is not enough to count as a
    // change.
    await update(x, 'admin', id, { Status: 'New', Name: 'Visitor move', Salesman: x.salesman.id })
    expect(await history(x, 'admin', id)).toHaveLength(before)
    await update(x, 'admin', id, { Salesman: x.otherSalesman.id })
    // The request carries the salesman's id, but the history holds user names, readable without
    // looking the account up.
    expect((await history(x, 'admin', id))[0]).toMatchObject({
      Field: 'SalesMan',
      Before: 'stsm',
      After: 'stsm2',
    })
  })

  // A status outside the list, Lost without a reason, Lost with a reason not on the list (the same
  // message as none), and a rating outside the list.
  it.each([
    [{ Status: 'Done' }, 'Status must be New, Contacted, Qualified, Won, Lost'],
    [{ Status: 'Lost' }, 'Choose why the lead was lost'],
    [{ Status: 'Lost', LostReason: 'Too far' }, 'Choose why the lead was lost'],
    [{ Rating: 'Lukewarm' }, 'Rating must be Hot, Warm or Cold'],
  ])('refuses %j and changes nothing', async (change, message) => {
    // The change's own text in the key gives each case a fresh lead.
    const id = await lead(x, `bad-${JSON.stringify(change)}`)
    const held = await record(x, id)
    const rows = await history(x, 'admin', id)
    const reply = await update(x, 'admin', id, change)
    expect(reply.Result).not.toBe(successText('UpdateVistorsRecords'))
    expect(reply.ErrorMessage).toBe(message)
    expect(await record(x, id)).toEqual(held)
    expect(await history(x, 'admin', id)).toEqual(rows)
  })
})

describe('who may change and read a lead’s status and history', () => {
  let other: People
  let id: number
  // One lead serves all the tests of this block, since each attempt must leave it as New; a change
  // that slipped through would also show in the tests after it.
  beforeAll(async () => {
    other = await company('ot')
    id = await lead(x, 'reach')
  })

  // The update and the history must give the same message, so the reply does not tell these
  // accounts that the lead is there. The administrator's read then shows that Won was not stored.
  it.each<['otherManager' | 'otherSalesman', string]>([
    ['otherManager', 'a manager whose salesman it is not'],
    ['otherSalesman', 'another salesman'],
  ])('refuses %s (%s) as if the lead did not exist', async (who) => {
    const reply = await update(x, who, id, { Status: 'Won' })
    expect(reply.ErrorMessage).toBe('This visitor record does not exist')
    expect((await history(x, who, id)).ErrorMessage).toBe('This visitor record does not exist')
    expect((await record(x, id)).Status).toBe('New')
  })

  it.each<[Who]>([['admin'], ['manager'], ['salesman']])(
    'refuses the %s of another company, its tokens mixed or not',
    async (who) => {
      // First both tokens come from the other company, so they agree with each other but not with
      // the lead.
      expect((await update(other, who, id, { Status: 'Won' })).Result).not.toBe(
        successText('UpdateVistorsRecords'),
      )
      // This company's token beside the other company's account.
      const mixed = { Token: x.c.companyToken, UserToken: readToken(other, who) }
      expect((await h.call('UpdateVistorsRecords', { Id: id, Status: 'Won', ...mixed })).Result).not.toBe(
        successText('UpdateVistorsRecords'),
      )
      expect(Array.isArray(await history(other, who, id))).toBe(false)
      expect((await record(x, id)).Status).toBe('New')
    },
  )

  // This is the very device account that uploaded the lead: being able to upload does not bring
  // the right to read the history.
  it('refuses the history to a device user and to no token at all', async () => {
    expect(Array.isArray(await h.call('GetVisitorHistory', { Id: id, Token: x.device.token }))).toBe(false)
    expect(Array.isArray(await h.call('GetVisitorHistory', { Id: id }))).toBe(false)
  })
})

describe('a change and its history are one', () => {
  it('a failing history write leaves the lead as it was', async () => {
    const id = await lead(x, 'atomic', 'Warm')
    const held = await record(x, id)
    const rows = await history(x, 'admin', id)
    const db = h.app.kesp.store.db
    // With the table renamed, a history insert fails while the visitor table can still be written,
    // so a lead stored outside the history's transaction would show up as changed below.
    await sql`alter table visitor_history rename to visitor_history_away`.execute(db)
    try {
      // Sent with raw because the HTTP status is checked as well as the reply.
      const reply = await h.raw(
        'UpdateVistorsRecords',
        JSON.stringify({
          Id: id,
          Status: 'Qualified',
          Rating: 'Hot',
          Name: 'Changed',
          ...tokens(x, 'salesman'),
        }),
      )
      // Said as a failure, never as the success text.
      expect(reply.status).toBe(500)
      expect(reply.json.Result).not.toBe(successText('UpdateVistorsRecords'))
    } finally {
      // Put back even when an expectation above fails; otherwise each later history read and write
      // on this database would fail too. The comparisons below also need the table.
      await sql`alter table visitor_history_away rename to visitor_history`.execute(db)
    }
    expect(await record(x, id)).toEqual(held)
    expect(await history(x, 'admin', id)).toEqual(rows)
    // With the table back, the same change goes through with its history.
    expect(await update(x, 'salesman', id, { Status: 'Qualified' })).toMatchObject(ok('UpdateVistorsRecords'))
    expect((await history(x, 'admin', id))[0]).toMatchObject({ Field: 'Status', After: 'Qualified' })
  })
})
