import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { createServiceClient, listOf, type ServiceClient } from '../service'
import { LAYOUTS, tokenDigest, type SqlValue, type Store } from '../store'
import { SWAP_FROM_ROWS } from '../store/statements'
import { REFERENCE_TABLES } from '../store/queue'
import { downloadReferenceLists, REFERENCE_LISTS } from './references'

/** Every row of the eight tables, every column, with each value's SQLite type. */
async function dump(store: Store) {
  const out: Record<string, unknown[]> = {}
  for (const table of REFERENCE_TABLES) {
    out[table] = await store.transaction((tx) => {
      tx.ensure(LAYOUTS[table])
      return tx.all(`SELECT *, typeof(Name) AS nameType FROM ${table} ORDER BY id`)
    })
  }
  return out
}

/** A client of the real kind whose service answers each operation with the given text (or HTTP status). */
function client(replies: Record<string, string | number>): ServiceClient {
  return createServiceClient({
    baseUrl: 'http://service.invalid',
    fetch: async (input) => {
      const op = String(input).split('/').pop()!
      const reply = replies[op] ?? '[]'
      return typeof reply === 'number' ? new Response('', { status: reply }) : new Response(reply)
    },
  })
}

/**
 * What the sign-in must store: each reply read as the client reads a list (its object elements, in
 * order), the rows under the key deleted and one row inserted per element, one value bound at a time.
 */
function fileAsRead(replies: Record<string, string | number>) {
  return async (ctx: TestContext['ctx']) => {
    const reader = client(replies)
    for (const list of REFERENCE_LISTS) {
      const outcome = await reader.call(list.operation, {} as never)
      if (!outcome.ok) continue
      const key = await tokenDigest(ctx.app[list.key])
      const keyColumn = list.table === 'EventDetail' ? 'Token' : 'CompanyToken'
      const columns = list.members.map(([column]) => column)
      await ctx.store.transaction(async (tx) => {
        tx.ensure(LAYOUTS[list.table])
        await tx.run(`DELETE FROM ${list.table} WHERE ${keyColumn} = ?`, [key])
        for (const element of listOf(outcome.value as never) as Record<string, unknown>[]) {
          const values = list.members.map(([, member]) => bound(element[member]))
          await tx.run(
            `INSERT INTO ${list.table} (${keyColumn}, ${columns.join(', ')}) ` +
              `VALUES (?, ${columns.map(() => '?').join(', ')})`,
            [key, ...values],
          )
        }
      })
    }
  }
}

function bound(value: unknown): SqlValue {
  if (value === undefined || value === null) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  return value as SqlValue
}

/**
 * Downloads with the reply texts through the client's byte path, and files the same replies as read
 * above in a second database; gives both tables.
 */
async function bothWays(
  before: Record<string, string>,
  replies: Record<string, string | number>,
  otherCompany = true,
  setup?: (store: Store) => Promise<unknown>,
) {
  const dumps = []
  for (const asRead of [true, false]) {
    const t = await createTestContext()
    await setup?.(t.store)
    t.app.SetToken('user-a')
    t.app.SetCompanyToken('company-1')
    const download = async (texts: Record<string, string | number>) => {
      if (asRead) return fileAsRead(texts)(t.ctx)
      t.ctx.service = client(texts)
      await downloadReferenceLists(t.ctx)
    }
    // An earlier sign-in's lists, and another company's, which must be left alone.
    await download(before)
    if (otherCompany) {
      t.app.SetCompanyToken('company-2')
      await download(before)
      t.app.SetCompanyToken('company-1')
    }
    await download(replies)
    dumps.push(await dump(t.store))
    expect(t.logs).toEqual([])
  }
  return dumps
}

const earlier = Object.fromEntries(
  REFERENCE_LISTS.map((l) => [
    l.operation,
    JSON.stringify([
      {
        Id: 1,
        CountryId: 1,
        Name: `old ${l.operation}`,
        SegmentId: 1,
        ProductTypeId: 1,
        CustomerTypeId: 1,
        UserId: 1,
      },
    ]),
  ]),
)

/** Reply texts as a service may send them, for one list at a time. */
const REPLIES: [string, string | number][] = [
  [
    'entries with missing, null, odd and unusual members',
    JSON.stringify([
      { Id: 7, CountryId: 91, Name: 'Pune', SegmentId: 7, ProductTypeId: 7, CustomerTypeId: 7, UserId: 7 },
      { Id: '8', Name: null },
      { Name: 'ünïcødé ✓ 𝄞 "quoted" \\ back\nline', Email: 'x@y' },
      { Id: 9.5, CountryId: 'x', Name: 12, SegmentId: true, ProductTypeId: false, UserId: -3 },
      { Id: 2 ** 40, Name: '' },
    ]),
  ],
  [
    'elements that are not objects among objects',
    '[1, "text", null, [1, 2], {"Id": 3, "Name": "kept"}, true]',
  ],
  ['an empty list', '[]'],
  ['an error object', '{"Result":"Failed","ErrorMessage":"no"}'],
  ['JSON null', 'null'],
  ['a JSON text', '"list"'],
  ['padded JSON', '  \n [ {"Id": 4, "Name": "padded"} ] \n'],
  ['text that is not JSON', '[{"Id": 1,'],
  ['JSON5, which the page’s parser refuses', "[{Id: 1, Name: 'x',}]"],
  ['an empty body', ''],
  ['an HTTP failure', 503],
  ['a byte-order mark before the JSON', '\ufeff[{"Id": 5, "Name": "after a mark"}]'],
]

describe('reference replies stored from their text', () => {
  it.each(
    REFERENCE_LISTS.flatMap((l) => REPLIES.map(([what, reply]) => [l.operation, what, reply] as const)),
  )('%s, %s: the same rows as the reply read as a list', async (operation, _what, reply) => {
    const [expected, database] = await bothWays(earlier, { [operation]: reply })
    expect(database).toEqual(expected)
  })

  it('stores 30,000 cities in reply order, and a later reply replaces them', async () => {
    const cities = Array.from({ length: 30_000 }, (_, i) => ({
      Id: 30_000 - i,
      CountryId: i % 9,
      Name: `City ${i}`,
    }))
    const [expected, database] = await bothWays(earlier, { GetcityList: JSON.stringify(cities) })
    expect(database).toEqual(expected)
    // Only the other company's earlier row is left beside the new ones.
    const stored = database.CityDetail.filter((r) => (r as { Name: string }).Name !== 'old GetcityList')
    expect(database.CityDetail).toHaveLength(cities.length + 1)
    expect(stored.map((r) => (r as { CityId: number }).CityId)).toEqual(cities.map((c) => c.Id))
  })

  it('replaces the lists of the only company on the device alike, row ids going on', async () => {
    const [expected, database] = await bothWays(
      earlier,
      { ...earlier, GetcityList: '[{"Id": 2, "Name": "new"}]' },
      false,
    )
    expect(database).toEqual(expected)
    expect(database.CityDetail).toEqual([expect.objectContaining({ id: 2, CityId: 2, Name: 'new' })])
  })

  it('files a member only under a column of its own table', async () => {
    const t = await createTestContext()
    for (const [column, member] of [
      ['Password', 'Id'],
      ['Name', "Name') --"],
    ]) {
      await expect(
        t.store.transaction((tx) =>
          tx.replaceFromReply('CityDetail', 'c', new TextEncoder().encode('[]'), [[column, member]]),
        ),
      ).rejects.toThrow(/cannot file/)
    }
  })
})

/** A city reply of `count` entries whose names carry `tag`. */
const cityReply = (count: number, tag: string) =>
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ Id: i + 1, CountryId: i % 7, Name: `${tag} ${i}` })),
  )

const cityTable = (store: Store) =>
  store.transaction((tx) =>
    tx.all<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE tbl_name = 'CityDetail' ORDER BY type, name",
    ),
  )

describe('a long list replaced from its reply', () => {
  const big = SWAP_FROM_ROWS + 500
  const before = { ...earlier, GetcityList: cityReply(big, 'old') }

  it.each([
    ['beside another company’s long list', true],
    ['as the only company on the device', false],
  ])('%s: the same rows and ids as deleting and inserting', async (_what, otherCompany) => {
    const [expected, database] = await bothWays(
      before,
      { GetcityList: cityReply(big + 20, 'new') },
      otherCompany,
    )
    expect(database).toEqual(expected)
    const names = database.CityDetail.map((r) => (r as { Name: string }).Name)
    expect(names.filter((n) => n.startsWith('new'))).toHaveLength(big + 20)
    expect(names.filter((n) => n.startsWith('old'))).toHaveLength(otherCompany ? big : 0)
  })

  it('leaves the table in its layout, numbering on, and replaces it again', async () => {
    const t = await createTestContext()
    t.app.SetCompanyToken('company-1')
    for (const [round, tag] of ['first', 'second', 'third'].entries()) {
      t.ctx.service = client({ GetcityList: cityReply(big, tag) })
      await downloadReferenceLists(t.ctx)
      const rows = await t.store.transaction((tx) =>
        tx.all<{ id: number; Name: string }>('SELECT id, Name FROM CityDetail ORDER BY id'),
      )
      expect(rows).toHaveLength(big)
      expect(rows[0]).toEqual({ id: round * big + 1, Name: `${tag} 0` })
      expect(rows[big - 1].id).toBe((round + 1) * big)
    }
    const [table, ...others] = await cityTable(t.store)
    expect(others).toEqual([])
    expect(table.sql).toBe(LAYOUTS.CityDetail.replace('IF NOT EXISTS CityDetail', '"CityDetail"'))
    const scratch = await t.store.transaction((tx) =>
      tx.all("SELECT name FROM sqlite_master WHERE name LIKE 'kesp%'"),
    )
    expect(scratch).toEqual([])
  })

  it.each([
    ['no other company', 0, true],
    ['another company with as many rows', big, true],
    ['another company with more rows', 2 * big, false],
  ])('with %s, a fresh table only while copying the others costs less', async (_what, others, fresh) => {
    const t = await createTestContext()
    const download = async (company: string, count: number, tag: string) => {
      t.app.SetCompanyToken(company)
      t.ctx.service = client({ GetcityList: cityReply(count, tag) })
      await downloadReferenceLists(t.ctx)
    }
    if (others > 0) await download('company-2', others, 'other')
    await download('company-1', big, 'old')
    await download('company-1', big, 'new')
    const [table] = await cityTable(t.store)
    expect(table.sql.startsWith('CREATE TABLE "CityDetail"')).toBe(fresh)
    const counts = await t.store.transaction((tx) =>
      tx.all('SELECT substr(Name, 1, 3) AS tag, count(*) AS n FROM CityDetail GROUP BY tag ORDER BY tag'),
    )
    expect(counts).toEqual([{ tag: 'new', n: big }, ...(others > 0 ? [{ tag: 'oth', n: others }] : [])])
  })

  it.each([
    ['an index on the table', ['CREATE INDEX city_name ON CityDetail (Name)']],
    ['a view of the table', ['CREATE VIEW city_names AS SELECT Name FROM citydetail']],
    ['a column of its own', ['DROP TABLE CityDetail', `${LAYOUTS.CityDetail.slice(0, -1)}, Note text)`]],
  ])('with %s, the rows are changed in place and the schema kept', async (_what, statements) => {
    const setup = (store: Store) =>
      store.transaction((tx) => {
        tx.ensure(LAYOUTS.CityDetail)
        return tx.batch(statements.map((sql) => ({ sql })))
      })
    const [expected, database] = await bothWays(before, { GetcityList: cityReply(big, 'new') }, true, setup)
    expect(database).toEqual(expected)
    const t = await createTestContext()
    await setup(t.store)
    const schema = await cityTable(t.store)
    t.app.SetCompanyToken('company-1')
    t.ctx.service = client(before)
    await downloadReferenceLists(t.ctx)
    t.ctx.service = client({ GetcityList: cityReply(big, 'new') })
    await downloadReferenceLists(t.ctx)
    expect(await cityTable(t.store)).toEqual(schema)
  })
})
