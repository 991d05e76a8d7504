/*
 * Runs the lead export against a real service over HTTP and reads the CSV or Excel bytes back with
 * independent parsers. Three companies are set up once and shared by the tests, which check who
 * gets which leads, how names and card links come out, and how dangerous or unprintable text is
 * written. Further tests hold places in the service's own export gate to see the limits on
 * simultaneous exports. Tables at the end check the two cell functions directly. Row counts depend
 * on the shared leads, so a test that needs changed data makes its own company.
 */
import { request as httpRequest } from 'node:http'
import ExcelJS from 'exceljs'
import { parse } from 'csv-parse/sync'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { csvField, EXPORT_COLUMNS, EXPORT_PATH, EXPORTS_PER_PROCESS, exportGate, inertCell } from './export'
import { SIGN_IN_AGAIN } from './backend'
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

/**
 * Set in beforeAll. The helpers below may still use it as a default argument, because defaults are
 * evaluated at each call.
 */
let h: Harness

/**
 * Returns raw bytes because a workbook is binary and because decoding with text() would drop the
 * byte-order mark that csvRows checks.
 */
async function exported(body: Record<string, unknown>) {
  const res = await fetch(`${h.base}${EXPORT_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify(body),
  })
  return { res, bytes: Buffer.from(await res.arrayBuffer()) }
}

/** A CSV export sent with a Host header of our choosing (fetch does not let one set it). */
function csvWithHost(
  body: Record<string, unknown>,
  host: string,
  on: Harness = h,
): Promise<Record<string, string>[]> {
  const url = new URL(`${on.base}${EXPORT_PATH}`)
  return new Promise((resolve, reject) => {
    // The connection goes to the real service; only the header claims another host.
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { Host: host } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (d: Buffer) => chunks.push(d))
        // The chunks are joined before decoding, so a character split between two of them
        // survives. The first three bytes are the byte-order mark, which would otherwise stick to
        // the first column's name.
        res.on('end', () =>
          resolve(parse(Buffer.concat(chunks).subarray(3).toString('utf8'), { columns: true })),
        )
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify({ ...body, Format: 'csv' }))
  })
}

/**
 * Reads a CSV export as one object per lead, keyed by the header row. A refusal comes as JSON and
 * so fails here on the content type.
 */
async function csvRows(body: Record<string, unknown>): Promise<Record<string, string>[]> {
  const { res, bytes } = await exported({ ...body, Format: 'csv' })
  expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8')
  // UTF-8 with a byte-order mark, so that a spreadsheet reads the accents.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // Every kind of line break ends a row, as it does for a spreadsheet opening the file.
  return parse(bytes.subarray(3).toString('utf8'), {
    columns: true,
    record_delimiter: ['\r\n', '\n', '\r'],
  }) as Record<string, string>[]
}

interface Firm {
  c: Company
  managers: { id: number; token: string }[]
  salesmen: { id: number; token: string }[]
}

/** A company with two managers, a salesman under each, and a lead for each salesman and one for none. */
async function firm(label: string, names: string[], on: Harness = h): Promise<Firm> {
  // The order is needed: salesmen take their manager's id, the partner takes a salesman's, and
  // firstEntries reads the lookups and the event created before it.
  const c = await registerCompany(on, label)
  await addOneOfEachLookup(on, c)
  const device = await createStaff(on, c, 'CreateDeviceUsers', `${label}dev`)
  const managers = [
    await createStaff(on, c, 'CreateManager', `${label}m1`),
    await createStaff(on, c, 'CreateManager', `${label}m2`),
  ]
  const salesmen = [
    await createStaff(on, c, 'CreateSalesMan', `${label}s1`, managers[0].id),
    await createStaff(on, c, 'CreateSalesMan', `${label}s2`, managers[1].id),
  ]
  const partner = await createStaff(on, c, 'CreateChannelPartner', `${label}cp`, salesmen[0].id)
  await createEvent(on, c, device.id)
  const { event, segment, product, customer } = await firstEntries(on, c)
  // The first name goes to the first salesman, the second to the other, and later ones to nobody
  // (0). Only the first lead has a channel partner.
  const records = names.map((name, i) =>
    visitorRecord(device.id, c.companyId, device.token, `${label}-${i}`, {
      Name: name,
      EventId: event.Id,
      Salesman: i < 2 ? salesmen[i].id : 0,
      ChannelPartner: i === 0 ? partner.id : 0,
      Segment: segment.SegmentId,
      ProductType: product.ProductTypeId,
      CustomerType: customer.CustomerTypeId,
    }),
  )
  expect(await on.call('InsertVistorSyncDetails', records)).toMatchObject(ok('InsertVistorSyncDetails'))
  // One more lead, with a photo, goes to the first salesman after the others. A firm made from n
  // names therefore holds n + 1 leads, the card holder last.
  const card = visitorRecord(device.id, c.companyId, device.token, `${label}-card`, {
    Name: `${label} card holder`,
    Salesman: salesmen[0].id,
    ImageBase64: pngBase64(),
  })
  expect(await on.call('SyncVisitorRecordWithVisitingCard', card)).toMatchObject(
    ok('SyncVisitorRecordWithVisitingCard'),
  )
  return { c, managers, salesmen }
}

let a: Firm
let b: Firm
let tricky: Firm

/** Names that broke a row or slipped a formula past a guard that looked at the first character only. */
const TRICKY: [string, string][] = [
  ['Ann\n=1+1', 'Ann\n=1+1'],
  ['Bob\r=2+2', 'Bob\r=2+2'],
  ["=cmd|' /C calc'!A0", "'=cmd|' /C calc'!A0"],
  ['  =1+1', "'  =1+1"],
  ['\u00a0=1+1', "'\u00a0=1+1"],
  ['\u200b@SUM(A1)', "'\u200b@SUM(A1)"],
  ['\ufeff+1', "'\ufeff+1"],
  ['\nsecond line', "'\nsecond line"],
  ['plain, "quoted"', 'plain, "quoted"'],
]

beforeAll(async () => {
  h = await startService()
  a = await firm('exa', ['=HYPERLINK("http://evil")', 'José Núñez', '+91 lead without salesman'])
  b = await firm('exb', ['Other company lead'])
  // Only the first text of each pair is uploaded; the second is what the export should show.
  tricky = await firm(
    'exc',
    TRICKY.map(([sent]) => sent),
  )
}, 60_000)
// The optional call matters when the service failed to start: h is then undefined, and the start
// error is not joined by a second one.
afterAll(() => h?.close())

describe('lead export', () => {
  it('gives the administrator every lead of the company with every name resolved', async () => {
    const rows = await csvRows({ Token: a.c.adminToken })
    expect(Object.keys(rows[0])).toEqual([...EXPORT_COLUMNS])
    // Rows come in upload order. The leading apostrophe marks texts that a spreadsheet would
    // otherwise take for a formula, including one that is only a phone-like +91.
    expect(rows.map((r) => r.Name)).toEqual([
      `'=HYPERLINK("http://evil")`,
      'José Núñez',
      `'+91 lead without salesman`,
      'exa card holder',
    ])
    // The single lead with all links filled: it has a salesman, a channel partner and one entry of
    // each lookup, but no card photo.
    const first = rows[0]
    expect(first).toMatchObject({
      Country: 'India',
      Event: 'E',
      'Business Segment': 'S',
      'Product Type': 'P',
      'Customer Type': 'C',
      Salesman: 'exas1',
      'Channel Partner': 'exacp',
      'Captured By': 'exadev',
      'Follow Up Within (weeks)': '2',
      'Follow Up On': '2026-04-01',
      'Card Photo': '',
    })
    // The leads share one mobile number: each after the first is marked the same visitor as the one before.
    expect(rows.map((r) => r['Possible Duplicate Of'])).toEqual([
      '',
      ...rows.slice(0, -1).map((r) => r['Lead Id']),
    ])
    expect(first.City).not.toBe('')
    expect(first['Uploaded On']).not.toBe('')
    expect(rows[3]['Card Photo']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+/)
  })

  it('links card photos to this service whatever Host the request names', async () => {
    const port = new URL(h.base).port
    // A foreign name, the same with the right port, and the right address with a wrong port: none
    // of them may reach the link.
    for (const host of ['evil.example', `evil.example:${port}`, '127.0.0.1:1']) {
      const rows = await csvWithHost({ Token: a.c.adminToken }, host)
      expect(rows[3]['Card Photo'], host).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/card-`))
    }
    // The configured address ends in a slash, yet the link expected below has just one slash
    // before media.
    const other = await startService({ publicUrl: 'https://kesp.example.com/' })
    try {
      const d = await firm('exp', ['one'], other)
      // One name gives two leads, so the second row is the card holder.
      const [, card] = await csvWithHost({ Token: d.c.adminToken }, 'evil.example', other)
      expect(card['Card Photo']).toMatch(/^https:\/\/kesp\.example\.com\/media\/card-/)
    } finally {
      // In finally, so that a failed expectation does not leave the second service running.
      await other.close()
    }
  })

  it('gives a manager his own salesmen’s leads only, and a salesman his own', async () => {
    // The first manager leads only the first salesman, who has the first name and the card holder.
    // The lead without a salesman belongs to no team, so neither manager sees it.
    const mine = await csvRows({ Token: a.managers[0].token })
    expect(mine.map((r) => r.Name)).toEqual([`'=HYPERLINK("http://evil")`, 'exa card holder'])
    expect((await csvRows({ Token: a.managers[0].token, UserId: a.salesmen[0].id })).length).toBe(2)
    expect((await csvRows({ Token: a.salesmen[1].token })).map((r) => r.Name)).toEqual(['José Núñez'])
  })

  // The bodies are functions because this table is built before beforeAll has set a and b.
  it.each([
    ['a bad token', () => ({ Token: 'not-a-token' }), SIGN_IN_AGAIN],
    ['no token', () => ({}), SIGN_IN_AGAIN],
    ['a device user', () => ({ Token: a.c.companyToken }), SIGN_IN_AGAIN],
    [
      'another manager’s salesman',
      () => ({ Token: a.managers[0].token, UserId: a.salesmen[1].id }),
      'This salesman does not exist',
    ],
    [
      'another company’s salesman',
      () => ({ Token: a.managers[0].token, UserId: b.salesmen[0].id }),
      'This salesman does not exist',
    ],
    [
      'an unknown format',
      () => ({ Token: a.c.adminToken, Format: 'pdf' }),
      'The export format must be csv or xlsx',
    ],
  ])('refuses %s with a clear message', async (_, body, message) => {
    // The body is spread last so that a case can replace the format, as the pdf one does.
    const { res, bytes } = await exported({ Format: 'csv', ...body() })
    // A refusal still answers 200; the failure shows only in the JSON.
    expect(res.status).toBe(200)
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({ Result: 'Failed', ErrorMessage: message })
  })

  it('writes the same rows into an Excel workbook, formula-like texts inert', async () => {
    const { res, bytes } = await exported({ Token: a.c.adminToken, Format: 'xlsx' })
    expect(res.headers.get('content-disposition')).toMatch(
      /attachment; filename="leads-\d{4}-\d{2}-\d{2}\.xlsx"/,
    )
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(bytes as unknown as ArrayBuffer)
    const sheet = book.getWorksheet('Leads')!
    // ExcelJS counts columns from 1, so index 0 of the values is empty.
    expect(sheet.getRow(1).values).toEqual([undefined, ...EXPORT_COLUMNS])
    // Row 1 is the header, so the four leads are in rows 2 to 5; column 2 is Name.
    const names = [2, 3, 4, 5].map((r) => sheet.getRow(r).getCell(2))
    expect(names.map((c) => c.value)).toEqual([
      `'=HYPERLINK("http://evil")`,
      'José Núñez',
      `'+91 lead without salesman`,
      'exa card holder',
    ])
    // A live formula would have the type Formula, so this proves that the cells hold plain text.
    expect(names.every((c) => c.type === ExcelJS.ValueType.String)).toBe(true)
    expect(sheet.rowCount).toBe(5)
  })

  it('writes a well-formed workbook of texts stored raw by an earlier version, every lead in it', async () => {
    const d = await firm('exd', ['first', 'second', 'third'])
    // Written straight to the table, so the text gets there without passing through the upload
    // call.
    await h.app.kesp.store.db
      .updateTable('visitor')
      .set({ name: 'sec\uffff\u0001ond\ufffe' })
      .where('company_id', '=', d.c.companyId)
      .where('name', '=', 'second')
      .execute()
    const { bytes } = await exported({ Token: d.c.adminToken, Format: 'xlsx' })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(bytes as unknown as ArrayBuffer)
    // Index 0 is empty and index 1 is the header; the leads start at 2.
    const names = book.getWorksheet('Leads')!.getColumn(2).values.slice(2)
    // XML 1.0 forbids these three characters, and one of them in a sheet would make it malformed.
    // Each is replaced by U+FFFD, one for one, and the rest of the name stays.
    expect(names).toEqual(['first', 'sec\ufffd\ufffdond\ufffd', 'third', 'exd card holder'])
    expect((await csvRows({ Token: d.c.adminToken }))[1].Name).toBe('sec\ufffd\ufffdond\ufffd')
  })

  it('keeps a line break inside its field and no formula live behind leading invisible characters', async () => {
    const rows = await csvRows({ Token: tricky.c.adminToken })
    expect(rows.map((r) => r.Name)).toEqual([...TRICKY.map(([, kept]) => kept), 'exc card holder'])
    // A line break that escaped its field would split a lead into rows with the wrong number of
    // columns.
    expect(rows.every((r) => Object.keys(r).length === EXPORT_COLUMNS.length)).toBe(true)
  })

  it('runs one export per company and a few per process; the next is told to try again', async () => {
    const busy = { Result: 'Failed', ErrorMessage: 'An export is already running. Try again in a minute.' }
    // This is the gate the running service uses. Entering it by hand stands for an export in
    // progress, so the test does not depend on timing.
    const gate = exportGate(h.app)!
    const json = async (body: Record<string, unknown>) => JSON.parse((await exported(body)).bytes.toString())
    const releaseA = gate.enter(a.c.companyId)!
    expect(await json({ Token: a.c.adminToken, Format: 'xlsx' })).toEqual(busy)
    // The place belongs to the company, not the caller: a manager is refused while the
    // administrator's export would be running.
    expect(await json({ Token: a.managers[0].token })).toEqual(busy)
    expect(await csvRows({ Token: b.c.adminToken })).toHaveLength(2)
    // With the place held for company a, these fill the process's limit exactly. The negative ids
    // keep them apart from the real companies, so company b is then refused by the process limit
    // and not by its own.
    const others = Array.from({ length: EXPORTS_PER_PROCESS - 1 }, (_, i) => gate.enter(-1 - i)!)
    expect(await json({ Token: b.c.adminToken })).toEqual(busy)
    releaseA()
    others.forEach((release) => release())
    expect(await csvRows({ Token: a.c.adminToken })).toHaveLength(4)
    // Zero also shows that the exports which really ran gave their places back.
    expect(gate.running).toBe(0)
  })

  it('gives the place back when the caller leaves during an export', async () => {
    const gate = exportGate(h.app)!
    const left = new AbortController()
    const res = await fetch(`${h.base}${EXPORT_PATH}`, {
      method: 'POST',
      body: JSON.stringify({ Token: a.c.adminToken, Format: 'xlsx' }),
      signal: left.signal,
    })
    // The status has arrived, so the request was accepted as an export before the caller leaves.
    expect(res.status).toBe(200)
    left.abort()
    // Polled, because the service learns of the broken connection some time after abort returns.
    await expect.poll(() => gate.running).toBe(0)
    // The same company can export again, which a place still held would prevent.
    expect(await csvRows({ Token: a.c.adminToken })).toHaveLength(4)
  })

  // A field is quoted only when it holds a comma, a quote or a line break, and quotes inside are
  // doubled: say "hi" becomes "say ""hi""". A number comes out as text.
  it.each([
    ['a', 'a'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['a\nb', '"a\nb"'],
    ['a\rb', '"a\rb"'],
    ['a\r\nb', '"a\r\nb"'],
    [7, '7'],
  ])('csvField(%j) is %j', (value, expected) => {
    expect(csvField(value)).toBe(expected)
  })

  // The check looks past leading invisible characters and treats a leading tab or line break as
  // dangerous too. An equals sign further on, even at the start of a second line, leaves the text
  // as it was. The apostrophe goes before the whole text, so nothing is removed.
  it.each([
    ['\u00a0=1', "'\u00a0=1"],
    ['\u200b\u200d-1', "'\u200b\u200d-1"],
    ['\ufeff@x', "'\ufeff@x"],
    ['\nx', "'\nx"],
    ['x\n=1', 'x\n=1'],
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['a=b', 'a=b'],
    [42, 42],
  ])('inertCell(%j) is %j', (value, expected) => {
    // toBe also compares types, so 42 must stay a number and not become text.
    expect(inertCell(value)).toBe(expected)
  })
})
