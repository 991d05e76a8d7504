import { successText, type ReplyOf, type WireRequestOf } from '../../src/shared/catalogue'
import { STATUSES, isLostReason, isRating, isStatus, ratingOf, type Rating } from '../../src/shared/leads'
import { changesOf, historyOf, uploadHistory } from './history'
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely'
import type { Store } from '../db/connect'
import type { Database, VisitorTable } from '../db/schema'
import { checkPng } from '../media'
import {
  ALL_ROLES,
  SIGN_IN_AGAIN,
  accountByToken,
  batchRefusal,
  callerByToken,
  isRefusal,
  nowText,
  optionalId,
  parseDate,
  refuse,
  type Account,
  type Call,
  type HandlerTable,
  type Req,
  type Refusal,
  type Backend,
} from '../backend'
import { companyRow, listedLead } from './common'
import { emailKey, mobileKey, searchText } from '../../src/shared/leadSearch'

/** How far back an uploaded lead is compared with the company's others for the same visitor. */
export const DUPLICATE_DAYS = 180

/** The keys a lead is searched and told apart by, from the fields it holds. */
export function leadKeys(v: {
  name: string | null
  company_name: string | null
  mobile_no: string | null
  addl_information: string | null
}) {
  return {
    search_text: searchText({
      name: v.name,
      companyName: v.company_name,
      mobile: v.mobile_no,
      addlInformation: v.addl_information,
    }),
    mobile_key: mobileKey(v.mobile_no),
    email_key: emailKey(v.addl_information),
  }
}

/**
 * The look-up of an earlier lead of the company with the same mobile digits or e-mail within the window:
 * one statement served by the (company_id, mobile_key, created_at) and (company_id, email_key, created_at)
 * indexes. Parameters: company, mobile key, company, e-mail key, window start (both times).
 */
const DUPLICATE_SQL = `select max(id) as id from (
  select max(id) as id from visitor where company_id = ? and mobile_key = ? and created_at >= ?
  union all
  select max(id) as id from visitor where company_id = ? and email_key = ? and created_at >= ?
) found`

function windowStart(now: string): string {
  return new Date(Date.parse(now) - DUPLICATE_DAYS * 86_400_000).toISOString()
}

function duplicateParams(row: VisitorRow, since: string) {
  return [row.company_id, row.mobile_key ?? null, since, row.company_id, row.email_key ?? null, since]
}

type UploadItem = WireRequestOf<'InsertVistorSyncDetails'>[number]
type VisitorRow = Insertable<VisitorTable> & { company_id: number; record_key: string }

/** The ids a company's records may point at, loaded once per upload rather than once per record. */
interface CompanyRefs {
  events: Set<number>
  segment: Set<number>
  product: Set<number>
  customer: Set<number>
  salesmen: Set<number>
  partners: Set<number>
}

const COLUMNS = [
  'company_id',
  'record_key',
  'uploaded_by',
  'event_id',
  'name',
  'company_name',
  'mobile_no',
  'country_id',
  'city_id',
  'follow_up_week',
  'addl_information',
  'salesman_id',
  'segment_id',
  'customer_type_id',
  'product_type_id',
  'channel_partner_id',
  'follow_up_details',
  'follow_up_on',
  'card_file',
  'created_at',
  'updated_at',
  'rating',
  'search_text',
  'mobile_key',
  'email_key',
  'duplicate_of',
] as const satisfies readonly (keyof VisitorTable)[]

/** A received rating: one of the three, null for none (absent, null or empty), undefined when unreadable. */
function rating(value: string | null | undefined): Rating | null | undefined {
  if (value === undefined || value === null || value.trim() === '') return null
  return isRating(value.trim()) ? (value.trim() as Rating) : undefined
}

const BAD_RATING = 'Rating must be Hot, Warm or Cold'
const BAD_STATUS = `Status must be ${STATUSES.join(', ')}`
const BAD_LOST_REASON = 'Choose why the lead was lost'

function week(value: number | string | null | undefined): number | null | undefined {
  if (value === undefined || value === null) return null
  const t = String(value).trim()
  if (t === '') return null
  const n = Number(t)
  return n === 0 || n === 2 || n === 4 || n === 6 ? n : undefined
}

const INSERT_SQL = `insert into visitor (${COLUMNS.join(', ')}) values (${COLUMNS.map(() => '?').join(', ')}) on conflict (company_id, record_key) do nothing`
const HISTORY_SQL =
  'insert into visitor_history (visitor_id, at, actor_id, actor_name, field, before, after) values (?, ?, ?, ?, ?, ?, ?)'
type Inserter = (rows: VisitorRow[], names: ReadonlyMap<number, string>) => number
const inserters = new WeakMap<object, Inserter>()

const actorOf = (row: VisitorRow, names: ReadonlyMap<number, string>) => ({
  id: row.uploaded_by,
  name: names.get(row.uploaded_by) ?? '',
})

/**
 * The hot path of the uploads on SQLite: one prepared statement per connection, run for every record
 * inside one transaction, with the first rows of its history. None on PostgreSQL.
 */
function sqliteInserter(store: Store): Inserter | undefined {
  const { sqlite } = store
  if (!sqlite) return undefined
  let insertMany = inserters.get(sqlite)
  if (!insertMany) {
    const insertStmt = sqlite.prepare(INSERT_SQL)
    const historyStmt = sqlite.prepare(HISTORY_SQL)
    const duplicateStmt = sqlite.prepare<unknown[], { id: number | null }>(DUPLICATE_SQL)
    // Immediate: the look-ups read before the inserts write, and a read lock cannot always become a write
    // lock while another connection (the picture writer's) writes.
    const transaction = sqlite.transaction((rows: VisitorRow[], names: ReadonlyMap<number, string>) => {
      let stored = 0
      const since = windowStart(rows[0].created_at ?? nowText())
      for (const row of rows) {
        if (row.mobile_key || row.email_key)
          row.duplicate_of = duplicateStmt.get(duplicateParams(row, since))?.id ?? null
        const done = insertStmt.run(COLUMNS.map((c) => row[c] ?? null))
        if (done.changes === 0) continue
        stored++
        for (const h of uploadHistory(
          Number(done.lastInsertRowid),
          row.rating,
          actorOf(row, names),
          row.created_at,
        )) {
          historyStmt.run(h.visitor_id, h.at, h.actor_id, h.actor_name, h.field, h.before, h.after)
        }
      }
      return stored
    })
    insertMany = (rows, names) => transaction.immediate(rows, names)
    inserters.set(sqlite, insertMany)
  }
  return insertMany
}

/** Stores the rows not held yet, each with the first rows of its history, all in one transaction. */
async function storeRows(
  ctx: Backend,
  rows: VisitorRow[],
  names: ReadonlyMap<number, string>,
): Promise<number> {
  if (rows.length === 0) return 0
  const insertMany = sqliteInserter(ctx.store)
  if (insertMany) {
    // Holding Kysely's connection keeps this transaction from interleaving with one of Kysely's own.
    return ctx.store.db.connection().execute(async () => insertMany(rows, names))
  }
  return ctx.store.db.transaction().execute(async (tx) => {
    let stored = 0
    const since = windowStart(rows[0].created_at ?? nowText())
    // Leads of this batch are inserted together, so one that matches an earlier one of the same batch
    // is linked to it by its record key once both are in.
    const inBatch = new Map<string, string>()
    const linkLater: [VisitorRow, string][] = []
    for (const row of rows) {
      const keys = [
        row.mobile_key ? `m${row.company_id}:${row.mobile_key}` : '',
        row.email_key ? `e${row.company_id}:${row.email_key}` : '',
      ].filter((k) => k !== '')
      if (keys.length === 0) continue
      const earlier = keys.map((k) => inBatch.get(k)).find((k) => k !== undefined)
      if (earlier !== undefined) linkLater.push([row, earlier])
      else row.duplicate_of = await earlierLead(tx, row, since)
      for (const k of keys) inBatch.set(k, row.record_key)
    }
    for (let i = 0; i < rows.length; i += 500) {
      const slice = rows.slice(i, i + 500)
      const inserted = await tx
        .insertInto('visitor')
        .values(slice)
        .onConflict((oc) => oc.columns(['company_id', 'record_key']).doNothing())
        .returning(['id', 'record_key'])
        .execute()
      stored += inserted.length
      const byKey = new Map(slice.map((r) => [r.record_key, r]))
      const history = inserted.flatMap((v) => {
        const row = byKey.get(v.record_key)!
        return uploadHistory(v.id, row.rating, actorOf(row, names), row.created_at)
      })
      for (let j = 0; j < history.length; j += 1000) {
        await tx
          .insertInto('visitor_history')
          .values(history.slice(j, j + 1000))
          .execute()
      }
    }
    for (const [row, earlierKey] of linkLater) {
      const earlier = tx
        .selectFrom('visitor')
        .select('id')
        .where('company_id', '=', row.company_id)
        .where('record_key', '=', earlierKey)
      await tx
        .updateTable('visitor')
        .set({ duplicate_of: earlier })
        .where('company_id', '=', row.company_id)
        .where('record_key', '=', row.record_key)
        .where('duplicate_of', 'is', null)
        .execute()
    }
    return stored
  })
}

/** The latest earlier lead of the company with the row's mobile digits or e-mail since `since`. */
async function earlierLead(db: Kysely<Database>, row: VisitorRow, since: string): Promise<number | null> {
  const { rows } = await sql<{ id: number | null }>`select max(id) as id from (
      select max(id) as id from visitor
        where company_id = ${row.company_id} and mobile_key = ${row.mobile_key ?? null} and created_at >= ${since}
      union all
      select max(id) as id from visitor
        where company_id = ${row.company_id} and email_key = ${row.email_key ?? null} and created_at >= ${since}
    ) found`.execute(db)
  return rows[0]?.id ?? null
}

async function refsOf(ctx: Backend, companyId: number): Promise<CompanyRefs> {
  const [events, lookups, people] = await Promise.all([
    ctx.store.db.selectFrom('event').select('id').where('company_id', '=', companyId).execute(),
    ctx.store.db.selectFrom('lookup').select(['id', 'kind']).where('company_id', '=', companyId).execute(),
    ctx.store.db
      .selectFrom('account')
      .select(['id', 'role'])
      .where('company_id', '=', companyId)
      .where('role', 'in', ['Salesman', 'ChannelPartner'])
      .execute(),
  ])
  return {
    events: new Set(events.map((e) => e.id)),
    segment: new Set(lookups.filter((l) => l.kind === 'segment').map((l) => l.id)),
    product: new Set(lookups.filter((l) => l.kind === 'product').map((l) => l.id)),
    customer: new Set(lookups.filter((l) => l.kind === 'customer').map((l) => l.id)),
    salesmen: new Set(people.filter((p) => p.role === 'Salesman').map((p) => p.id)),
    partners: new Set(people.filter((p) => p.role === 'ChannelPartner').map((p) => p.id)),
  }
}

/** Checks that every id a record names belongs to the company; 0 and null mean none. */
function references(
  refs: CompanyRefs,
  r: {
    EventId?: number | null
    Segment?: number | null
    ProductType?: number | null
    CustomerType?: number | null
    Salesman?: number | null
    ChannelPartner?: number | null
  },
  label: string,
) {
  const pick = (
    value: number | null | undefined,
    set: Set<number>,
    what: string,
  ): number | null | Refusal => {
    const id = optionalId(value)
    if (id === null) return null
    return set.has(id) ? id : refuse(`${label}the ${what} does not exist`)
  }
  const out = {
    event_id: pick(r.EventId, refs.events, 'event'),
    segment_id: pick(r.Segment, refs.segment, 'business segment'),
    product_type_id: pick(r.ProductType, refs.product, 'product type'),
    customer_type_id: pick(r.CustomerType, refs.customer, 'customer type'),
    salesman_id: pick(r.Salesman, refs.salesmen, 'salesman'),
    channel_partner_id: pick(r.ChannelPartner, refs.partners, 'channel partner'),
  }
  for (const v of Object.values(out)) if (isRefusal(v)) return v
  return out as { [K in keyof typeof out]: number | null }
}

/**
 * Turns uploaded records into rows. A record with a fault is left out with its message, and the others
 * go on: one bad lead never keeps the good ones of its batch from the service.
 */
async function rowsOf(
  ctx: Backend,
  items: UploadItem[],
  cardFile: (i: number) => string | null,
  numbers?: readonly number[],
): Promise<{ rows: VisitorRow[]; faults: string[]; names: Map<number, string> }> {
  const accounts = new Map<string, Account | undefined>()
  const names = new Map<number, string>()
  const refsByCompany = new Map<number, CompanyRefs>()
  const seen = new Set<string>()
  const rows: VisitorRow[] = []
  const faults: string[] = []
  const now = nowText()
  for (let i = 0; i < items.length; i++) {
    const r = items[i]
    const label = numbers ? `Record ${numbers[i]}: ` : items.length > 1 ? `Record ${i + 1}: ` : ''
    const token = r.Token ?? ''
    if (!accounts.has(token)) accounts.set(token, await accountByToken(ctx, token, ['User']))
    const account = accounts.get(token)
    if (!account) {
      faults.push(SIGN_IN_AGAIN)
      continue
    }
    if (
      (r.UserId != null && r.UserId !== account.id) ||
      (r.CompanyId != null && r.CompanyId !== account.company_id)
    ) {
      faults.push(`${label}the record belongs to another account`)
      continue
    }
    const key = (r.RecordKey ?? '').trim()
    if (key === '') {
      faults.push(`${label}RecordKey is required`)
      continue
    }
    let refs = refsByCompany.get(account.company_id)
    if (!refs) refsByCompany.set(account.company_id, (refs = await refsOf(ctx, account.company_id)))
    const ids = references(refs, r, label)
    if (isRefusal(ids)) {
      faults.push(ids.ErrorMessage)
      continue
    }
    const followWeek = week(r.FollowUpWeek)
    if (followWeek === undefined) {
      faults.push(`${label}FollowUpWeek must be 0, 2, 4 or 6`)
      continue
    }
    let followOn: string | null = null
    if (r.FollowupDate != null && r.FollowupDate.trim() !== '') {
      const d = parseDate(r.FollowupDate)
      if (!d) {
        faults.push(`${label}FollowupDate must be a date written yyyy-MM-dd`)
        continue
      }
      followOn = d
    }
    const rated = rating(r.Rating)
    if (rated === undefined) {
      faults.push(`${label}${BAD_RATING}`)
      continue
    }
    const dedupe = `${account.company_id}\n${key}`
    if (seen.has(dedupe)) continue
    seen.add(dedupe)
    names.set(account.id, account.name)
    rows.push({
      company_id: account.company_id,
      record_key: key,
      uploaded_by: account.id,
      ...ids,
      name: r.Name ?? null,
      company_name: r.CompanyName ?? null,
      mobile_no: r.MobileNo ?? null,
      country_id: optionalId(r.Country),
      city_id: optionalId(r.City),
      follow_up_week: followWeek,
      addl_information: r.AddlInformation ?? null,
      follow_up_details: r.FollowUpDetails ?? null,
      follow_up_on: followOn,
      card_file: cardFile(i),
      created_at: now,
      updated_at: now,
      rating: rated,
      ...leadKeys({
        name: r.Name ?? null,
        company_name: r.CompanyName ?? null,
        mobile_no: r.MobileNo ?? null,
        addl_information: r.AddlInformation ?? null,
      }),
    })
  }
  return { rows, faults, names }
}

/** The company's records in upload order, or a salesman's share of them. */
async function visitorList(
  ctx: Backend,
  companyId: number,
  salesmanId?: number,
): Promise<ReplyOf<'GetVistorsList'>> {
  let q = ctx.store.db
    .selectFrom('visitor')
    .select(['id', 'name', 'company_name', 'rating', 'status', 'follow_up_on'])
    .where('company_id', '=', companyId)
  if (salesmanId !== undefined) q = q.where('salesman_id', '=', salesmanId)
  const rows = await q.orderBy('id').execute()
  return rows.map(listedLead)
}

/** Who may open one record: the company's administrators, a manager for his salesmen's, a salesman for his own. */
async function readable(
  ctx: Backend,
  token: string | undefined,
  id: number | null,
): Promise<Selectable<VisitorTable> | Refusal> {
  const caller = await accountByToken(ctx, token, ['Admin', 'Manager', 'Salesman'])
  if (!caller) return refuse(SIGN_IN_AGAIN)
  const v = await companyRow(ctx.store.db, 'visitor', caller.company_id, id)
  if (!v || (caller.role !== 'Admin' && !(await withinReach(ctx, caller, v)))) {
    return refuse('This visitor record does not exist')
  }
  return v
}

/** Whether a manager or salesman may change this record: his own, or one of his salesmen's. */
async function withinReach(ctx: Backend, account: Account, v: Selectable<VisitorTable>): Promise<boolean> {
  if (v.salesman_id === null) return false
  if (account.role === 'Salesman') return v.salesman_id === account.id
  const salesman = await companyRow(ctx.store.db, 'account', account.company_id, v.salesman_id, 'Salesman')
  return salesman !== undefined && salesman.leader_id === account.id
}

/**
 * Who may change one record. The administrator sends his own token and reaches every record of the
 * company. Managers and salesmen send the company token, which every device user of the company holds
 * too, so their own token must come beside it and decides what they reach.
 */
async function updatable(
  ctx: Backend,
  token: string | undefined,
  userToken: string | undefined,
  id: number | null,
): Promise<{ record: Selectable<VisitorTable>; actor: Account } | Refusal> {
  const caller = await callerByToken(ctx, token, ['Admin'])
  if (!caller) return refuse(SIGN_IN_AGAIN)
  let account = caller.account
  if (!account) {
    account = await accountByToken(ctx, userToken, ALL_ROLES)
    // Another company's account counts as no account here, so its tokens cannot be told from bad ones.
    if (!account || account.company_id !== caller.companyId) return refuse(SIGN_IN_AGAIN)
    if (account.role !== 'Manager' && account.role !== 'Salesman') {
      return refuse('This account may not update visitor records')
    }
  }
  const v = await companyRow(ctx.store.db, 'visitor', caller.companyId, id)
  // A record out of reach reads as one that does not exist, so its id cannot be probed.
  if (!v || (account.role !== 'Admin' && !(await withinReach(ctx, account, v)))) {
    return refuse('This visitor record does not exist')
  }
  return { record: v, actor: account }
}

async function insertVisitorBatch(ctx: Backend, req: Req<'InsertVistorSyncDetails'>, call: Call) {
  const { rows, faults, names } = await rowsOf(ctx, req, () => null, call.recordNumbers)
  await storeRows(ctx, rows, names)
  // The good records are stored; the batch stays pending on the phone and its resend is recognised.
  const refused = [...(call.faults ?? []), ...faults]
  if (refused.length > 0) return batchRefusal(refused)
  return { Result: successText('InsertVistorSyncDetails'), ErrorMessage: '' }
}

async function syncVisitorWithCard(ctx: Backend, req: Req<'SyncVisitorRecordWithVisitingCard'>) {
  const checked = await rowsOf(ctx, [req], () => null)
  if (checked.faults.length > 0) return refuse(checked.faults[0])
  const row = checked.rows[0]
  const held = await ctx.store.db
    .selectFrom('visitor')
    .select('id')
    .where('company_id', '=', row.company_id)
    .where('record_key', '=', row.record_key)
    .executeTakeFirst()
  // A record already held was acknowledged once and its reply lost: acknowledge it again, store nothing.
  if (held) return { Result: successText('SyncVisitorRecordWithVisitingCard'), ErrorMessage: '' }
  const picture = await checkPng(req.ImageBase64 ?? '')
  if (!picture.ok) return refuse(picture.message)
  if (!(await withinCardRate(ctx, row.uploaded_by))) return refuse(CARD_RATE_REFUSAL)
  const size = picture.png.length
  if (!(await takePictureRoom(ctx, row.company_id, size))) return refuse(PICTURE_QUOTA_REFUSAL)
  let stored = 0
  try {
    row.card_file = await ctx.media.save(picture.png, 'card')
    stored = await storeRows(ctx, [row], checked.names)
    if (stored === 0) await ctx.media.remove(row.card_file)
  } finally {
    if (stored === 0) await takePictureRoom(ctx, row.company_id, -size)
  }
  return { Result: successText('SyncVisitorRecordWithVisitingCard'), ErrorMessage: '' }
}

export const CARD_RATE_REFUSAL = 'Too many card photos in a minute. Try again in a minute.'
export const PICTURE_QUOTA_REFUSAL =
  "The company's storage for card photos is full. The record was not stored: ask your administrator."

/** Counts one card photo of this device user in the current minute; false past the rate. */
async function withinCardRate(ctx: Backend, accountId: number): Promise<boolean> {
  const now = Date.now()
  const windowStart = now - 60_000
  const row = await ctx.store.db
    .insertInto('throttle')
    .values({ key: `cards\n${accountId}`, failures: 1, last_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when throttle.last_at < ${windowStart} then 1 else throttle.failures + 1 end`,
        last_at: sql<number>`case when throttle.last_at < ${windowStart} then ${sql.lit(now)} else throttle.last_at end`,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  return Number(row.failures) <= ctx.pictureLimits.cardsPerMinute
}

/**
 * Takes room for a photo in the company's quota, in one statement so that uploads racing from many
 * phones cannot pass it together; a negative size gives the room back.
 */
async function takePictureRoom(ctx: Backend, companyId: number, size: number): Promise<boolean> {
  const result = await ctx.store.db
    .updateTable('company')
    .set({ picture_bytes: sql<number>`picture_bytes + ${size}` })
    .where('id', '=', companyId)
    .where(sql<boolean>`picture_bytes + ${size} <= ${ctx.pictureLimits.companyBytes}`)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

async function visitorsList(ctx: Backend, req: Req<'GetVistorsList'>) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  return visitorList(ctx, admin.company_id)
}

async function salesmanVisitorsOf(ctx: Backend, req: Req<'GetSalesManVistorsList'>) {
  const caller = await accountByToken(ctx, req.Token, ['Manager', 'Admin'])
  if (!caller) return refuse(SIGN_IN_AGAIN)
  const salesman = await companyRow(
    ctx.store.db,
    'account',
    caller.company_id,
    optionalId(req.UserId),
    'Salesman',
  )
  // A manager lists only the salesmen who report to him, as his salesman choice offers them.
  if (!salesman || (caller.role === 'Manager' && salesman.leader_id !== caller.id)) {
    return refuse('This salesman does not exist')
  }
  return visitorList(ctx, caller.company_id, salesman.id)
}

async function ownVisitorsList(ctx: Backend, req: Req<'SalesManVistorsList'>) {
  const salesman = await accountByToken(ctx, req.Token, ['Salesman'])
  if (!salesman) return refuse(SIGN_IN_AGAIN)
  return visitorList(ctx, salesman.company_id, salesman.id)
}

async function visitorRecord(ctx: Backend, req: Req<'GetVistorsRecords'>) {
  const v = await readable(ctx, req.Token, optionalId(req.Id))
  if (isRefusal(v)) return v
  return {
    Name: v.name ?? '',
    CompanyName: v.company_name ?? '',
    MobileNo: v.mobile_no ?? '',
    AddlInformation: v.addl_information ?? '',
    FollowUpDetails: v.follow_up_details ?? '',
    Country: v.country_id ?? 0,
    City: v.city_id ?? 0,
    SegmentId: v.segment_id ?? 0,
    ProductTypeId: v.product_type_id ?? 0,
    CustomerTypeId: v.customer_type_id ?? 0,
    SalesManId: v.salesman_id ?? 0,
    ChannelPartnerId: v.channel_partner_id ?? 0,
    FollowUpWeek: v.follow_up_week ?? 0,
    FollowUPon: v.follow_up_on ?? '',
    Rating: ratingOf(v.rating),
    Status: v.status,
    LostReason: v.lost_reason ?? '',
    LostNote: v.lost_note ?? '',
    DuplicateOf: v.duplicate_of ?? 0,
  }
}

/**
 * The country and city an update leaves on a record: a city always of the record's country. Another country
 * sent without a city takes the old city away; a city of a country other than the one the record will hold
 * is refused. A city the list does not know is kept as sent.
 */
async function placeOf(
  ctx: Backend,
  v: Selectable<VisitorTable>,
  countryMember: unknown,
  cityMember: unknown,
): Promise<Partial<Pick<Selectable<VisitorTable>, 'country_id' | 'city_id'>> | Refusal> {
  const out: Partial<Pick<Selectable<VisitorTable>, 'country_id' | 'city_id'>> = {}
  if (countryMember !== undefined) out.country_id = optionalId(countryMember as number | string)
  if (cityMember !== undefined) out.city_id = optionalId(cityMember as number | string)
  const country = out.country_id !== undefined ? out.country_id : v.country_id
  if (cityMember === undefined && out.country_id !== undefined && country !== v.country_id) out.city_id = null
  const city = out.city_id !== undefined ? out.city_id : v.city_id
  if (city && country && (out.city_id !== undefined || out.country_id !== undefined)) {
    const row = await ctx.store.db
      .selectFrom('city')
      .select('country_id')
      .where('id', '=', city)
      .executeTakeFirst()
    if (row && row.country_id !== country) return refuse('This city is not in the chosen country')
  }
  return out
}

async function updateVisitor(ctx: Backend, req: Req<'UpdateVistorsRecords'>) {
  const reached = await updatable(ctx, req.Token, req.UserToken, optionalId(req.Id))
  if (isRefusal(reached)) return reached
  const { record: v, actor } = reached
  const refs = await refsOf(ctx, v.company_id)
  // A member the form does not send keeps the stored value.
  const ids = references(
    refs,
    {
      Segment: req.Segment,
      ProductType: req.ProductType,
      CustomerType: req.CustomerType,
      Salesman: req.Salesman,
      ChannelPartner: req.ChannelPartner,
    },
    '',
  )
  if (isRefusal(ids)) return ids
  const followWeek = week(req.FollowUpWeek)
  if (followWeek === undefined) return refuse('FollowUpWeek must be 0, 2, 4 or 6')
  let followOn: string | null | undefined
  if (req.FollowedUpOn !== undefined) {
    const t = (req.FollowedUpOn ?? '').trim()
    followOn = t === '' ? null : parseDate(t)
    if (followOn === undefined) return refuse('Follow Up On must be a date written yyyy-MM-dd')
  }
  const place = await placeOf(ctx, v, req.Country, req.City)
  if (isRefusal(place)) return place
  const rated = rating(req.Rating)
  if (rated === undefined) return refuse(BAD_RATING)
  const set: Partial<Selectable<VisitorTable>> = { updated_at: nowText(), ...place }
  if (req.Name !== undefined) set.name = req.Name
  if (req.CompanyName !== undefined) set.company_name = req.CompanyName
  if (req.MobileNo !== undefined) set.mobile_no = req.MobileNo
  if (req.FollowUpWeek !== undefined) set.follow_up_week = followWeek
  if (req.AddlInformation !== undefined) set.addl_information = req.AddlInformation
  if (req.Segment !== undefined) set.segment_id = ids.segment_id
  if (req.ProductType !== undefined) set.product_type_id = ids.product_type_id
  if (req.CustomerType !== undefined) set.customer_type_id = ids.customer_type_id
  if (req.Salesman !== undefined) set.salesman_id = ids.salesman_id
  if (req.ChannelPartner !== undefined) set.channel_partner_id = ids.channel_partner_id
  if (req.FollowUpDetails !== undefined) set.follow_up_details = req.FollowUpDetails
  if (followOn !== undefined) set.follow_up_on = followOn
  Object.assign(
    set,
    leadKeys({
      name: set.name !== undefined ? set.name : v.name,
      company_name: set.company_name !== undefined ? set.company_name : v.company_name,
      mobile_no: set.mobile_no !== undefined ? set.mobile_no : v.mobile_no,
      addl_information: set.addl_information !== undefined ? set.addl_information : v.addl_information,
    }),
  )
  if (req.Rating !== undefined) set.rating = rated
  if (req.Status !== undefined && !isStatus(req.Status)) return refuse(BAD_STATUS)
  if (req.LostReason !== undefined && req.LostReason !== '' && !isLostReason(req.LostReason)) {
    return refuse(BAD_LOST_REASON)
  }
  const touchesStatus = req.Status !== undefined || req.LostReason !== undefined || req.LostNote !== undefined
  return ctx.store.db.transaction().execute(async (tx) => {
    // The first write takes the record's lock, so that the values read next are the ones this change replaces.
    await tx.updateTable('visitor').set({ updated_at: set.updated_at! }).where('id', '=', v.id).execute()
    const before = await tx.selectFrom('visitor').selectAll().where('id', '=', v.id).executeTakeFirstOrThrow()
    if (touchesStatus) {
      const status = req.Status ?? before.status
      set.status = status
      if (status !== 'New' && before.followed_up_at === null) set.followed_up_at = set.updated_at
      if (status === 'Lost') {
        const reason = req.LostReason ?? before.lost_reason ?? ''
        if (!isLostReason(reason)) return refuse(BAD_LOST_REASON)
        set.lost_reason = reason
        set.lost_note = (req.LostNote ?? before.lost_note ?? '').trim() || null
      } else {
        set.lost_reason = null
        set.lost_note = null
      }
    }
    await tx.updateTable('visitor').set(set).where('id', '=', v.id).execute()
    const history = await changesOf(tx, before, set, { id: actor.id, name: actor.name }, set.updated_at!)
    if (history.length > 0) await tx.insertInto('visitor_history').values(history).execute()
    return { Result: successText('UpdateVistorsRecords'), ErrorMessage: '' }
  })
}

async function visitorHistory(ctx: Backend, req: Req<'GetVisitorHistory'>) {
  const v = await readable(ctx, req.Token, optionalId(req.Id))
  if (isRefusal(v)) return v
  return historyOf(ctx.store.db, v.id)
}

export const visitorOps = {
  InsertVistorSyncDetails: insertVisitorBatch,
  SyncVisitorRecordWithVisitingCard: syncVisitorWithCard,
  GetVistorsList: visitorsList,
  GetSalesManVistorsList: salesmanVisitorsOf,
  SalesManVistorsList: ownVisitorsList,
  GetVistorsRecords: visitorRecord,
  UpdateVistorsRecords: updateVisitor,
  GetVisitorHistory: visitorHistory,
} satisfies HandlerTable<
  | 'InsertVistorSyncDetails'
  | 'SyncVisitorRecordWithVisitingCard'
  | 'GetVistorsList'
  | 'GetSalesManVistorsList'
  | 'SalesManVistorsList'
  | 'GetVistorsRecords'
  | 'UpdateVistorsRecords'
  | 'GetVisitorHistory'
>
