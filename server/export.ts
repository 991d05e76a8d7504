// The lead export: a company's visitor records as a CSV file or an Excel workbook, for the office's
// spreadsheet or CRM. Beside the operations, authenticated like them by the token in the POST body
// (never in the address, where it would land in logs and histories), and reaching exactly the records
// that the caller's record lists reach. Rows are read a page at a time and streamed out, so the memory
// it takes does not grow with the number of leads.
import { once } from 'node:events'
import { PassThrough, Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { linkOrigin } from './origin'
import { cityNames, leadDocument, namesOf, type LeadDocument, type Visitor } from './webhooks/lead'
import { storableText } from './wire'
import {
  accountByToken,
  isRefusal,
  mediaUrl,
  optionalId,
  refuse,
  SIGN_IN_AGAIN,
  type Backend,
} from './backend'

export const EXPORT_PATH = '/kespservice.svc/ExportVisitors'
const EXPORT_FORMATS = ['csv', 'xlsx'] as const
export type ExportFormat = (typeof EXPORT_FORMATS)[number]

const PAGE = 1000

export const EXPORT_COLUMNS = [
  'Lead Id',
  'Name',
  'Company Name',
  'Mobile No',
  'Country',
  'City',
  'Event',
  'Business Segment',
  'Product Type',
  'Customer Type',
  'Salesman',
  'Channel Partner',
  'Follow Up Within (weeks)',
  'Follow Up Details',
  'Follow Up On',
  'Additional Information',
  'Captured By',
  'Uploaded On',
  'Updated On',
  'Card Photo',
  'Contact Consent',
  'Marketing Consent',
  'Consent Version',
  'Consent Asked On',
] as const

/**
 * The column layouts: the full one, and those that the two most used CRMs' import takes as they are
 * (Salesforce's lead import, HubSpot's contact import): their own column names, the name split into first
 * and last, and everything they have no column for in one free text.
 */
export const EXPORT_LAYOUTS = ['full', 'salesforce', 'hubspot'] as const
export type ExportLayout = (typeof EXPORT_LAYOUTS)[number]

export const CRM_COLUMNS: Record<Exclude<ExportLayout, 'full'>, readonly string[]> = {
  salesforce: [
    'First Name',
    'Last Name',
    'Company',
    'Mobile',
    'City',
    'Country',
    'Lead Source',
    'Description',
  ],
  hubspot: [
    'First Name',
    'Last Name',
    'Company Name',
    'Mobile Phone Number',
    'City',
    'Country/Region',
    'Message',
  ],
}

/**
 * A full name as first and last: the last word is the last name, the rest the first. CRMs require a last
 * name, so a single word is the last name.
 */
export function splitName(full: string): { first: string; last: string } {
  const words = full
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
  if (words.length === 0) return { first: '', last: '' }
  return { first: words.slice(0, -1).join(' '), last: words[words.length - 1] }
}

type Cell = string | number
type Scope = { companyId: number; salesmen?: number[]; marketing?: boolean }

/**
 * Characters a spreadsheet passes over before it looks for a formula's sign: spaces of every kind and the
 * invisible ones (zero-width spaces and joiners, direction marks, the byte-order mark).
 */
const FORMULA = /^(?:[\t\r\n]|[\s\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]*[=+\-@])/

/**
 * A text a spreadsheet would take for a formula (=, +, -, @ first, also behind leading spaces or invisible
 * characters, or a tab or line break first) is written with a leading apostrophe, the mark spreadsheets
 * themselves use for "this is text".
 */
export function inertCell(value: Cell): Cell {
  return typeof value === 'string' && FORMULA.test(value) ? `'${value}` : value
}

/** A cell as the file holds it: a text an earlier version stored is cleaned as the service cleans texts now. */
function exportCell(value: Cell): Cell {
  return typeof value === 'string' ? inertCell(storableText(value)) : value
}

const CSV_QUOTED = /[",\r\n]/
const QUOTES = /"/g

/**
 * One CSV field: quoted when it holds a quote, a comma or any line break (a lone LF or CR ends a row in
 * most readers as surely as CR LF does), its quotes doubled.
 */
export function csvField(value: Cell): string {
  if (typeof value === 'number') return String(value)
  return CSV_QUOTED.test(value) ? `"${value.replace(QUOTES, '""')}"` : value
}

function csvLines(rows: readonly (readonly Cell[])[]): string {
  let out = ''
  for (const row of rows) out += row.map(csvField).join(',') + '\r\n'
  return out
}

/** Who may export what: the administrator every lead, a manager his salesmen's, a salesman his own. */
async function scopeOf(ctx: Backend, token: unknown, salesmanId: number | null): Promise<Scope | string> {
  const account = await accountByToken(ctx, typeof token === 'string' ? token : undefined, [
    'Admin',
    'Manager',
    'Salesman',
  ])
  if (!account) return SIGN_IN_AGAIN
  const companyId = account.company_id
  if (account.role === 'Admin')
    return salesmanId === null ? { companyId } : { companyId, salesmen: [salesmanId] }
  if (account.role === 'Salesman') return { companyId, salesmen: [account.id] }
  const own = await ctx.store.db
    .selectFrom('account')
    .select('id')
    .where('company_id', '=', companyId)
    .where('role', '=', 'Salesman')
    .where('leader_id', '=', account.id)
    .execute()
  const ids = own.map((r) => r.id)
  if (salesmanId === null) return { companyId, salesmen: ids }
  if (!ids.includes(salesmanId)) return 'This salesman does not exist'
  return { companyId, salesmen: [salesmanId] }
}

/** One lead as the rows of every layout see it. */
function fullRow(ctx: Backend, origin: string, v: Visitor, doc: LeadDocument): Cell[] {
  return [
    v.id,
    doc.name,
    doc.companyName,
    doc.mobileNo,
    doc.country,
    doc.city,
    doc.event,
    doc.businessSegment,
    doc.productType,
    doc.customerType,
    doc.salesman,
    doc.channelPartner,
    doc.followUpWeeks ?? '',
    doc.followUpDetails,
    doc.followUpOn,
    doc.additionalInformation,
    doc.capturedBy,
    v.created_at,
    v.updated_at,
    mediaUrl(ctx, { origin, caller: '' }, v.card_file),
    doc.consent.contact,
    doc.consent.marketing,
    doc.consent.version ?? '',
    doc.consent.at ?? '',
  ]
}

/** The description of a CRM row: every field the CRM has no column for, one "Label: value" a line. */
function crmDescription(row: Cell[], taken: ReadonlySet<string>): string {
  return EXPORT_COLUMNS.map((label, i) => [label, row[i]] as const)
    .filter(([label, value]) => !taken.has(label) && value !== '')
    .map(([label, value]) => `${label}: ${value}`)
    .join('\n')
}

const CRM_TAKEN: ReadonlySet<string> = new Set(['Name', 'Company Name', 'Mobile No', 'City', 'Country'])

function layoutRow(layout: ExportLayout, full: Cell[], doc: LeadDocument): Cell[] {
  if (layout === 'full') return full
  const { first, last } = splitName(doc.name)
  const description = crmDescription(full, CRM_TAKEN)
  if (layout === 'salesforce') {
    return [
      first,
      last,
      doc.companyName,
      doc.mobileNo,
      doc.city,
      doc.country,
      doc.event || 'Trade Show',
      description,
    ]
  }
  return [first, last, doc.companyName, doc.mobileNo, doc.city, doc.country, description]
}

export function layoutColumns(layout: ExportLayout): readonly string[] {
  return layout === 'full' ? EXPORT_COLUMNS : CRM_COLUMNS[layout]
}

/** The rows of the export, a page of records at a time, ids resolved to names. */
async function* leadPages(
  ctx: Backend,
  scope: Scope,
  origin: string,
  layout: ExportLayout,
): AsyncGenerator<Cell[][]> {
  const db = ctx.store.db
  if (scope.salesmen && scope.salesmen.length === 0) return
  const names = await namesOf(db, scope.companyId)
  let after = 0
  for (;;) {
    let q = db
      .selectFrom('visitor')
      .selectAll()
      .where('company_id', '=', scope.companyId)
      .where('id', '>', after)
    if (scope.salesmen) q = q.where('salesman_id', 'in', scope.salesmen)
    // A marketing list holds only the leads that said yes to marketing.
    if (scope.marketing) q = q.where('marketing_consent', '=', 'yes')
    const page = await q.orderBy('id').limit(PAGE).execute()
    if (page.length === 0) return
    const cities = await cityNames(db, page)
    yield page.map((v) => {
      const doc = leadDocument(v, names, cities)
      return layoutRow(layout, fullRow(ctx, origin, v, doc), doc).map(exportCell)
    })
    after = page[page.length - 1].id
  }
}

/** A page of rows goes out as one piece: the compression of the reply works best on large writes. */
function csvStream(pages: AsyncGenerator<Cell[][]>, columns: readonly string[]): Readable {
  async function* text(): AsyncGenerator<string> {
    // A byte-order mark, so that a spreadsheet opens the UTF-8 text with its accents.
    yield '\uFEFF' + csvLines([columns])
    for await (const rows of pages) yield csvLines(rows)
  }
  return Readable.from(text())
}

function xlsxStream(
  pages: AsyncGenerator<Cell[][]>,
  columns: readonly string[],
  onError: (err: unknown) => void,
): Readable {
  const out = new PassThrough()
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useSharedStrings: false,
    useStyles: false,
  })
  const sheet = book.addWorksheet('Leads')
  void (async () => {
    sheet.addRow([...columns]).commit()
    for await (const rows of pages) {
      for (const row of rows) sheet.addRow(row).commit()
      // The next page is read only once the reply has taken what is written, so the memory stays bounded.
      if (out.writableNeedDrain) await once(out, 'drain')
    }
    sheet.commit()
    await book.commit()
  })().catch((err: unknown) => {
    onError(err)
    out.destroy(err instanceof Error ? err : new Error(String(err)))
  })
  return out
}

const TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

export const VISITOR_DATA_PATH = '/kespservice.svc/ExportVisitorData'

/**
 * Everything the service holds of one lead, for a visitor's access request: the record with its names,
 * the consent with the words shown, the photo's address and the webhook events sent about it.
 */
async function visitorData(ctx: Backend, token: unknown, id: number | null, origin: string) {
  const admin = await accountByToken(ctx, typeof token === 'string' ? token : undefined, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const db = ctx.store.db
  const v =
    id === null
      ? undefined
      : await db
          .selectFrom('visitor')
          .selectAll()
          .where('id', '=', id)
          .where('company_id', '=', admin.company_id)
          .executeTakeFirst()
  if (!v) return refuse('This visitor record does not exist')
  const [names, cities] = await Promise.all([namesOf(db, admin.company_id), cityNames(db, [v])])
  const text =
    v.consent_version === null
      ? undefined
      : await db
          .selectFrom('consent_text')
          .select(['text', 'created_at'])
          .where('id', '=', v.consent_version)
          .executeTakeFirst()
  const events = await db
    .selectFrom('webhook_event')
    .select(['event_key', 'type', 'status', 'created_at', 'delivered_at'])
    .where('company_id', '=', admin.company_id)
    .where('visitor_id', '=', v.id)
    .orderBy('id')
    .execute()
  const lead = leadDocument(v, names, cities)
  return {
    exportedAt: new Date().toISOString(),
    lead,
    consent: { ...lead.consent, text: text?.text ?? null, textSavedAt: text?.created_at ?? null },
    cardPhoto: mediaUrl(ctx, { origin, caller: '' }, v.card_file),
    webhookEvents: events.map((e) => ({
      id: e.event_key,
      type: e.type,
      status: e.status,
      createdAt: e.created_at,
      deliveredAt: e.delivered_at,
    })),
  }
}

/** `POST /kespservice.svc/ExportVisitors`: the lead export as a download. */
export function exportRoute(app: FastifyInstance): void {
  const ctx = app.kesp
  app.post(VISITOR_DATA_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const data = await visitorData(
      ctx,
      body.Token,
      optionalId(body.Id as number | string),
      linkOrigin(app, request),
    )
    if (isRefusal(data)) return data
    return reply
      .type('application/vnd.kesp.lead+json; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="lead-${data.lead.id}.json"`)
      .header('Cache-Control', 'no-store')
      .send(JSON.stringify(data, null, 2))
  })
  app.post(EXPORT_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const format = typeof body.Format === 'string' ? body.Format.toLowerCase() : 'csv'
    if (!(EXPORT_FORMATS as readonly string[]).includes(format)) {
      return refuse('The export format must be csv or xlsx')
    }
    const layout = typeof body.Layout === 'string' && body.Layout !== '' ? body.Layout.toLowerCase() : 'full'
    if (!(EXPORT_LAYOUTS as readonly string[]).includes(layout)) {
      return refuse('The export layout must be full, salesforce or hubspot')
    }
    if (body.Marketing !== undefined && typeof body.Marketing !== 'boolean') {
      return refuse('Marketing must be true or false')
    }
    const salesman = body.UserId === undefined ? null : optionalId(body.UserId as number | string)
    const scope = await scopeOf(ctx, body.Token, salesman)
    if (typeof scope === 'string') return refuse(scope)
    scope.marketing = body.Marketing === true
    const columns = layoutColumns(layout as ExportLayout)
    const rows = leadPages(ctx, scope, linkOrigin(app, request), layout as ExportLayout)
    const day = new Date().toISOString().slice(0, 10)
    const fail = (err: unknown) => request.log.error({ err: { message: String(err) } }, 'export failed')
    const stream = format === 'csv' ? csvStream(rows, columns) : xlsxStream(rows, columns, fail)
    return reply
      .type(TYPES[format as ExportFormat])
      .header('Content-Disposition', `attachment; filename="leads-${day}.${format}"`)
      .header('Cache-Control', 'no-store')
      .send(stream)
  })
}
