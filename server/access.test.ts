/*
 * Drives a running service through its operations to check that one company can neither read nor
 * change another's data, and that accounts are held to their role. Setup starts one service and
 * fills two companies, alpha and beta, with a row of each kind; beta's tokens are then aimed at
 * alpha's ids. Refusals are judged by the reply and by comparing snapshots taken before and after,
 * so a call that answers Failed but still writes is caught. A last group builds a third company,
 * gamma, to work through who may update a visitor record when a company token is sent with a
 * personal one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, operationNames, type OperationName } from '../src/shared/catalogue'
import { PASSWORD_PLACEHOLDER, SIGN_IN_AGAIN } from './backend'
import {
  addOneOfEachLookup,
  createEvent,
  createStaff,
  firstEntries,
  ok,
  pngBase64,
  registerCompany,
  startService,
  visitorRecord,
  type Company,
  type Harness,
} from './test/harness'
import { snapshot } from './test/snapshot'

/** A company with one of everything, so that every id of it can be aimed at from another company. */
async function fullCompany(h: Harness, label: string) {
  // The steps depend on each other: the salesman is created with the manager's id, the partner
  // with the salesman's and the event with the device user's. firstEntries can only find an event,
  // segment, product and customer type once those exist.
  const c = await registerCompany(h, label)
  await addOneOfEachLookup(h, c)
  const device = await createStaff(h, c, 'CreateDeviceUsers', `${label}dev`)
  const manager = await createStaff(h, c, 'CreateManager', `${label}mgr`)
  const salesman = await createStaff(h, c, 'CreateSalesMan', `${label}sales`, manager.id)
  const partner = await createStaff(h, c, 'CreateChannelPartner', `${label}cp`, salesman.id)
  await createEvent(h, c, device.id)
  await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: pngBase64() })
  const { event, segment, product, customer } = await firstEntries(h, c)
  // The visitor names the salesman and the event, so it is tied to the staff chain as well as to
  // the device user who uploads it.
  const upload = await h.call('InsertVistorSyncDetails', [
    visitorRecord(device.id, c.companyId, device.token, `${label}-v1`, {
      Salesman: salesman.id,
      EventId: event.Id,
    }),
  ])
  // Stops a failed upload here, before it can surface later as a puzzling missing visitor.
  expect(upload).toMatchObject(ok('InsertVistorSyncDetails'))
  // The company is new and has uploaded one record, so the first entry is that record.
  const [visitor] = await h.call('GetVistorsList', { Token: c.adminToken })
  return {
    c,
    device,
    manager,
    salesman,
    partner,
    event: event.Id as number,
    segment: segment.SegmentId as number,
    product: product.ProductTypeId as number,
    customer: customer.CustomerTypeId as number,
    visitor: visitor.Id as number,
  }
}

type Full = Awaited<ReturnType<typeof fullCompany>>

/**
 * Filled by beforeAll, which runs after the test tables below are built. Code that reads them
 * while a table is being built would find undefined.
 */
let h: Harness
let a: Full
let b: Full

beforeAll(async () => {
  h = await startService()
  a = await fullCompany(h, 'alpha')
  b = await fullCompany(h, 'beta')
})
afterAll(async () => {
  await h.close()
})

/**
 * The random suffix keeps user names from repeating between calls, so a refusal cannot be put down
 * to a name used by an earlier case. `extra` is spread last and can therefore replace any default,
 * the token included.
 */
const staff = (c: Company, extra: Record<string, unknown>) => ({
  Token: c.adminToken,
  Name: 'Intruder',
  UserName: `intruder${Math.random().toString(36).slice(2, 8)}`,
  Password: 'x',
  Email: 'i@example.com',
  MobileNo: '9000000000',
  ...extra,
})

const eventBody = (c: Company, extra: Record<string, unknown>) => ({
  Token: c.adminToken,
  Name: 'X',
  Type: 'X',
  EventId: 'X',
  FromDate: '01/01/2026',
  ToDate: '01/01/2026',
  Area: 'X',
  ...extra,
})

/**
 * Every reference starts at 0, meaning none is named. A case that adds `Salesman: a.salesman.id`
 * thus carries one foreign reference, and the refusal can be traced to it.
 */
const visitorUpdate = (token: string, id: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Token: token,
  Name: 'Hijacked',
  CompanyName: 'X',
  MobileNo: '1',
  Country: 0,
  City: 0,
  FollowUpWeek: 0,
  AddlInformation: '',
  Segment: 0,
  ProductType: 0,
  CustomerType: 0,
  Salesman: 0,
  ChannelPartner: 0,
  FollowUpDetails: '',
  FollowedUpOn: '',
  ...extra,
})

// Bodies are functions because `a` and `b` are still undefined when the array is built; each is
// called inside its test. An operation can appear in both forms: UpdateSalesMan once targets
// alpha's salesman, and once targets beta's own salesman but gives him alpha's manager as leader.
describe('another company', () => {
  // Each case: beta's caller aims at alpha's rows, or names alpha's ids inside beta's own request.
  const cases: [OperationName, () => unknown][] = [
    ['GetUserRecords', () => ({ UserId: a.device.id, Token: b.c.adminToken })],
    ['GetManagerRecords', () => ({ UserId: a.manager.id, Token: b.c.adminToken })],
    ['GetSalesManRecords', () => ({ UserId: a.salesman.id, Token: b.c.adminToken })],
    ['GetChannelPartnerRecords', () => ({ UserId: a.partner.id, Token: b.c.adminToken })],
    ['UpdateUser', () => staff(b.c, { Id: a.device.id, Password: PASSWORD_PLACEHOLDER })],
    ['UpdateManager', () => staff(b.c, { Id: a.manager.id })],
    ['UpdateSalesMan', () => staff(b.c, { Id: a.salesman.id, LeaderId: 0 })],
    ['UpdateChannelPartner', () => staff(b.c, { Id: a.partner.id, LeaderId: 0 })],
    ['UpdateSalesMan', () => staff(b.c, { Id: b.salesman.id, LeaderId: a.manager.id })],
    ['CreateSalesMan', () => staff(b.c, { LeaderId: a.manager.id })],
    ['CreateChannelPartner', () => staff(b.c, { LeaderId: a.salesman.id })],
    ['GetEventDetailsRecord', () => ({ Id: a.event, Token: b.c.adminToken })],
    ['UpdateEventDetails', () => eventBody(b.c, { Id: a.event, Country: 0, City: 0, EventUsers: [] })],
    ['CreateEvents', () => eventBody(b.c, { Country: 0, EventUsers: [{ UserId: a.device.id }] })],
    ['UpdateEventDetails', () => eventBody(b.c, { Id: b.event, EventUsers: [{ UserId: a.device.id }] })],
    [
      'AddBusinessSegmentList',
      () => ({ UserId: a.c.adminId, SegmentDetails: [{ SegmentName: 'X' }], Token: b.c.adminToken }),
    ],
    [
      'AddProductTypeList',
      () => ({ UserId: a.c.adminId, ProductDetails: [{ ProductTypeName: 'X' }], Token: b.c.adminToken }),
    ],
    [
      'AddCustomerTypeList',
      () => ({ UserId: a.c.adminId, CustomerDetails: [{ CustomerTypeName: 'X' }], Token: b.c.adminToken }),
    ],
    ['UpdateBusinessSegment', () => ({ Id: a.segment, Name: 'X', Token: b.c.adminToken })],
    ['UpdateProductType', () => ({ Id: a.product, Name: 'X', Token: b.c.adminToken })],
    ['UpdateCustomerType', () => ({ Id: a.customer, Name: 'X', Token: b.c.adminToken })],
    ['GetSalesManVistorsList', () => ({ UserId: a.salesman.id, Token: b.manager.token })],
    ['GetVistorsRecords', () => ({ Id: a.visitor, Token: b.c.adminToken })],
    ['GetVistorsRecords', () => ({ Id: a.visitor, Token: b.manager.token })],
    [
      'UpdateVistorsRecords',
      () => visitorUpdate(b.c.companyToken, a.visitor, { UserToken: b.manager.token }),
    ],
    ['UpdateVistorsRecords', () => visitorUpdate(b.c.adminToken, a.visitor)],
    [
      'UpdateVistorsRecords',
      () =>
        visitorUpdate(b.c.companyToken, b.visitor, { UserToken: b.manager.token, Salesman: a.salesman.id }),
    ],
    [
      'UpdateVistorsRecords',
      () => visitorUpdate(b.c.companyToken, b.visitor, { UserToken: b.manager.token, Segment: a.segment }),
    ],
    ['InsertVistorSyncDetails', () => [visitorRecord(a.device.id, a.c.companyId, b.device.token, 'x1')]],
    ['InsertVistorSyncDetails', () => [visitorRecord(b.device.id, a.c.companyId, b.device.token, 'x2')]],
    [
      'InsertVistorSyncDetails',
      () => [visitorRecord(b.device.id, b.c.companyId, b.device.token, 'x3', { EventId: a.event })],
    ],
    [
      'InsertVistorSyncDetails',
      () => [visitorRecord(b.device.id, b.c.companyId, b.device.token, 'x4', { ProductType: a.product })],
    ],
    [
      'InsertVistorSyncDetails',
      () => [
        visitorRecord(b.device.id, b.c.companyId, b.device.token, 'x5', { ChannelPartner: a.partner.id }),
      ],
    ],
    [
      'SyncVisitorRecordWithVisitingCard',
      () => ({
        ...visitorRecord(a.device.id, a.c.companyId, b.device.token, 'x6'),
        ImageBase64: pngBase64(),
      }),
    ],
    [
      'SyncVisitorRecordWithVisitingCard',
      () => ({
        ...visitorRecord(b.device.id, b.c.companyId, b.device.token, 'x7', { Salesman: a.salesman.id }),
        ImageBase64: pngBase64(),
      }),
    ],
  ]

  // The running number tells apart cases that share an operation: UpdateSalesMan shows up as both
  // "7 UpdateSalesMan" and "9 UpdateSalesMan".
  it.each(cases.map(([op, body], i) => [`${i + 1} ${op}`, op, body] as const))(
    '%s: refused, nothing changes',
    async (_label, op, body) => {
      const before = await snapshot(h)
      const reply = await h.call(op, body())
      expect(reply).toMatchObject({ Result: 'Failed', ErrorMessage: expect.stringMatching(/\S/) })
      // Alpha's fixtures were created under the label alpha, as in the user label alphadev, so a
      // refusal that quotes one of those names fails here.
      expect(JSON.stringify(reply)).not.toMatch(/alpha|Visitor alpha/)
      expect(await snapshot(h)).toEqual(before)
    },
  )

  // Each row gives the operation, the token to call it with, the member holding the id in its
  // answer, and alpha's ids that must not appear there. The member differs by operation: segments
  // come back under SegmentId from one list and under Id from another.
  it("answers only the caller's own company rows to the token-only lists", async () => {
    // Ids of different tables may coincide, so each list is checked against alpha's ids of its own kind.
    const lists: [OperationName, string, string, number[]][] = [
      ['GetEventDetailsList', b.c.companyToken, 'Id', [a.event]],
      ['GetSegmentList', b.c.companyToken, 'SegmentId', [a.segment]],
      ['GetBusinessSegmentList', b.c.adminToken, 'Id', [a.segment]],
      ['GetProductTypeList', b.c.companyToken, 'ProductTypeId', [a.product]],
      ['GetCutstomerTypeList', b.c.companyToken, 'CustomerTypeId', [a.customer]],
      ['GetSalesManList', b.c.companyToken, 'UserId', [a.salesman.id]],
      ['GetChannelPartnerList', b.c.companyToken, 'UserId', [a.partner.id]],
      ['GetManagerList', b.c.adminToken, 'UserId', [a.manager.id]],
      ['GetUserListAgainstAdmin', b.c.adminToken, 'UserId', [a.device.id]],
      ['GetManagerSalesManList', b.manager.token, 'UserId', [a.salesman.id]],
      ['GetVistorsList', b.c.adminToken, 'Id', [a.visitor]],
      ['SalesManVistorsList', b.salesman.token, 'Id', [a.visitor]],
    ]
    for (const [op, token, member, alphaIds] of lists) {
      const list = await h.call(op, { Token: token })
      // A refusal is a single object, so this separates a real list from a Failed reply before the
      // items are read.
      expect(Array.isArray(list), op).toBe(true)
      // An empty list would pass the check below without proving anything. Beta owns a row of each
      // kind, so something must come back.
      expect(list.length, op).toBeGreaterThan(0)
      for (const item of list) expect(alphaIds, `${op} ${JSON.stringify(item)}`).not.toContain(item[member])
    }
    // Branding and the profile are single objects without an id to compare, so they are told apart
    // by the logo address and the administrator's user name.
    const branding = await h.call('GetBrandingDetails', { Token: b.c.companyToken })
    const alphaBranding = await h.call('GetBrandingDetails', { Token: a.c.companyToken })
    expect(branding.LogoURL).not.toBe(alphaBranding.LogoURL)
    expect(await h.call('GetAdminProfileDetails', { Token: b.c.adminToken })).toMatchObject({
      UserName: b.c.adminUser,
    })
  })

  // These operations are left out of the token test below. The rest are taken from operationNames,
  // so an operation added to the catalogue is tested for refusal unless it is also listed here.
  const publicOps = new Set<OperationName>([
    'AuthenticateAdmin',
    'AdminRegistration',
    'GetBusinessTypeList',
    'ForgotPassword',
    'GetcountryList',
    'GetcityList',
    'GetcityListAgainstCountry',
  ])

  it.each(operationNames.filter((op) => !publicOps.has(op)))(
    '%s without a valid token is refused and changes nothing',
    async (op) => {
      const before = await snapshot(h)
      // The ids belong to existing rows of alpha, so a refusal cannot be explained by a target
      // that does not exist.
      const ids = {
        Id: a.visitor,
        UserId: a.device.id,
        Name: 'X',
        SegmentDetails: [{ SegmentName: 'X' }],
        ImageBase64: pngBase64(),
      }
      // Covers a missing token, an empty one, one of the wrong form, and a real company token
      // whose last two characters are replaced.
      for (const token of [undefined, '', 'not-a-token', a.c.companyToken.slice(0, -2) + 'AA']) {
        // One body carries the members of many operations at once. The order of the spreads
        // matters: visitorRecord's members replace those of `ids`, Id is then set back to alpha's
        // visitor, and for the missing-token case the last spread overwrites Token with undefined.
        const item = {
          ...ids,
          ...visitorRecord(a.device.id, a.c.companyId, token as string, `nt-${op}`),
          Id: a.visitor,
          ...(token === undefined ? { Token: undefined } : {}),
        }
        // Operations that take a list get the item wrapped in an array, so that the refusal
        // concerns the token and not the shape of the request.
        const body = catalogue[op].requestShape === 'array' ? [item] : item
        const reply = await h.call(op, body)
        expect(Array.isArray(reply), op).toBe(false)
        expect(reply.Result, op).toBe('Failed')
      }
      expect(await snapshot(h)).toEqual(before)
    },
  )

  it('keeps the wrong role out: a device user token is no administrator token', async () => {
    const before = await snapshot(h)
    // All four tokens are genuine and belong to the same company as the data, which leaves the
    // role as the only thing wrong. In staff, the Token given here replaces the administrator's.
    for (const token of [a.device.token, a.manager.token, a.salesman.token, a.c.companyToken]) {
      expect((await h.call('CreateManager', staff(a.c, { Token: token }))).Result).toBe('Failed')
      expect((await h.call('GetVistorsList', { Token: token })).Result).toBe('Failed')
      expect((await h.call('CreateBranding', { Token: token, ImageBase64: pngBase64() })).Result).toBe(
        'Failed',
      )
    }
    expect(await snapshot(h)).toEqual(before)
  })
})

// Uses a company of its own because the permitted updates really change records, and alpha and
// beta should keep theirs.
describe('updating a visitor record with the company token', () => {
  let x: Full
  let manager2: Full['manager']
  let salesman2: Full['salesman']
  /** Records of the company: salesman's (under manager), salesman2's (under manager2), nobody's. */
  let own: number
  let others: number
  let nobodys: number

  beforeAll(async () => {
    x = await fullCompany(h, 'gamma')
    manager2 = await createStaff(h, x.c, 'CreateManager', 'gammamgr2')
    salesman2 = await createStaff(h, x.c, 'CreateSalesMan', 'gammasales2', manager2.id)
    // The same device user uploads both records, so they differ in salesman and not in who entered
    // them: v2 belongs to salesman2, v3 names no salesman.
    const upload = await h.call('InsertVistorSyncDetails', [
      visitorRecord(x.device.id, x.c.companyId, x.device.token, 'gamma-v2', { Salesman: salesman2.id }),
      visitorRecord(x.device.id, x.c.companyId, x.device.token, 'gamma-v3'),
    ])
    expect(upload).toMatchObject(ok('InsertVistorSyncDetails'))
    const list: { Id: number; Name: string }[] = await h.call('GetVistorsList', { Token: x.c.adminToken })
    // Looking records up by name avoids relying on the order of the list.
    const idOf = (name: string) => list.find((v) => v.Name === name)!.Id
    own = x.visitor
    others = idOf('Visitor gamma-v2')
    nobodys = idOf('Visitor gamma-v3')
  })

  /** The manager's and salesman's form, keeping the record's salesman. */
  const form = (token: string, userToken: string | undefined, id: number, name: string) => ({
    Id: id,
    Token: token,
    ...(userToken === undefined ? {} : { UserToken: userToken }),
    Name: name,
    CompanyName: 'Firm',
    MobileNo: '9123456789',
    Country: 356,
    City: 0,
    FollowUpWeek: '4',
    AddlInformation: '',
    Segment: 0,
    ProductType: 0,
    CustomerType: 0,
    FollowUpDetails: 'called',
    FollowedUpOn: '2026-06-01',
  })

  // GONE also answers for records that exist but lie outside the caller's reach. ROLE is for a
  // genuine account of the company whose role has no right to this update.
  const GONE = 'This visitor record does not exist'
  const ROLE = 'This account may not update visitor records'

  // [case, Token, UserToken, record, refusal message or null when allowed]
  type Row = [string, () => string, () => string | undefined, () => number, string | null]
  // Token must be the company's, and UserToken says who is acting. A manager reaches records of
  // salesmen under him, a salesman reaches his own, and a record without a salesman is out of
  // reach for both. A personal token that is missing, invalid or from another company gives
  // SIGN_IN_AGAIN, as does a staff token sent in place of the company's.
  const rows: Row[] = [
    ["manager, his salesman's record", () => x.c.companyToken, () => x.manager.token, () => own, null],
    ['salesman, his own record', () => x.c.companyToken, () => x.salesman.token, () => own, null],
    ["manager2, his salesman's record", () => x.c.companyToken, () => manager2.token, () => others, null],
    [
      "manager, another manager's salesman",
      () => x.c.companyToken,
      () => x.manager.token,
      () => others,
      GONE,
    ],
    ['manager, a record of nobody', () => x.c.companyToken, () => x.manager.token, () => nobodys, GONE],
    ["manager2, the other manager's record", () => x.c.companyToken, () => manager2.token, () => own, GONE],
    [
      "salesman, another salesman's record",
      () => x.c.companyToken,
      () => x.salesman.token,
      () => others,
      GONE,
    ],
    ["salesman2, another salesman's record", () => x.c.companyToken, () => salesman2.token, () => own, GONE],
    ['salesman, a record of nobody', () => x.c.companyToken, () => x.salesman.token, () => nobodys, GONE],
    ['no UserToken', () => x.c.companyToken, () => undefined, () => own, SIGN_IN_AGAIN],
    ['an empty UserToken', () => x.c.companyToken, () => '', () => own, SIGN_IN_AGAIN],
    ['a UserToken that is no token', () => x.c.companyToken, () => 'not-a-token', () => own, SIGN_IN_AGAIN],
    [
      'the company token as UserToken',
      () => x.c.companyToken,
      () => x.c.companyToken,
      () => own,
      SIGN_IN_AGAIN,
    ],
    ["the device user's own token", () => x.c.companyToken, () => x.device.token, () => own, ROLE],
    ["the channel partner's own token", () => x.c.companyToken, () => x.partner.token, () => own, ROLE],
    [
      "the administrator's own token as UserToken",
      () => x.c.companyToken,
      () => x.c.adminToken,
      () => own,
      ROLE,
    ],
    ["another company's manager", () => x.c.companyToken, () => b.manager.token, () => own, SIGN_IN_AGAIN],
    ["another company's salesman", () => x.c.companyToken, () => b.salesman.token, () => own, SIGN_IN_AGAIN],
    [
      "the device user's own token as Token",
      () => x.device.token,
      () => x.device.token,
      () => own,
      SIGN_IN_AGAIN,
    ],
    [
      "the manager's own token as Token",
      () => x.manager.token,
      () => x.manager.token,
      () => own,
      SIGN_IN_AGAIN,
    ],
  ]

  // The name contains the case label, so a name stored by an earlier row cannot make an update
  // that did nothing look successful. The form sends no Salesman, and later rows rely on each
  // record still belonging to the same one.
  it.each(rows)('%s', async (label, token, userToken, id, refusal) => {
    const name = `Updated by ${label}`
    const before = await snapshot(h)
    const reply = await h.call('UpdateVistorsRecords', form(token(), userToken(), id(), name))
    // Read with the administrator's token, which reaches the record even where the caller under
    // test does not.
    const stored = await h.call('GetVistorsRecords', { Id: id(), Token: x.c.adminToken })
    if (refusal === null) {
      expect(reply).toEqual({ ...ok('UpdateVistorsRecords'), ErrorMessage: '' })
      // The week goes in as the text '4' and must come back as the number 4; the date sent as
      // FollowedUpOn is read back as FollowUPon.
      expect(stored).toMatchObject({ Name: name, FollowUpWeek: 4, FollowUPon: '2026-06-01', Country: 356 })
    } else {
      expect(reply).toEqual({ Result: 'Failed', ErrorMessage: refusal })
      expect(await snapshot(h)).toEqual(before)
    }
  })

  // Compares three targets for one salesman: a colleague's record, an id nobody has, and a record
  // of alpha. Equal replies keep a caller from learning which ids exist by trying them. The table
  // above already fixes the wording for the first.
  it('answers a record out of reach exactly as one that does not exist', async () => {
    const outOfReach = await h.call(
      'UpdateVistorsRecords',
      form(x.c.companyToken, x.salesman.token, others, 'X'),
    )
    const missing = await h.call(
      'UpdateVistorsRecords',
      form(x.c.companyToken, x.salesman.token, 99_999_999, 'X'),
    )
    const foreign = await h.call(
      'UpdateVistorsRecords',
      form(x.c.companyToken, x.salesman.token, a.visitor, 'X'),
    )
    expect(outOfReach).toEqual(missing)
    expect(foreign).toEqual(missing)
  })

  // With the administrator's token as Token, UserToken does not decide anything: it is absent, the
  // administrator's, then the device user's. That last one is refused with ROLE when it
  // accompanies the company token.
  it("leaves the administrator's path as it was: every record of the company, UserToken or not", async () => {
    for (const [id, userToken] of [
      [nobodys, undefined],
      [others, x.c.adminToken],
      [own, x.device.token],
    ] as const) {
      // The later members override the form: Country is blanked and a channel partner, which the
      // form never sends, is added. It is read back below as ChannelPartnerId.
      const reply = await h.call('UpdateVistorsRecords', {
        ...form(x.c.adminToken, userToken, id, `Admin ${id}`),
        Country: undefined,
        ChannelPartner: x.partner.id,
      })
      expect(reply).toEqual({ ...ok('UpdateVistorsRecords'), ErrorMessage: '' })
      expect(await h.call('GetVistorsRecords', { Id: id, Token: x.c.adminToken })).toMatchObject({
        Name: `Admin ${id}`,
        ChannelPartnerId: x.partner.id,
      })
    }
  })
})
