// The same service on PostgreSQL. Runs against KESP_TEST_POSTGRES (a postgres:// address of a server where
// databases may be created), or a server on 127.0.0.1:5432; skips when neither answers.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createStaff,
  ok,
  pngBase64,
  registerCompany,
  signIn,
  startService,
  visitorRecord,
  type Harness,
} from './test/harness'

const adminUrl = process.env.KESP_TEST_POSTGRES ?? 'postgres://postgres@127.0.0.1:5432/postgres'

/**
 * Probes the server with a real query. Any failure counts as absent, and the short timeout keeps a
 * host that never answers from holding up the run.
 */
async function reachable(): Promise<boolean> {
  const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 1500 })
  try {
    await client.connect()
    await client.query('select 1')
    return true
  } catch {
    return false
  } finally {
    // A rejection here would replace the value already being returned, so it is swallowed.
    await client.end().catch(() => undefined)
  }
}

/**
 * Awaited at the top level because skipIf needs its answer while the tests are being collected,
 * before any hook runs.
 */
const available = await reachable()

/**
 * Runs one job on its own connection to the administrative database and closes it even when the
 * job throws. PostgreSQL refuses to drop the database a session is connected to, so the test
 * database is managed from here.
 */
async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

describe.skipIf(!available)('on PostgreSQL', () => {
  let h: Harness
  let dbName: string

  beforeEach(async () => {
    // A database name cannot be a bound parameter, so it goes into the SQL text; lower-case
    // letters, digits and underscores need no quoting. Six random bytes give twelve hex digits,
    // which keeps runs side by side apart.
    dbName = `kesp_test_${randomBytes(6).toString('hex')}`
    await admin((c) => c.query(`create database ${dbName}`))
    const url = new URL(adminUrl)
    url.pathname = `/${dbName}`
    h = await startService({ databaseUrl: url.toString() })
  })

  afterEach(async () => {
    // The service lets go of its connections first; "force" ends whatever sessions remain, which
    // would otherwise make the drop fail.
    await h.close()
    await admin((c) => c.query(`drop database if exists ${dbName} with (force)`))
  })

  it('runs a company from registration to updated visitor records', async () => {
    const c = await registerCompany(h)
    // A new company is sent to the segment page. The same sign-in leads to the dashboard further
    // down, once segment, staff, event and branding exist.
    expect((await signIn(h, c.adminUser, c.adminPassword, c.kespId)).PagetoRedirect).toBe('Segment')
    await h.call('AddBusinessSegment', {
      Token: c.adminToken,
      SegmentDetails: [{ SegmentName: 'S' }],
      ProductDetails: [],
      CustomerDetails: [],
    })
    const device = await createStaff(h, c, 'CreateDeviceUsers', 'dev')
    const manager = await createStaff(h, c, 'CreateManager', 'mgr')
    const sales = await createStaff(h, c, 'CreateSalesMan', 'sam', manager.id)
    // Three staff accounts exist by now, yet the expected count is 1.
    expect(await h.call('CheckCustomiseUserAvailable', { Token: c.adminToken })).toEqual({ AddedUsers: 1 })
    // The two dates come in different notations, ISO and US; the record read back below shows the
    // ISO one as 01/01/2026.
    expect(
      await h.call('CreateEvents', {
        Token: c.adminToken,
        Name: 'E',
        Type: 'T',
        EventId: 'E',
        FromDate: '2026-01-01',
        ToDate: '01/02/2026',
        Area: 'A',
        Country: 356,
        City: 0,
        EventUsers: [{ UserId: device.id }],
      }),
    ).toMatchObject(ok('CreateEvents'))
    await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: pngBase64() })
    expect((await signIn(h, c.adminUser, c.adminPassword, c.kespId)).PagetoRedirect).toBe('DashBoard')
    const [event] = await h.call('GetEventDetailsList', { Token: c.companyToken })
    expect(await h.call('GetEventDetailsRecord', { Id: event.Id, Token: c.adminToken })).toMatchObject({
      FromDate: '01/01/2026',
      EventUsers: [{ UserId: device.id }],
    })

    const batch = [1, 2].map((i) =>
      visitorRecord(device.id, c.companyId, device.token, `pg-${i}`, {
        Salesman: sales.id,
        EventId: event.Id,
      }),
    )
    expect(await h.call('InsertVistorSyncDetails', batch)).toMatchObject(ok('InsertVistorSyncDetails'))
    // The same batch again, as a device repeats it when a reply was lost: it must succeed, and the
    // list below must still show each record once.
    expect(await h.call('InsertVistorSyncDetails', batch)).toMatchObject(ok('InsertVistorSyncDetails'))
    const card = {
      ...visitorRecord(device.id, c.companyId, device.token, 'pg-card'),
      ImageBase64: pngBase64(),
    }
    // Both copies are sent at once, so they can meet in the database before either is stored; one
    // record must remain.
    await Promise.all([
      h.call('SyncVisitorRecordWithVisitingCard', card),
      h.call('SyncVisitorRecordWithVisitingCard', card),
    ])
    const list = await h.call('GetVistorsList', { Token: c.adminToken })
    expect(list.map((v: { Name: string }) => v.Name)).toEqual([
      'Visitor pg-1',
      'Visitor pg-2',
      'Visitor pg-card',
    ])
    // The two batch records name the salesman and the card record does not, so the manager sees
    // the first two of the three.
    expect(await h.call('GetSalesManVistorsList', { UserId: sales.id, Token: manager.token })).toEqual(
      list.slice(0, 2),
    )
    expect(
      await h.call('UpdateVistorsRecords', {
        Id: list[0].Id,
        Token: c.companyToken,
        UserToken: sales.token,
        Name: 'Changed',
        FollowUpWeek: '4',
        FollowedUpOn: '2026-07-01',
      }),
    ).toMatchObject(ok('UpdateVistorsRecords'))
    // The week was sent as the text '4' and comes back as a number.
    expect(await h.call('GetVistorsRecords', { Id: list[0].Id, Token: sales.token })).toMatchObject({
      Name: 'Changed',
      FollowUpWeek: 4,
      FollowUPon: '2026-07-01',
    })

    // A second company, with valid tokens of its own, can neither read the first one's lead nor
    // rename its segment.
    const other = await registerCompany(h, 'other')
    expect((await h.call('GetVistorsRecords', { Id: list[0].Id, Token: other.adminToken })).Result).toBe(
      'Failed',
    )
    expect(
      (await h.call('UpdateBusinessSegment', { Id: 1, Name: 'X', Token: other.adminToken })).Result,
    ).toBe('Failed')
  })
})
