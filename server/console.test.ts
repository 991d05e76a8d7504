/*
 * Sends bad input to the operations for events, lookup names and the administrator profile, and
 * checks that each refusal names the reason and leaves the stored data as it was. Most tests read
 * the state, send the request and read again through the service's own operations. All of them
 * share one service and one main company and leave their additions behind, so they compare with a
 * reading taken just before, or look at the last entry, and do not rely on fixed counts. A second
 * company supplies a user that the first may not use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOOKUP_NAME_LIMIT } from './ops/lookups'
import {
  createStaff,
  ok,
  registerCompany,
  signIn,
  startService,
  type Company,
  type Harness,
} from './test/harness'

let h: Harness
let c: Company
let other: Company
let device: number
let othersDevice: number
const INDIA = 356
/**
 * Must be a city of the country above, as the default event below names both and has to be
 * accepted.
 */
const MUMBAI = 1275339
let foreignCity: number

beforeAll(async () => {
  h = await startService()
  c = await registerCompany(h, 'console')
  other = await registerCompany(h, 'rival')
  device = (await createStaff(h, c, 'CreateDeviceUsers', 'booth1')).id
  othersDevice = (await createStaff(h, other, 'CreateDeviceUsers', 'booth2')).id
  // Any city of a country other than 356 will do, so the first one listed is taken.
  const uk = await h.call('GetcityListAgainstCountry', { Id: 826 })
  foreignCity = uk[0].Id
})
afterAll(async () => {
  await h.close()
})

/**
 * A valid event, with `over` spread last so that a test replaces just the fields it is about. It
 * is a function because the token and the device id exist only after beforeAll has run.
 */
const event = (over: Record<string, unknown> = {}) => ({
  Token: c.adminToken,
  Name: 'Expo',
  Type: 'Fair',
  EventId: 'EX-1',
  FromDate: '03/05/2026',
  ToDate: '03/07/2026',
  Area: 'Hall 4',
  City: MUMBAI,
  Country: INDIA,
  EventUsers: [{ UserId: device }],
  ...over,
})

const events = async () => (await h.call('GetEventDetailsList', { Token: c.adminToken })).length

describe('events whose place or users belong elsewhere', () => {
  // Thunks: the city of another country and the other company's user are known once the service is up.
  const BAD: [string, () => Record<string, unknown>, RegExp][] = [
    ['a country the list does not hold', () => ({ Country: 9999, City: 0 }), /country does not exist/],
    ['a city the list does not hold', () => ({ City: 42 }), /city does not exist/],
    ['a city of another country', () => ({ City: foreignCity }), /not in the chosen country/],
    [
      'a device user of another company',
      () => ({ EventUsers: [{ UserId: device }, { UserId: othersDevice }] }),
      /device user does not exist/,
    ],
  ]

  // In the last case the first user is valid and only the second belongs to the other company, so
  // a single bad entry has to refuse the whole event.
  it.each(BAD)('refuses a new event with %s and stores nothing', async (_name, over, message) => {
    const before = await events()
    const reply = await h.call('CreateEvents', event(over()))
    expect(reply.Result).not.toBe(ok('CreateEvents').Result)
    expect(reply.ErrorMessage).toMatch(message)
    expect(await events()).toBe(before)
  })

  it.each(BAD)('refuses a change to %s and keeps the event as it was', async (_name, over, message) => {
    // A fresh valid event for each case, so that there is something to change; it is then picked
    // up as the last entry of the list.
    expect(await h.call('CreateEvents', event({ EventId: 'KEEP' }))).toMatchObject(ok('CreateEvents'))
    const list = await h.call('GetEventDetailsList', { Token: c.adminToken })
    const id = list[list.length - 1].Id
    const before = await h.call('GetEventDetailsRecord', { Id: id, Token: c.adminToken })
    // EventId changes along with the bad field. If the update saved the good fields before
    // refusing, the comparison below would show it.
    const reply = await h.call('UpdateEventDetails', { Id: id, ...event({ ...over(), EventId: 'CHANGED' }) })
    expect(reply.ErrorMessage).toMatch(message)
    expect(await h.call('GetEventDetailsRecord', { Id: id, Token: c.adminToken })).toEqual(before)
  })

  it('takes a city without a country, and no place at all', async () => {
    // Country 0 stands for none chosen, so there is no country for the city to disagree with.
    expect(await h.call('CreateEvents', event({ Country: 0 }))).toMatchObject(ok('CreateEvents'))
    // Takes City out of the object altogether, so the request lacks the field instead of sending
    // 0.
    const { City: _city, ...noCity } = event({ Country: 0 })
    expect(await h.call('CreateEvents', noCity)).toMatchObject(ok('CreateEvents'))
  })
})

describe('lookup names', () => {
  // For each list: the operation that adds, the array it takes, the name field within an entry,
  // and the operation that reads the list back. The spellings are those of the service and have to
  // match it exactly.
  const ADDS = [
    ['AddBusinessSegmentList', 'SegmentDetails', 'SegmentName', 'GetBusinessSegmentList'],
    ['AddProductTypeList', 'ProductDetails', 'ProductTypeName', 'GetProductTypeList'],
    ['AddCustomerTypeList', 'CustomerDetails', 'CustomerTypeName', 'GetCutstomerTypeList'],
  ] as const

  const listed = async (op: string) =>
    (await h.call(op, { Token: c.adminToken })).map((e: { Name: string }) => e.Name)

  describe.each(ADDS)('%s', (op, array, member, listOp) => {
    // Computed keys put the names into the shape each operation expects, which lets one set of
    // tests cover all three.
    const send = (...names: string[]) =>
      h.call(op, { UserId: c.adminId, [array]: names.map((n) => ({ [member]: n })), Token: c.adminToken })

    it.each([
      ['a name of only blanks', '   ', /only blanks/],
      ['a name over the limit', 'x'.repeat(LOOKUP_NAME_LIMIT + 1), /at most 200 characters/],
    ])('refuses the whole list for %s', async (_name, bad, message) => {
      const before = await listed(listOp)
      // The valid name comes first, so storing entries one by one up to the bad one would leave
      // 'Good one' behind and fail the comparison.
      const reply = await send('Good one', bad)
      expect(reply.Result).not.toBe(ok(op).Result)
      expect(reply.ErrorMessage).toMatch(message)
      expect(await listed(listOp)).toEqual(before)
    })

    it('stores names trimmed, in order, a name at the limit included', async () => {
      const before = await listed(listOp)
      const long = 'y'.repeat(LOOKUP_NAME_LIMIT)
      // ' Alpha ' and 'Alpha' are equal once trimmed and both must be kept: repeated names are not
      // merged. The long name has exactly the permitted length, one less than the refused one
      // above.
      expect(await send(' Alpha ', long, 'Alpha')).toMatchObject(ok(op))
      expect(await listed(listOp)).toEqual([...before, 'Alpha', long, 'Alpha'])
    })
  })

  it('refuses the wizard’s three lists together when one name is blank', async () => {
    const before = await listed('GetBusinessSegmentList')
    // The blank is in the customer list while the segment is valid. The segment list must stay
    // unchanged all the same, so the names of all the lists have to pass before any is stored.
    const reply = await h.call('AddBusinessSegment', {
      Token: c.adminToken,
      SegmentDetails: [{ SegmentName: 'Fine' }],
      ProductDetails: [],
      CustomerDetails: [{ CustomerTypeName: ' ' }],
    })
    expect(reply.ErrorMessage).toMatch(/only blanks/)
    expect(await listed('GetBusinessSegmentList')).toEqual(before)
  })

  it.each([
    ['only blanks', '  ', /Name is required/],
    ['over the limit', 'z'.repeat(LOOKUP_NAME_LIMIT + 1), /at most 200 characters/],
  ])('refuses a rename to a name of %s and keeps the old name', async (_name, bad, message) => {
    // Each case adds its own 'Pumps' at the end, so the last entry is the one to rename whatever
    // earlier tests have added.
    await h.call('AddProductTypeList', {
      UserId: c.adminId,
      ProductDetails: [{ ProductTypeName: 'Pumps' }],
      Token: c.adminToken,
    })
    const list = await h.call('GetProductTypeList', { Token: c.adminToken })
    const entry = list[list.length - 1]
    const reply = await h.call('UpdateProductType', {
      Id: entry.ProductTypeId,
      Name: bad,
      Token: c.adminToken,
    })
    expect(reply.ErrorMessage).toMatch(message)
    const after = await h.call('GetProductTypeList', { Token: c.adminToken })
    expect(after[after.length - 1].Name).toBe('Pumps')
  })
})

describe('the administrator profile', () => {
  it('refuses a type of business the list does not hold and changes nothing', async () => {
    const before = await h.call('GetAdminProfileDetails', { Token: c.adminToken })
    // The profile is read with the number under Mobile but updated with it under MobileNo, hence
    // the copy. CompanyName is changed as well, so that a partly saved update would show.
    const reply = await h.call('UpdateAdminProfiles', {
      ...before,
      Token: c.adminToken,
      MobileNo: before.Mobile,
      CompanyName: 'Renamed',
      TypeofBussiness: 99999,
    })
    expect(reply.ErrorMessage).toMatch(/type of business does not exist/)
    expect(await h.call('GetAdminProfileDetails', { Token: c.adminToken })).toEqual(before)
  })

  it('keeps the password when the profile’s own values go back, and the placeholder clears the type', async () => {
    const before = await h.call('GetAdminProfileDetails', { Token: c.adminToken })
    // UserName and Password go back just as the profile gave them, as a form does when the user
    // leaves them alone.
    const reply = await h.call('UpdateAdminProfiles', {
      Token: c.adminToken,
      Name: 'Ada Lovelace',
      CompanyName: 'Console Global',
      UserName: before.UserName,
      Password: before.Password,
      MobileNo: '',
      Email: 'ada@example.org',
      TypeofBussiness: 0,
    })
    expect(reply).toMatchObject(ok('UpdateAdminProfiles'))
    expect(await h.call('GetAdminProfileDetails', { Token: c.adminToken })).toEqual({
      ...before,
      Name: 'Ada Lovelace',
      CompanyName: 'Console Global',
      Mobile: '',
      Email: 'ada@example.org',
      BusinessTypeId: 0,
    })
    // Signing in with the password the company was registered with shows that sending the
    // profile's value back did not replace it.
    const again = await signIn(h, c.adminUser, c.adminPassword, c.kespId)
    expect(again).toMatchObject(ok('AuthenticateAdmin'))
  })
})
