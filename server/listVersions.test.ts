/*
 * Checks over HTTP that versioned list replies carry an entity tag and that a request naming the
 * current tag gets 304 without a body. The tests first fetch a list plainly, then ask again with
 * the tag they got, an outdated one or another company's. They share one service and one company,
 * and a test that needs a long or foreign list registers a company of its own. The header matching
 * is also tested directly, without the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../test/contract/operations'
import { tagMatches, VERSIONED_LISTS } from './listVersions'
import { registerCompany, startService, type Company, type Harness } from './test/harness'

/**
 * The parts of a response that the tests compare; tag is null when the reply has no ETag header.
 */
interface Answer {
  status: number
  tag: string | null
  body: string
}

/**
 * Uses fetch itself because the tests need the status and the headers. Without ifNoneMatch the
 * header is left out altogether, not sent empty.
 */
async function ask(h: Harness, operation: string, body: unknown, ifNoneMatch?: string): Promise<Answer> {
  const response = await fetch(new URL(`/kespservice.svc/${operation}`, h.base), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(ifNoneMatch === undefined ? {} : { 'If-None-Match': ifNoneMatch }),
    },
    body: JSON.stringify(body),
  })
  return { status: response.status, tag: response.headers.get('etag'), body: await response.text() }
}

let h: Harness
let company: Company
beforeAll(async () => {
  h = await startService()
  company = await registerCompany(h, 'tags')
})
// h is still undefined when the service failed to start; closing it unguarded would add a second
// error to the real one.
afterAll(async () => h?.close())

describe('list versions', () => {
  it('tags exactly the lists the wire contract marks as versioned', () => {
    const marked = operations.filter((o) => o.versioned).map((o) => o.operation)
    // Both sides are sorted, since only membership counts, not the order of either list.
    expect([...VERSIONED_LISTS].sort()).toEqual(marked.sort())
  })

  // The word 'company' stands in for a token: this table is built before beforeAll has registered
  // the company, so the test puts the token in when it runs.
  it.each([
    ['GetcityList', {}],
    ['GetcountryList', {}],
    ['GetSegmentList', 'company'],
    ['GetEventDetailsList', 'company'],
    ['GetSalesManList', 'company'],
  ])('%s: the same reply as ever without the tag, 304 and no body with it', async (op, request) => {
    const body = request === 'company' ? { Token: company.companyToken } : request
    const plain = await ask(h, op, body)
    expect(plain.status).toBe(200)
    // 27 base64url characters of 6 bits each keep 162 of the digest's 256 bits.
    expect(plain.tag).toMatch(/^"[A-Za-z0-9_-]{27}"$/)
    const again = await ask(h, op, body, plain.tag!)
    expect([again.status, again.body, again.tag]).toEqual([304, '', plain.tag])
    const stale = await ask(h, op, body, '"an-older-version"')
    expect([stale.status, stale.body, stale.tag]).toEqual([200, plain.body, plain.tag])
  })

  it('gives a changed company list a new tag, and its whole reply to the old one', async () => {
    const body = { Token: company.companyToken }
    const before = await ask(h, 'GetSegmentList', body)
    await h.call('AddBusinessSegment', {
      Token: company.adminToken,
      SegmentDetails: [{ SegmentName: 'Freshly added' }],
      ProductDetails: [],
      CustomerDetails: [],
    })
    const after = await ask(h, 'GetSegmentList', body, before.tag!)
    expect(after.status).toBe(200)
    expect(after.tag).not.toBe(before.tag)
    expect(JSON.parse(after.body).map((s: { Name: string }) => s.Name)).toContain('Freshly added')
  })

  it('tags a company list large enough to be compressed, and answers 304 to its tag', async () => {
    const big = await registerCompany(h, 'tags3')
    // The 80 names alone come to 2150 characters (80 × 25, plus 150 for the digits), above the
    // 2048 checked below.
    await h.call('AddBusinessSegment', {
      Token: big.adminToken,
      SegmentDetails: Array.from({ length: 80 }, (_, i) => ({
        SegmentName: `Segment with a long name ${i}`,
      })),
      ProductDetails: [],
      CustomerDetails: [],
    })
    const body = { Token: big.companyToken }
    const whole = await ask(h, 'GetSegmentList', body)
    expect(whole.body.length).toBeGreaterThan(2048)
    expect(whole.tag).toMatch(/^"/)
    expect((await ask(h, 'GetSegmentList', body, whole.tag!)).status).toBe(304)
  })

  it('never matches the list of another company with the tag of this one', async () => {
    const other = await registerCompany(h, 'tags2')
    await h.call('AddBusinessSegment', {
      Token: other.adminToken,
      SegmentDetails: [{ SegmentName: 'Only theirs' }],
      ProductDetails: [],
      CustomerDetails: [],
    })
    const mine = await ask(h, 'GetSegmentList', { Token: company.companyToken })
    const theirs = await ask(h, 'GetSegmentList', { Token: other.companyToken }, mine.tag!)
    expect(theirs.status).toBe(200)
    expect(theirs.body).toContain('Only theirs')
  })

  // A weak prefix is dropped before comparing, one match in a list is enough, and an empty header
  // matches nothing.
  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['*', '"a"', true],
    ['"b"', '"a"', false],
    ['', '"a"', false],
  ])('If-None-Match %j against %j: %s', (header, tag, expected) => {
    expect(tagMatches(header, tag)).toBe(expected)
  })
})
