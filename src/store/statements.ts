import type { Id } from '../app/AppService'
import type { CompactChoices, SqlValue, Statement } from './engine'
import { tokenDigest } from './digest'
import type { Tx } from './queue'
import { LAYOUTS, LOGIN_LAYOUT_WITH_COMPANY_ID, type TableName } from './schema'

/** An identifier as the shared app state holds it, or absent. */
export type IdValue = Id | null | undefined
type Text = string | null | undefined

// ---------------------------------------------------------------- rows

export interface LoginRow {
  id: number
  UserId: number | null
  UserToken: string | null
  CompanyId: number | null
  CompanyToken: string | null
  UserName: string | null
  Password: string | null
  DeviceId: string | null
  LastLogin: string | null
  ImageURL: string | null
}

/** The columns of the stored sign-in that the sign-in writes. */
export type LoginValues = {
  UserId: IdValue
  UserToken: Text
  CompanyId: IdValue
  CompanyToken: Text
  UserName: Text
  Password: Text
  DeviceId: Text
  LastLogin: Text
  ImageURL: Text
}

export interface EventRow {
  id: number
  /** The digest of the device user's token. */
  Token: string | null
  Name: string | null
  EventId: number | null
}
export type EventEntry = { Name?: Text; EventId?: IdValue }

interface ListRowBase {
  id: number
  /** The digest of the company token. */
  CompanyToken: string | null
}
export interface CountryRow extends ListRowBase {
  CountryId: number | null
  Name: string | null
}
export interface CityRow extends ListRowBase {
  CityId: number | null
  CountryId: number | null
  Name: string | null
}
export interface SegmentRow extends ListRowBase {
  Name: string | null
  SegmentId: number | null
}
export interface ProductRow extends ListRowBase {
  Name: string | null
  ProductTypeId: number | null
}
export interface CustomerRow extends ListRowBase {
  Name: string | null
  CustomerTypeId: number | null
}
export interface SalesmanRow extends ListRowBase {
  UserId: number | null
  Name: string | null
}
export type ChannelPartnerRow = SalesmanRow

/** An entry of a downloaded list; a member left out is stored as NULL. */
type Entry<R> = {
  [K in Exclude<keyof R, 'id' | 'CompanyToken'>]?: R[K] extends number | null ? IdValue : Text
}
export type CountryEntry = Entry<CountryRow>
export type CityEntry = Entry<CityRow>
export type SegmentEntry = Entry<SegmentRow>
export type ProductEntry = Entry<ProductRow>
export type CustomerEntry = Entry<CustomerRow>
export type SalesmanEntry = Entry<SalesmanRow>
export type ChannelPartnerEntry = Entry<ChannelPartnerRow>

/** The fourteen data columns of a visitor record, the ones an edit rewrites. */
export interface VisitorData {
  Name: Text
  CompanyName: Text
  MobileNo: Text
  Country: IdValue
  City: IdValue
  FollowUpWeek: Text
  AddlInformation: Text
  Salesman: IdValue
  Segment: IdValue
  CustomerType: IdValue
  ProductType: IdValue
  ChannelPartner: IdValue
  FollowUpDetails: Text
  /** "yyyy-MM-dd", or null when no date is given. */
  FollowedUpOn: Text
}

/** A visiting-card photo: its location on the device and the PNG as base64. */
export interface VisitorPhoto {
  ImageUrl: string
  ImgBase64: string
}

/** A captured visitor. Tokens are plain: the store keeps only their digests. */
export interface NewVisitor extends VisitorData {
  UserId: IdValue
  UserToken: string
  CompanyToken: string
  EventId: IdValue
  CompanyId: IdValue
  /** The card photo, if one was taken. */
  photo?: VisitorPhoto | null
  /** The record's stable key; a fresh random UUID when not given. */
  RecordKey?: string
}

export interface VisitorRow {
  id: number
  UserId: number | null
  UserToken: string | null
  CompanyToken: string | null
  EventId: number | null
  CompanyId: number | null
  Name: string | null
  CompanyName: string | null
  MobileNo: string | null
  Country: number | null
  City: number | null
  FollowUpWeek: string | null
  AddlInformation: string | null
  Salesman: number | null
  Segment: number | null
  CustomerType: number | null
  ProductType: number | null
  ChannelPartner: number | null
  FollowUpDetails: string | null
  FollowedUpOn: string | null
  SyncStatus: number | null
  SyncUpdateStatus: number | null
  ImageUrl: string | null
  ImgStatus: number | null
  ImgBase64: string | null
  RecordKey: string | null
}

/** A stored visitor without its card picture. */
export type VisitorWithoutPicture = Omit<VisitorRow, 'ImgBase64'>

/** A row of the legacy visitor table. */
/** What the list of pending records shows of each. */
export type VisitorName = Pick<VisitorRow, 'id' | 'Name' | 'CompanyName'>

export interface LegacyVisitorRow {
  id: number
  UserId: number | null
  CompanyId: number | null
  VistorName: string | null
  CompanyName: string | null
  City: string | null
  MobileNo: string | null
  FollowUpWithin: string | null
  AddInfo: string | null
  Segment: number | null
  CustomerType: number | null
  ProductType: number | null
  Salesman: number | null
  ChannelPartner: number | null
  FollowUpDetails: string | null
  FollowedUpOn: string | null
  SyncStatus: number | null
  UpdateSyncStatus: number | null
}

// ---------------------------------------------------------------- helpers

const LOGIN_COLUMNS = [
  'id',
  'UserId',
  'UserToken',
  'CompanyId',
  'CompanyToken',
  'UserName',
  'Password',
  'DeviceId',
  'LastLogin',
  'ImageURL',
] as const

const VISITOR_DATA_COLUMNS = [
  'Name',
  'CompanyName',
  'MobileNo',
  'Country',
  'City',
  'FollowUpWeek',
  'AddlInformation',
  'Salesman',
  'Segment',
  'CustomerType',
  'ProductType',
  'ChannelPartner',
  'FollowUpDetails',
  'FollowedUpOn',
] as const satisfies readonly (keyof VisitorData)[]

const VISITOR_COLUMNS = [
  'id',
  'UserId',
  'UserToken',
  'CompanyToken',
  'EventId',
  'CompanyId',
  ...VISITOR_DATA_COLUMNS,
  'SyncStatus',
  'SyncUpdateStatus',
  'ImageUrl',
  'ImgStatus',
  'ImgBase64',
  'RecordKey',
] as const satisfies readonly (keyof VisitorRow)[]

/** The columns of a stored visitor but its card picture. */
const VISITOR_FIELD_COLUMNS = VISITOR_COLUMNS.filter((c) => c !== 'ImgBase64')

const LEGACY_VISITOR_COLUMNS = [
  'id',
  'UserId',
  'CompanyId',
  'VistorName',
  'CompanyName',
  'City',
  'MobileNo',
  'FollowUpWithin',
  'AddInfo',
  'Segment',
  'CustomerType',
  'ProductType',
  'Salesman',
  'ChannelPartner',
  'FollowUpDetails',
  'FollowedUpOn',
  'SyncStatus',
  'UpdateSyncStatus',
] as const satisfies readonly (keyof LegacyVisitorRow)[]

/** Binds a value as it is held: numbers as numbers, texts as texts, absent as NULL. */
function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value
  return String(value)
}

/**
 * Reads rows as one JSON text built by SQLite: crossing from the worker as one string is several times
 * faster than one structured object per row, and the columns are still taken by name.
 */
async function readRows<R>(
  tx: Tx,
  table: string,
  columns: readonly string[],
  where: string,
  params: readonly SqlValue[],
): Promise<R[]> {
  const fields = columns.map((c) => `'${c}', ${c}`).join(', ')
  // Rows come in stored order: the aggregate takes them as the ordered subquery yields them.
  const sql = `SELECT json_group_array(json_object(${fields})) AS rows FROM (SELECT * FROM ${table} WHERE ${where} ORDER BY rowid)`
  const [row] = await tx.all<{ rows: string }>(sql, params)
  return JSON.parse(row.rows) as R[]
}

/** From this many rows of one key on, a replacement writes a fresh copy of the table instead of deleting. */
export const SWAP_FROM_ROWS = 5000

/** The scratch table a replacement fills before it takes the list table's name. */
const SWAP_TABLE = 'kesp_swap'

interface Replacement {
  /** Statements that make room for the new rows. */
  before: Statement[]
  /** The table the new rows go into. */
  into: string
  /** Statements that finish the replacement once the new rows are in. */
  after: Statement[]
}

/**
 * How a key's rows make way for new ones. Deleting row by row from large pages rebalances the tree at
 * every step: 140,000 cities take most of a second to delete and the freed pages are journaled again when
 * the new rows reuse them. With many rows, and no more rows of other keys, those are copied with their ids into a fresh
 * table, the new rows are added there, and that table replaces the old one, all in the same transaction:
 * the same rows and ids as a delete and insert, numbering carried on from the old table. Only a table
 * exactly in the layout this application creates, with nothing else in the schema naming it, is swapped;
 * any other is changed in place.
 */
async function replacement(tx: Tx, table: TableName, keyColumn: string, key: string): Promise<Replacement> {
  const inPlace: Replacement = {
    before: [{ sql: `DELETE FROM ${table} WHERE ${keyColumn} = ?`, params: [key] }],
    into: table,
    after: [],
  }
  const layout = LAYOUTS[table].replace('CREATE TABLE IF NOT EXISTS ', 'CREATE TABLE ')
  const body = layout.slice(`CREATE TABLE ${table}`.length)
  const [facts] = await tx.all<{ rows: number; others: number; plain: number; named: number }>(
    `SELECT (SELECT count(*) FROM ${table} WHERE ${keyColumn} = ?) AS rows, ` +
      `(SELECT count(*) FROM ${table} WHERE ${keyColumn} IS NOT ?) AS others, ` +
      "(SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ? AND sql IN (?, ?)) AS plain, " +
      '(SELECT count(*) FROM sqlite_master WHERE name <> ? AND (tbl_name = ? OR instr(lower(sql), lower(?)) > 0)) AS named',
    [key, key, table, layout, `CREATE TABLE "${table}"${body}`, table, table, table],
  )
  // Copying a row costs less than deleting one: worth it while the other keys' rows are no more than these.
  const worth = facts.rows >= SWAP_FROM_ROWS && facts.others <= facts.rows
  if (!worth || facts.plain !== 1 || facts.named !== 0) return inPlace
  return {
    before: [
      { sql: `DROP TABLE IF EXISTS ${SWAP_TABLE}` },
      { sql: `CREATE TABLE ${SWAP_TABLE}${body}` },
      {
        sql: `INSERT INTO sqlite_sequence (name, seq) SELECT ?, seq FROM sqlite_sequence WHERE name = ?`,
        params: [SWAP_TABLE, table],
      },
      { sql: `INSERT INTO ${SWAP_TABLE} SELECT * FROM ${table} WHERE ${keyColumn} IS NOT ?`, params: [key] },
    ],
    into: SWAP_TABLE,
    after: [{ sql: `DROP TABLE ${table}` }, { sql: `ALTER TABLE ${SWAP_TABLE} RENAME TO ${table}` }],
  }
}

/** Deletes a key's rows and inserts the entries in order, passing them as one JSON text. */
async function replaceRows(
  tx: Tx,
  table: string,
  keyColumn: string,
  key: string,
  columns: readonly string[],
  entries: readonly object[],
): Promise<void> {
  const picked = entries.map((entry) => {
    const values: Record<string, SqlValue> = {}
    for (const c of columns) values[c] = bindable((entry as Record<string, unknown>)[c])
    return values
  })
  const names = [keyColumn, ...columns].join(', ')
  const values = columns.map((c) => `value ->> '${c}'`).join(', ')
  await tx.batch([
    { sql: `DELETE FROM ${table} WHERE ${keyColumn} = ?`, params: [key] },
    {
      sql: `INSERT INTO ${table} (${names}) SELECT ?, ${values} FROM json_each(?) ORDER BY key`,
      params: [key, JSON.stringify(picked)],
    },
  ])
}

/** A record key for rows that were captured before the column existed: a random version-4 UUID. */
const SQL_UUID =
  "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-' || " +
  "substr('89ab', 1 + (abs(random()) % 4), 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))"

/** Creates the visitor table if absent, and gives an older one the record-key column it lacks. */
async function useVisitors(tx: Tx): Promise<void> {
  tx.ensure(LAYOUTS.VisitorsDetail)
  if (tx.state.recordKeyReady) return
  const columns = await tx.all<{ name: string }>("SELECT name FROM pragma_table_info('VisitorsDetail')")
  const statements = [{ sql: `UPDATE VisitorsDetail SET RecordKey = ${SQL_UUID} WHERE RecordKey IS NULL` }]
  if (!columns.some((c) => c.name.toLowerCase() === 'recordkey')) {
    statements.unshift({ sql: 'ALTER TABLE VisitorsDetail ADD COLUMN RecordKey text' })
  }
  await tx.batch(statements)
  tx.onCommit(() => (tx.state.recordKeyReady = true))
}

function visitorId(id: IdValue): SqlValue {
  return bindable(id)
}

// ---------------------------------------------------------------- statements

/**
 * Every statement on the local tables. Each takes the transaction first; the store offers each one
 * also as a method that runs it in a transaction of its own.
 */
export const statements = {
  // ------------------------------------------------------------ UserLoginDetail

  /** The stored sign-ins of one device user (after an online sign-in; the home screen's logo). */
  async readLoginsByUserId(tx: Tx, userId: IdValue): Promise<LoginRow[]> {
    tx.ensure(LAYOUTS.UserLoginDetail)
    return readRows<LoginRow>(tx, 'UserLoginDetail', LOGIN_COLUMNS, 'UserId = ?', [bindable(userId)])
  },

  /** Rewrites stored sign-in row `id`. */
  async updateLogin(tx: Tx, id: IdValue, values: LoginValues): Promise<number> {
    tx.ensure(LAYOUTS.UserLoginDetail)
    const { changes } = await tx.run(
      'UPDATE UserLoginDetail SET UserToken = ?, UserName = ?, Password = ?, UserId = ?, CompanyId = ?, ' +
        'CompanyToken = ?, DeviceId = ?, LastLogin = ?, ImageURL = ? WHERE id = ?',
      [
        values.UserToken,
        values.UserName,
        values.Password,
        values.UserId,
        values.CompanyId,
        values.CompanyToken,
        values.DeviceId,
        values.LastLogin,
        values.ImageURL,
        id,
      ].map(bindable),
    )
    return changes
  },

  /** Adds a stored sign-in; gives the new row's id. */
  async insertLogin(tx: Tx, values: LoginValues): Promise<number> {
    tx.ensure(LAYOUTS.UserLoginDetail)
    const { lastInsertId } = await tx.run(
      'INSERT INTO UserLoginDetail (UserId, UserToken, CompanyId, CompanyToken, UserName, Password, DeviceId, ' +
        'LastLogin, ImageURL) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        values.UserId,
        values.UserToken,
        values.CompanyId,
        values.CompanyToken,
        values.UserName,
        values.Password,
        values.DeviceId,
        values.LastLogin,
        values.ImageURL,
      ].map(bindable),
    )
    return lastInsertId
  },

  /** Updates the first stored sign-in of the user, or inserts one; gives the row's id. */
  async saveLogin(tx: Tx, values: LoginValues): Promise<number> {
    const [first] = await statements.readLoginsByUserId(tx, values.UserId)
    if (first) {
      await statements.updateLogin(tx, first.id, values)
      return first.id
    }
    return statements.insertLogin(tx, values)
  },

  /**
   * The stored sign-ins with this user name, in stored order, for the offline sign-in. This is the
   * statement that creates the table with the extra `KespCompanyId` column when it is missing.
   */
  async readLoginsByUserName(tx: Tx, userName: string): Promise<LoginRow[]> {
    tx.ensure(LOGIN_LAYOUT_WITH_COMPANY_ID)
    // The service takes user names in any letter case, and a phone keyboard may capitalise the
    // first letter: the offline sign-in matches them the same way.
    return readRows<LoginRow>(tx, 'UserLoginDetail', LOGIN_COLUMNS, 'UserName = ? COLLATE NOCASE', [userName])
  },

  // ------------------------------------------------------------ EventDetail

  /** Replaces the events filed under a device user's token with the given ones, in order. */
  async replaceEvents(tx: Tx, token: string, events: readonly EventEntry[]): Promise<void> {
    tx.ensure(LAYOUTS.EventDetail)
    await replaceRows(tx, 'EventDetail', 'Token', await tokenDigest(token), ['Name', 'EventId'], events)
  },

  /** The events filed under a device user's token, in stored order. */
  async readEvents(tx: Tx, token: string): Promise<EventRow[]> {
    tx.ensure(LAYOUTS.EventDetail)
    const key = await tokenDigest(token)
    return readRows<EventRow>(tx, 'EventDetail', ['id', 'Token', 'Name', 'EventId'], 'Token = ?', [key])
  },

  // ------------------------------------------------------------ the company's lists

  async replaceCountries(tx: Tx, companyToken: string, entries: readonly CountryEntry[]): Promise<void> {
    await replaceList(tx, 'CountryDetail', companyToken, entries)
  },
  async readCountries(tx: Tx, companyToken: string): Promise<CountryRow[]> {
    return readList<CountryRow>(tx, 'CountryDetail', companyToken)
  },
  async replaceCities(tx: Tx, companyToken: string, entries: readonly CityEntry[]): Promise<void> {
    await replaceList(tx, 'CityDetail', companyToken, entries)
  },
  async readCities(tx: Tx, companyToken: string): Promise<CityRow[]> {
    return readList<CityRow>(tx, 'CityDetail', companyToken)
  },
  async replaceSegments(tx: Tx, companyToken: string, entries: readonly SegmentEntry[]): Promise<void> {
    await replaceList(tx, 'SegmentDetail', companyToken, entries)
  },
  async readSegments(tx: Tx, companyToken: string): Promise<SegmentRow[]> {
    return readList<SegmentRow>(tx, 'SegmentDetail', companyToken)
  },
  async replaceProducts(tx: Tx, companyToken: string, entries: readonly ProductEntry[]): Promise<void> {
    await replaceList(tx, 'ProductDetail', companyToken, entries)
  },
  async readProducts(tx: Tx, companyToken: string): Promise<ProductRow[]> {
    return readList<ProductRow>(tx, 'ProductDetail', companyToken)
  },
  async replaceCustomers(tx: Tx, companyToken: string, entries: readonly CustomerEntry[]): Promise<void> {
    await replaceList(tx, 'CustomerDetail', companyToken, entries)
  },
  async readCustomers(tx: Tx, companyToken: string): Promise<CustomerRow[]> {
    return readList<CustomerRow>(tx, 'CustomerDetail', companyToken)
  },
  async replaceSalesmen(tx: Tx, companyToken: string, entries: readonly SalesmanEntry[]): Promise<void> {
    await replaceList(tx, 'SalesmanDetail', companyToken, entries)
  },
  async readSalesmen(tx: Tx, companyToken: string): Promise<SalesmanRow[]> {
    return readList<SalesmanRow>(tx, 'SalesmanDetail', companyToken)
  },
  async replaceChannelPartners(
    tx: Tx,
    companyToken: string,
    entries: readonly ChannelPartnerEntry[],
  ): Promise<void> {
    await replaceList(tx, 'ChannelPartnerDetail', companyToken, entries)
  },
  async readChannelPartners(tx: Tx, companyToken: string): Promise<ChannelPartnerRow[]> {
    return readList<ChannelPartnerRow>(tx, 'ChannelPartnerDetail', companyToken)
  },

  /**
   * What a drop-down shows of a list: the id column (NULL read as 0) and the name (NULL read as empty), for
   * the same rows in the same order as the list's own read. Only these two columns leave the database, in
   * the compact form when the rows allow it. With `last`, the transaction ends with this read: its COMMIT
   * goes along, and the next transaction starts without waiting for the answer.
   */
  async readListChoices(
    tx: Tx,
    table: ListTable,
    companyToken: string,
    options: { last?: boolean } = {},
  ): Promise<ListChoices> {
    tx.ensure(LAYOUTS[table])
    const key = await tokenDigest(companyToken)
    const id = CHOICE_ID_COLUMN[table]
    const rows = `FROM (SELECT ${id}, Name FROM ${table} WHERE CompanyToken = ? ORDER BY rowid)`
    const [read] = await tx.batch(
      [
        {
          sql:
            `SELECT count(*) AS n, json_group_array(coalesce(${id}, 0)) AS ids, ` +
            `group_concat(coalesce(Name, ''), char(30)) AS texts ${rows}`,
          params: [key],
          choices: true,
          // A text holding the separator or an id that is not a number: the rows as they are.
          otherwise: {
            sql: `SELECT json_group_array(json_array(coalesce(${id}, 0), coalesce(Name, ''))) AS pairs ${rows}`,
            params: [key],
          },
        },
      ],
      options,
    )
    if (read.choices) return read.choices
    const pairs = JSON.parse(String(read.rows[0].pairs)) as [SqlValue, string][]
    return { count: pairs.length, rows: pairs.map(([id, text]) => ({ id, text: String(text) })) }
  },

  /**
   * The ids of the company's cities in `country`, in stored order: the few hundred a form puts first once
   * that country is chosen. The country is matched as text, as a field's value and a stored id compare.
   */
  async readCityIdsOfCountry(tx: Tx, companyToken: string, country: string): Promise<SqlValue[]> {
    tx.ensure(LAYOUTS.CityDetail)
    const key = await tokenDigest(companyToken)
    const [{ ids }] = await tx.all<{ ids: string }>(
      'SELECT json_group_array(CityId) AS ids FROM (SELECT CityId FROM CityDetail WHERE CompanyToken = ? ' +
        'AND CityId IS NOT NULL AND CAST(CountryId AS TEXT) = ? ORDER BY rowid)',
      [key, country],
    )
    return JSON.parse(ids) as SqlValue[]
  },

  /**
   * Replaces the rows filed under a key with the elements of a list reply as it came, its JSON bytes: the
   * database reads them itself, so a reply of many thousand entries is never decoded or parsed on the page.
   * Read as the service client reads a list: an array gives its object elements in order, each `[column,
   * member]` pair taking the member's value (NULL when absent); other JSON gives no elements, so the rows
   * are only deleted. Bytes that are not JSON count as no reply: the rows stay and `false` is given. Its
   * statements depend on one another's results: await it before the transaction ends.
   */
  async replaceFromReply(
    tx: Tx,
    table: ReplyTable,
    token: string,
    body: Uint8Array,
    members: readonly (readonly [column: string, member: string])[],
  ): Promise<boolean> {
    const keyColumn = table === 'EventDetail' ? 'Token' : 'CompanyToken'
    const allowed: readonly string[] = table === 'EventDetail' ? ['Name', 'EventId'] : LIST_COLUMNS[table]
    for (const [column, member] of members) {
      // Both end up in the statement's text: only the table's own columns and plain member names.
      if (!allowed.includes(column) || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(member))
        throw new Error(`cannot file member ${member} as ${table}.${column}`)
    }
    tx.ensure(LAYOUTS[table])
    tx.ensure('CREATE TEMP TABLE IF NOT EXISTS kesp_reply (body blob)')
    const key = await tokenDigest(token)
    // A text decoder drops a byte-order mark; so does this.
    const json = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? body.subarray(3) : body
    // Parsed once into the database's binary JSON, which each statement then reads without parsing again.
    const [, read] = await tx.batch([
      {
        // Strict JSON, as the page's parser takes it: the binary form itself would also take JSON5.
        sql:
          'INSERT INTO temp.kesp_reply (body) SELECT CASE WHEN json_valid(t) THEN jsonb(t) END ' +
          'FROM (SELECT CAST(? AS TEXT) AS t)',
        params: [json],
      },
      { sql: 'SELECT json_type(body) AS type FROM temp.kesp_reply', rows: true },
    ])
    const { type } = read.rows[0] as { type: string | null }
    const statements: Statement[] = []
    if (type !== null) {
      const { before, into, after } = await replacement(tx, table, keyColumn, key)
      statements.push(...before)
      if (type === 'array' && members.length > 0) {
        statements.push({
          sql:
            `INSERT INTO ${into} (${keyColumn}, ${members.map(([c]) => c).join(', ')}) ` +
            `SELECT ?, ${members.map(([, m]) => `e.value ->> '${m}'`).join(', ')} ` +
            "FROM temp.kesp_reply AS r, jsonb_each(r.body) AS e WHERE e.type = 'object' ORDER BY e.key",
          params: [key],
        })
      }
      statements.push(...after)
    }
    statements.push({ sql: 'DELETE FROM temp.kesp_reply' })
    await tx.batch(statements)
    return type !== null
  },

  // ------------------------------------------------------------ VisitorsDetail

  /**
   * Stores a captured visitor as not yet uploaded. `ImgStatus` follows the photo: 1 exactly when a
   * photo location is given. Gives the new row's id and its record key.
   */
  async insertVisitor(tx: Tx, visitor: NewVisitor): Promise<{ id: number; RecordKey: string }> {
    await useVisitors(tx)
    const recordKey = visitor.RecordKey ?? crypto.randomUUID()
    const imageUrl = visitor.photo?.ImageUrl ?? ''
    const [userToken, companyToken] = await Promise.all([
      tokenDigest(visitor.UserToken),
      tokenDigest(visitor.CompanyToken),
    ])
    const { lastInsertId } = await tx.run(
      'INSERT INTO VisitorsDetail (UserId, UserToken, CompanyToken, EventId, CompanyId, ' +
        VISITOR_DATA_COLUMNS.join(', ') +
        ', SyncStatus, ImageUrl, ImgStatus, ImgBase64, RecordKey) VALUES (' +
        new Array(6 + VISITOR_DATA_COLUMNS.length + 4).fill('?').join(', ') +
        ')',
      [
        bindable(visitor.UserId),
        userToken,
        companyToken,
        bindable(visitor.EventId),
        bindable(visitor.CompanyId),
        ...VISITOR_DATA_COLUMNS.map((c) => bindable(visitor[c])),
        0,
        imageUrl,
        imageUrl ? 1 : 0,
        imageUrl ? (visitor.photo?.ImgBase64 ?? '') : '',
        recordKey,
      ],
    )
    return { id: lastInsertId, RecordKey: recordKey }
  },

  /** A user's records not yet uploaded, for the list of records to correct. */
  async readPendingVisitors(tx: Tx, userId: IdValue): Promise<VisitorRow[]> {
    await useVisitors(tx)
    return readRows(tx, 'VisitorsDetail', VISITOR_COLUMNS, 'UserId = ? AND SyncStatus = 0', [
      bindable(userId),
    ])
  },

  /**
   * The same records as `readPendingVisitors` with only what a list shows: a list of a day's leads
   * must not carry every card photo through the worker.
   */
  async readPendingVisitorNames(tx: Tx, userId: IdValue): Promise<VisitorName[]> {
    await useVisitors(tx)
    return readRows(tx, 'VisitorsDetail', ['id', 'Name', 'CompanyName'], 'UserId = ? AND SyncStatus = 0', [
      bindable(userId),
    ])
  },

  /** How many of a user's records wait for upload, and how many of them carry a card photo: one count. */
  async countPendingVisitors(tx: Tx, userId: IdValue): Promise<{ pending: number; withCard: number }> {
    await useVisitors(tx)
    const [row] = await tx.all<{ pending: number; withCard: number | null }>(
      'SELECT count(*) AS pending, sum(ImgStatus = 1) AS withCard FROM VisitorsDetail WHERE UserId = ? AND SyncStatus = 0',
      [bindable(userId)],
    )
    return { pending: Number(row?.pending ?? 0), withCard: Number(row?.withCard ?? 0) }
  },

  /** The record with this id, if there is one. */
  async readVisitor(tx: Tx, id: IdValue): Promise<VisitorRow | undefined> {
    await useVisitors(tx)
    const [row] = await readRows<VisitorRow>(tx, 'VisitorsDetail', VISITOR_COLUMNS, 'id = ?', [visitorId(id)])
    return row
  },

  /**
   * Record `id` without its card picture, for a form that shows the photo from its file: the PNG of a
   * card is most of a megabyte that would otherwise cross from the worker and be parsed for nothing.
   */
  async readVisitorFields(tx: Tx, id: IdValue): Promise<VisitorWithoutPicture | undefined> {
    await useVisitors(tx)
    const [row] = await readRows<VisitorWithoutPicture>(
      tx,
      'VisitorsDetail',
      VISITOR_FIELD_COLUMNS,
      'id = ?',
      [visitorId(id)],
    )
    return row
  },

  /**
   * Rewrites the fourteen data columns of record `id`; with a new photo also its location, flag and
   * picture. Gives the number of rows changed (0 when there is no such record).
   */
  async updateVisitor(tx: Tx, id: IdValue, data: VisitorData, photo?: VisitorPhoto | null): Promise<number> {
    await useVisitors(tx)
    const columns: string[] = [...VISITOR_DATA_COLUMNS]
    const params: SqlValue[] = VISITOR_DATA_COLUMNS.map((c) => bindable(data[c]))
    if (photo) {
      columns.push('ImageUrl', 'ImgStatus', 'ImgBase64')
      params.push(photo.ImageUrl, photo.ImageUrl ? 1 : 0, photo.ImageUrl ? photo.ImgBase64 : '')
    }
    const { changes } = await tx.run(
      `UPDATE VisitorsDetail SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...params, visitorId(id)],
    )
    return changes
  },

  /** A user's records waiting for the batch upload: not uploaded, without a card photo. */
  async readBatchUploadVisitors(tx: Tx, userId: IdValue): Promise<VisitorRow[]> {
    await useVisitors(tx)
    return readRows(
      tx,
      'VisitorsDetail',
      VISITOR_COLUMNS,
      'UserId = ? AND SyncStatus = 0 AND ImgStatus = 0',
      [bindable(userId)],
    )
  },

  /** Marks the records sent in a batch as uploaded; gives the number of rows changed. */
  async markVisitorsUploaded(tx: Tx, ids: readonly IdValue[]): Promise<number> {
    await useVisitors(tx)
    const numbers = ids.map((id) => Number(id)).filter((id) => Number.isSafeInteger(id))
    if (numbers.length === 0) return 0
    const { changes } = await tx.run(
      'UPDATE VisitorsDetail SET SyncStatus = 1 WHERE id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(numbers)],
    )
    return changes
  },

  /** A user's records waiting for the card upload: not uploaded, with a card photo. */
  async readCardUploadVisitors(tx: Tx, userId: IdValue): Promise<VisitorRow[]> {
    await useVisitors(tx)
    return readRows(
      tx,
      'VisitorsDetail',
      VISITOR_COLUMNS,
      'UserId = ? AND SyncStatus = 0 AND ImgStatus = 1',
      [bindable(userId)],
    )
  },

  /**
   * Marks one record sent with its card as uploaded; `clearImage` (the upload at sign-in) also empties
   * the stored picture. Gives the number of rows changed.
   */
  async markCardUploaded(tx: Tx, id: IdValue, options: { clearImage: boolean }): Promise<number> {
    await useVisitors(tx)
    const sql = options.clearImage
      ? "UPDATE VisitorsDetail SET SyncStatus = 1, ImgBase64 = '' WHERE id = ?"
      : 'UPDATE VisitorsDetail SET SyncStatus = 1 WHERE id = ?'
    const { changes } = await tx.run(sql, [visitorId(id)])
    return changes
  },

  // ------------------------------------------------------------ VistorDetail (legacy)

  /** A user's rows of the legacy visitor table. */
  async readLegacyVisitors(tx: Tx, userId: IdValue): Promise<LegacyVisitorRow[]> {
    tx.ensure(LAYOUTS.VistorDetail)
    return readRows(tx, 'VistorDetail', LEGACY_VISITOR_COLUMNS, 'UserId = ?', [bindable(userId)])
  },
}

const LIST_COLUMNS = {
  CountryDetail: ['CountryId', 'Name'],
  CityDetail: ['CityId', 'CountryId', 'Name'],
  SegmentDetail: ['Name', 'SegmentId'],
  ProductDetail: ['Name', 'ProductTypeId'],
  CustomerDetail: ['Name', 'CustomerTypeId'],
  SalesmanDetail: ['UserId', 'Name'],
  ChannelPartnerDetail: ['UserId', 'Name'],
} as const

export type ListTable = keyof typeof LIST_COLUMNS
/** The tables a list reply is filed in. */
export type ReplyTable = ListTable | 'EventDetail'

/** The column whose value a drop-down entry of each list stores. */
export const CHOICE_ID_COLUMN = {
  CountryDetail: 'CountryId',
  CityDetail: 'CityId',
  SegmentDetail: 'SegmentId',
  ProductDetail: 'ProductTypeId',
  CustomerDetail: 'CustomerTypeId',
  SalesmanDetail: 'UserId',
  ChannelPartnerDetail: 'UserId',
} as const satisfies Record<ListTable, string>

/** A list's entries as `readListChoices` gives them: compact, or as rows when the compact form cannot carry them. */
export type ListChoices = CompactChoices | { count: number; rows: { id: SqlValue; text: string }[] }

async function replaceList(tx: Tx, table: ListTable, companyToken: string, entries: readonly object[]) {
  tx.ensure(LAYOUTS[table])
  await replaceRows(tx, table, 'CompanyToken', await tokenDigest(companyToken), LIST_COLUMNS[table], entries)
}

async function readList<R>(tx: Tx, table: ListTable, companyToken: string): Promise<R[]> {
  tx.ensure(LAYOUTS[table])
  const key = await tokenDigest(companyToken)
  return readRows<R>(tx, table, ['id', 'CompanyToken', ...LIST_COLUMNS[table]], 'CompanyToken = ?', [key])
}

export type Statements = typeof statements
