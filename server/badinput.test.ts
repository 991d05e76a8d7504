/*
 * Runs the service and sends it wrong, oversized or hostile input over HTTP, checking that each
 * request ends in a clear refusal or a correct answer and that the service keeps working. One
 * service, one company and one device user are made before the first test and shared by them all,
 * so records stored by one test are still there for the next. Tests that expect nothing to be
 * stored therefore compare snapshots taken around the request instead of assuming an empty
 * database. Many end with a sign-in by the administrator as proof that the service still answers.
 */
import { crc32 } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { successText } from '../src/shared/catalogue'
import { BODY_LIMIT } from './plugins/body'
import { MAX_BATCH_RECORDS, MAX_JSON_TOKENS } from './wire'
import { drawPng } from './png'
import {
  createStaff,
  ok,
  pngBase64,
  registerCompany,
  signIn,
  startService,
  visitorRecord,
  type Company,
  type Harness,
} from './test/harness'
import { snapshot } from './test/snapshot'

/**
 * Assigned in beforeAll, so these are undefined while the describe blocks are being collected.
 * Code that runs at collection time, such as the case table, may read them only inside a function
 * called later.
 */
let h: Harness
let c: Company
let device: { id: number; token: string }

// The order matters: the company needs a running service, and the device user is created under the
// company.
beforeAll(async () => {
  h = await startService()
  c = await registerCompany(h)
  device = await createStaff(h, c, 'CreateDeviceUsers', 'booth')
})
afterAll(async () => {
  await h.close()
})

/**
 * A full sign-in goes through body parsing, the database and the password check, so it shows more
 * than that the port is open. It needs the administrator's user name and password to stay as
 * registered; a test that changed them would break the tests that end with this call.
 */
async function stillAnswers() {
  expect(await signIn(h, c.adminUser, c.adminPassword, c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
}

/**
 * 1,048,576 ASCII characters, so as many bytes. The cases using it expect a message naming the
 * field, so the body as a whole has to stay under BODY_LIMIT; otherwise the answer would be the
 * general "too large" one.
 */
const MB = 'x'.repeat(1024 * 1024)
/**
 * A complete staff request from which a case spoils one member. The extra members are spread last
 * and win over the defaults, so `UserName: undefined` takes the name away while the rest stays
 * valid, and the refusal can only be about that member.
 */
const staffBody = (extra: Record<string, unknown>) => ({
  Token: c.adminToken,
  Name: 'N',
  UserName: 'new-user',
  Password: 'p-secret-pw',
  Email: 'e@example.com',
  MobileNo: '9000000000',
  ...extra,
})

describe('refusals with a clear message', () => {
  // Each row holds a label, the operation, a function making the body, and a pattern for the
  // message. The body is a function because the rows are built before beforeAll has run: reading
  // `c.adminToken` directly here would fail on an undefined company.
  const cases: [string, string, () => unknown, RegExp][] = [
    [
      'a number for a text',
      'AuthenticateAdmin',
      () => ({ UserName: 5, Password: 'x', KespCompanyId: 'x', DeviceId: 'd' }),
      /UserName must be a text/,
    ],
    [
      'a text for a number',
      'CreateSalesMan',
      () => staffBody({ LeaderId: '1; drop table account' }),
      /LeaderId must be a whole number/,
    ],
    [
      'an id wider than the database columns',
      'GetUserRecords',
      () => ({ UserId: Number.MAX_SAFE_INTEGER, Token: c.adminToken }),
      /UserId is out of range/,
    ],
    [
      'a fraction for an id',
      'GetUserRecords',
      () => ({ UserId: 1.5, Token: c.adminToken }),
      /UserId must be a whole number/,
    ],
    [
      'an object for a list',
      'CreateEvents',
      () => ({
        Token: c.adminToken,
        Name: 'E',
        Type: 'T',
        EventId: 'E',
        FromDate: '01/01/2026',
        ToDate: '01/01/2026',
        Area: 'A',
        EventUsers: { UserId: 1 },
      }),
      /EventUsers must be a list/,
    ],
    [
      'a list element of the wrong type',
      'AddBusinessSegment',
      () => ({ Token: c.adminToken, SegmentDetails: [{ SegmentName: ['x'] }] }),
      /SegmentDetails 1: SegmentName must be a text/,
    ],
    ['an array for an object', 'CreateManager', () => [staffBody({})], /must be a JSON object/],
    [
      'an object for the batch',
      'InsertVistorSyncDetails',
      () => visitorRecord(device.id, c.companyId, device.token, 'k'),
      /JSON array/,
    ],
    ['a string for the body', 'CreateManager', () => 'hello', /must be a JSON object/],
    [
      'a missing user name',
      'CreateDeviceUsers',
      () => staffBody({ UserName: undefined }),
      /User Name is required/,
    ],
    ['a blank name', 'CreateManager', () => staffBody({ Name: '   ' }), /Name is required/],
    ['a missing password', 'CreateManager', () => staffBody({ Password: undefined }), /Password is required/],
    [
      'a missing company id',
      'AdminRegistration',
      () => ({ CompanyName: 'C', Name: 'N', UserName: 'u', Password: 'p-secret-pw' }),
      /Company Id is required/,
    ],
    [
      'an unknown business type',
      'AdminRegistration',
      () => ({
        CompanyName: 'C',
        Name: 'N',
        UserName: 'u',
        Password: 'p-secret-pw',
        KespCompanyId: 'new-co',
        TypeofBussiness: 999,
      }),
      /type of business/,
    ],
    ['a 1 MB name', 'CreateManager', () => staffBody({ Name: MB }), /Name is too long/],
    [
      'a 1 MB company id',
      'AdminRegistration',
      () => ({ CompanyName: 'C', Name: 'N', UserName: 'u', Password: 'p-secret-pw', KespCompanyId: MB }),
      /KespCompanyId is too long/,
    ],
    [
      'a 1 MB visitor name',
      'InsertVistorSyncDetails',
      () => [visitorRecord(device.id, c.companyId, device.token, 'big', { Name: MB })],
      /Record 1: Name is too long/,
    ],
    [
      'a week of 3',
      'UpdateVistorsRecords',
      () => ({ Id: 1, Token: c.adminToken, FollowUpWeek: 3 }),
      /0, 2, 4 or 6/,
    ],
    [
      'a logo that is a JPEG',
      'CreateBranding',
      () => ({
        Token: c.adminToken,
        ImageBase64: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(60).fill(0)]).toString('base64'),
      }),
      /must be a PNG/,
    ],
    [
      'a logo that is not base64',
      'CreateBranding',
      () => ({ Token: c.adminToken, ImageBase64: 'data:image/png;base64,iVBOR' }),
      /not valid base64/,
    ],
    ['an empty logo', 'CreateBranding', () => ({ Token: c.adminToken, ImageBase64: '' }), /No picture/],
    [
      'a logo with a damaged header',
      'CreateBranding',
      () => ({ Token: c.adminToken, ImageBase64: damagedPng() }),
      /damaged/,
    ],
    [
      'a logo too wide',
      'CreateBranding',
      () => ({ Token: c.adminToken, ImageBase64: hugeHeaderPng() }),
      /too large/,
    ],
    [
      'a cut-off logo',
      'CreateBranding',
      () => ({
        Token: c.adminToken,
        ImageBase64: drawPng(4, 4, () => [0, 0, 0])
          .subarray(0, 60)
          .toString('base64'),
      }),
      /incomplete|PNG/,
    ],
    [
      'a card that is not a PNG',
      'SyncVisitorRecordWithVisitingCard',
      () => ({
        ...visitorRecord(device.id, c.companyId, device.token, 'card-x'),
        ImageBase64: Buffer.from('GIF89a and more bytes than a header needs to hold').toString('base64'),
      }),
      /must be a PNG/,
    ],
  ]

  // The snapshots on both sides of the call catch a handler that writes something first and
  // refuses afterwards. The sign-in comes after the second snapshot, so anything it might store
  // cannot disturb the comparison.
  it.each(cases)('%s (%s): refused, nothing stored', async (_label, op, body, message) => {
    const before = await snapshot(h)
    const reply = await h.call(op, body())
    expect(reply.Result).toBe('Failed')
    expect(reply.ErrorMessage).toMatch(message)
    expect(await snapshot(h)).toEqual(before)
    await stillAnswers()
  })
})

/**
 * Byte 20 is the first byte of the height in the PNG header. Flipping its bits turns the height 4
 * into a huge number, but the header's checksum is left as it was and no longer matches, so the
 * expected message is "damaged" and not "too large".
 */
function damagedPng(): string {
  const png = drawPng(4, 4, () => [1, 2, 3])
  png[20] ^= 0xff
  return png.toString('base64')
}

function hugeHeaderPng(): string {
  // A valid header claiming 100000 x 100000 pixels: refused from the header, never decoded.
  const png = drawPng(1, 1, () => [0, 0, 0])
  // The 8-byte signature, 4-byte length and 4-byte chunk type come first, which puts the width at
  // offset 16 and the height at 20, both big-endian.
  png.writeUInt32BE(100_000, 16)
  png.writeUInt32BE(100_000, 20)
  // The checksum covers the chunk type and its 13 data bytes, offsets 12 to 28, and is stored
  // right behind them at 29. Without renewing it, the picture would count as damaged and the size
  // check would not be what is tested.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
  return png.toString('base64')
}

describe('the HTTP edge', () => {
  it('answers malformed JSON with 400 and a message, without a stack trace', async () => {
    // A bad token, a trailing comma, a list left open, and a `__proto__` member. The last is
    // well-formed JSON that a plain JSON.parse accepts, yet it must get the same 400.
    for (const body of ['{bad', '{"UserName": "a",}', '[1, 2', '{"__proto__": {"x": 1}}']) {
      const res = await h.raw('AuthenticateAdmin', body)
      expect(res.status, body).toBe(400)
      expect(res.json).toEqual({ Result: 'Failed', ErrorMessage: 'The request is not valid JSON' })
      // Looks for the two usual marks of a stack trace: "at name (" and a TypeScript file name
      // followed by a line number.
      expect(res.text).not.toMatch(/at \w+ \(|\.ts:\d+/)
    }
    await stillAnswers()
  })

  it('answers an oversize body with a refusal the application shows', async () => {
    // The picture text alone is BODY_LIMIT characters long, so the JSON around it is what takes
    // the body over the limit.
    const res = await h.raw(
      'CreateBranding',
      JSON.stringify({ Token: c.adminToken, ImageBase64: 'A'.repeat(BODY_LIMIT) }),
    )
    // The status is 200 because the application reads refusals from `Result`; malformed JSON, by
    // contrast, gets a 400.
    expect(res.status).toBe(200)
    expect(res.json).toMatchObject({ Result: 'Failed', ErrorMessage: 'The request is too large' })
    await stillAnswers()
  })

  it('refuses a batch over the record limit and a body of too many values, storing nothing', async () => {
    const before = await snapshot(h)
    const records = Array.from({ length: MAX_BATCH_RECORDS + 1 }, (_, i) =>
      visitorRecord(device.id, c.companyId, device.token, `over-${i}`),
    )
    expect(await h.call('InsertVistorSyncDetails', records)).toEqual({
      Result: 'Failed',
      ErrorMessage: `A batch holds at most ${MAX_BATCH_RECORDS} records; send the others in further batches`,
    })
    // The same records without the last one: exactly the limit is still accepted, which pins the
    // boundary from both sides.
    expect(await h.call('InsertVistorSyncDetails', records.slice(0, MAX_BATCH_RECORDS))).toMatchObject(
      ok('InsertVistorSyncDetails'),
    )
    const stored = await snapshot(h)
    // `before` dates from ahead of the refused batch, so growth by exactly MAX_BATCH_RECORDS also
    // shows that the one record too many was not stored.
    expect(stored.visitor).toHaveLength(before.visitor.length + MAX_BATCH_RECORDS)

    // Well under the byte limit, but far more values than any request of the application holds.
    for (const [op, body] of [
      ['InsertVistorSyncDetails', `[${'{},'.repeat(MAX_JSON_TOKENS)}{}]`],
      ['CreateBranding', `{"Token":"x","ImageBase64":"","n":[${'0,'.repeat(MAX_JSON_TOKENS)}0]}`],
    ]) {
      // Sent as raw text. Each list holds MAX_JSON_TOKENS + 1 elements, so the elements alone
      // exceed the limit, whether they are empty objects or plain numbers.
      const res = await h.raw(op, body)
      expect(res.status, op).toBe(200)
      expect(res.json, op).toEqual({ Result: 'Failed', ErrorMessage: 'The request is too large' })
    }
    // Compared with `stored`, not `before`, since the accepted batch has added its records in
    // between.
    expect(await snapshot(h)).toEqual(stored)
    await stillAnswers()
  })

  it('reads the body as JSON whatever the content type says', async () => {
    for (const type of [
      'application/x-www-form-urlencoded',
      'application/json',
      'text/plain',
      'application/octet-stream',
    ]) {
      const res = await h.raw('GetBusinessTypeList', '{}', { 'Content-Type': type })
      expect(res.status, type).toBe(200)
      expect(Array.isArray(res.json)).toBe(true)
    }
    // An empty text is not valid JSON, but here it must get the list as `{}` does, not the 400 for
    // malformed input.
    const empty = await h.raw('GetBusinessTypeList', '')
    expect(Array.isArray(empty.json)).toBe(true)
  })

  it('answers 404 to an unknown operation, a name in other letter case, and a GET', async () => {
    expect((await h.raw('NoSuchOperation', '{}')).status).toBe(404)
    expect((await h.raw('authenticateadmin', '{}')).status).toBe(404)
    // fetch without a method sends a GET.
    expect((await fetch(`${h.base}/kespservice.svc/GetcountryList`)).status).toBe(404)
  })

  it('answers CORS for another origin', async () => {
    // Node's fetch enforces no cross-origin rules itself, so the test sets Origin by hand and
    // inspects the headers a browser would judge. A POST with this content type needs no preflight
    // in a browser; the OPTIONS request below covers the case that does.
    const res = await fetch(`${h.base}/kespservice.svc/GetBusinessTypeList`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:5173', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '{}',
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    const pre = await fetch(`${h.base}/kespservice.svc/GetBusinessTypeList`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST')
  })

  it('keeps SQL metacharacters as plain text', async () => {
    const name = `o'brien"; drop table account; --`
    // The same text serves as name and user name, so it passes through both the insert and the
    // later lookup at sign-in.
    const reply = await h.call(
      'CreateManager',
      staffBody({ Name: name, UserName: name, Password: `' or '1'='1` }),
    )
    expect(reply).toMatchObject(ok('CreateManager'))
    expect(await h.call('GetManagerRecords', { UserId: reply.UserId, Token: c.adminToken })).toMatchObject({
      Name: name,
      UserName: name,
    })
    expect(await signIn(h, name, `' or '1'='1`, c.kespId)).toMatchObject({
      Result: successText('AuthenticateAdmin'),
      RoleName: 'Manager',
    })
    // A wrong password that would make a condition true if it were pasted into SQL; the next line
    // tries `%`, which would match any text if the lookup used LIKE.
    expect((await signIn(h, name, `' or 1=1 --`, c.kespId)).Result).toBe('Failed')
    expect((await signIn(h, `%`, `x`, `%`)).Result).toBe('Failed')
    expect(
      await h.call('AddBusinessSegment', {
        Token: c.adminToken,
        SegmentDetails: [{ SegmentName: "'); delete from lookup; --" }],
      }),
    ).toMatchObject(ok('AddBusinessSegment'))
    // Expects exactly one segment, so this relies on no other test having added one to the shared
    // company; the earlier AddBusinessSegment case is refused and leaves none.
    expect(await h.call('GetSegmentList', { Token: c.companyToken })).toEqual([
      { SegmentId: expect.any(Number), Name: "'); delete from lookup; --" },
    ])
  })

  it('survives a burst of junk and then serves a real upload', async () => {
    // Mostly well-formed JSON of the wrong shape. `1e400` is valid too, but overflows to Infinity
    // when parsed.
    const junk = [
      'null',
      '0',
      '"x"',
      '[]',
      '[null]',
      '{"Token": {"$ne": 1}}',
      '[[[[[]]]]]',
      'true',
      '{"Id": 1e400}',
    ]
    const ops = [
      'AuthenticateAdmin',
      'InsertVistorSyncDetails',
      'GetVistorsRecords',
      'UpdateEventDetails',
      'CreateBranding',
      'ForgotPassword',
    ]
    // Nine bodies for each of six operations: 54 requests in flight together, so a failure in one
    // could show up in its neighbours.
    const replies = await Promise.all(ops.flatMap((op) => junk.map((body) => h.raw(op, body))))
    for (const r of replies) {
      // Either kind of refusal or a normal answer will do here; a 500 or a reply without JSON will
      // not.
      expect([200, 400]).toContain(r.status)
      expect(r.json).toBeDefined()
    }
    // Uses the device user and token made at the start and record keys not used before, so success
    // shows that both the batch upload and the upload with a card picture still work after the
    // burst.
    expect(
      await h.call('InsertVistorSyncDetails', [
        visitorRecord(device.id, c.companyId, device.token, 'after-junk'),
      ]),
    ).toMatchObject(ok('InsertVistorSyncDetails'))
    expect(
      await h.call('SyncVisitorRecordWithVisitingCard', {
        ...visitorRecord(device.id, c.companyId, device.token, 'after-junk-card'),
        ImageBase64: pngBase64(),
      }),
    ).toMatchObject(ok('SyncVisitorRecordWithVisitingCard'))
  })
})
