// Every operation's request shape, generated: wrong types, missing and extra members, huge and odd texts
// (NUL, control characters, lone surrogates), prototype keys, ids of another company. Whatever comes, the
// service answers (never a server error), keeps serving, and another company's data stays as it was.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  catalogue,
  operationNames,
  wireMembers,
  type MemberKind,
  type Members,
} from '../src/shared/catalogue'
import {
  addOneOfEachLookup,
  createEvent,
  createStaff,
  firstEntries,
  ok,
  pngBase64,
  registerCompany,
  signIn,
  startService,
  visitorRecord,
  type Company,
  type Harness,
} from './test/harness'

/**
 * One service and one set of companies serve all the tests below, so whatever an operation's
 * requests change in company a stays there for the operations that follow.
 */
let h: Harness
let b: Company
/**
 * Both lists are filled in beforeAll. Generators that spread them must therefore be built inside a
 * running test, as bodyOf does; built during collection they would see empty lists.
 */
const tokens: string[] = []
const ids: number[] = []

/** Every row that belongs to company b, which no request here is entitled to touch. */
async function companyB() {
  // Reads the tables directly and not through the service's operations, so a change that no reply
  // would show is still found. The lists are ordered by id because SQL promises no row order
  // without it, and toEqual compares arrays by position.
  const { db } = h.app.kesp.store
  const id = b.companyId
  return {
    company: await db.selectFrom('company').selectAll().where('id', '=', id).execute(),
    account: await db.selectFrom('account').selectAll().where('company_id', '=', id).orderBy('id').execute(),
    event: await db.selectFrom('event').selectAll().where('company_id', '=', id).orderBy('id').execute(),
    lookup: await db.selectFrom('lookup').selectAll().where('company_id', '=', id).orderBy('id').execute(),
    visitor: await db.selectFrom('visitor').selectAll().where('company_id', '=', id).orderBy('id').execute(),
  }
}

beforeAll(async () => {
  h = await startService()
  // Both companies get the same kinds of rows, so that company b has an account of several kinds,
  // lookups, an event and a visitor that could be damaged.
  for (const label of ['pa', 'pb']) {
    const c = await registerCompany(h, label)
    await addOneOfEachLookup(h, c)
    const device = await createStaff(h, c, 'CreateDeviceUsers', `${label}dev`)
    const manager = await createStaff(h, c, 'CreateManager', `${label}mgr`)
    const salesman = await createStaff(h, c, 'CreateSalesMan', `${label}sm`, manager.id)
    await createEvent(h, c, device.id)
    await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: pngBase64() })
    await h.call('InsertVistorSyncDetails', [
      visitorRecord(device.id, c.companyId, device.token, `${label}-1`),
    ])
    const { event, segment } = await firstEntries(h, c)
    const [visitor] = await h.call('GetVistorsList', { Token: c.adminToken })
    // Ids of both companies go into the pool, seven from each. Company a's tokens are thus
    // combined with company b's ids, which is the case that would reveal a missing ownership
    // check.
    ids.push(c.adminId, device.id, manager.id, salesman.id, event.Id, segment.SegmentId, visitor.Id)
    if (label === 'pa') {
      // Company a's tokens go into the requests; company b's never do.
      tokens.push(c.adminToken, c.companyToken, device.token, manager.token, salesman.token)
    } else {
      b = c
    }
  }
}, 60_000)
afterAll(async () => {
  await h.close()
})

/**
 * Texts that tend to break storage or parsing: characters a database may reject, names found on
 * every object's prototype, a date that does not exist (30 February), and lengths up to 13 × 1024
 * × 1024 characters. The long ones are built by map when drawn, and so are not kept as constants.
 */
const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc
    .constantFrom('\u0000', 'a\u0000b', '\ud800', 'x\udfffy')
    .chain((odd) => fc.string().map((t) => `${t}${odd}`)),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\u0000b',
    '\ud800',
    'x\udfffy',
    '\u0001\u001f\u007f\u0085',
    '\u202e\u200b',
    '__proto__',
    'constructor',
    "' or 1=1 --",
    '%',
    '../../etc/passwd',
    '9876543210',
    '01/02/2026',
    '2026-02-30',
  ),
  fc.constantFrom(9_000, 600, 13 * 1024 * 1024).map((n) => 'x'.repeat(n)),
)
/**
 * Stands in for a value of the wrong type. fc.double can also yield NaN and the infinities, which
 * JSON.stringify writes as null, so those reach the service as null.
 */
const anything = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(1e20, -1, 0, Number.MAX_SAFE_INTEGER),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.integer(), { maxLength: 3 }),
)

/**
 * Chooses values by the member's name first and its kind second, so Token, UserToken and
 * ImageBase64 get fitting values whatever kind the catalogue gives them. Each branch also mixes in
 * unsuitable values; for a token the weights are 8, 1 and 1, so about eight in ten come from
 * company a's list.
 */
function valueOf(name: string, kind: MemberKind, depth: number): fc.Arbitrary<unknown> {
  if (typeof kind === 'object') {
    return fc.oneof(
      { weight: 6, arbitrary: fc.array(objectOf(kind.arrayOf, depth + 1), { minLength: 1, maxLength: 3 }) },
      anything,
      fc.constant(Array.from({ length: 1001 }, () => ({}))),
    )
  }
  // Mostly a real token, so that the request gets past the sign-in check to the work behind it.
  if (name === 'Token' || name === 'UserToken')
    return fc.oneof({ weight: 8, arbitrary: fc.constantFrom(...tokens) }, oddText, anything)
  if (name === 'ImageBase64') return fc.oneof(fc.constant(pngBase64()), oddText, anything)
  switch (kind) {
    case 'id':
    case 'number':
    case 'number|null':
      // Real ids of both companies are mixed with random integers and with numbers written as
      // text, such as '12' and '1e3'.
      return fc.oneof(fc.constantFrom(...ids), fc.integer(), fc.constantFrom('', '12', '1e3'), anything)
    case 'week':
      return fc.oneof(fc.constantFrom(0, 2, 4, 6, '2', '3', ''), anything)
    case 'flag':
      return fc.oneof(fc.boolean(), anything)
    default:
      return fc.oneof({ weight: 3, arbitrary: oddText }, anything)
  }
}

/** JSON text of one object: each member present, absent or of any type, and extra members. */
function objectOf(members: Members, depth = 0): fc.Arbitrary<string> {
  // An undefined value marks a member as left out and is filtered away below, whereas null is a
  // value like others and is sent.
  const entries = members.map(([name, kind]) =>
    fc.option(valueOf(name, kind, depth), { nil: undefined, freq: 6 }).map((v) => [name, v] as const),
  )
  const extras = fc.array(
    fc.tuple(
      fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'Id', 'Result'), fc.string()),
      anything,
    ),
    { maxLength: depth > 0 ? 1 : 3 },
  )
  // The text is joined by hand because a JavaScript object could not carry these cases: assigning
  // __proto__ would set the prototype, and a repeated name would overwrite the first. Own member
  // Id 5 and extra member Id null give {"Id":5,"Id":null}, with both kept. If everything is left
  // out the result is {}.
  return fc.tuple(fc.tuple(...entries), extras).map(([own, extra]) => {
    const parts = [...own, ...extra]
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
    return `{${parts.join(',')}}`
  })
}

/**
 * Eight bodies in ten have the operation's shape, one is any JSON value, and one is a shaped text
 * cut to half its length. The cut one lacks its closing bracket and so cannot parse; {} becomes a
 * single brace, and Math.max keeps at least one character.
 */
function bodyOf(operation: (typeof operationNames)[number]): fc.Arbitrary<string> {
  const members = wireMembers(operation)
  const shaped =
    catalogue[operation].requestShape === 'array'
      ? fc.array(objectOf(members), { minLength: 1, maxLength: 4 }).map((items) => `[${items.join(',')}]`)
      : objectOf(members)
  return fc.oneof(
    { weight: 8, arbitrary: shaped },
    { weight: 1, arbitrary: anything.map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: shaped.map((text) => text.slice(0, Math.max(1, text.length >> 1))) },
  )
}

describe('any request', () => {
  it.each(operationNames)('to %s gets an answer and leaves another company as it was', async (operation) => {
    // Taken anew for each operation, so rows written by the sign-in at the end of the previous
    // test are part of the starting state and not mistaken for damage.
    const before = await companyB()
    await fc.assert(
      fc.asyncProperty(bodyOf(operation), async (body) => {
        const res = await h.raw(operation, body)
        // The second argument is the message shown on failure, cut to 200 characters so that a
        // huge reply does not flood the report. Refusals with 400 or 404 are fine; a status of 500
        // is not, and the reply must carry JSON in every case.
        expect([200, 400, 404], res.text.slice(0, 200)).toContain(res.status)
        expect(res.json, res.text.slice(0, 200)).toBeDefined()
      }),
      { numRuns: operation === 'AuthenticateAdmin' || operation === 'AdminRegistration' ? 15 : 40 },
    )
    // Compared before the sign-in below, so that nothing the sign-in itself writes can enter the
    // comparison. The sign-in then shows that the service still works and that company b's
    // credentials still hold.
    expect(await companyB()).toEqual(before)
    expect(await signIn(h, b.adminUser, b.adminPassword, b.kespId)).toMatchObject(ok('AuthenticateAdmin'))
  })
})
