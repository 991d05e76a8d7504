// The lead export: a company's visitor records as a CSV file or an Excel workbook, for the office's
// spreadsheet or CRM. Beside the operations, authenticated like them by the token in the POST body
// (never in the address, where it would land in logs and histories), and reaching exactly the records
// that the caller's record lists reach. Rows are read a page at a time and streamed out, so the memory
// it takes does not grow with the number of leads.
import { once } from 'node:events'
import { PassThrough, Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database, LookupKind } from './db/schema'
import { linkOrigin } from './origin'
import { storableText } from './wire'
import { accountByToken, mediaUrl, optionalId, refuse, SIGN_IN_AGAIN, type Backend } from './backend'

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
  // The follow-up's own columns come last, so a sheet read by column position keeps its columns.
  'Rating',
  'Status',
  'Lost Reason',
] as const

type Cell = string | number
type Scope = { companyId: number; salesmen?: number[] }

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

interface Names {
  events: Map<number, string>
  lookups: Record<LookupKind, Map<number, string>>
  accounts: Map<number, string>
  countries: Map<number, string>
}

async function namesOf(db: Kysely<Database>, companyId: number): Promise<Names> {
  const [events, lookups, accounts, countries] = await Promise.all([
    db.selectFrom('event').select(['id', 'name']).where('company_id', '=', companyId).execute(),
    db.selectFrom('lookup').select(['id', 'name', 'kind']).where('company_id', '=', companyId).execute(),
    db.selectFrom('account').select(['id', 'name']).where('company_id', '=', companyId).execute(),
    db.selectFrom('country').select(['id', 'name']).execute(),
  ])
  const byKind: Names['lookups'] = { segment: new Map(), product: new Map(), customer: new Map() }
  for (const l of lookups) byKind[l.kind].set(l.id, l.name)
  return {
    events: new Map(events.map((e) => [e.id, e.name])),
    lookups: byKind,
    accounts: new Map(accounts.map((a) => [a.id, a.name])),
    countries: new Map(countries.map((c) => [c.id, c.name])),
  }
}

/** The rows of the export, a page of records at a time, ids resolved to names. */
async function* leadPages(ctx: Backend, scope: Scope, origin: string): AsyncGenerator<Cell[][]> {
  const db = ctx.store.db
  if (scope.salesmen && scope.salesmen.length === 0) return
  const names = await namesOf(db, scope.companyId)
  const name = (map: Map<number, string>, id: number | null) => (id === null ? '' : (map.get(id) ?? ''))
  let after = 0
  for (;;) {
    let q = db
      .selectFrom('visitor')
      .selectAll()
      .where('company_id', '=', scope.companyId)
      .where('id', '>', after)
    if (scope.salesmen) q = q.where('salesman_id', 'in', scope.salesmen)
    const page = await q.orderBy('id').limit(PAGE).execute()
    if (page.length === 0) return
    const cityIds = [...new Set(page.map((v) => v.city_id).filter((id): id is number => id !== null))]
    const cities = new Map<number, string>()
    if (cityIds.length) {
      for (const c of await db.selectFrom('city').select(['id', 'name']).where('id', 'in', cityIds).execute())
        cities.set(c.id, c.name)
    }
    yield page.map((v) =>
      [
        v.id,
        v.name ?? '',
        v.company_name ?? '',
        v.mobile_no ?? '',
        name(names.countries, v.country_id),
        name(cities, v.city_id),
        name(names.events, v.event_id),
        name(names.lookups.segment, v.segment_id),
        name(names.lookups.product, v.product_type_id),
        name(names.lookups.customer, v.customer_type_id),
        name(names.accounts, v.salesman_id),
        name(names.accounts, v.channel_partner_id),
        v.follow_up_week ?? '',
        v.follow_up_details ?? '',
        v.follow_up_on ?? '',
        v.addl_information ?? '',
        name(names.accounts, v.uploaded_by),
        v.created_at,
        v.updated_at,
        mediaUrl(ctx, { origin, caller: '' }, v.card_file),
        v.rating ?? '',
        v.status,
        [v.lost_reason, v.lost_note].filter(Boolean).join(': '),
      ].map(exportCell),
    )
    after = page[page.length - 1].id
  }
}

/** A page of rows goes out as one piece: the compression of the reply works best on large writes. */
function csvStream(pages: AsyncGenerator<Cell[][]>): Readable {
  async function* text(): AsyncGenerator<string> {
    // A byte-order mark, so that a spreadsheet opens the UTF-8 text with its accents.
    yield '\uFEFF' + csvLines([EXPORT_COLUMNS])
    for await (const rows of pages) yield csvLines(rows)
  }
  return Readable.from(text())
}

function xlsxStream(pages: AsyncGenerator<Cell[][]>, onError: (err: unknown) => void): Readable {
  const out = new PassThrough()
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useSharedStrings: false,
    useStyles: false,
  })
  const sheet = book.addWorksheet('Leads')
  void (async () => {
    sheet.addRow([...EXPORT_COLUMNS]).commit()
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

/** `POST /kespservice.svc/ExportVisitors`: the lead export as a download. */
export function exportRoute(app: FastifyInstance): void {
  const ctx = app.kesp
  app.post(EXPORT_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const format = typeof body.Format === 'string' ? body.Format.toLowerCase() : 'csv'
    if (!(EXPORT_FORMATS as readonly string[]).includes(format)) {
      return refuse('The export format must be csv or xlsx')
    }
    const salesman = body.UserId === undefined ? null : optionalId(body.UserId as number | string)
    const scope = await scopeOf(ctx, body.Token, salesman)
    if (typeof scope === 'string') return refuse(scope)
    const rows = leadPages(ctx, scope, linkOrigin(app, request))
    const day = new Date().toISOString().slice(0, 10)
    const fail = (err: unknown) => request.log.error({ err: { message: String(err) } }, 'export failed')
    const stream = format === 'csv' ? csvStream(rows) : xlsxStream(rows, fail)
    return reply
      .type(TYPES[format as ExportFormat])
      .header('Content-Disposition', `attachment; filename="leads-${day}.${format}"`)
      .header('Cache-Control', 'no-store')
      .send(stream)
  })
}
