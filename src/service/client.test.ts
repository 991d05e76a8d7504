/*
 * Exercises the service client by the bytes it puts on the wire and the outcome values it hands
 * back. One recording HTTP server runs for the whole suite: a test sets a responder, makes its
 * calls, then compares the recorded requests or the outcome. The hooks empty the log and restore a
 * plain reply before each test, so tests read `recorded` by index and must not run concurrently
 * with one another. Where the fetch options or an exact response matter, a client with a stubbed
 * `fetch` takes the server's place.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppService } from '../app/AppService'
import { catalogue, operationNames, wireMembers, type OperationName } from '../shared/catalogue'
import { createServiceClient as createBareClient } from './client'
import { createFakeService } from './fake'
import { createServiceClient, listOf } from './index'
import {
  refusedBaseUrl,
  startRecordingServer,
  type RecordedRequest as Recorded,
  type RecordingServer,
  type Responder,
} from './recordingServer.mjs'

/**
 * Assigned in the hooks, so these can be read inside tests and helpers called from tests, but not
 * in a `describe` body or an `it.each` table, which run before `beforeAll`.
 */
let server: RecordingServer
let baseUrl: string
let recorded: Recorded[]

/**
 * Builds the responder without touching the server, which is why it can be used directly in the
 * `it.each` tables.
 */
const json = (value: unknown, status = 200): Responder => {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify(value))
  }
}

beforeAll(async () => {
  server = await startRecordingServer()
  baseUrl = server.baseUrl
})

afterAll(() => server.close())

beforeEach(() => {
  // Emptied in place rather than replaced, so that `server.recorded` and `recorded` remain one
  // array and the first request of a test is at index 0.
  server.recorded.length = 0
  recorded = server.recorded
  // Undoes whatever responder the previous test set. An object suits list operations too, since
  // the client lets an object through for them.
  server.respond(json({ Result: 'ok', ErrorMessage: null }))
})

/**
 * Returns each value sent under the name, or an empty array when the header is absent. Comparing
 * with a one-element array therefore also proves the header was not sent twice.
 */
function header(r: Recorded, name: string): string[] {
  const out: string[] = []
  // Node's raw headers are one flat list of name, value, name, value, hence the step of two.
  for (let i = 0; i < r.rawHeaders.length; i += 2) {
    if (r.rawHeaders[i].toLowerCase() === name.toLowerCase()) out.push(r.rawHeaders[i + 1])
  }
  return out
}

/**
 * The default is evaluated on each call, so a test that passes no app gets fresh state with nobody
 * signed in. The app itself is handed over, not its current token, which lets the client read the
 * token when a call is made.
 */
function client(app = new AppService(), extra: { timeoutMs?: number; uploadTimeoutMs?: number } = {}) {
  return createServiceClient({ baseUrl, token: app, ...extra })
}

describe('the request on the wire', () => {
  it('is a POST to the operation with its letter case, the one header, a JSON body and no credentials', async () => {
    const app = new AppService()
    app.SetToken('admin-token')
    // The slash added to the base address must be stripped by the client; otherwise the path
    // checked below would start with two slashes.
    const outcome = await createServiceClient({ baseUrl: `${baseUrl}/`, token: app }).call(
      'GetCutstomerTypeList',
      { Token: 'company-token' },
    )
    expect(outcome).toEqual({ ok: true, value: { Result: 'ok', ErrorMessage: null } })
    expect(recorded).toHaveLength(1)
    const r = recorded[0]
    expect(r.method).toBe('POST')
    expect(r.url).toBe('/kespservice.svc/GetCutstomerTypeList')
    expect(header(r, 'content-type')).toEqual(['application/x-www-form-urlencoded'])
    expect(header(r, 'cookie')).toEqual([])
    expect(header(r, 'authorization')).toEqual([])
    // This operation does not carry the own token, so `admin-token` must be absent although the
    // client holds it. The company token is there because the caller passed it.
    expect(r.text).toBe('{"Token":"company-token"}')
  })

  // The client walks the catalogue's member list and looks each name up in the request, so the
  // caller's order has no influence and an unknown name is never looked up. `LeaderId` is given
  // first and goes last, and its 0 is kept because only `undefined` is skipped.
  it('writes members in catalogue order whatever order the caller used, and drops unlisted ones', async () => {
    await client().call('CreateSalesMan', {
      LeaderId: 0,
      MobileNo: '9876543210',
      Email: 'a@b.c',
      Password: 'pw',
      UserName: 'sam',
      Name: 'Sam',
      Token: 't1',
      // @ts-expect-error: not a member of this operation, must never reach the wire
      Extra: 'x',
    })
    expect(recorded[0].text).toBe(
      '{"Token":"t1","Name":"Sam","UserName":"sam","Password":"pw","Email":"a@b.c","MobileNo":"9876543210","LeaderId":0}',
    )
  })

  it('leaves out a member never given, sends empty text as "" and null as null', async () => {
    await client().call('UpdateVistorsRecords', {
      FollowedUpOn: null,
      Name: '',
      Id: 12,
      Token: '',
      Country: undefined,
      City: 3,
      FollowUpWeek: '2',
    })
    const text = recorded[0].text
    // `Country` is skipped as `undefined`, while `""` and `null` pass through as values. The
    // closing `UserToken` is added by the client itself and is empty because this app has no
    // account signed in.
    expect(text).toBe(
      '{"Id":12,"Token":"","Name":"","City":3,"FollowUpWeek":"2","FollowedUpOn":null,"UserToken":""}',
    )
    expect(text).not.toContain('Country')
  })

  it('keeps numbers as numbers and texts as texts, as the caller holds them', async () => {
    // Nothing is converted on the way: the mobile number would lose its leading zero as a number,
    // and the empty `Id` must not turn into 0 or null.
    await client().call('UpdateVistorsRecords', { Id: '', Segment: 4, MobileNo: '0123456789' })
    expect(recorded[0].text).toBe('{"Id":"","MobileNo":"0123456789","Segment":4,"UserToken":""}')
  })

  it('builds nested arrays of objects in member order, an empty array as []', async () => {
    await client().call('AddBusinessSegment', {
      CustomerDetails: [],
      SegmentDetails: [{ SegmentName: 'Retail' }, { SegmentName: '' }],
      Token: 't',
      ProductDetails: [{ ProductTypeName: 'Pumps' }],
    })
    // Each array element is rebuilt through its own member list, just like the outer object.
    // Mapping an empty array yields `[]`, so an empty list still differs on the wire from one
    // never given.
    expect(recorded[0].text).toBe(
      '{"Token":"t","SegmentDetails":[{"SegmentName":"Retail"},{"SegmentName":""}],' +
        '"ProductDetails":[{"ProductTypeName":"Pumps"}],"CustomerDetails":[]}',
    )
  })

  it('sends the text in UTF-8', async () => {
    await client().call('ForgotPassword', { UserName: 'Zoë 测试 ✓' })
    // Compared as raw bytes, since decoded text alone would not show the encoding. The length
    // below must count bytes as well: the two characters 测试 take six.
    expect(recorded[0].body).toEqual(new TextEncoder().encode('{"UserName":"Zoë 测试 ✓"}'))
    expect(Number(header(recorded[0], 'content-length')[0])).toBe(recorded[0].body.length)
  })

  it('asks the browser to send no cookies or other credentials', async () => {
    const seen: RequestInit[] = []
    const c = createBareClient({
      baseUrl,
      // The credentials setting is an option of `fetch` and cannot be read from the recorded
      // request, so a stub captures the options instead. The body `{}` is enough for the call to
      // end normally.
      fetch: async (_url, init) => {
        seen.push(init ?? {})
        return new Response('{}')
      },
    })
    await c.call('GetcountryList', {})
    expect(seen[0]).toMatchObject({ method: 'POST', credentials: 'omit' })
    // An exact comparison, so it also fails if `If-None-Match` appears on a call that named no
    // version.
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('sends {} for an operation that takes no input', async () => {
    await client().call('GetcountryList', {})
    expect(recorded[0].text).toBe('{}')
  })
})

describe('the access token on id-only operations', () => {
  // Written out by hand instead of derived from the catalogue, so that a change to the catalogue's
  // `access` marks has to be repeated here on purpose.
  const withAccess: OperationName[] = [
    'GetUserRecords',
    'GetManagerRecords',
    'GetSalesManRecords',
    'GetChannelPartnerRecords',
    'GetEventDetailsRecord',
    'AddBusinessSegmentList',
    'AddProductTypeList',
    'AddCustomerTypeList',
    'UpdateBusinessSegment',
    'UpdateProductType',
    'UpdateCustomerType',
    'GetSalesManVistorsList',
    'GetVistorsRecords',
    'InsertVistorSyncDetails',
    'SyncVisitorRecordWithVisitingCard',
    'GetVisitorHistory',
    'GetDueCounts',
    'GetDueVisitors',
  ]

  it('marks exactly these operations in the catalogue', () => {
    // Equality of the sorted lists catches both a missing mark and an extra one. The copy keeps
    // `sort` from reordering `withAccess` itself.
    expect(operationNames.filter((op) => catalogue[op].access).sort()).toEqual([...withAccess].sort())
  })

  it('appends Token after the listed members, read from the shared app state at call time', async () => {
    const app = new AppService()
    // Made before any token is set. A client that copied the token at creation would send an empty
    // one in all three calls below.
    const c = client(app)
    app.SetToken('tok-1')
    await c.call('GetSalesManRecords', { UserId: 7 })
    app.SetToken('tok-2')
    await c.call('UpdateProductType', { Name: 'Valves', Id: 3 })
    await c.call('AddBusinessSegmentList', { SegmentDetails: [{ SegmentName: 'A' }], UserId: 5 })
    // The second and third requests both show `tok-2`, the value in force when they were made.
    // Their listed members are also back in catalogue order, although the caller gave them
    // reversed.
    expect(recorded.map((r) => r.text)).toEqual([
      '{"UserId":7,"Token":"tok-1"}',
      '{"Id":3,"Name":"Valves","Token":"tok-2"}',
      '{"UserId":5,"SegmentDetails":[{"SegmentName":"A"}],"Token":"tok-2"}',
    ])
  })

  it('sends "" when nobody is signed in, and takes a getter as well', async () => {
    await client().call('GetVistorsRecords', { Id: 1 })
    let current = 'from-getter'
    const c = createServiceClient({ baseUrl, token: () => current })
    await c.call('GetVistorsRecords', { Id: 2 })
    // Changing the variable is enough: the same client calls the getter again for the next
    // request.
    current = 'changed'
    await c.call('GetVistorsRecords', { Id: 3 })
    expect(recorded.map((r) => r.text)).toEqual([
      '{"Id":1,"Token":""}',
      '{"Id":2,"Token":"from-getter"}',
      '{"Id":3,"Token":"changed"}',
    ])
  })

  it.each(['GetcountryList', 'GetcityList', 'GetBusinessTypeList'] as const)(
    'adds nothing to the public list %s',
    async (op) => {
      const app = new AppService()
      // A token is set so that the test can fail; with nobody signed in, a wrongly added member
      // would still show, but not whether a real token leaks into it.
      app.SetToken('secret')
      await client(app).call(op, {})
      expect(recorded[0].text).toBe('{}')
    },
  )

  it('adds nothing to the city list by country or to the password reminder', async () => {
    const app = new AppService()
    app.SetToken('secret')
    await client(app).call('GetcityListAgainstCountry', { Id: 91 })
    await client(app).call('ForgotPassword', { UserName: 'u' })
    expect(recorded.map((r) => r.text)).toEqual(['{"Id":91}', '{"UserName":"u"}'])
  })
})

describe("the account's own token beside the company token", () => {
  // The members both forms share. `Country` and `ChannelPartner` are left out so that each call
  // can add the one belonging to its form.
  const form = {
    Name: 'Asha',
    CompanyName: 'Acme',
    MobileNo: '9876543210',
    City: 11,
    FollowUpWeek: '2',
    AddlInformation: '',
    Segment: 1,
    ProductType: 2,
    CustomerType: 3,
    Salesman: 4,
    FollowUpDetails: 'call',
    FollowedUpOn: '2026-05-01',
  }

  it('marks only the visitor update, which managers and salesmen send with the company token', () => {
    // The mere presence of `actor` in an entry counts, not its value.
    expect(operationNames.filter((op) => 'actor' in catalogue[op])).toEqual(['UpdateVistorsRecords'])
    // The wire members are the listed ones followed by what the client appends, so the expectation
    // is built from the catalogue entry and need not repeat its whole list.
    expect(wireMembers('UpdateVistorsRecords').map(([name]) => name)).toEqual([
      ...catalogue.UpdateVistorsRecords.request.map(([name]) => name),
      'UserToken',
    ])
    expect(wireMembers('GetVistorsRecords').map(([name]) => name)).toEqual(['Id', 'Token'])
  })

  it("appends UserToken last, the own token read at call time, and keeps the caller's Token", async () => {
    const app = new AppService()
    app.SetToken('manager-own')
    app.SetCompanyToken('company-shared')
    const c = client(app)
    // The manager's and salesman's form: Country, no ChannelPartner.
    await c.call('UpdateVistorsRecords', { Id: 5, Token: app.companytoken, Country: 91, ...form })
    // The same app and client go on with another account. The next request passes the app's own
    // token as `Token`, so both token members must come out equal.
    app.SetToken('admin-own')
    // The administrator's form: ChannelPartner, no Country.
    await c.call('UpdateVistorsRecords', { ...form, ChannelPartner: 6, Token: app.token, Id: 7 })
    // Parsing keeps the order of the members as they stood in the text, so `Object.keys` can be
    // used to check the wire order.
    const [manager, admin] = recorded.map((r) => JSON.parse(r.text) as Record<string, unknown>)
    expect(Object.keys(manager)).toEqual([
      'Id',
      'Token',
      'Name',
      'CompanyName',
      'MobileNo',
      'Country',
      'City',
      'FollowUpWeek',
      'AddlInformation',
      'Segment',
      'ProductType',
      'CustomerType',
      'Salesman',
      'FollowUpDetails',
      'FollowedUpOn',
      'UserToken',
    ])
    expect(manager).toMatchObject({ Id: 5, Token: 'company-shared', UserToken: 'manager-own' })
    // Four names suffice to place `ChannelPartner`: directly before the follow-up members, with
    // the appended token still last.
    expect(Object.keys(admin).slice(-4)).toEqual([
      'ChannelPartner',
      'FollowUpDetails',
      'FollowedUpOn',
      'UserToken',
    ])
    expect(admin).not.toHaveProperty('Country')
    expect(admin).toMatchObject({ Id: 7, Token: 'admin-own', UserToken: 'admin-own' })
  })

  it('fills UserToken from the shared app state only, never from what the caller passes', async () => {
    const app = new AppService()
    app.SetToken('salesman-own')
    await client(app).call('UpdateVistorsRecords', {
      Id: 1,
      Token: 'company-shared',
      // @ts-expect-error: the client fills this member itself
      UserToken: 'someone-else',
    })
    // The passed `UserToken` is not among the listed members, so it is dropped first, and the
    // client then writes its own value. The caller's `Token` is listed and stays.
    expect(recorded[0].text).toBe('{"Id":1,"Token":"company-shared","UserToken":"salesman-own"}')
  })

  it('sends "" when nobody is signed in, and takes a getter as well', async () => {
    let current = 'from-getter'
    await client().call('UpdateVistorsRecords', { Id: 1, Token: 'c' })
    const c = createServiceClient({ baseUrl, token: () => current })
    await c.call('UpdateVistorsRecords', { Id: 2, Token: 'c' })
    current = 'changed'
    await c.call('UpdateVistorsRecords', { Id: 3, Token: 'c' })
    // The first request comes from a client whose app has no account, the other two from one
    // client whose getter changed its answer in between.
    expect(recorded.map((r) => JSON.parse(r.text).UserToken)).toEqual(['', 'from-getter', 'changed'])
  })

  it("is on the fake service's wire as well", async () => {
    const app = new AppService()
    app.SetToken('own')
    const fake = createFakeService({ token: app })
    // Not awaited, because the test gives no answer to this call; it reads what would have been
    // sent from the pending entry below.
    void fake.call('UpdateVistorsRecords', { Id: 4, Token: 'company-shared' })
    expect(fake.next('UpdateVistorsRecords').wire).toEqual({
      Id: 4,
      Token: 'company-shared',
      UserToken: 'own',
    })
  })
})

describe('the visitor uploads', () => {
  // Lists its members in wire order, since the expectations below take `Object.keys(row)` as that
  // order. The zeros, nulls and empty text are deliberate cases: all of them must be sent.
  const row = {
    UserId: 4,
    EventId: 9,
    CompanyId: 2,
    Name: 'Asha',
    CompanyName: 'Acme',
    MobileNo: '9876543210',
    Country: 1,
    City: 11,
    FollowUpWeek: '2',
    AddlInformation: '',
    Salesman: 0,
    Segment: null,
    CustomerType: 0,
    ProductType: null,
    ChannelPartner: 0,
    FollowUpDetails: 'call back',
    FollowupDate: null,
  }
  // The same members as `row`, as JSON text without the enclosing braces, so that a test can put
  // `Token` inside the object after them.
  const rowJson =
    '"UserId":4,"EventId":9,"CompanyId":2,"Name":"Asha","CompanyName":"Acme","MobileNo":"9876543210",' +
    '"Country":1,"City":11,"FollowUpWeek":"2","AddlInformation":"","Salesman":0,"Segment":null,' +
    '"CustomerType":0,"ProductType":null,"ChannelPartner":0,"FollowUpDetails":"call back","FollowupDate":null'

  it('sends the batch as a JSON array, Token at the end of each element', async () => {
    const app = new AppService()
    app.SetToken('dev-token')
    // Puts `FollowupDate` first and `UserId` last, so the expected text can only match if the
    // client restores the order within each array element.
    const reversed = Object.fromEntries(Object.entries(row).reverse())
    const outcome = await client(app).call('InsertVistorSyncDetails', [reversed, { ...row, Name: 'Ravi' }])
    expect(outcome.ok).toBe(true)
    const text = recorded[0].text
    expect(text).toBe(
      `[{${rowJson},"Token":"dev-token"},{${rowJson.replace('Asha', 'Ravi')},"Token":"dev-token"}]`,
    )
    expect(Array.isArray(JSON.parse(text))).toBe(true)
  })

  it('sends an empty batch as []', async () => {
    // The token sits in the elements, so an empty batch carries none at all.
    await client().call('InsertVistorSyncDetails', [])
    expect(recorded[0].text).toBe('[]')
  })

  it('sends the card upload as one object with the photo, then Token; the screen set leaves two out', async () => {
    const app = new AppService()
    app.SetToken('dev-token')
    await client(app).call('SyncVisitorRecordWithVisitingCard', { ...row, ImageBase64: 'iVBORw0KGgo=' })
    // Takes two members out of the row; the underscored names exist only to discard them. They
    // must then be absent from the request, not sent as null.
    const { Country: _c, FollowupDate: _f, ...screenSet } = row
    // The photo is given first here and must still come after the listed row members on the wire.
    await client(app).call('SyncVisitorRecordWithVisitingCard', { ImageBase64: 'iVBORw0KGgo=', ...screenSet })
    const [signIn, screen] = recorded.map((r) => JSON.parse(r.text) as object)
    expect(Object.keys(signIn)).toEqual([...Object.keys(row), 'ImageBase64', 'Token'])
    expect(Object.keys(screen)).toEqual([
      ...Object.keys(row).filter((k) => k !== 'Country' && k !== 'FollowupDate'),
      'ImageBase64',
      'Token',
    ])
  })
})

describe('every operation of the catalogue', () => {
  it('goes to its own address with an empty request shaped by the catalogue', async () => {
    const app = new AppService()
    app.SetToken('t')
    const c = client(app)
    // Awaited one after another, so that request number i in the log belongs to operation number
    // i, which the checks below rely on.
    for (const op of operationNames) {
      const spec = catalogue[op]
      // An array operation needs one empty element, because the appended token is written per
      // element and `[]` would show nothing. The cast below is needed because `op` may be any
      // operation, so no single request type fits.
      const request = spec.requestShape === 'array' ? [{}] : {}
      await c.call(op, request as never)
    }
    expect(recorded.map((r) => r.url)).toEqual(operationNames.map((op) => `/kespservice.svc/${op}`))
    recorded.forEach((r, i) => {
      const spec = catalogue[operationNames[i]]
      // With nothing given, only the appended members can appear. An operation with neither mark
      // must send `{}`, and `InsertVistorSyncDetails` must send `[{"Token":"t"}]`.
      const appended = [
        ...(spec.access ? ['"Token":"t"'] : []),
        ...('actor' in spec ? ['"UserToken":"t"'] : []),
      ]
      const one = `{${appended.join(',')}}`
      expect(r.text).toBe(spec.requestShape === 'array' ? `[${one}]` : one)
    })
  })
})

describe('replies and failures', () => {
  // The status is judged before the body, so a 500 with good JSON is still a status failure. A 301
  // without a location gives `fetch` nothing to follow, so it arrives as an ordinary response
  // outside 200 to 299.
  it.each([
    ['status 200 with an object', json({ Result: 'x' }), { ok: true, value: { Result: 'x' } }],
    ['status 201 with an object', json({ Result: 'x' }, 201), { ok: true, value: { Result: 'x' } }],
    ['status 500 with a JSON body', json({ Result: 'x' }, 500), { ok: false, reason: 'status', status: 500 }],
    ['status 404', json('nope', 404), { ok: false, reason: 'status', status: 404 }],
    ['status 301 without a location', json({}, 301), { ok: false, reason: 'status', status: 301 }],
    [
      'an HTML body',
      ((_q, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' })
        res.end('<html>Service Unavailable</html>')
      }) as Responder,
      { ok: false, reason: 'not-json' },
    ],
    [
      'an empty body',
      ((_q, res) => {
        // Empty text is not valid JSON, so a successful status alone does not make a usable reply.
        res.writeHead(200)
        res.end()
      }) as Responder,
      { ok: false, reason: 'not-json' },
    ],
    [
      'JSON under a text content type',
      ((_q, res) => {
        // A call parses the text whatever the content type says; only a download looks at the
        // type.
        res.writeHead(200, { 'Content-Type': 'text/plain' })
        res.end('{"Result":"y","ErrorMessage":""}')
      }) as Responder,
      { ok: true, value: { Result: 'y', ErrorMessage: '' } },
    ],
    [
      'a connection dropped mid-reply',
      ((_q, res) => {
        // Promises 100 bytes and sends five. The status has already arrived as 200 when the
        // connection breaks, so the error comes up while the body is read and must still count as
        // a network failure, not as bad JSON.
        res.writeHead(200, { 'Content-Length': '100' })
        res.write('{"Res')
        setTimeout(() => res.destroy(), 10)
      }) as Responder,
      { ok: false, reason: 'network' },
    ],
  ])('%s', async (_name, respond, expected) => {
    server.respond(respond)
    // Matches loosely because failures can also carry a `detail` text, which is meant for the log
    // and is not fixed here.
    expect(await client().call('ForgotPassword', { UserName: 'u' })).toMatchObject(expected)
  })

  it('hands an object operation an empty object when the JSON is not an object', async () => {
    // All four are valid JSON, so none is a `not-json` failure. The array counts as no object too,
    // and the caller can read members without checking for null.
    for (const body of [null, 'text', 5, [{ Result: 'x' }]]) {
      server.respond(json(body))
      expect(await client().call('AuthenticateAdmin', {})).toEqual({ ok: true, value: {} })
    }
  })

  it('hands a list operation an error object as is, which the list helper counts as empty', async () => {
    server.respond(json({ Result: 'Error', ErrorMessage: 'Invalid token' }))
    const outcome = await client().call('GetSalesManList', { Token: 'x' })
    expect(outcome).toEqual({ ok: true, value: { Result: 'Error', ErrorMessage: 'Invalid token' } })
    // The guard narrows the type, and on a failed call it yields `false`, which does not equal the
    // empty array, so the failure would not go unnoticed.
    expect(outcome.ok && listOf(outcome.value)).toEqual([])
    server.respond(json([{ UserId: 2, Name: 'B', Email: '' }]))
    const list = await client().call('GetSalesManList', { Token: 'x' })
    expect(list.ok && listOf(list.value)).toEqual([{ UserId: 2, Name: 'B', Email: '' }])
  })

  it('times out a call without reply, and gives the card upload its longer time-out', async () => {
    // Every reply takes 300 ms, between the two limits of 80 and 3000 ms, so the same delay must
    // end one call and let the other finish. The batch upload counts as an ordinary call; only the
    // card upload is marked slow.
    server.respond((req, res) => {
      setTimeout(() => json({ Result: 'late' })(req, res), 300)
    })
    const c = client(new AppService(), { timeoutMs: 80, uploadTimeoutMs: 3000 })
    const [plain, card] = await Promise.all([
      c.call('InsertVistorSyncDetails', []),
      c.call('SyncVisitorRecordWithVisitingCard', { Name: 'A' }),
    ])
    expect(plain).toEqual({ ok: false, reason: 'timeout' })
    expect(card).toEqual({ ok: true, value: { Result: 'late' } })
  })

  it('times out a reply whose body never ends', async () => {
    // The headers arrive at once, so the time-out has to keep running while the body is read. A
    // timer cleared as soon as `fetch` resolved would leave this call waiting.
    server.respond((_q, res) => {
      res.writeHead(200, { 'Content-Length': '1000' })
      res.write('[')
    })
    expect(await client(new AppService(), { timeoutMs: 100 }).call('GetcountryList', {})).toEqual({
      ok: false,
      reason: 'timeout',
    })
  })

  it('reports a refused connection as a network failure', async () => {
    const outcome = await createServiceClient({ baseUrl: await refusedBaseUrl() }).call('GetcountryList', {})
    expect(outcome).toMatchObject({ ok: false, reason: 'network' })
  })

  it('never rejects, even when fetch throws at once or the request cannot be written', async () => {
    // This stub throws instead of returning a rejected promise. The client calls it inside its
    // `try`, so both end as the same outcome.
    const throwing = createBareClient({
      baseUrl,
      fetch: () => {
        throw new TypeError('boom')
      },
    })
    expect(await throwing.call('GetcountryList', {})).toEqual({
      ok: false,
      reason: 'network',
      detail: 'boom',
    })
    // `JSON.stringify` throws on a BigInt, so this fails before any request is made.
    const outcome = await client().call('CreateEvents', { Name: 10n as never })
    expect(outcome).toMatchObject({ ok: false, reason: 'network' })
    // @ts-expect-error: a name the service does not have
    expect(await client().call('DropEverything', {})).toMatchObject({ ok: false, reason: 'network' })
    // None of the three calls reached the server: the stub threw, the body could not be written,
    // and the unknown name was turned away before a request was built.
    expect(recorded).toHaveLength(0)
  })

  it('hands over two replies in the order they arrive, not the order of the requests', async () => {
    server.respond((req, res) => {
      // The city list is asked for first but answered about 190 ms later. A client that queued its
      // calls or kept replies in request order would reverse the result.
      const delay = req.url.endsWith('GetcityList') ? 200 : 10
      setTimeout(() => json([{ Id: 1, Name: req.url }])(req, res), delay)
    })
    const c = client()
    const handled: string[] = []
    await Promise.all([
      c.call('GetcityList', {}).then(() => handled.push('GetcityList')),
      c.call('GetcountryList', {}).then(() => handled.push('GetcountryList')),
    ])
    expect(handled).toEqual(['GetcountryList', 'GetcityList'])
  })
})

describe('a download', () => {
  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
  // Stubs `fetch` with one fixed response, so the host is never contacted and its trailing slash
  // only tests the trimming. The status must be one that allows a body: the `Response` constructor
  // throws for 204 or 304 when given text.
  function answering(status: number, headers: Record<string, string>, body: string) {
    const sent: { url: string; body: string }[] = []
    const client = createBareClient({
      baseUrl: 'http://service.invalid/',
      fetch: async (input, init) => {
        sent.push({ url: String(input), body: String(init?.body) })
        return new Response(body, { status, headers })
      },
    })
    return { client, sent }
  }

  it('posts its members in wire order, a member never given left out, and no token of its own', async () => {
    const { client, sent } = answering(200, { 'Content-Type': 'application/json' }, '{}')
    // Without `UserId` the body holds two members; the next call adds it, and it lands between
    // `Token` and `Format` although `Format` was given first. The token here is the caller's, as
    // downloads append none.
    await client.download('ExportVisitors', { Format: 'csv', Token: 'tok' })
    await client.download('ExportVisitors', { Format: 'xlsx', UserId: 7, Token: 'tok' })
    expect(sent).toEqual([
      {
        url: 'http://service.invalid/kespservice.svc/ExportVisitors',
        body: '{"Token":"tok","Format":"csv"}',
      },
      {
        url: 'http://service.invalid/kespservice.svc/ExportVisitors',
        body: '{"Token":"tok","UserId":7,"Format":"xlsx"}',
      },
    ])
  })

  // The content type decides: a listed file type becomes a file, with parameters such as the
  // charset cut off first; anything else is tried as JSON. The status is checked before either, so
  // the refusal with 500 never becomes a reply.
  it.each([
    [
      'a CSV file with its name',
      200,
      {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="leads-1.csv"',
      },
      'Lead Id\n',
      { ok: true, kind: 'file', name: 'leads-1.csv', text: 'Lead Id\n' },
    ],
    [
      'a workbook without a name',
      200,
      { 'Content-Type': XLSX },
      'PK',
      { ok: true, kind: 'file', name: null, text: 'PK' },
    ],
    [
      'a refusal',
      200,
      { 'Content-Type': 'application/json' },
      '{"Result":"Failed","ErrorMessage":"no"}',
      { ok: true, kind: 'reply', value: { Result: 'Failed', ErrorMessage: 'no' } },
    ],
    [
      'JSON that is no object',
      200,
      { 'Content-Type': 'application/json' },
      '[1]',
      { ok: true, kind: 'reply', value: {} },
    ],
    [
      'a page of another kind',
      200,
      { 'Content-Type': 'text/html' },
      '<html>',
      { ok: false, reason: 'not-json' },
    ],
    [
      'a refusal with a failing status',
      500,
      { 'Content-Type': 'application/json' },
      '{"ErrorMessage":"x"}',
      { ok: false, reason: 'status' },
    ],
  ])('%s', async (_what, status, headers, body, expected) => {
    const { client } = answering(status, headers, body)
    const outcome = await client.download('ExportVisitors', { Token: 't', Format: 'csv' })
    // Flattens the outcome so that it can be compared as plain data, because the contents of a
    // file must be read asynchronously. For a failure only the reason is kept, so status and
    // detail are not checked here.
    const seen = !outcome.ok
      ? { ok: false, reason: outcome.reason }
      : outcome.value.kind === 'file'
        ? { ok: true, kind: 'file', name: outcome.value.name, text: await outcome.value.file.text() }
        : { ok: true, kind: 'reply', value: outcome.value.value }
    expect(seen).toEqual(expected)
  })
})

describe('a list asked with the version the caller holds', () => {
  // Writes the body as given, unlike `json`, so that an empty one stays empty for a 304. With a
  // null tag the `ETag` header is left out altogether.
  const tagged =
    (status: number, tag: string | null, body = ''): Responder =>
    (_req, res) => {
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        ...(tag ? { ETag: tag } : {}),
      })
      res.end(body)
    }

  it('sends If-None-Match only with a held version, and only on a versioned list', async () => {
    server.respond(tagged(200, '"v2"', '[]'))
    const c = client()
    await c.callList('GetSegmentList', { Token: 'c' }, '"v1"')
    await c.callList('GetSegmentList', { Token: 'c' }, null)
    await c.callList('GetBusinessSegmentList', { Token: 'c' }, '"v1"')
    // The quotes are part of the version and must be sent back unchanged. The second call holds no
    // version, and the third operation is not marked as versioned, so the client drops the version
    // it was given.
    expect(recorded.map((r) => header(r, 'If-None-Match'))).toEqual([['"v1"'], [], []])
  })

  // A 304 means unchanged only when the request named a version. Without one the caller has no
  // list to fall back on, so the same status is a failure like any other outside 200 to 299.
  it.each([
    ['unchanged', 304, '"v1"', '"v1"', '', { ok: true, value: { unchanged: true } }],
    [
      'a changed list, with its new version',
      200,
      '"v1"',
      '"v2"',
      '[{"Id":1}]',
      {
        ok: true,
        value: { unchanged: false, bytes: new TextEncoder().encode('[{"Id":1}]'), version: '"v2"' },
      },
    ],
    [
      'a list from a service that gives no version',
      200,
      null,
      null,
      '[]',
      { ok: true, value: { unchanged: false, bytes: new TextEncoder().encode('[]'), version: null } },
    ],
    [
      'a 304 to a request that named no version, as a failure',
      304,
      null,
      '"v1"',
      '',
      { ok: false, reason: 'status', status: 304 },
    ],
    ['a server error, as ever', 500, '"v1"', null, '', { ok: false, reason: 'status', status: 500 }],
  ])('reads %s', async (_case, status, held, tag, body, expected) => {
    server.respond(tagged(status, tag, body))
    // The reply is compared as bytes because `callList` does not parse it; whether the bytes are
    // JSON is left to the caller.
    expect(await client().callList('GetcityList', {}, held)).toEqual(expected)
  })
})
