/*
 * Drives a freshly started service through one long company scenario and holds the replies against
 * the operation contract. A request is built from the contract's own member list, sent through the
 * harness, and its reply is checked for member names, value types and success text before the
 * scenario compares actual values. The tests share one service and one record of ids and tokens,
 * so they must run in the order written: accounts first, then the event, the lookup lists, the
 * leads, the insights and the merging. The operations sent are noted along the way, and the
 * closing test compares that note with the full contract.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  contractOf,
  operations,
  replyMembers,
  wireOrder,
  type ContractMember,
  type OperationContract,
} from '../test/contract/operations'
import { pngBase64, startService, type Harness } from './test/harness'

// Replies are read loosely and held against the contract member by member.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any
type Values = Record<string, unknown>

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe block
 * is being collected.
 */
let h: Harness
/**
 * Names of the operations that got an answer; send adds to it and the last test reads it.
 */
const exercised = new Set<string>()

// One service serves the whole file rather than one per test, because later tests read the
// accounts, event and leads that earlier ones stored.
beforeAll(async () => {
  h = await startService()
})
afterAll(async () => {
  await h.close()
})

/**
 * Builds the body from the contract alone: every member it lists, in its order, and nothing else. A value
 * the scenario forgot, or one the contract does not list, is a fault of the test, not a member left out.
 */
function bodyOf(contract: OperationContract, values: Values, leaveOut: readonly string[]): Values {
  // A member in leaveOut vanishes from the expected order, so a value still supplied for it counts
  // as stray below and throws. Callers therefore have to remove the value as well as name the
  // member.
  const order = wireOrder(contract).filter((m) => !leaveOut.includes(m))
  const stray = Object.keys(values).filter((k) => !order.includes(k))
  if (stray.length > 0) throw new Error(`${contract.operation}: not in the contract: ${stray.join(', ')}`)
  // Objects keep such string keys in insertion order, so filling this one by walking the
  // contract's order fixes the member order of the body, whatever order the scenario wrote its
  // values in.
  const out: Values = {}
  for (const name of order) {
    // The test is for the key, not for a usable value: a null, such as the card lead's Rating, is
    // sent as it is, while a forgotten key throws.
    if (!(name in values)) throw new Error(`${contract.operation}: no value for ${name}`)
    out[name] = values[name]
  }
  return out
}

/**
 * Null is settled first, by the nullable flag alone, whatever the member's type. For a list member
 * this confirms only that the value is an array; checkMembers looks into the elements.
 */
function holdsType(m: ContractMember, value: unknown): boolean {
  if (value === null) return m.nullable
  if (m.of) return Array.isArray(value)
  switch (m.type) {
    case 'text':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number'
    case 'boolean':
      return typeof value === 'boolean'
    // A week may come back as a number or as text, so both 4 and '4' pass. Scenarios that compare
    // a week convert it with String first.
    case 'week':
      return typeof value === 'number' || typeof value === 'string'
  }
  return false
}

/**
 * Checks one object against a member list and calls itself for the entries of list members. The
 * where text grows with the depth, for example "GetInsights: Users", so a failure names the place.
 * Members the contract does not list go unnoticed here; the scenarios that care compare the whole
 * reply with toEqual.
 */
function checkMembers(where: string, list: readonly ContractMember[], value: Reply): void {
  expect(typeof value === 'object' && value !== null && !Array.isArray(value), `${where} is an object`).toBe(
    true,
  )
  for (const m of list) {
    // Presence is checked before type, so an absent member fails under its own name together with
    // the start of the reply, cut to 300 characters to keep the message readable.
    expect(Object.keys(value), `${where}: ${JSON.stringify(value).slice(0, 300)}`).toContain(m.name)
    expect(holdsType(m, value[m.name]), `${where}: ${m.name} = ${JSON.stringify(value[m.name])}`).toBe(true)
    // An empty nested list passes without any element being checked, which is what lets an event
    // with no users through.
    if (m.of) for (const e of value[m.name]) checkMembers(`${where}: ${m.name}`, m.of, e)
  }
}

/** Sends one operation as the contract writes it and holds the reply to the contract's shape and text. */
async function send(operation: string, values: Values | Values[] = {}, leaveOut: readonly string[] = []) {
  const contract = contractOf(operation)
  const body =
    contract.requestShape === 'array'
      ? (values as Values[]).map((v) => bodyOf(contract, v, leaveOut))
      : bodyOf(contract, values as Values, leaveOut)
  const reply: Reply = await h.call(operation, body)
  // Noted only once the call has resolved, so an operation whose call rejects does not count as
  // exercised.
  exercised.add(operation)
  const listed = replyMembers(contract)
  if (contract.replyShape === 'array') {
    expect(Array.isArray(reply), `${operation} answers a list: ${JSON.stringify(reply)}`).toBe(true)
    // An empty list would prove nothing about its elements: every scenario below fills the list it reads.
    expect(reply.length, `${operation} answers entries`).toBeGreaterThan(0)
    for (const e of reply) checkMembers(operation, listed, e)
  } else {
    checkMembers(operation, listed, reply)
    // Only object replies carry a success text to compare, and a null success in the contract
    // means there is none to hold the reply to.
    if (contract.success !== null) expect(reply.Result, JSON.stringify(reply)).toBe(contract.success)
  }
  return reply
}

/**
 * Returns the first entry whose members strictly equal those in match, and fails the test if there
 * is none. It thus serves as an assertion as well as a lookup. Values are compared with ===, so
 * match on ids and text, not on nested objects or arrays.
 */
const find = (list: Reply[], match: Values): Reply => {
  const found = list.find((e) => Object.entries(match).every(([k, v]) => e[k] === v))
  expect(found, `${JSON.stringify(match)} in ${JSON.stringify(list)}`).toBeDefined()
  return found
}

// What one scenario step leaves for the next: the company, its people, its event and lists.
const s = {
  kespId: 'contract-co',
  admin: { id: 0, token: '' },
  companyToken: '',
  companyId: 0,
  staff: {} as Record<'user' | 'manager' | 'salesman' | 'partner', { id: number; token: string }>,
  country: 0,
  city: 0,
  otherCountry: 0,
  eventId: 0,
  lookups: { segment: 0, product: 0, customer: 0 },
}

/** One uploaded lead of the scenario's company, as the device user's phone sends it. */
const upload = (key: string, extra: Values = {}): Values => ({
  UserId: s.staff.user.id,
  EventId: s.eventId,
  CompanyId: s.companyId,
  Name: `Visitor ${key}`,
  CompanyName: `Firm ${key}`,
  MobileNo: '9123456789',
  Country: s.country,
  City: s.city,
  FollowUpWeek: '4',
  AddlInformation: `met ${key}`,
  Salesman: s.staff.salesman.id,
  Segment: s.lookups.segment,
  CustomerType: s.lookups.customer,
  ProductType: s.lookups.product,
  ChannelPartner: s.staff.partner.id,
  FollowUpDetails: `call ${key}`,
  FollowupDate: '2026-04-01',
  RecordKey: `key-${key}`,
  Rating: key === 'card' ? null : 'Hot',
  Token: s.staff.user.token,
  ...extra,
})

describe('the stand-in service on the wire contract', () => {
  it('registers, signs in and keeps the administrator profile and logo, member by member', async () => {
    const types: Reply[] = await send('GetBusinessTypeList')
    // If the service offers a single business type, second falls back to first. The profile update
    // then still sends a valid id, though the type no longer changes.
    const [first, second = first] = types
    const reg = await send('AdminRegistration', {
      CompanyName: 'Contract Ltd',
      Name: 'Ada Admin',
      MobileNo: '9876543210',
      Email: 'ada@example.com',
      TypeofBussiness: first.Id,
      UserName: 'ada',
      Password: 'Ada-pw-123',
      KespCompanyId: s.kespId,
    })
    const auth = await send('AuthenticateAdmin', {
      UserName: 'ada',
      Password: 'Ada-pw-123',
      KespCompanyId: s.kespId,
      DeviceId: 'phone-1',
    })
    // Signing in on top of the registration is expected to answer the same user id and the same
    // token that registration handed out, not a new session.
    expect(auth).toMatchObject({
      RoleName: 'Admin',
      UserId: reg.UserId,
      Token: reg.Token,
      DeviceId: 'phone-1',
    })
    s.admin = { id: reg.UserId, token: reg.Token }
    // The company token comes from the sign-in reply. It belongs to the company rather than to one
    // user, and later steps use it next to the personal tokens.
    s.companyToken = auth.CompanyToken
    s.companyId = auth.CompanyId

    expect(await send('GetAdminProfileDetails', { Token: s.admin.token })).toMatchObject({
      Name: 'Ada Admin',
      CompanyName: 'Contract Ltd',
      UserName: 'ada',
      Mobile: '9876543210',
      Email: 'ada@example.com',
      BusinessTypeId: first.Id,
    })
    // The text values all differ from the registered ones, so the second profile read can only
    // match if the update was really stored.
    await send('UpdateAdminProfiles', {
      Token: s.admin.token,
      Name: 'Ada Lovelace',
      CompanyName: 'Contract Group',
      UserName: 'ada.l',
      Password: 'Ada-pw-456',
      MobileNo: '9876543211',
      Email: 'ada.l@example.com',
      TypeofBussiness: second.Id,
    })
    // A new password ends the sessions of the old one.
    const again = await send('AuthenticateAdmin', {
      UserName: 'ada.l',
      Password: 'Ada-pw-456',
      KespCompanyId: s.kespId,
      DeviceId: 'phone-1',
    })
    expect(again.UserId).toBe(s.admin.id)
    // The scenario must carry the new token on from here, since the one from registration went
    // with the old password.
    s.admin.token = again.Token
    expect(await send('GetAdminProfileDetails', { Token: s.admin.token })).toMatchObject({
      Name: 'Ada Lovelace',
      CompanyName: 'Contract Group',
      UserName: 'ada.l',
      Mobile: '9876543211',
      Email: 'ada.l@example.com',
      BusinessTypeId: second.Id,
    })

    await send('CreateBranding', { Token: s.admin.token, ImageBase64: pngBase64(12, 12) })
    // The administrator's token and the company token must both lead to the logo. The address in
    // the reply is then fetched without any token, and only the content type is compared.
    for (const token of [s.admin.token, s.companyToken]) {
      const { LogoURL } = await send('GetBrandingDetails', { Token: token })
      expect((await fetch(LogoURL)).headers.get('content-type')).toBe('image/png')
    }

    await send('ForgotPassword', { UserName: 'ada.l' })
    const outbox = join(h.dataDir, 'outbox')
    // Polls because the message may reach the outbox after the reply has been sent, and treats a
    // folder that does not exist yet as empty. The match is on the whole list, so exactly one
    // message must appear, and it must contain the updated mail address.
    await expect
      .poll(() =>
        existsSync(outbox) ? readdirSync(outbox).map((f) => readFileSync(join(outbox, f), 'utf8')) : [],
      )
      .toEqual([expect.stringContaining('ada.l@example.com')])
  })

  it('creates, lists, reads and updates the four kinds of staff account by their own members', async () => {
    // The order matters: a salesman is created under the manager and a partner under the salesman,
    // and each round stores its account in s.staff for the next round to use as leader.
    const kinds = [
      ['user', 'CreateDeviceUsers', 'GetUserRecords', 'UpdateUser', undefined],
      ['manager', 'CreateManager', 'GetManagerRecords', 'UpdateManager', undefined],
      ['salesman', 'CreateSalesMan', 'GetSalesManRecords', 'UpdateSalesMan', 'manager'],
      ['partner', 'CreateChannelPartner', 'GetChannelPartnerRecords', 'UpdateChannelPartner', 'salesman'],
    ] as const
    for (const [kind, create, read, update, leader] of kinds) {
      // The position in the table keeps the phone numbers apart: the salesman, at 2, gets
      // 9000000002 and after the update 9100000002.
      const n = kinds.findIndex((k) => k[0] === kind)
      // Adds LeaderId only for the kinds that have a leader, as bodyOf throws on a member the
      // contract does not list. It wraps the expected values too, so the leader is also checked
      // when the record is read back.
      const withLeader = (v: Values) => (leader ? { ...v, LeaderId: s.staff[leader].id } : v)
      const made = await send(
        create,
        withLeader({
          Token: s.admin.token,
          Name: `${kind} one`,
          UserName: `${kind}1`,
          Password: `${kind}-pw-1`,
          Email: `${kind}1@example.com`,
          MobileNo: `900000000${n}`,
        }),
      )
      expect(await send(read, { UserId: made.UserId, Token: s.admin.token })).toMatchObject(
        withLeader({
          Name: `${kind} one`,
          UserName: `${kind}1`,
          Mobile: `900000000${n}`,
          Email: `${kind}1@example.com`,
        }),
      )
      const changed = await send(
        update,
        withLeader({
          Token: s.admin.token,
          Id: made.UserId,
          Name: `${kind} two`,
          UserName: `${kind}2`,
          Password: `${kind}-pw-2`,
          Email: `${kind}2@example.com`,
          MobileNo: `910000000${n}`,
        }),
      )
      if (update === 'UpdateUser') expect(changed.UserId).toBe(made.UserId)
      expect(await send(read, { UserId: made.UserId, Token: s.admin.token })).toMatchObject(
        withLeader({
          Name: `${kind} two`,
          UserName: `${kind}2`,
          Mobile: `910000000${n}`,
          Email: `${kind}2@example.com`,
        }),
      )
      // The new user name and password are the ones that sign in.
      const auth = await send('AuthenticateAdmin', {
        UserName: `${kind}2`,
        Password: `${kind}-pw-2`,
        KespCompanyId: s.kespId,
        DeviceId: 'phone-2',
      })
      expect(auth.UserId).toBe(made.UserId)
      // The token kept is the one from the sign-in with the changed password, so the later
      // scenarios act as the updated account.
      s.staff[kind] = { id: made.UserId, token: auth.Token }
    }

    // The salesman and partner lists are read with both the administrator's and the company's
    // token, and the manager reads his own salesmen with his personal token. Each must show the
    // name from the update, "two", rather than the one from creation.
    const lists = [
      ['GetUserListAgainstAdmin', 'user', s.admin.token],
      ['GetManagerList', 'manager', s.admin.token],
      ['GetSalesManList', 'salesman', s.admin.token],
      ['GetSalesManList', 'salesman', s.companyToken],
      ['GetChannelPartnerList', 'partner', s.admin.token],
      ['GetChannelPartnerList', 'partner', s.companyToken],
      ['GetManagerSalesManList', 'salesman', s.staff.manager.token],
    ] as const
    for (const [operation, kind, token] of lists) {
      find(await send(operation, { Token: token }), { UserId: s.staff[kind].id, Name: `${kind} two` })
    }

    // Four staff accounts exist by now, yet the count is 1: only the device user is counted, not
    // the manager, salesman or partner.
    expect(await send('CheckCustomiseUserAvailable', { Token: s.admin.token })).toMatchObject({
      AddedUsers: 1,
    })
    // Both operations answer in a member called ManagerAvailable, the salesman check included, and
    // the event check further down does the same.
    for (const check of ['CheckCustomiseManagerAvailable', 'CheckCustomiseSalesManAvailable']) {
      expect(await send(check, { Token: s.admin.token })).toMatchObject({ ManagerAvailable: true })
    }
  })

  it('keeps an event’s city and country apart in the two member orders of create and update', async () => {
    const countries: Reply[] = await send('GetcountryList')
    const cities: Reply[] = await send('GetcityList')
    // Two cities of two different countries, so that neither id can stand in for the other.
    const [a, b] = cities.filter((c, i) => cities.findIndex((d) => d.CountryId === c.CountryId) === i)
    for (const c of [a, b]) {
      find(countries, { Id: c.CountryId })
      find(await send('GetcityListAgainstCountry', { Id: c.CountryId }), { Id: c.Id, Name: c.Name })
    }
    // False is expected while the company has no event; the same call at the end of this test
    // expects true, after one has been created.
    expect(await send('CheckCustomiseEventAvailable', { Token: s.admin.token })).toMatchObject({
      ManagerAvailable: false,
    })

    await send('CreateEvents', {
      Token: s.admin.token,
      Name: 'Spring Expo',
      Type: 'Trade fair',
      EventId: 'EXPO-1',
      FromDate: '03/10/2026',
      ToDate: '03/12/2026',
      Area: 'Hall 4',
      City: a.Id,
      Country: a.CountryId,
      EventUsers: [{ UserId: s.staff.user.id }],
    })
    // Id is the service's own key, taken from the list by name, whereas EventId is the text the
    // organiser typed, such as EXPO-1. Later calls address the event by Id.
    const { Id } = find(await send('GetEventDetailsList', { Token: s.companyToken }), { Name: 'Spring Expo' })
    find(await send('GetEventDetailsList', { Token: s.admin.token }), { Id, Name: 'Spring Expo' })
    // Compared with toEqual, so an unexpected extra member fails as well as a wrong value. A swap
    // of City and Country between request and storage would show here.
    expect(await send('GetEventDetailsRecord', { Id, Token: s.admin.token })).toEqual({
      Name: 'Spring Expo',
      Type: 'Trade fair',
      EventId: 'EXPO-1',
      FromDate: '03/10/2026',
      ToDate: '03/12/2026',
      Area: 'Hall 4',
      Country: a.CountryId,
      City: a.Id,
      EventUsers: [{ UserId: s.staff.user.id }],
    })

    await send('UpdateEventDetails', {
      Id,
      Token: s.admin.token,
      EventId: 'EXPO-2',
      Name: 'Autumn Expo',
      Type: 'Show',
      FromDate: '09/01/2026',
      ToDate: '09/03/2026',
      Area: 'Hall 7',
      Country: b.CountryId,
      City: b.Id,
      EventUsers: [],
    })
    // The user list sent empty must read back empty: an update replaces the event's users instead
    // of adding to them. The leads uploaded later still go to this event.
    expect(await send('GetEventDetailsRecord', { Id, Token: s.admin.token })).toEqual({
      Name: 'Autumn Expo',
      Type: 'Show',
      EventId: 'EXPO-2',
      FromDate: '09/01/2026',
      ToDate: '09/03/2026',
      Area: 'Hall 7',
      Country: b.CountryId,
      City: b.Id,
      EventUsers: [],
    })
    expect(await send('CheckCustomiseEventAvailable', { Token: s.admin.token })).toMatchObject({
      ManagerAvailable: true,
    })
    // Leads are uploaded with the country and city the event has now. The first country is kept
    // aside for the step that moves a lead abroad.
    s.eventId = Id
    s.country = b.CountryId
    s.otherCountry = a.CountryId
    s.city = b.Id
  })

  it('adds the three lookup lists together and one by one, and renames their entries', async () => {
    await send('AddBusinessSegment', {
      Token: s.admin.token,
      SegmentDetails: [{ SegmentName: 'Retail' }],
      ProductDetails: [{ ProductTypeName: 'Pumps' }],
      CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
    })
    // One row per lookup list, since the three differ in operation, array, entry and id names but
    // follow the same steps. The last column is the entry already added by the combined call
    // above.
    const kinds = [
      [
        'segment',
        'AddBusinessSegmentList',
        'SegmentDetails',
        'SegmentName',
        'GetSegmentList',
        'SegmentId',
        'UpdateBusinessSegment',
        'Retail',
      ],
      [
        'product',
        'AddProductTypeList',
        'ProductDetails',
        'ProductTypeName',
        'GetProductTypeList',
        'ProductTypeId',
        'UpdateProductType',
        'Pumps',
      ],
      [
        'customer',
        'AddCustomerTypeList',
        'CustomerDetails',
        'CustomerTypeName',
        'GetCutstomerTypeList',
        'CustomerTypeId',
        'UpdateCustomerType',
        'Dealer',
      ],
    ] as const
    for (const [kind, add, arrayName, entryName, listOp, idName, rename, first] of kinds) {
      find(await send(listOp, { Token: s.companyToken }), { Name: first })
      await send(add, {
        UserId: s.admin.id,
        [arrayName]: [{ [entryName]: `${first} two` }],
        Token: s.admin.token,
      })
      // The id is found by listing the entries after the add. The rename must then keep that id,
      // which the next lookup checks by matching id and new name together.
      const added = find(await send(listOp, { Token: s.admin.token }), { Name: `${first} two` })
      await send(rename, { Id: added[idName], Name: `${first} renamed`, Token: s.admin.token })
      find(await send(listOp, { Token: s.companyToken }), {
        [idName]: added[idName],
        Name: `${first} renamed`,
      })
      s.lookups[kind] = added[idName]
    }
    // This list calls the key Id where GetSegmentList calls it SegmentId; both must give the same
    // number for the renamed entry. The first entry, Retail, must have stayed as it was.
    const segments: Reply[] = await send('GetBusinessSegmentList', { Token: s.admin.token })
    find(segments, { Name: 'Retail' })
    find(segments, { Id: s.lookups.segment, Name: 'Retail renamed' })
  })

  it('stores uploaded visitor records member by member and updates them with either member set', async () => {
    // The record as it should read back. Several members change name between upload and reply:
    // Segment returns as SegmentId, Salesman as SalesManId and FollowupDate as FollowUPon.
    const stored = (key: string) => ({
      Name: `Visitor ${key}`,
      CompanyName: `Firm ${key}`,
      MobileNo: '9123456789',
      AddlInformation: `met ${key}`,
      FollowUpDetails: `call ${key}`,
      Country: s.country,
      City: s.city,
      SegmentId: s.lookups.segment,
      ProductTypeId: s.lookups.product,
      CustomerTypeId: s.lookups.customer,
      SalesManId: s.staff.salesman.id,
      ChannelPartnerId: s.staff.partner.id,
      FollowUPon: '2026-04-01',
      Rating: key === 'card' ? null : 'Hot',
    })

    await send('InsertVistorSyncDetails', [upload('batch')])
    await send('SyncVisitorRecordWithVisitingCard', { ...upload('card'), ImageBase64: pngBase64() })
    const screen = upload('screen', { ImageBase64: pngBase64() })
    // The values have to go as well as being named in leaveOut, because bodyOf rejects a value for
    // a member it was told to omit.
    delete screen.Country
    delete screen.FollowupDate
    await send('SyncVisitorRecordWithVisitingCard', screen, ['Country', 'FollowupDate'])

    const list: Reply[] = await send('GetVistorsList', { Token: s.admin.token })
    const ids: Record<string, number> = {}
    for (const key of ['batch', 'card', 'screen']) {
      ids[key] = find(list, { Name: `Visitor ${key}`, CompanyName: `Firm ${key}` }).Id
      const record = await send('GetVistorsRecords', { Id: ids[key], Token: s.admin.token })
      const want: Values = stored(key)
      if (key === 'screen') {
        delete want.Country
        delete want.FollowUPon
        // With no follow-up date sent, any of these three forms of "none" is accepted.
        expect([0, null, '']).toContain(record.FollowUPon)
      }
      expect(record).toMatchObject(want)
      expect(String(record.FollowUpWeek)).toBe('4')
    }
    // The three leads were uploaded by the device user but assigned to the salesman, so they must
    // show both in the manager's view of that salesman and in the salesman's own list.
    for (const [operation, values] of [
      ['GetSalesManVistorsList', { UserId: s.staff.salesman.id, Token: s.staff.manager.token }],
      ['SalesManVistorsList', { Token: s.staff.salesman.token }],
    ] as const) {
      const mine: Reply[] = await send(operation, values)
      for (const key of ['batch', 'card', 'screen']) find(mine, { Id: ids[key], Name: `Visitor ${key}` })
    }

    // Shared base of the two update forms below. Each form strips the members it does not send,
    // and the partner of 0 here clears the one set at upload.
    const update = {
      Id: ids.batch,
      Name: 'Visitor edited',
      CompanyName: 'Firm edited',
      MobileNo: '9988776655',
      Country: s.country,
      City: s.city,
      FollowUpWeek: '6',
      AddlInformation: 'edited info',
      Segment: s.lookups.segment,
      ProductType: s.lookups.product,
      CustomerType: s.lookups.customer,
      Salesman: s.staff.salesman.id,
      ChannelPartner: 0,
      FollowUpDetails: 'edited details',
      FollowedUpOn: '2026-05-02',
      Rating: 'Warm',
      Status: 'Lost',
      LostReason: 'No budget',
      LostNote: 'next year',
    }
    const { Country: _country, ...adminForm } = update
    await send('UpdateVistorsRecords', { ...adminForm, Token: s.admin.token, UserToken: s.admin.token }, [
      'Country',
    ])
    const afterAdmin = await send('GetVistorsRecords', { Id: ids.batch, Token: s.admin.token })
    expect(afterAdmin).toMatchObject({
      Name: 'Visitor edited',
      CompanyName: 'Firm edited',
      MobileNo: '9988776655',
      AddlInformation: 'edited info',
      FollowUpDetails: 'edited details',
      // Left out by this form: kept as uploaded.
      Country: s.country,
      ChannelPartnerId: 0,
      FollowUPon: '2026-05-02',
      Rating: 'Warm',
      Status: 'Lost',
      LostReason: 'No budget',
      LostNote: 'next year',
    })
    expect(String(afterAdmin.FollowUpWeek)).toBe('6')
    const history: Reply[] = await send('GetVisitorHistory', { Id: ids.batch, Token: s.admin.token })
    // The upload sent no status, so the Before value New is the one the service gave the lead.
    // Other fields changed in the same update, hence a search for this entry rather than a
    // comparison of the whole history.
    expect(history.map((e) => [e.Field, e.Before, e.After])).toContainEqual(['Status', 'New', 'Lost'])
    // The card's lead is due on its day; the batch's, now Lost, is never due.
    const day = { UserId: 0, Today: '2026-04-01', Token: s.admin.token }
    // Today is part of the request, so the result does not depend on the clock. Of the three
    // leads, card is dated 2026-04-01, screen has no date and batch is Lost, giving 0, 1 and 0. A
    // lead due today is not counted again under ThisWeek.
    expect(await send('GetDueCounts', day)).toEqual({ Overdue: 0, DueToday: 1, ThisWeek: 0 })
    const due: Reply[] = await send('GetDueVisitors', { ...day, Due: 'today' })
    expect(due.map((v) => v.Id)).toEqual([ids.card])

    // The digest's settings: the administrator's hour and zone, the salesman's own opt-out.
    await send('UpdateDigestSettings', { Token: s.admin.token, DigestHour: 7, TimeZone: 'Asia/Kolkata' }, [
      'DigestOff',
    ])
    await send('UpdateDigestSettings', { Token: s.staff.salesman.token, DigestOff: true }, [
      'DigestHour',
      'TimeZone',
    ])
    // Read with the salesman's token, the reply joins the administrator's hour and zone with the
    // salesman's own opt-out, so neither of the two partial updates may reset what the other set.
    expect(await send('GetDigestSettings', { Token: s.staff.salesman.token })).toEqual({
      DigestHour: 7,
      TimeZone: 'Asia/Kolkata',
      DigestOff: true,
    })

    // Another country without a city (the form's city list had none of it chosen yet): the old city goes.
    const { ChannelPartner: _partner, City: _city, ...managerForm } = update
    // Here the two tokens differ: Token carries the company's and UserToken the manager's, while
    // the administrator's form sent his own in both.
    await send(
      'UpdateVistorsRecords',
      {
        ...managerForm,
        Name: 'Visitor by manager',
        Country: s.otherCountry,
        Token: s.companyToken,
        UserToken: s.staff.manager.token,
      },
      ['City', 'ChannelPartner'],
    )
    expect(await send('GetVistorsRecords', { Id: ids.batch, Token: s.staff.manager.token })).toMatchObject({
      Name: 'Visitor by manager',
      Country: s.otherCountry,
      City: 0,
      ChannelPartnerId: 0,
    })
  })

  it("counts the uploaded leads in the administrator's and the manager's insights", async () => {
    const filter = { EventId: s.eventId, FromDate: '', ToDate: '', TimeZone: 'Asia/Kolkata' }
    // Both see the same three leads, the manager because they belong to a salesman who reports to
    // him.
    for (const token of [s.admin.token, s.staff.manager.token]) {
      const figures = await send('GetInsights', { Token: token, ...filter })
      // The administrator's update above set one lead Lost: followed up, not won.
      expect(figures).toMatchObject({ Leads: 3, FollowedUp: 1, Won: 0, TimeZone: 'Asia/Kolkata' })
      find(figures.Users, { Id: s.staff.user.id, Count: 3 })
      find(figures.Segments, { Id: s.lookups.segment, Count: 3 })
      find(figures.Salesmen, { Id: s.staff.salesman.id, Leads: 3 })
      find(figures.Statuses, { Status: 'New', Count: 2 })
      find(figures.Statuses, { Status: 'Lost', Count: 1 })
      // Rated at the booth: the batch's and the screen's Hot, the first since changed to Warm.
      find(figures.Ratings, { Rating: 'Hot', Count: 1 })
      find(figures.Ratings, { Rating: 'Warm', Count: 1 })
      // The card lead was uploaded with a null rating and still gets an entry of its own, so the
      // three ratings of one lead each add up to the total of 3.
      find(figures.Ratings, { Rating: '', Count: 1 })
      find(figures.Events, { Id: s.eventId })
      // The hour of an upload depends on when the test runs, so only the sum over the hours is
      // compared.
      expect(figures.Hours.reduce((n: number, h: Reply) => n + h.Count, 0)).toBe(3)
      const leads: Reply[] = await send('GetInsightLeads', { Token: token, ...filter, Headline: 'Leads' })
      // Sorted before comparing, as the order is not at issue here. Firm edited is the former
      // batch lead, whose company name the updates changed.
      expect(leads.map((v) => v.CompanyName).sort()).toEqual(['Firm card', 'Firm edited', 'Firm screen'])
    }
  })

  // Has to come after the insights test, which expects exactly three leads for the event, because
  // this one uploads three more to it.
  it('finds leads, and keeps apart or merges two of them, as the application’s own operations', async () => {
    await send('InsertVistorSyncDetails', [
      upload('own-a', { Name: 'Ánna Own', MobileNo: '+91 90000 11111' }),
      upload('own-b', { Name: 'Anna Own', MobileNo: '9000011111' }),
      upload('own-c', { Name: 'Anna Own', MobileNo: '09000011111' }),
    ])
    const query = {
      Token: s.admin.token,
      Text: 'anna own',
      EventId: 0,
      SalesmanId: 0,
      SegmentId: 0,
      DuplicatesOnly: false,
      Rating: 'Hot',
      Status: 'New',
      Due: '',
      Offset: 0,
      Limit: 10,
    }
    const found = await send('SearchVisitors', query)
    // All three match "anna own" although one name is written with an accent. Their phone numbers
    // are one number in three spellings, which is what makes them duplicates.
    expect(found.Total).toBe(3)
    // The newest lead comes first, so the upload order a, b, c reads back as c, b, a. Each points
    // to the one before it: c to b, b to a, and a, the earliest, to none (0).
    const [c, b, a] = found.Visitors.map((v: Reply) => v.Id)
    expect(found.Visitors.map((v: Reply) => v.DuplicateOf)).toEqual([b, a, 0])
    await send('SeparateVisitors', { Token: s.admin.token, Id: a, OtherId: b })
    await send('MergeVisitors', { Token: s.admin.token, Id: b, OtherId: c })
    const after = await send('SearchVisitors', query)
    // After the separation b no longer points to a, and after the merge c is gone while b, passed
    // as Id, remains. Two leads are left, the newer first, neither marked as a duplicate.
    expect(after.Visitors.map((v: Reply) => [v.Id, v.DuplicateOf])).toEqual([
      [b, 0],
      [a, 0],
    ])
  })

  it('renews the company token by its own member, last, as it ends the company token used above', async () => {
    expect(await send('RenewCompanyToken', { Token: s.admin.token })).toMatchObject({
      Result: 'All Devices Signed Out Successfully',
    })
  })

  it('has exercised every operation of the contract', () => {
    // Comparing the leftover names with an empty list makes a failure print the operations nobody
    // sent. It depends on the tests above having run, so it fails when run alone.
    expect(operations.map((o) => o.operation).filter((o) => !exercised.has(o))).toEqual([])
  })
})
