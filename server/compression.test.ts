/*
 * Starts the service on a small site directory and checks over real HTTP that replies and files go
 * out in the encoding the client's Accept-Encoding asks for, and decode to the same content as an
 * uncompressed reply. Requests go through `send`, which keeps the raw bytes, and `decode`, which
 * unpacks them by the Content-Encoding received. One table of headers drives both the tests of the
 * city and country lists and those of other replies and files. The list copies are tested on a
 * second service whose rows change while it runs, and the choice of encoding is tested directly,
 * without a server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from './compression'
import { ReferenceReplies, seedReferenceData } from './reference'
import { registerCompany, startService, type Harness } from './test/harness'

/**
 * A reply before any decoding; a header the service did not send is undefined, which is how the
 * tests recognise an uncompressed reply.
 */
interface Raw {
  status: number
  encoding: string | undefined
  vary: string | undefined
  type: string | undefined
  body: Buffer
}

/** One request with exactly the given Accept-Encoding, the body as it came over the wire. */
function send(h: Harness, path: string, acceptEncoding: string | undefined, body?: string): Promise<Raw> {
  const url = new URL(path, h.base)
  return new Promise((resolve, reject) => {
    // Node's plain request neither adds an Accept-Encoding of its own nor unpacks the reply; fetch
    // does both, which would hide what is being tested.
    const req = request(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
          ...(body === undefined
            ? { Accept: 'text/html' }
            : { 'Content-Type': 'application/x-www-form-urlencoded' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            type: res.headers['content-type'],
            body: Buffer.concat(chunks),
          }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Unpacks by the header the reply carries, not by the one the test expects. Any encoding other
 * than br, gzip or none fails here instead of being read as text.
 */
function decode(r: Raw): string {
  if (r.encoding === 'br') return brotliDecompressSync(r.body).toString('utf8')
  if (r.encoding === 'gzip') return gunzipSync(r.body).toString('utf8')
  expect(r.encoding ?? 'identity').toBe('identity')
  return r.body.toString('utf8')
}

/** Accept-Encoding as clients send it, and the encoding the service should then answer with. */
const ACCEPTS: [string | undefined, string | undefined][] = [
  ['gzip, deflate, br', 'br'],
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.5, br;q=0.4', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
  ['deflate', undefined],
]

let h: Harness
let site: string
/**
 * About 6,400 characters (16 × 400), well over the 1024-byte threshold below which files are sent
 * uncompressed. The 200 paragraphs of index.html, 2,800 characters, are over it as well.
 */
const script = `console.log(${JSON.stringify('the application '.repeat(400))})\n`

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'kesp-site-'))
  writeFileSync(join(site, 'index.html'), `<!doctype html><title>KESP</title>${'<p>landing</p>'.repeat(200)}`)
  writeFileSync(join(site, 'app.js'), script)
  h = await startService({ staticDir: site })
})
afterAll(async () => {
  await h?.close()
  rmSync(site, { recursive: true, force: true })
})

describe('compressed replies', () => {
  it.each(ACCEPTS)(
    'Accept-Encoding %j: the city and country lists come %s and decode to the same JSON',
    async (accept, expected) => {
      for (const op of ['GetcityList', 'GetcountryList']) {
        // The reply without Accept-Encoding is the yardstick for both the content and the size.
        const plain = await send(h, `/kespservice.svc/${op}`, undefined, '{}')
        const r = await send(h, `/kespservice.svc/${op}`, accept, '{}')
        expect([r.status, r.encoding, r.type]).toEqual([200, expected, 'application/json; charset=utf-8'])
        // Expected even when the reply is not compressed, so that a cache keeps the variants
        // apart.
        expect(r.vary).toMatch(/accept-encoding/i)
        expect(JSON.parse(decode(r))).toEqual(JSON.parse(decode(plain)))
        if (expected) expect(r.body.length).toBeLessThan(plain.body.length / 2)
      }
    },
  )

  it('serves the lists with the rows and order of the tables', async () => {
    const db = h.app.kesp.store.db
    // Reads the table directly, by name and then id, so that cities of the same name have one
    // fixed order to compare with.
    const cities = await db
      .selectFrom('city')
      .select(['id', 'country_id', 'name'])
      .orderBy('name')
      .orderBy('id')
      .execute()
    const r = JSON.parse(decode(await send(h, '/kespservice.svc/GetcityList', 'br', '{}')))
    expect(cities.length).toBeGreaterThan(10)
    expect(r).toEqual(cities.map((c) => ({ Id: c.id, CountryId: c.country_id, Name: c.name })))
    const countries = JSON.parse(decode(await send(h, '/kespservice.svc/GetcountryList', 'gzip', '{}')))
    expect(countries.length).toBeGreaterThan(240)
    expect(Object.keys(countries[0])).toEqual(['Id', 'Name'])
  })

  it.each(ACCEPTS)(
    'Accept-Encoding %j: other replies and the application files come %s when large enough',
    async (accept, expected) => {
      const company = await registerCompany(h)
      // Sixty names of 33 or 34 characters make about 2,000 bytes before the JSON around them,
      // enough to pass the compression threshold.
      const names = Array.from({ length: 60 }, (_, i) => `Segment number ${i} with a long name`)
      await h.call('AddBusinessSegment', {
        Token: company.adminToken,
        SegmentDetails: names.map((SegmentName) => ({ SegmentName })),
        ProductDetails: [],
        CustomerDetails: [],
      })
      const body = JSON.stringify({ Token: company.companyToken })
      const plain = await send(h, '/kespservice.svc/GetSegmentList', undefined, body)
      const r = await send(h, '/kespservice.svc/GetSegmentList', accept, body)
      expect([r.status, r.encoding]).toEqual([200, expected])
      expect(JSON.parse(decode(r))).toEqual(JSON.parse(decode(plain)))
      expect(JSON.parse(decode(r)).map((s: { Name: string }) => s.Name)).toEqual(names)

      const file = await send(h, '/app.js', accept)
      expect([file.status, file.encoding]).toEqual([200, expected])
      expect(decode(file)).toBe(script)
      // No such file exists in the site directory; the application's page is answered in its place
      // and must be compressed like a file asked for by name.
      const page = await send(h, '/some/route', accept)
      expect([page.status, page.encoding]).toEqual([200, expected])
      expect(decode(page)).toContain('<title>KESP</title>')
    },
  )

  it('sends a small reply as it is', async () => {
    // The client offers both encodings, so only the size of this short list keeps it uncompressed.
    const r = await send(h, '/kespservice.svc/GetBusinessTypeList', 'br, gzip', '{}')
    expect(r.encoding).toBeUndefined()
    expect(JSON.parse(r.body.toString('utf8'))[0]).toHaveProperty('Name')
  })

  it('leaves a body the operation refuses to the operation', async () => {
    // GetcityList is normally answered from a ready copy before the operation runs. That shortcut
    // must first check the body, or broken JSON would get the list with status 200.
    const r = await send(h, '/kespservice.svc/GetcityList', 'br', '{not json')
    expect(r.status).toBe(400)
    expect(JSON.parse(decode(r))).toMatchObject({ Result: 'Failed' })
  })
})

describe('the list copies', () => {
  it('are made once while the rows stay, and anew when they change', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesp-copies-'))
    // Starts with only the cities of 5,000,000 and more, which leaves rows for the later seeding
    // to add.
    const service = await startService({ dataDir: dir, cityMinPopulation: 5_000_000 })
    try {
      const db = service.app.kesp.store.db
      // A second set of copies on the same database, apart from the one the service holds, so that
      // the test can compare the copy objects themselves.
      const replies = new ReferenceReplies(db)
      const first = await replies.copy('GetcityList')
      // `toBe` compares identity: the same object has to come back, not an equal one built again.
      expect(await replies.copy('GetcityList')).toBe(first)
      const before = JSON.parse(decode(await send(service, '/kespservice.svc/GetcityList', 'br', '{}')))
      expect(before).toEqual(JSON.parse(first.json.toString('utf8')))

      // More cities are loaded into the running service.
      await seedReferenceData(db, 2_000_000)
      const after = JSON.parse(decode(await send(service, '/kespservice.svc/GetcityList', 'br', '{}')))
      expect(after.length).toBeGreaterThan(before.length)
      expect(after).toEqual(expect.arrayContaining(before))
      const second = await replies.copy('GetcityList')
      expect(second).not.toBe(first)
      expect(JSON.parse(brotliDecompressSync(second.br).toString('utf8'))).toEqual(after)
      expect(JSON.parse(gunzipSync(second.gzip).toString('utf8'))).toEqual(after)
      // A seeding that loads nothing leaves the copy as it was.
      await seedReferenceData(db, 3_000_000)
      // Every city of 3,000,000 or more came in with the 2,000,000 limit already, so the rows are
      // unchanged and the copy must be the same object.
      expect(await replies.copy('GetcityList')).toBe(second)
    } finally {
      await service.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('choosing the encoding', () => {
  // An equal weight goes to br: for 'gzip, br' both weigh 1, br is looked at first, and gzip would
  // need more than 1 to replace it. In '*;q=0, gzip' br takes the 0 of the star and drops out,
  // while gzip's own entry gives it 1. A header given as an array is joined first, so gzip at 1
  // beats br at 0.1.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    ['gzip;q=1.0, br;q=0.9', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
    [['gzip', 'br;q=0.1'], 'gzip'],
  ])('%j gives %j', (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected)
  })
})
