// The lead export: a company's visitor records as a CSV file or an Excel workbook, for the office's
// spreadsheet or CRM. Beside the operations, authenticated like them by the token in the POST body
// (never in the address, where it would land in logs and histories), and reaching exactly the records
// that the caller's record lists reach. Rows are read a page at a time and streamed out, so the memory
// it takes does not grow with the number of leads.
import { PassThrough, Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { accountByToken, optionalId, refuse, SIGN_IN_AGAIN, type Backend } from './backend'
import { linkOrigin } from './origin'
import { storableText } from './wire'
import { writeWorkbook } from './xlsx'

export const EXPORT_PATH = '/kespservice.svc/ExportVisitors'
const EXPORT_FORMATS = ['csv', 'xlsx'] as const
export type ExportFormat = (typeof EXPORT_FORMATS)[number]

/** Leads read, and written, in one piece of work. */
const EXPORT_PAGE = 500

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
  'Lost Note',
  // Last, so files read by position keep their columns: the lead id this lead may be the same visitor as.
  'Possible Duplicate Of',
] as const

type Cell = string | number
export type Scope = { companyId: number; salesmen?: number[] }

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
  for (const row of rows) {
    for (let c = 0; c < row.length; c++) out += c === 0 ? csvField(row[c]) : ',' + csvField(row[c])
    out += '\r\n'
  }
  return out
}

/** Who may export what: the administrator every lead, a manager his salesmen's, a salesman his own. */
export async function scopeOf(
  ctx: Backend,
  token: unknown,
  salesmanId: number | null,
): Promise<Scope | string> {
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

const ONE_AT_A_TIME = 'An export is already running. Try again in a minute.'

/**
 * Exports under way in this process: one per company at a time, and a few at most in all, so that however
 * many are asked for at once the process's memory and its turns between other callers stay bounded.
 */
export class ExportGate {
  private readonly companies = new Set<number>()

  constructor(readonly most: number) {}

  get running(): number {
    return this.companies.size
  }

  /** The release of a place for the company's export, or undefined when there is none to be had. */
  enter(companyId: number): (() => void) | undefined {
    if (this.companies.has(companyId) || this.companies.size >= this.most) return undefined
    this.companies.add(companyId)
    let held = true
    return () => {
      if (held) this.companies.delete(companyId)
      held = false
    }
  }
}

/** Exports one process runs at once; the next is refused until one of them ends. */
export const EXPORTS_PER_PROCESS = 4

/** Exports waiting for their next turn, first come first served. */
const waiting: (() => void)[] = []
let turning = false

function nextTurn(): void {
  waiting.shift()?.()
  if (waiting.length > 0) setImmediate(nextTurn)
  else turning = false
}

/**
 * Resolves at the export's next turn. All exports of the process share one turn per pass of the event
 * loop, so however many run, one page of work lies between a caller's request and its reply at a time,
 * where each export taking a page per pass would put all of theirs there.
 */
function turn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    if (!turning) {
      turning = true
      setImmediate(nextTurn)
    }
  })
}

/** The columns of the export, in its order; every name looked up within the lead's own company. */
function pageQuery(ctx: Backend, scope: Scope, after: number) {
  let q = ctx.store.db
    .selectFrom('visitor as v')
    .leftJoin('country as co', 'co.id', 'v.country_id')
    .leftJoin('city as ci', 'ci.id', 'v.city_id')
    .leftJoin('event as e', (j) =>
      j.onRef('e.id', '=', 'v.event_id').onRef('e.company_id', '=', 'v.company_id'),
    )
    .leftJoin('lookup as ls', (j) =>
      j
        .onRef('ls.id', '=', 'v.segment_id')
        .on('ls.kind', '=', 'segment')
        .onRef('ls.company_id', '=', 'v.company_id'),
    )
    .leftJoin('lookup as lp', (j) =>
      j
        .onRef('lp.id', '=', 'v.product_type_id')
        .on('lp.kind', '=', 'product')
        .onRef('lp.company_id', '=', 'v.company_id'),
    )
    .leftJoin('lookup as lc', (j) =>
      j
        .onRef('lc.id', '=', 'v.customer_type_id')
        .on('lc.kind', '=', 'customer')
        .onRef('lc.company_id', '=', 'v.company_id'),
    )
    .leftJoin('account as sm', (j) =>
      j.onRef('sm.id', '=', 'v.salesman_id').onRef('sm.company_id', '=', 'v.company_id'),
    )
    .leftJoin('account as cp', (j) =>
      j.onRef('cp.id', '=', 'v.channel_partner_id').onRef('cp.company_id', '=', 'v.company_id'),
    )
    .leftJoin('account as ub', (j) =>
      j.onRef('ub.id', '=', 'v.uploaded_by').onRef('ub.company_id', '=', 'v.company_id'),
    )
    .select([
      'v.id',
      'v.name',
      'v.company_name',
      'v.mobile_no',
      'co.name as country',
      'ci.name as city',
      'e.name as event',
      'ls.name as segment',
      'lp.name as product',
      'lc.name as customer',
      'sm.name as salesman',
      'cp.name as partner',
      'v.follow_up_week',
      'v.follow_up_details',
      'v.follow_up_on',
      'v.addl_information',
      'ub.name as uploader',
      'v.created_at',
      'v.updated_at',
      'v.card_file',
      'v.rating',
      'v.status',
      'v.lost_reason',
      'v.lost_note',
      'v.duplicate_of',
    ])
    .where('v.company_id', '=', scope.companyId)
    .where('v.id', '>', after)
  if (scope.salesmen) q = q.where('v.salesman_id', 'in', scope.salesmen)
  return q.orderBy('v.id').limit(EXPORT_PAGE).compile()
}

const CARD_COLUMN = EXPORT_COLUMNS.indexOf('Card Photo')
/** Columns the service writes itself (dates it checked, times it took, its picture names): nothing to clean. */
const MADE_HERE = EXPORT_COLUMNS.map((c) =>
  ['Follow Up On', 'Uploaded On', 'Updated On', 'Card Photo'].includes(c),
)

/**
 * The rows of the export, a page of records at a time in the order of the company's (or the salesman's)
 * index, every id resolved to its name in the same query. On SQLite the page comes from one prepared
 * statement as plain lists of values, without an object per row. Between pages other callers get their
 * turn.
 */
async function* leadPages(ctx: Backend, scope: Scope, origin: string): AsyncGenerator<Cell[][]> {
  if (scope.salesmen && scope.salesmen.length === 0) return
  const media = `${ctx.publicUrl || origin}/media/`
  const sqlite = ctx.store.sqlite
  let statement: { sql: string; run(params: readonly unknown[]): unknown[][] } | undefined
  let after = 0
  for (;;) {
    const query = pageQuery(ctx, scope, after)
    let page: (string | number | null)[][]
    if (sqlite) {
      if (statement?.sql !== query.sql) {
        const prepared = sqlite.prepare(query.sql).raw(true)
        statement = { sql: query.sql, run: (params) => prepared.all(...params) as unknown[][] }
      }
      page = statement.run(query.parameters) as (string | number | null)[][]
    } else {
      page = (await ctx.store.db.executeQuery(query)).rows.map((r) => Object.values(r as object))
    }
    if (page.length === 0) return
    for (const row of page) {
      for (let c = 1; c < row.length; c++) {
        const value = row[c]
        row[c] = value === null ? '' : typeof value === 'string' && !MADE_HERE[c] ? text(value) : value
      }
      const card = row[CARD_COLUMN]
      if (card !== '') row[CARD_COLUMN] = media + String(card)
    }
    yield page as Cell[][]
    after = Number(page[page.length - 1][0])
    await turn()
  }
}

/**
 * A text cell as the file holds it: cleaned as the service cleans texts now (an earlier version may have
 * stored it raw), and made inert where a spreadsheet would take it for a formula.
 */
function text(value: string): string {
  return SUSPECT.test(value) ? (inertCell(storableText(value)) as string) : value
}

/**
 * What may need either: a character the cleaning replaces, any surrogate, or a first character that may
 * begin a formula. One native scan passes over the rest, nearly every text.
 */
const SUSPECT =
  // eslint-disable-next-line no-control-regex -- control characters are among those looked for
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ud800-\udfff\ufffe\uffff]|^[\s\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff=+\-@]/

/** A page of rows goes out as one piece: the compression of the reply works best on large writes. */
export function csvStream(pages: AsyncIterable<Cell[][]>): Readable {
  async function* lines(): AsyncGenerator<string> {
    // A byte-order mark, so that a spreadsheet opens the UTF-8 text with its accents.
    yield '\uFEFF' + csvLines([EXPORT_COLUMNS])
    for await (const rows of pages) yield csvLines(rows)
  }
  // Nothing is read ahead of what the reply has taken but the page in hand.
  return Readable.from(lines(), { objectMode: false, highWaterMark: 1 })
}

function xlsxStream(pages: AsyncGenerator<Cell[][]>, onError: (err: unknown) => void): Readable {
  const out = new PassThrough({ highWaterMark: 64 * 1024 })
  async function* all(): AsyncGenerator<Cell[][]> {
    yield [[...EXPORT_COLUMNS]]
    yield* pages
  }
  writeWorkbook(out, 'Leads', all()).catch((err: unknown) => {
    if (out.destroyed) return
    onError(err)
    out.destroy(err instanceof Error ? err : new Error(String(err)))
  })
  return out
}

const TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

const gates = new WeakMap<FastifyInstance, ExportGate>()

/** The exports under way in a service: to look at, and for tests to hold places in. */
export function exportGate(app: FastifyInstance): ExportGate | undefined {
  return gates.get(app)
}

/** `POST /kespservice.svc/ExportVisitors`: the lead export as a download. */
export function exportRoute(app: FastifyInstance, gate = new ExportGate(EXPORTS_PER_PROCESS)): void {
  const ctx = app.kesp
  gates.set(app, gate)
  app.post(EXPORT_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const format = typeof body.Format === 'string' ? body.Format.toLowerCase() : 'csv'
    if (!(EXPORT_FORMATS as readonly string[]).includes(format)) {
      return refuse('The export format must be csv or xlsx')
    }
    const salesman = body.UserId === undefined ? null : optionalId(body.UserId as number | string)
    const scope = await scopeOf(ctx, body.Token, salesman)
    if (typeof scope === 'string') return refuse(scope)
    const release = gate.enter(scope.companyId)
    if (!release) return refuse(ONE_AT_A_TIME)
    // The place is given back when the reply is done with, sent whole or left by the caller.
    reply.raw.once('close', release)
    const rows = leadPages(ctx, scope, linkOrigin(app, request))
    const day = new Date().toISOString().slice(0, 10)
    const fail = (err: unknown) => request.log.error({ err: { message: String(err) } }, 'export failed')
    const stream = format === 'csv' ? csvStream(rows) : xlsxStream(rows, fail)
    stream.once('close', release)
    return reply
      .type(TYPES[format as ExportFormat])
      .header('Content-Disposition', `attachment; filename="leads-${day}.${format}"`)
      .header('Cache-Control', 'no-store')
      .send(stream)
  })
}
