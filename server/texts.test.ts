// Texts that one database or the other cannot hold as sent (U+0000, lone surrogates), or that no XML file
// can (control characters, U+FFFE, U+FFFF), are taken the same way on both, and a batch with a bad record
// still stores its good ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addOneOfEachLookup,
  createEvent,
  createStaff,
  firstEntries,
  ok,
  registerCompany,
  signIn,
  startService,
  visitorRecord,
  type Company,
  type Harness,
} from './test/harness'

/**
 * Set once and shared by all tests below, so rows stored by one test are still there for the next;
 * keys and names therefore have to differ between tests.
 */
let h: Harness
let c: Company
let device: { id: number; token: string }

// The order matters: the company needs the running service, the lookups and the device user need
// the company, and the event takes the device's id.
beforeAll(async () => {
  h = await startService()
  c = await registerCompany(h)
  await addOneOfEachLookup(h, c)
  device = await createStaff(h, c, 'CreateDeviceUsers', 'booth')
  await createEvent(h, c, device.id)
})
afterAll(async () => {
  await h.close()
})

const NUL = 'a\u0000b'
/**
 * A high surrogate without its low half. JSON.stringify writes it as an escape, so it reaches the
 * service intact instead of being replaced during UTF-8 encoding.
 */
const LONE = 'x\ud800y'
/**
 * XML 1.0 allows the tab and U+007F but not U+0001 or U+001F, so only the middle two are expected
 * to change.
 */
const CONTROL = 'tab\there\u0001\u001f\u007f'
const NOT_XML = 'end\ufffe\uffff\u000b'

async function visitorNamed(name: string) {
  const list: { Id: number; Name: string }[] = await h.call('GetVistorsList', { Token: c.adminToken })
  return list.filter((v) => v.Name === name)
}

describe('odd texts', () => {
  // The third column is the text expected back: a NUL is dropped, so three characters become two,
  // while each other unacceptable character becomes one U+FFFD and the length stays the same.
  it.each([
    ['a NUL', NUL, 'ab'],
    ['a lone surrogate', LONE, 'x\ufffdy'],
    ['control characters', CONTROL, 'tab\there\ufffd\ufffd\u007f'],
    ['noncharacters and a vertical tab', NOT_XML, 'end\ufffd\ufffd\ufffd'],
  ])('keeps %s out of every reply as the same storable text', async (_what, sent, kept) => {
    // Gives each case its own record key without odd characters in it: odd-3-98, odd-3-65533,
    // odd-11-97 and odd-6-110. The first two texts have the same length, so the second character
    // is what tells them apart.
    const key = `odd-${sent.length}-${kept.charCodeAt(1)}`
    const records = [visitorRecord(device.id, c.companyId, device.token, key, { Name: `V ${sent}` })]
    const upload = await h.raw('InsertVistorSyncDetails', JSON.stringify(records))
    expect(upload.status).toBe(200)
    expect(upload.json).toMatchObject(ok('InsertVistorSyncDetails'))
    // Searching by the kept form shows that the converted name is what was stored, and yields the
    // Id used below.
    const [v] = await visitorNamed(`V ${kept}`)
    expect(v).toBeDefined()

    const update = await h.raw(
      'UpdateVistorsRecords',
      JSON.stringify({ Id: v.Id, Token: c.adminToken, FollowUpDetails: sent, AddlInformation: sent }),
    )
    expect(update.json).toMatchObject(ok('UpdateVistorsRecords'))
    // Read back through a separate call, so this checks what was stored and not just the reply to
    // the update.
    expect(await h.call('GetVistorsRecords', { Id: v.Id, Token: c.adminToken })).toMatchObject({
      FollowUpDetails: kept,
      AddlInformation: kept,
    })

    const lookup = await h.raw(
      'AddBusinessSegment',
      JSON.stringify({
        Token: c.adminToken,
        SegmentDetails: [{ SegmentName: sent }],
        ProductDetails: [],
        CustomerDetails: [],
      }),
    )
    expect(lookup.json).toMatchObject(ok('AddBusinessSegment'))
    // The company already has segments from the setup and earlier cases, hence toContain and not
    // an exact list.
    const segments: { Name: string }[] = await h.call('GetSegmentList', { Token: c.companyToken })
    expect(segments.map((s) => s.Name)).toContain(kept)
  })

  it('answers every operation of texts with a NUL without a server error, sign-in and registration included', async () => {
    const bodies: [string, Record<string, unknown>][] = [
      ['AuthenticateAdmin', { UserName: NUL, Password: NUL, KespCompanyId: NUL, DeviceId: NUL }],
      ['ForgotPassword', { UserName: NUL }],
      [
        'AdminRegistration',
        {
          CompanyName: NUL,
          Name: NUL,
          // The address and number follow the field rules, which a NUL never passes.
          MobileNo: '9876543210',
          Email: 'nul@example.com',
          TypeofBussiness: 1,
          UserName: `nul${NUL}`,
          Password: `pass${NUL}word-1`,
          KespCompanyId: `nul-co${NUL}`,
        },
      ],
      [
        'CreateDeviceUsers',
        {
          Token: c.adminToken,
          Name: NUL,
          UserName: `u${NUL}`,
          Password: `pass${NUL}word-1`,
          Email: NUL,
          MobileNo: NUL,
        },
      ],
      [
        'CreateEvents',
        {
          Token: c.adminToken,
          Name: NUL,
          Type: NUL,
          EventId: NUL,
          FromDate: '01/01/2026',
          ToDate: '01/02/2026',
          Area: NUL,
          EventUsers: [],
        },
      ],
      ['UpdateAdminProfiles', { Token: c.adminToken, Name: `Ada${NUL}`, CompanyName: `Co${NUL}` }],
      ['GetVistorsList', { Token: NUL }],
    ]
    // Only the status and the absence of a NUL are checked; an operation may still refuse its body
    // with a failed Result.
    for (const [operation, body] of bodies) {
      const res = await h.raw(operation, JSON.stringify(body))
      expect(res.status, operation).toBe(200)
      // The doubled backslash looks for the six characters of the JSON escape in the raw reply,
      // since that is how a NUL appears in JSON text.
      expect(res.text, operation).not.toContain('\\u0000')
    }
    // The registration kept its texts without the NUL, and its administrator signs in with them.
    const registered = await signIn(h, 'nulab', 'passabword-1', 'nul-coab')
    expect(registered, JSON.stringify(registered)).toMatchObject(ok('AuthenticateAdmin'))
    // Signing in with the NULs left in works only if sign-in converts its input just as
    // registration did, the password included.
    expect((await signIn(h, `nul${NUL}`, `pass${NUL}word-1`, `nul-co${NUL}`)).Result).toBe(
      ok('AuthenticateAdmin').Result,
    )
  })
})

describe('a batch with bad records', () => {
  it('stores every acceptable record and names the first one it did not take', async () => {
    const { event } = await firstEntries(h, c)
    const rec = (key: string, extra: Record<string, unknown> = {}) =>
      visitorRecord(device.id, c.companyId, device.token, key, { EventId: event.Id, ...extra })
    // Records 2, 4 and 5 are unacceptable: a number as Name, an unknown segment and a wrong token.
    // Record 3 is good, because its NUL is simply dropped.
    const batch = [
      rec('mix-1'),
      rec('mix-2', { Name: 42 }),
      rec('mix-3', { Name: 'Visitor mix-3\u0000' }),
      rec('mix-4', { Segment: 999_999 }),
      { ...rec('mix-5'), Token: 'not-a-token' },
      rec('mix-6'),
    ]
    // The second round sends the same keys again, so the reply must be the same and the counts
    // below must still be one row per good record.
    for (let round = 0; round < 2; round++) {
      const reply = await h.call('InsertVistorSyncDetails', batch)
      expect(reply.Result).toBe('Failed')
      // Records are counted from 1, so index 1 is Record 2. Three were refused and one is named,
      // which leaves 2 more.
      expect(reply.ErrorMessage, JSON.stringify(reply)).toMatch(
        /^Record 2: Name must be a text \(and 2 more records were not taken\)$/,
      )
    }
    for (const name of ['Visitor mix-1', 'Visitor mix-3', 'Visitor mix-6'])
      expect(await visitorNamed(name)).toHaveLength(1)
    for (const name of ['Visitor mix-4', 'Visitor mix-5']) expect(await visitorNamed(name)).toHaveLength(0)

    // A batch of one gets the bare message, with neither a record number nor a count of others.
    const alone = await h.call('InsertVistorSyncDetails', [rec('mix-7', { Segment: 999_999 })])
    expect(alone.ErrorMessage).toBe('the business segment does not exist')
  })
})
