/**
 * Lost replies over real HTTP: a proxy in front of the stand-in service lets the upload through and
 * drops the service's answer. The device must keep the records pending and send them again, and the
 * service must still hold each record once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { createServiceClient } from '../service/client'
import { cardPng, startFaultyService, type FaultyService } from './faultProxy.mjs'
import { save, visitor } from './testing'
import { UploadPendingCards, UploadPendingRecords } from './upload'

/**
 * One service serves both tests, so its records and forwarded calls add up over the file; the
 * checks filter by record key or operation.
 */
let service: FaultyService
let n = 0

beforeAll(async () => {
  service = await startFaultyService()
})
afterAll(async () => {
  // If the start failed, service is still undefined and there is nothing to close.
  await service?.close()
})

/** A fresh company with one device user, signed in on a fresh device that talks through the proxy. */
async function deviceUser(): Promise<TestContext> {
  // The counter and the time make company and user names unique on the shared service: the first
  // call registers a company named faults-1- followed by the milliseconds.
  n += 1
  const kesp = `faults-${n}-${Date.now()}`
  // The accounts are set up through service.call, which bypasses the proxy, so a planned drop
  // cannot hit them. The token from this registration is then used to create the device user.
  const reg = await service.call('AdminRegistration', {
    CompanyName: 'Faults Ltd',
    Name: 'Ada',
    MobileNo: '9876543210',
    Email: `ada${n}@example.com`,
    TypeofBussiness: 1,
    UserName: `ada${n}-${kesp}`,
    Password: 'Ada-secret-1',
    KespCompanyId: kesp,
  })
  expect(reg.Result).toBe('Admin Registered Successfully')
  const created = await service.call('CreateDeviceUsers', {
    Token: reg.Token,
    Name: 'Dev',
    UserName: `dev${n}-${kesp}`,
    Password: 'Dev-secret-1',
    Email: `dev${n}@example.com`,
    MobileNo: '9000000000',
  })
  expect(created.Result).toBe('User Registered Successfully')
  const auth = await service.call('AuthenticateAdmin', {
    UserName: `dev${n}-${kesp}`,
    Password: 'Dev-secret-1',
    KespCompanyId: kesp,
    DeviceId: 'device-1',
  })
  expect(auth.RoleName).toBe('User')

  const t = await createTestContext({ current: 'app.userview' })
  // The company's id is kept as the admin id, and record() reads it back from there as CompanyId.
  t.app.SetAdminId(auth.CompanyId ?? '')
  t.app.SetUserId(auth.UserId ?? '')
  t.app.SetCompanyToken(auth.CompanyToken ?? '')
  t.app.SetToken(auth.Token ?? '')
  // Replaces the context's service with a real HTTP client aimed at the proxy. Without this line
  // the uploads would not pass through it and no reply could be lost.
  t.ctx.service = createServiceClient({ baseUrl: service.proxyBase, token: t.app, timeoutMs: 10_000 })
  return t
}

/** A record the service accepts: no event, list entries left on their placeholders. */
function record(t: TestContext, name: string) {
  // The ids and tokens come from this device's sign-in. UserId matters on the device too, since
  // the uploads pick the pending records of the signed-in user.
  return visitor({
    Name: name,
    UserId: t.app.userId,
    CompanyId: t.app.adminId,
    UserToken: t.app.token,
    CompanyToken: t.app.companytoken,
    EventId: null,
    Country: 356,
    City: null,
    Salesman: 0,
    Segment: 0,
    CustomerType: 0,
    ProductType: 0,
    ChannelPartner: 0,
  })
}

async function syncStatus(t: TestContext, ids: number[]) {
  return Promise.all(ids.map(async (id) => (await t.store.readVisitor(id))?.SyncStatus))
}

async function heldBy(keys: string[]) {
  // The result follows the service's stored order, not the order of the keys. A record stored
  // twice under one key would show up twice, which is how the tests notice a duplicate.
  return (await service.visitors()).filter((v) => keys.includes(v.RecordKey))
}

describe('a batch whose reply is lost', () => {
  it('stays pending, goes again at the next sign-in, and is held once', async () => {
    const t = await deviceUser()
    const ids = await save(t.store, record(t, 'Lost One'), record(t, 'Lost Two'))
    const keys = await Promise.all(ids.map(async (id) => (await t.store.readVisitor(id))!.RecordKey!))

    // Drops one reply, the default count, so the second upload below gets its answer.
    service.dropReplies('InsertVistorSyncDetails')
    await UploadPendingRecords(t.ctx, 'signin')
    // Without an answer the device cannot know the batch arrived, so both rows stay at 0 and no
    // toast appears.
    expect(await syncStatus(t, ids)).toEqual([0, 0])
    expect(t.ui.toasts).toEqual([])
    // The service did take the batch: only its answer was lost.
    expect((await heldBy(keys)).map((v) => v.Name)).toEqual(['Lost One', 'Lost Two'])

    // A record saved between the two runs joins the resent batch behind the two older ones.
    const [newer] = await save(t.store, record(t, 'Newer'))
    await UploadPendingRecords(t.ctx, 'signin')
    expect(await syncStatus(t, [...ids, newer])).toEqual([1, 1, 1])
    expect(t.ui.toastTexts).toEqual(['Vistor Details Synced Successfully'])
    const newerKey = (await t.store.readVisitor(newer))!.RecordKey!
    // The service received five entries, two and then three, but holds three: the resent keys did
    // not create new records.
    expect((await heldBy([...keys, newerKey])).map((v) => v.Name)).toEqual(['Lost One', 'Lost Two', 'Newer'])

    const batches = service.forwarded.filter((f) => f.operation === 'InsertVistorSyncDetails')
    // The last forwarded batch is the resend. Its body shows that the old records went out under
    // their first keys, which is what lets the service recognise them.
    const resent = JSON.parse(batches[batches.length - 1].body) as { RecordKey: string }[]
    expect(resent.map((r) => r.RecordKey)).toEqual([...keys, newerKey])
  })
})

describe('a card upload whose reply is lost', () => {
  it('stays pending with its picture, goes again, and is held once with its card', async () => {
    const t = await deviceUser()
    const png = cardPng()
    const [id] = await save(t.store, {
      ...record(t, 'Card Holder'),
      photo: { ImageUrl: 'file:///c.png', ImgBase64: png },
    })
    const key = (await t.store.readVisitor(id))!.RecordKey!

    service.dropReplies('SyncVisitorRecordWithVisitingCard')
    await UploadPendingCards(t.ctx, 'signin')
    // The picture must stay on the device while the record is pending, because the next attempt
    // sends it again.
    expect(await t.store.readVisitor(id)).toMatchObject({ SyncStatus: 0, ImgBase64: png })
    expect(await heldBy([key])).toEqual([{ RecordKey: key, Name: 'Card Holder', card: true }])

    await UploadPendingCards(t.ctx, 'signin')
    // Once confirmed, the row is marked and its picture text is emptied; the service still has the
    // card file.
    expect(await t.store.readVisitor(id)).toMatchObject({ SyncStatus: 1, ImgBase64: '' })
    expect(await heldBy([key])).toEqual([{ RecordKey: key, Name: 'Card Holder', card: true }])
    // One call with the lost reply and one resend; the batch test above sends no cards, so the
    // shared list holds just these two.
    expect(service.forwarded.filter((f) => f.operation === 'SyncVisitorRecordWithVisitingCard')).toHaveLength(
      2,
    )
  })
})
