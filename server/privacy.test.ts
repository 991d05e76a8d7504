// Consent per lead, the marketing filter, the CRM layouts and erasure on request, on the suite's database.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parse } from 'csv-parse/sync'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SIGN_IN_AGAIN } from './backend'
import { CRM_COLUMNS, EXPORT_PATH, splitName } from './export'
import { NO_SUCH_VISITOR } from './ops/privacy'
import { dailyRetention } from './ops/retention'
import {
  createEvent,
  createStaff,
  firstEntries,
  ok,
  pngBase64,
  registerCompany,
  startService,
  testDatabase,
  visitorRecord,
  type Company,
  type Harness,
} from './test/harness'

/**
 * One service and one database serve the whole file. Tests stay apart by registering companies of
 * their own, so an expectation must be limited to its company or allow for rows of the others.
 */
let h: Harness

beforeAll(async () => {
  h = await startService()
})
afterAll(async () => {
  await h.close()
})

interface Booth {
  c: Company
  device: { id: number; token: string }
  eventId: number
  version: number
}

/**
 * Makes a company with one device user, one event and a consent text for that event. The order
 * matters: the event is assigned to the device, and the text needs the event's id. The version
 * returned is the one that leads must name.
 */
async function booth(label: string): Promise<Booth> {
  const c = await registerCompany(h, label)
  const device = await createStaff(h, c, 'CreateDeviceUsers', `${label}dev`)
  await createEvent(h, c, device.id)
  const { event } = await firstEntries(h, c)
  const saved = await h.call('SaveConsentText', { Token: c.adminToken, EventId: event.Id, Text: 'May we?' })
  expect(saved).toMatchObject(ok('SaveConsentText'))
  return { c, device, eventId: event.Id, version: saved.Version }
}

/**
 * Builds a record without sending it. The key becomes the middle of the name, so key 'a' gives
 * 'Ann a Smith', which the tests look up later. The extra fields are spread last and so override
 * anything before them.
 */
function lead(b: Booth, key: string, contact: string, marketing: string, extra = {}) {
  return visitorRecord(b.device.id, b.c.companyId, b.device.token, key, {
    EventId: b.eventId,
    Name: `Ann ${key} Smith`,
    ContactConsent: contact,
    MarketingConsent: marketing,
    ConsentVersion: b.version,
    ConsentAt: '2026-03-01 10:00:00',
    ...extra,
  })
}

/**
 * Downloads the export and returns one object per row, keyed by column heading. The body is JSON
 * although the header announces a form.
 */
async function csv(body: Record<string, unknown>): Promise<Record<string, string>[]> {
  const res = await fetch(`${h.base}${EXPORT_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify({ Format: 'csv', ...body }),
  })
  const bytes = Buffer.from(await res.arrayBuffer())
  // The first three bytes, the length of a UTF-8 byte order mark, are cut off; left in, they would
  // become part of the first column's name.
  return parse(bytes.subarray(3).toString('utf8'), { columns: true }) as Record<string, string>[]
}

/**
 * Maps names to ids for one company. Two leads of the same name would collapse into one entry, so
 * tests give each lead its own key or name.
 */
async function leadIds(c: Company): Promise<Record<string, number>> {
  const list = await h.call('GetVistorsList', { Token: c.adminToken })
  return Object.fromEntries(list.map((v: { Id: number; Name: string }) => [v.Name, v.Id]))
}

describe('consent texts', () => {
  it('makes a new version for every changed text and keeps the same version for the same text', async () => {
    const b = await booth('cv')
    const again = await h.call('SaveConsentText', {
      Token: b.c.adminToken,
      EventId: b.eventId,
      Text: 'May we?',
    })
    expect(again.Version).toBe(b.version)
    const changed = await h.call('SaveConsentText', {
      Token: b.c.adminToken,
      EventId: b.eventId,
      Text: 'May we call?',
    })
    expect(changed.Version).toBeGreaterThan(b.version)
    const def = await h.call('SaveConsentText', { Token: b.c.adminToken, EventId: 0, Text: 'Default words' })
    // The device gets one entry per scope, event 0 being the default: of the event's two versions
    // only the latest is listed.
    expect(await h.call('GetConsentTexts', { Token: b.device.token })).toEqual([
      { EventId: 0, Version: def.Version, Text: 'Default words' },
      { EventId: b.eventId, Version: changed.Version, Text: 'May we call?' },
    ])
    // A lead asked under the first words still names them.
    expect(await h.call('InsertVistorSyncDetails', [lead(b, 'old', 'yes', 'yes')])).toMatchObject(
      ok('InsertVistorSyncDetails'),
    )
    const [row] = await csv({ Token: b.c.adminToken })
    expect(row['Consent Version']).toBe(String(b.version))
  })

  // Each case spoils one field of an otherwise good lead, so the message can be traced to that
  // field. A missing version and an unknown one are answered alike.
  it.each([
    ['an unknown answer', { ContactConsent: 'maybe' }, 'a consent answer must be yes, no or not asked'],
    ['an answer without a version', { ConsentVersion: null }, 'the consent text does not exist'],
    ['another company version', { ConsentVersion: 999999 }, 'the consent text does not exist'],
  ])('refuses a record with %s', async (_case, extra, message) => {
    const b = await booth('cr')
    const reply = await h.call('InsertVistorSyncDetails', [lead(b, 'x', 'yes', 'no', extra)])
    expect(reply.ErrorMessage).toContain(message)
  })

  it('stores the answers with the version, the time and the asking user, and exports them', async () => {
    const b = await booth('cs')
    await h.call('InsertVistorSyncDetails', [lead(b, 'a', 'yes', 'no'), lead(b, 'b', 'yes', 'yes')])
    // Without an answer no version is needed: the same null that is refused beside a 'yes' is
    // accepted beside 'not asked'.
    await h.call('SyncVisitorRecordWithVisitingCard', {
      ...lead(b, 'c', 'not asked', 'not asked', { ConsentVersion: null }),
      ImageBase64: pngBase64(),
    })
    // An older phone sends no consent at all: the record reads as not asked.
    const {
      ContactConsent: _c,
      MarketingConsent: _m,
      ConsentVersion: _v,
      ConsentAt: _a,
      ...old
    } = lead(b, 'd', 'yes', 'yes')
    await h.call('InsertVistorSyncDetails', [old])
    const rows = await csv({ Token: b.c.adminToken })
    // Keyed by name, so the checks do not depend on the order of the export.
    const by = Object.fromEntries(rows.map((r) => [r.Name, r]))
    expect(by['Ann a Smith']).toMatchObject({
      'Contact Consent': 'yes',
      'Marketing Consent': 'no',
      'Consent Version': String(b.version),
      'Consent Asked On': '2026-03-01 10:00:00',
    })
    expect(by['Ann c Smith']).toMatchObject({ 'Contact Consent': 'not asked', 'Consent Version': '' })
    expect(by['Ann d Smith']).toMatchObject({
      'Contact Consent': 'not asked',
      'Marketing Consent': 'not asked',
    })

    // Of the four leads, a refused marketing and c and d were never asked. Not asked does not
    // count as agreement, so b alone remains.
    const marketing = await csv({ Token: b.c.adminToken, Marketing: true })
    expect(marketing.map((r) => r.Name)).toEqual(['Ann b Smith'])
  })

  it('refuses consent texts to other roles and companies', async () => {
    const b = await booth('ca')
    const other = await registerCompany(h, 'cao')
    // Two different refusals: the device user has the wrong role, while the other administrator
    // has the right role but names an event that is not theirs.
    expect(await h.call('SaveConsentText', { Token: b.device.token, EventId: 0, Text: 'x' })).toMatchObject({
      ErrorMessage: SIGN_IN_AGAIN,
    })
    expect(
      await h.call('SaveConsentText', { Token: other.adminToken, EventId: b.eventId, Text: 'x' }),
    ).toMatchObject({ ErrorMessage: 'This event does not exist' })
    // The refused save must leave nothing behind, and the first company's text must not show here.
    expect(await h.call('GetConsentTexts', { Token: other.adminToken })).toEqual([])
  })
})

describe('CRM layouts', () => {
  // The last word is the surname and everything before it the first name. A single word counts as
  // surname, and blanks alone give two empty parts.
  it.each([
    ['Ann Marie Smith', 'Ann Marie', 'Smith'],
    ['Smith', '', 'Smith'],
    ['  ', '', ''],
  ])('splits %j into first and last', (full, first, last) => {
    expect(splitName(full)).toEqual({ first, last })
  })

  it.each(['salesforce', 'hubspot'] as const)('writes the %s import columns', async (layout) => {
    const b = await booth(`crm${layout}`)
    await h.call('InsertVistorSyncDetails', [lead(b, 'q', 'yes', 'no')])
    const rows = await csv({ Token: b.c.adminToken, Layout: layout })
    // Comparing arrays checks the order of the columns as well as their names.
    expect(Object.keys(rows[0])).toEqual(CRM_COLUMNS[layout])
    expect(rows[0]).toMatchObject({ 'First Name': 'Ann q', 'Last Name': 'Smith' })
    // Fields for which the layout has no column are gathered as "label: value" in one free-text
    // column, named differently in each layout. The name has columns of its own and must not be
    // repeated there.
    const free = rows[0][layout === 'salesforce' ? 'Description' : 'Message']
    expect(free).toContain('Follow Up Details: call back')
    expect(free).toContain('Marketing Consent: no')
    expect(free).not.toContain('Name: Ann')
  })

  it('refuses an unknown layout', async () => {
    const b = await booth('crmx')
    // Fetched directly, since a refusal comes back as JSON, which the csv helper would try to
    // parse as a table.
    const res = await fetch(`${h.base}${EXPORT_PATH}`, {
      method: 'POST',
      body: JSON.stringify({ Token: b.c.adminToken, Layout: 'dynamics' }),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(await res.json()).toMatchObject({
      ErrorMessage: 'The export layout must be full, salesforce or hubspot',
    })
  })
})

describe('erasure', () => {
  it('leaves nothing of the lead but an audit row, and tells its phone the key', async () => {
    const b = await booth('er')
    // Name and number are unusual on purpose: the file search at the end may find them only if
    // they were left over from this lead.
    const name = 'Zebediah Quarrington'
    const mobile = '9812398123'
    await h.call('SyncVisitorRecordWithVisitingCard', {
      ...lead(b, 'gone', 'yes', 'no', { Name: name, MobileNo: mobile }),
      ImageBase64: pngBase64(),
    })
    await h.call('InsertVistorSyncDetails', [lead(b, 'kept', 'yes', 'no')])
    // The ids and the card's file name are read before the erasure, because afterwards there is no
    // row to read them from.
    const ids = await leadIds(b.c)
    const db = h.app.kesp.store.db
    const { card_file: card } = await db
      .selectFrom('visitor')
      .select('card_file')
      .where('id', '=', ids[name])
      .executeTakeFirstOrThrow()
    expect(card).toMatch(/^card-/)
    expect(await h.call('EraseVisitor', { Token: b.c.adminToken, Id: ids[name] })).toMatchObject(
      ok('EraseVisitor'),
    )
    expect(Object.keys(await leadIds(b.c))).toEqual(['Ann kept Smith'])
    expect(await h.call('GetVistorsRecords', { Id: ids[name], Token: b.c.adminToken })).toMatchObject({
      ErrorMessage: 'This visitor record does not exist',
    })
    // Erasing again finds no record, and the single audit row expected below shows that the repeat
    // was not logged.
    expect(await h.call('EraseVisitor', { Token: b.c.adminToken, Id: ids[name] })).toMatchObject({
      ErrorMessage: NO_SUCH_VISITOR,
    })
    // The list holds the key of the erased lead and not that of the kept one.
    expect(await h.call('GetErasedRecordKeys', { Token: b.device.token })).toEqual([{ RecordKey: 'gone' }])
    const audit = await db.selectFrom('erasure').selectAll().where('company_id', '=', b.c.companyId).execute()
    expect(audit).toEqual([
      expect.objectContaining({ visitor_id: ids[name], erased_by: b.c.adminId, reason: 'request' }),
    ])
    expect(JSON.stringify(audit)).not.toContain(name)
    // The card picture has to go from its table and from its media address as well, not just from
    // the lead's row.
    expect(await db.selectFrom('picture').select('name').where('name', '=', card!).execute()).toEqual([])
    expect((await fetch(`${h.base}/media/${card}`)).status).toBe(404)
    // SQLite can leave deleted content in free pages and in its side files, where no query shows
    // it, so the raw bytes are searched. The name prefix takes in the side files, such as the
    // write-ahead log, along with the database.
    if (testDatabase === 'sqlite') {
      for (const file of readdirSync(h.dataDir)) {
        if (!file.startsWith('kesp.sqlite')) continue
        const bytes = readFileSync(join(h.dataDir, file))
        // The file name stands on both sides only so that a failed comparison tells which file
        // held the text.
        expect({ file, name: bytes.includes(name) }).toEqual({ file, name: false })
        expect({ file, mobile: bytes.includes(mobile) }).toEqual({ file, mobile: false })
      }
    }
  })

  it('refuses erasure to every role but the administrator and across companies', async () => {
    const b = await booth('ea')
    await h.call('InsertVistorSyncDetails', [lead(b, 'k', 'yes', 'no')])
    const [id] = Object.values(await leadIds(b.c))
    const other = await registerCompany(h, 'eao')
    const manager = await createStaff(h, b.c, 'CreateManager', 'eaman')
    // These three belong to the right company and fail on their role; the administrator below has
    // the right role and fails on the company.
    for (const token of [b.device.token, manager.token, b.c.companyToken]) {
      expect(await h.call('EraseVisitor', { Token: token, Id: id })).toMatchObject({
        ErrorMessage: SIGN_IN_AGAIN,
      })
    }
    // The answer is the same as for a lead already erased, so it does not tell another company
    // that the id exists.
    expect(await h.call('EraseVisitor', { Token: other.adminToken, Id: id })).toMatchObject({
      ErrorMessage: NO_SUCH_VISITOR,
    })
    // The list of erased keys works the other way round: it is for the device, and even the
    // administrator is refused.
    expect(await h.call('GetErasedRecordKeys', { Token: b.c.adminToken })).toMatchObject({
      ErrorMessage: SIGN_IN_AGAIN,
    })
    // After all the refusals the lead must still be there under the same id.
    expect(Object.values(await leadIds(b.c))).toEqual([id])
  })
})

describe('access download', () => {
  it('gives the administrator the whole lead as JSON, and nobody else', async () => {
    const b = await booth('ad')
    await h.call('InsertVistorSyncDetails', [lead(b, 'seen', 'yes', 'no')])
    const [id] = Object.values(await leadIds(b.c))
    // Returns the raw response, because the test needs its content type as well as its body.
    const download = (Token: string) =>
      fetch(`${h.base}/kespservice.svc/ExportVisitorData`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify({ Token, Id: id }),
      })
    const res = await download(b.c.adminToken)
    expect(res.headers.get('content-type')).toMatch(/^application\/vnd\.kesp\.lead\+json/)
    const data = await res.json()
    expect(data.lead).toMatchObject({ id, name: 'Ann seen Smith', event: 'E', mobileNo: '9123456789' })
    // The consent part carries the wording itself beside the version, so the download can be
    // understood without looking up the text.
    expect(data.consent).toMatchObject({
      contact: 'yes',
      marketing: 'no',
      version: b.version,
      text: 'May we?',
    })
    const other = await registerCompany(h, 'ado')
    // The administrator of another company, then a device user and the company token of the lead's
    // own: each gets a JSON refusal in place of the download.
    for (const token of [other.adminToken, b.device.token, b.c.companyToken]) {
      const refused = await (await download(token)).json()
      expect(refused.Result).toBe('Failed')
    }
  })
})

describe('retention', () => {
  it('erases once a day the leads older than the setting, with audit rows, and none of a company without it', async () => {
    // Two companies with an equally old lead; only the first gets a retention setting, so the
    // second shows that without one nothing is erased.
    const b = await booth('rt')
    const keep = await booth('rk')
    await h.call('InsertVistorSyncDetails', [lead(b, 'old', 'yes', 'no'), lead(b, 'new', 'yes', 'no')])
    await h.call('InsertVistorSyncDetails', [lead(keep, 'old', 'yes', 'no')])
    const db = h.app.kesp.store.db
    const ids = await leadIds(b.c)
    // The age is set directly in the database, for the 'old' lead of both companies; 'new' keeps
    // the time at which it was stored.
    await db
      .updateTable('visitor')
      .set({ created_at: '2025-01-01T00:00:00.000Z' })
      .where('company_id', 'in', [b.c.companyId, keep.c.companyId])
      .where('record_key', '=', 'old')
      .execute()
    // Six months back from the date used below is about 1 September 2025, so a lead of January
    // 2025 is due.
    expect(
      await h.call('UpdatePrivacySettings', { Token: b.c.adminToken, EraseAfterMonths: 6 }),
    ).toMatchObject(ok('UpdatePrivacySettings'))
    const now = new Date('2026-03-01T12:00:00Z')
    // The sweep notes the day it ran, and the service may have swept already; removing the note
    // lets the next call do its work.
    await db.deleteFrom('meta').where('key', '=', 'retention_swept_on').execute()
    // A lower bound, since the sweep is not limited to this company. The second call returns null,
    // which means "already done today" and differs from a sweep that erased 0.
    expect(await dailyRetention(h.app.kesp, now)).toBeGreaterThanOrEqual(1)
    // A second process on the same day finds the sweep done.
    expect(await dailyRetention(h.app.kesp, now)).toBeNull()
    expect(Object.keys(await leadIds(b.c))).toEqual(['Ann new Smith'])
    expect(Object.keys(await leadIds(keep.c))).toEqual(['Ann old Smith'])
    const audit = await db.selectFrom('erasure').selectAll().where('company_id', '=', b.c.companyId).execute()
    // No user asked for this erasure, so erased_by is null, and the reason sets it apart from one
    // made on request.
    expect(audit).toEqual([
      expect.objectContaining({ visitor_id: ids['Ann old Smith'], erased_by: null, reason: 'retention' }),
    ])
  })

  // One value is negative, one is over ten years and one is not whole. Only the start of the
  // message is compared, leaving its stated limits free.
  it.each([[-1], [121], [1.5]])('refuses a retention of %s months', async (months) => {
    const b = await booth('rx')
    const reply = await h.call('UpdatePrivacySettings', { Token: b.c.adminToken, EraseAfterMonths: months })
    expect(reply.ErrorMessage).toMatch(/^EraseAfterMonths must be/)
  })
})
