import { describe, expect, it } from 'vitest'
import { createTestContext } from '../app/testing'
import { createServiceClient, type ServiceClient } from '../service'
import { LAYOUTS, type Store } from '../store'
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

/** Downloads with the reply texts, once read on the page and once by the database; gives both tables. */
async function bothWays(
  before: Record<string, string>,
  replies: Record<string, string | number>,
  otherCompany = true,
) {
  const dumps = []
  for (const textPath of [false, true]) {
    const t = await createTestContext()
    t.app.SetToken('user-a')
    t.app.SetCompanyToken('company-1')
    // An earlier sign-in's lists, and another company's, which must be left alone.
    t.ctx.service = { call: client(before).call }
    await downloadReferenceLists(t.ctx)
    if (otherCompany) {
      t.app.SetCompanyToken('company-2')
      await downloadReferenceLists(t.ctx)
      t.app.SetCompanyToken('company-1')
    }
    const real = client(replies)
    t.ctx.service = textPath ? real : { call: real.call }
    expect(Boolean(t.ctx.service.callBytes)).toBe(textPath)
    await downloadReferenceLists(t.ctx)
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
  )('%s, %s: the same rows as the reply read on the page', async (operation, _what, reply) => {
    const [page, database] = await bothWays(earlier, { [operation]: reply })
    expect(database).toEqual(page)
  })

  it('stores 30,000 cities in reply order, and a later reply replaces them', async () => {
    const cities = Array.from({ length: 30_000 }, (_, i) => ({
      Id: 30_000 - i,
      CountryId: i % 9,
      Name: `City ${i}`,
    }))
    const [page, database] = await bothWays(earlier, { GetcityList: JSON.stringify(cities) })
    expect(database).toEqual(page)
    // Only the other company's earlier row is left beside the new ones.
    const stored = database.CityDetail.filter((r) => (r as { Name: string }).Name !== 'old GetcityList')
    expect(database.CityDetail).toHaveLength(cities.length + 1)
    expect(stored.map((r) => (r as { CityId: number }).CityId)).toEqual(cities.map((c) => c.Id))
  })

  it('replaces the lists of the only company on the device alike, row ids going on', async () => {
    const [page, database] = await bothWays(
      earlier,
      { ...earlier, GetcityList: '[{"Id": 2, "Name": "new"}]' },
      false,
    )
    expect(database).toEqual(page)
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
