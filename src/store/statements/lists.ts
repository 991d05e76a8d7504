import type { CompactChoices, SqlValue, Statement } from '../engine'
import { tokenDigest } from '../digest'
import type { Tx } from '../queue'
import { LAYOUTS, type TableName } from '../schema'
import { readRows } from './common'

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

/** Each list's own columns beside its key, in the order its rows are written. */
export const LIST_COLUMNS = {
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

/** From this many rows of one key on, a replacement writes a fresh copy of the table instead of deleting. */
export const SWAP_FROM_ROWS = 5000

/**
 * The version of each list as it was filed, beside its rows: the service's tag of the reply the rows came
 * from, by list table and digest of the key they are filed under. A list filed without a version has no
 * row here, so a stale version can never stand for rows it did not bring.
 */
export const LIST_VERSION_LAYOUT =
  'CREATE TABLE IF NOT EXISTS ListVersion (ListTable text NOT NULL, CompanyToken text NOT NULL, ' +
  'Version text NOT NULL, PRIMARY KEY (ListTable, CompanyToken))'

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

async function readList<R>(tx: Tx, table: ListTable, companyToken: string): Promise<R[]> {
  tx.ensure(LAYOUTS[table])
  const key = await tokenDigest(companyToken)
  return readRows<R>(tx, table, ['id', 'CompanyToken', ...LIST_COLUMNS[table]], 'CompanyToken = ?', [key])
}

/** The statements on the company's reference lists, and the filing of a list reply, events' included. */
export const listStatements = {
  async readCountries(tx: Tx, companyToken: string): Promise<CountryRow[]> {
    return readList<CountryRow>(tx, 'CountryDetail', companyToken)
  },
  async readCities(tx: Tx, companyToken: string): Promise<CityRow[]> {
    return readList<CityRow>(tx, 'CityDetail', companyToken)
  },
  async readSegments(tx: Tx, companyToken: string): Promise<SegmentRow[]> {
    return readList<SegmentRow>(tx, 'SegmentDetail', companyToken)
  },
  async readProducts(tx: Tx, companyToken: string): Promise<ProductRow[]> {
    return readList<ProductRow>(tx, 'ProductDetail', companyToken)
  },
  async readCustomers(tx: Tx, companyToken: string): Promise<CustomerRow[]> {
    return readList<CustomerRow>(tx, 'CustomerDetail', companyToken)
  },
  async readSalesmen(tx: Tx, companyToken: string): Promise<SalesmanRow[]> {
    return readList<SalesmanRow>(tx, 'SalesmanDetail', companyToken)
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
   * The versions of lists as filed under each key, in the order asked, null where none is held. One
   * read for all the sign-in's lists.
   */
  async readListVersions(
    tx: Tx,
    lists: readonly { table: ReplyTable; token: string }[],
  ): Promise<(string | null)[]> {
    if (lists.length === 0) return []
    tx.ensure(LIST_VERSION_LAYOUT)
    const keys = await Promise.all(lists.map((l) => tokenDigest(l.token)))
    const [{ versions }] = await tx.all<{ versions: string }>(
      'SELECT json_group_array(v) AS versions FROM (SELECT (SELECT Version FROM ListVersion ' +
        'WHERE ListTable = w.value ->> 0 AND CompanyToken = w.value ->> 1) AS v FROM json_each(?) AS w ' +
        'ORDER BY w.key)',
      [JSON.stringify(lists.map((l, i) => [l.table, keys[i]]))],
    )
    return JSON.parse(versions) as (string | null)[]
  },

  /**
   * Replaces the rows filed under a key with the elements of a list reply as it came, its JSON bytes: the
   * database reads them itself, so a reply of many thousand entries is never decoded or parsed on the page.
   * Read as the service client reads a list: an array gives its object elements in order, each `[column,
   * member]` pair taking the member's value (NULL when absent); other JSON gives no elements, so the rows
   * are only deleted. Bytes that are not JSON count as no reply: the rows stay and `false` is given. The
   * rows' `version` is kept beside them (none when not given). Its statements depend on one another's
   * results: await it before the transaction ends.
   */
  async replaceFromReply(
    tx: Tx,
    table: ReplyTable,
    token: string,
    body: Uint8Array,
    members: readonly (readonly [column: string, member: string])[],
    version: string | null = null,
  ): Promise<boolean> {
    const keyColumn = table === 'EventDetail' ? 'Token' : 'CompanyToken'
    const allowed: readonly string[] = table === 'EventDetail' ? ['Name', 'EventId'] : LIST_COLUMNS[table]
    for (const [column, member] of members) {
      // Both end up in the statement's text: only the table's own columns and plain member names.
      if (!allowed.includes(column) || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(member))
        throw new Error(`cannot file member ${member} as ${table}.${column}`)
    }
    tx.ensure(LAYOUTS[table])
    tx.ensure(LIST_VERSION_LAYOUT)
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
      statements.push(
        version === null
          ? { sql: 'DELETE FROM ListVersion WHERE ListTable = ? AND CompanyToken = ?', params: [table, key] }
          : {
              sql: 'INSERT OR REPLACE INTO ListVersion (ListTable, CompanyToken, Version) VALUES (?, ?, ?)',
              params: [table, key, version],
            },
      )
    }
    statements.push({ sql: 'DELETE FROM temp.kesp_reply' })
    await tx.batch(statements)
    return type !== null
  },
}
