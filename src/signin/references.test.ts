import { describe, expect, it } from 'vitest'
import { downloadReferenceLists, REFERENCE_LISTS } from './references'
import { tokenDigest } from '../store'
import { listRequests, recordingStore, signinContext } from './testing'

async function withKeys(token = 'user-a', companytoken = 'company-1') {
  const t = await signinContext()
  t.app.SetToken(token)
  t.app.SetCompanyToken(companytoken)
  return t
}

const FULL = {
  GetEventDetailsList: [
    { Id: 11, Name: 'Expo' },
    { Id: 12, Name: 'Fair' },
  ],
  GetcountryList: [{ Id: 91, Name: 'India' }],
  GetcityList: [
    { Id: 1001, CountryId: 91, Name: 'Pune' },
    { Id: 1002, CountryId: 91, Name: 'Agra' },
  ],
  GetSegmentList: [{ SegmentId: 4, Name: 'Steel' }],
  GetProductTypeList: [{ ProductTypeId: 6, Name: 'Pipes' }],
  GetCutstomerTypeList: [{ CustomerTypeId: 5, Name: 'Dealer' }],
  GetSalesManList: [{ UserId: 21, Name: 'Ravi', Email: 'r@x.in' }],
  GetChannelPartnerList: [{ UserId: 31, Name: 'Partner', Email: 'p@x.in' }],
} as const

async function answerAll(t: Awaited<ReturnType<typeof withKeys>>, replies: Record<string, unknown> = FULL) {
  const done = downloadReferenceLists(t.ctx)
  for (const call of await listRequests(t)) {
    const reply = replies[call.operation]
    if (reply === 'fail') await call.fail()
    else await call.reply((reply ?? []) as never)
  }
  await done
}

describe('reference lists', () => {
  it('sends the eight requests at once, the event list and company lists with the company token', async () => {
    const t = await withKeys()
    void downloadReferenceLists(t.ctx)
    await listRequests(t)
    expect(t.service.calls.map((c) => [c.operation, c.wire])).toEqual([
      ['GetEventDetailsList', { Token: 'company-1' }],
      ['GetcountryList', {}],
      ['GetcityList', {}],
      ['GetSegmentList', { Token: 'company-1' }],
      ['GetProductTypeList', { Token: 'company-1' }],
      ['GetCutstomerTypeList', { Token: 'company-1' }],
      ['GetSalesManList', { Token: 'company-1' }],
      ['GetChannelPartnerList', { Token: 'company-1' }],
    ])
    expect(REFERENCE_LISTS).toHaveLength(8)
    for (const call of await listRequests(t)) await call.fail()
  })

  it('files events under the user token and the other lists under the company token, in reply order', async () => {
    const t = await withKeys()
    await answerAll(t)
    const s = t.store
    expect((await s.readEvents('user-a')).map((r) => [r.EventId, r.Name])).toEqual([
      [11, 'Expo'],
      [12, 'Fair'],
    ])
    expect(await s.readEvents('company-1')).toEqual([])
    expect((await s.readCities('company-1')).map((r) => [r.CityId, r.CountryId, r.Name])).toEqual([
      [1001, 91, 'Pune'],
      [1002, 91, 'Agra'],
    ])
    expect((await s.readCountries('company-1')).map((r) => [r.CountryId, r.Name])).toEqual([[91, 'India']])
    expect((await s.readSegments('company-1')).map((r) => [r.SegmentId, r.Name])).toEqual([[4, 'Steel']])
    expect((await s.readProducts('company-1')).map((r) => [r.ProductTypeId, r.Name])).toEqual([[6, 'Pipes']])
    expect((await s.readCustomers('company-1')).map((r) => [r.CustomerTypeId, r.Name])).toEqual([
      [5, 'Dealer'],
    ])
    expect((await s.readSalesmen('company-1')).map((r) => [r.UserId, r.Name])).toEqual([[21, 'Ravi']])
    expect((await s.readChannelPartners('company-1')).map((r) => [r.UserId, r.Name])).toEqual([
      [31, 'Partner'],
    ])
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.progressLog).toEqual([])
  })

  it('a failed cities request keeps the earlier cities; the other lists take the new entries', async () => {
    const t = await withKeys()
    await answerAll(t)
    await answerAll(t, {
      ...FULL,
      GetcityList: 'fail',
      GetSegmentList: [
        { SegmentId: 4, Name: 'Steel' },
        { SegmentId: 8, Name: 'Glass' },
      ],
    })
    expect((await t.store.readCities('company-1')).map((r) => r.Name)).toEqual(['Pune', 'Agra'])
    expect((await t.store.readSegments('company-1')).map((r) => r.Name)).toEqual(['Steel', 'Glass'])
  })

  it('an error object or an empty array empties its list; a removed segment is gone', async () => {
    const t = await withKeys()
    await answerAll(t)
    await answerAll(t, {
      ...FULL,
      GetChannelPartnerList: { Message: 'An error has occurred.' },
      GetSegmentList: [],
      GetProductTypeList: [{ ProductTypeId: 7, Name: 'Tubes' }],
    })
    expect(await t.store.readChannelPartners('company-1')).toEqual([])
    expect(await t.store.readSegments('company-1')).toEqual([])
    expect((await t.store.readProducts('company-1')).map((r) => r.Name)).toEqual(['Tubes'])
  })

  it('two users of one company get their own event rows; other keys are left alone', async () => {
    const t = await withKeys('user-a', 'company-1')
    await answerAll(t)
    t.app.SetToken('user-b')
    await answerAll(t, { ...FULL, GetEventDetailsList: [{ Id: 13, Name: 'Summit' }] })
    expect((await t.store.readEvents('user-a')).map((r) => r.Name)).toEqual(['Expo', 'Fair'])
    expect((await t.store.readEvents('user-b')).map((r) => r.Name)).toEqual(['Summit'])
    t.app.SetCompanyToken('company-2')
    await answerAll(t, { ...FULL, GetcountryList: [{ Id: 1, Name: 'Oman' }] })
    expect((await t.store.readCountries('company-1')).map((r) => r.Name)).toEqual(['India'])
    expect((await t.store.readCountries('company-2')).map((r) => r.Name)).toEqual(['Oman'])
  })

  it('the key is read when the reply is handled, not when the request was sent', async () => {
    const t = await withKeys('user-a', 'company-1')
    const done = downloadReferenceLists(t.ctx)
    t.app.SetToken('user-b')
    t.app.SetCompanyToken('company-2')
    await listRequests(t)
    await t.service.next('GetEventDetailsList').reply([{ Id: 11, Name: 'Expo' }])
    await t.service.next('GetSegmentList').reply([{ SegmentId: 4, Name: 'Steel' }])
    for (const call of t.service.pending.slice()) await call.fail()
    await done
    expect(await t.store.readEvents('user-a')).toEqual([])
    expect((await t.store.readEvents('user-b')).map((r) => r.Name)).toEqual(['Expo'])
    expect((await t.store.readSegments('company-2')).map((r) => r.Name)).toEqual(['Steel'])
  })

  it('elements lacking a member store NULL; replies handled in any order', async () => {
    const t = await withKeys()
    const done = downloadReferenceLists(t.ctx)
    await listRequests(t)
    await t.service.next('GetChannelPartnerList').reply([])
    await t.service.next('GetcityList').reply([{ Id: 5, Name: 'Nowhere' }] as never)
    for (const call of t.service.pending.slice().reverse()) await call.reply([])
    await done
    expect((await t.store.readCities('company-1')).map((r) => [r.CityId, r.CountryId, r.Name])).toEqual([
      [5, null, 'Nowhere'],
    ])
  })

  it('a failing statement is logged and rolled back, the earlier rows stay', async () => {
    const t = await withKeys()
    const key = await tokenDigest('company-1')
    // A table of a stricter layout makes the insert fail inside the transaction, after its delete.
    await t.store.transaction(async (tx) => {
      await tx.run('DROP TABLE SegmentDetail')
      await tx.run(
        'CREATE TABLE SegmentDetail (id integer primary key, CompanyToken text, Name text NOT NULL, SegmentId integer)',
      )
      await tx.run('INSERT INTO SegmentDetail (CompanyToken, Name, SegmentId) VALUES (?, ?, ?)', [
        key,
        'Steel',
        4,
      ])
    })
    await answerAll(t, { ...FULL, GetSegmentList: [{ SegmentId: 9 }] })
    expect(t.logs.some((l) => l.startsWith('ERROR: ') && /NOT NULL/i.test(l))).toBe(true)
    expect((await t.store.readSegments('company-1')).map((r) => [r.SegmentId, r.Name])).toEqual([
      [4, 'Steel'],
    ])
    expect((await t.store.readCities('company-1')).map((r) => r.Name)).toEqual(['Pune', 'Agra'])
  })
})

describe('lists asked with the versions the device holds', () => {
  it('keeps each version beside its rows, asks with it next time, and stores nothing for an unchanged list', async () => {
    const { store, transactions } = await recordingStore()
    const t = await signinContext(store)
    t.app.SetToken('user-a')
    t.app.SetCompanyToken('company-1')
    let done = downloadReferenceLists(t.ctx)
    const first = await listRequests(t)
    expect(first.map((c) => c.held)).toEqual(REFERENCE_LISTS.map(() => null))
    for (const call of first) {
      const reply = FULL[call.operation as keyof typeof FULL]
      // The salesmen come from a service that gives no version: they are asked whole next time.
      await call.reply(
        reply as never,
        call.operation === 'GetSalesManList' ? undefined : `"${call.operation}-1"`,
      )
    }
    await done

    done = downloadReferenceLists(t.ctx)
    const second = await listRequests(t)
    expect(second.map((c) => [c.operation, c.held])).toEqual(
      REFERENCE_LISTS.map((l) => [
        l.operation,
        l.operation === 'GetSalesManList' ? null : `"${l.operation}-1"`,
      ]),
    )
    const before = transactions.length
    for (const call of second) {
      if (call.operation === 'GetSegmentList')
        await call.reply([{ SegmentId: 8, Name: 'Glass' }] as never, '"seg-2"')
      else if (call.operation === 'GetSalesManList') await call.reply(FULL.GetSalesManList as never)
      else await call.unchanged()
    }
    await done
    // Only the two lists that came whole were written.
    expect(transactions.slice(before).filter((sql) => /kesp_reply/.test(sql))).toHaveLength(2)
    expect((await store.readCities('company-1')).map((r) => r.Name)).toEqual(['Pune', 'Agra'])
    expect((await store.readSegments('company-1')).map((r) => r.Name)).toEqual(['Glass'])

    void downloadReferenceLists(t.ctx)
    const third = await listRequests(t)
    expect(third.find((c) => c.operation === 'GetSegmentList')?.held).toBe('"seg-2"')
    expect(third.find((c) => c.operation === 'GetcityList')?.held).toBe('"GetcityList-1"')
    for (const call of third) await call.fail()
  })

  it('keeps versions apart by key: another company asks its lists whole', async () => {
    const t = await withKeys('user-a', 'company-1')
    let done = downloadReferenceLists(t.ctx)
    for (const call of await listRequests(t)) await call.reply([] as never, '"same"')
    await done
    t.app.SetToken('user-b')
    t.app.SetCompanyToken('company-2')
    done = downloadReferenceLists(t.ctx)
    const asked = await listRequests(t)
    expect(asked.map((c) => c.held)).toEqual(REFERENCE_LISTS.map(() => null))
    for (const call of asked) await call.fail()
    await done
  })

  it('a reply that is not JSON keeps the rows and the version they came with', async () => {
    const t = await withKeys()
    let done = downloadReferenceLists(t.ctx)
    for (const call of await listRequests(t))
      await call.reply([{ Id: 1, CountryId: 2, Name: 'X' }] as never, '"one"')
    await done
    await t.store.transaction((tx) =>
      tx.replaceFromReply(
        'CityDetail',
        'company-1',
        new TextEncoder().encode('<html>'),
        [['Name', 'Name']],
        '"two"',
      ),
    )
    done = downloadReferenceLists(t.ctx)
    const asked = await listRequests(t)
    expect(asked.find((c) => c.operation === 'GetcityList')?.held).toBe('"one"')
    for (const call of asked) await call.fail()
    await done
  })
})
