/*
 * Checks the drop-down reads of the reference lists against the full reads, and the version
 * counter that tells when those lists may have changed. Rows are filed into a fresh in-memory
 * store under a company token, read through both routes and compared as id and text pairs. A list
 * read comes back either compact, with joined texts, end offsets and an id array, or plain, as
 * rows, and the pairs helper brings both to one shape. The last group reads the counter before and
 * after a piece of work.
 */
import { describe, expect, it } from 'vitest'
import { CHOICE_SEPARATOR } from './engine'
import { createMemoryEngine } from './memoryEngine'
import { createStore, type ListChoices, type ListTable, type Store } from './index'
import { createMemoryStore } from './testing'
import { touchesReferenceTable } from './queue'
import { fileRows } from './testing'

/** The entries of a compact or plain read as [id, text] pairs, in order. */
function pairs(read: ListChoices): [unknown, string][] {
  if ('rows' in read) return read.rows.map((r) => [r.id, r.text])
  // Splitting an empty string gives one empty text, so a list of no entries needs its own case;
  // otherwise it would look like one entry with an empty name.
  const texts = read.count === 0 ? [] : read.texts.split(CHOICE_SEPARATOR)
  expect(texts).toHaveLength(read.count)
  // Each text ends where the read says it does.
  let at = -1
  // Each end is the offset just past its text in the joined string, which is where the separator
  // stands. For 'ab', '' and 'c', starting from -1, the ends are 2, 3 and 5.
  expect(Array.from(read.ends)).toEqual(texts.map((t) => (at += t.length + 1)))
  // Array.from turns a typed id array into a plain one, so the result can be compared directly
  // with ids taken from full rows.
  return Array.from(read.ids, (id, i) => [id, texts[i]])
}

type Row = Record<string, unknown>

/** Each list with its full read and the id column its drop-down stores. */
const LISTS: { table: ListTable; id: string; read: keyof Store; extra?: Row }[] = [
  { table: 'CountryDetail', id: 'CountryId', read: 'readCountries' },
  {
    table: 'CityDetail',
    id: 'CityId',
    read: 'readCities',
    extra: { CountryId: 3 },
  },
  { table: 'SegmentDetail', id: 'SegmentId', read: 'readSegments' },
  { table: 'ProductDetail', id: 'ProductTypeId', read: 'readProducts' },
  { table: 'CustomerDetail', id: 'CustomerTypeId', read: 'readCustomers' },
  { table: 'SalesmanDetail', id: 'UserId', read: 'readSalesmen' },
  {
    table: 'ChannelPartnerDetail',
    id: 'UserId',
    read: 'readChannelPartners',
  },
]

const call = (store: Store, name: keyof Store, ...args: unknown[]) =>
  (store[name] as (...a: unknown[]) => Promise<Row[]>)(...args)

/** What the forms showed before: the full rows, the id column with NULL as 0 and the name with NULL as ''. */
async function fullRead(
  store: Store,
  list: (typeof LISTS)[number],
  token: string,
): Promise<[unknown, string][]> {
  const rows = await call(store, list.read, token)
  return rows.map((r) => [r[list.id] ?? 0, (r.Name as string | null) ?? ''])
}

/**
 * The keys become part of the test titles. The second kind cycles through seven names, so the 20
 * rows filed for company-A hold each of them at least twice.
 */
const names: Record<string, (i: number) => unknown> = {
  'plain names': (i) => `Name ${i}`,
  'NULL, empty and unusual names': (i) =>
    [null, '', ' padded ', 'ünïcødé ✓ 𝄞', 'line\nbreak', "O'Brien; --", '{"a":1}'][i % 7],
}

describe('the drop-down read of each list', () => {
  // Seven lists with two kinds of names make 14 cases. Table and kind come first in each tuple
  // because the two %s in the title take the leading values.
  it.each(LISTS.flatMap((list) => Object.keys(names).map((kind) => [list.table, kind, list] as const)))(
    '%s, %s: the same entries in the same order as the full read',
    async (_table, kind, list) => {
      const store = await createMemoryStore()
      // Ids out of order and repeated, a NULL id, and another company's rows stored in between.
      const entries = Array.from({ length: 40 }, (_, i) => ({
        ...list.extra,
        [list.id]: i === 5 ? null : ((i * 37) % 23) + 1,
        Name: names[kind](i),
      }))
      await fileRows(store, list.table, 'company-A', entries.slice(0, 20))
      await fileRows(store, list.table, 'company-B', [{ [list.id]: 999, Name: 'Other company' }])
      // The SELECT finds the row with id 999 and copies its CompanyToken, so the added row belongs
      // to company-B. Its id 1 is lower than 999 yet it must come second, which shows that storage
      // order counts, not id order.
      await store.transaction(async (tx) => {
        // Rows added later by hand land after the others, whatever their ids.
        await tx.run(
          `INSERT INTO ${list.table} (CompanyToken, ${list.id}, Name) SELECT CompanyToken, 1, 'Late' FROM ${list.table} WHERE ${list.id} = 999`,
        )
      })
      const expected = await fullRead(store, list, 'company-A')
      // Without this length check, two empty reads would compare as equal and the case would prove
      // nothing.
      expect(expected).toHaveLength(20)
      expect(pairs(await store.readListChoices(list.table, 'company-A'))).toEqual(expected)
      expect(pairs(await store.readListChoices(list.table, 'company-B'))).toEqual([
        [999, 'Other company'],
        [1, 'Late'],
      ])
      expect(pairs(await store.readListChoices(list.table, 'company-C'))).toEqual([])
    },
  )

  it('moves a long city list whole, in order, empty names at either end included', async () => {
    const store = await createMemoryStore()
    // Ids run down from 20,017 to 1, so sorting by id would reverse the list. The names at index
    // 0, at each further multiple of 1000 and at the last index are empty, which puts empty texts
    // at both ends of the joined string.
    const count = 20_017
    const entries = Array.from({ length: count }, (_, i) => ({
      CityId: count - i,
      CountryId: 1,
      Name: i % 1000 === 0 || i === count - 1 ? '' : `City ${i}`,
    }))
    await fileRows(store, 'CityDetail', 'c', entries)
    const read = await store.readListChoices('CityDetail', 'c')
    // Demands the compact form: for a plain read the expression is false, which has no length, and
    // the check fails.
    expect('ends' in read && read.ends).toHaveLength(count)
    expect(pairs(read)).toEqual(entries.map((e) => [e.CityId, e.Name]))
  })

  // Both oddities defeat the compact form: a separator inside a name would be split into two
  // texts, and a text id has no place in a numeric array. One such row switches the whole list to
  // rows.
  it.each([
    ['a name holding the separator', { CityId: 2, Name: `a${CHOICE_SEPARATOR}b` }, 2],
    ['an id stored as text', { CityId: 'two', Name: 'b' }, 'two'],
  ])('falls back to the plain form for %s, keeping every entry', async (_what, odd, id) => {
    const store = await createMemoryStore()
    await fileRows(store, 'CityDetail', 'c', [{ CityId: 1, Name: 'a' }, odd, { CityId: 3, Name: null }])
    const read = await store.readListChoices('CityDetail', 'c')
    expect('rows' in read).toBe(true)
    expect(pairs(read)).toEqual([
      [1, 'a'],
      [id, odd.Name],
      [3, ''],
    ])
  })

  // The array type is chosen for the whole list: 2 ** 31 - 1 is the largest value an Int32Array
  // holds, while 2 ** 40 or 2.5 moves even the id 1 beside it into a Float64Array, which holds
  // both exactly.
  it.each([
    ['32-bit whole numbers', [1, -7, 2 ** 31 - 1], Int32Array],
    ['a number past 32 bits', [1, 2 ** 40], Float64Array],
    ['a fraction', [1, 2.5], Float64Array],
  ])('keeps ids that are %s exactly', async (_what, ids, kind) => {
    const store = await createMemoryStore()
    await fileRows(
      store,
      'SegmentDetail',
      'c',
      ids.map((SegmentId, i) => ({ SegmentId, Name: `s${i}` })),
    )
    const read = await store.readListChoices('SegmentDetail', 'c')
    expect('ids' in read && read.ids).toBeInstanceOf(kind)
    expect(pairs(read).map(([id]) => id)).toEqual(ids)
  })

  it('makes a missing table and reads no rows from it', async () => {
    const store = await createMemoryStore()
    expect(pairs(await store.readListChoices('SalesmanDetail', 'c'))).toEqual([])
    // An empty read does not show whether the table exists, so SQLite's own catalogue is asked for
    // it.
    const made = await store.transaction((tx) =>
      tx.all("SELECT name FROM sqlite_master WHERE name = 'SalesmanDetail'"),
    )
    expect(made).toHaveLength(1)
  })
})

describe('the cities of a country', () => {
  it.each([
    ['numbers only', 1],
    ['a city id stored as text', 'nine'],
  ])('are the full read’s cities of that country with an id, in order: %s', async (_what, oddId) => {
    const store = await createMemoryStore()
    // Country 44 appears once as a number and once as text, and both must match the string '44'.
    // The rows lacking a city id or a country must drop out, and 4.5 must match as a fraction.
    await fileRows(store, 'CityDetail', 'c', [
      { CityId: 5, CountryId: 91, Name: 'Pune' },
      { CityId: null, CountryId: 91, Name: 'no id' },
      { CityId: 6, CountryId: null, Name: 'no country' },
      { CityId: 2, CountryId: 44, Name: 'Leeds' },
      { CityId: oddId, CountryId: '44', Name: 'odd' },
      { CityId: 7, CountryId: 4.5, Name: 'fraction' },
    ])
    await fileRows(store, 'CityDetail', 'other', [{ CityId: 8, CountryId: 44, Name: 'elsewhere' }])
    const all = await store.readCities('c')
    // Country '1' has no city here, so its expected list is empty.
    for (const country of ['44', '91', '4.5', '1']) {
      const expected = all
        .filter((r) => r.CityId !== null && r.CountryId !== null && String(r.CountryId) === country)
        .map((r) => r.CityId)
      expect(await store.readCityIdsOfCountry('c', country)).toEqual(expected)
    }
    // A literal answer backs up the computed one. With the odd id 1 the result is [2, 1], so
    // stored order is kept instead of id order, and city 8 stays out because it was filed under
    // another token.
    expect(await store.readCityIdsOfCountry('c', '44')).toEqual([2, oddId])
  })
})

describe('the reference version', () => {
  // Gives the counter before and after the work. The first reading comes after the seeding, so the
  // seed rows' own effect is not counted, and a rejection is swallowed so that a failing write can
  // still be measured.
  async function versionAfter(work: (store: Store) => Promise<unknown>): Promise<[number, number]> {
    const store = await createMemoryStore()
    await fileRows(store, 'CityDetail', 'c', [{ CityId: 1, Name: 'a' }])
    await store.insertVisitor({
      UserId: 1,
      UserToken: 'u',
      CompanyToken: 'c',
      EventId: 1,
      CompanyId: 1,
      Name: 'n',
      CompanyName: 'c',
      MobileNo: '9876543210',
      Country: 1,
      City: 1,
      FollowUpWeek: '2',
      AddlInformation: null,
      Salesman: 0,
      Segment: 0,
      CustomerType: 0,
      ProductType: 0,
      ChannelPartner: 0,
      FollowUpDetails: null,
      FollowedUpOn: null,
    })
    const before = await store.transaction((tx) => tx.state.referenceVersion)
    await work(store).catch(() => undefined)
    return [before, await store.transaction((tx) => tx.state.referenceVersion)]
  }

  type Work = (store: Store) => Promise<unknown>
  const raw =
    (sql: string): Work =>
    (store) =>
      store.transaction((tx) => tx.run(sql))

  // The list downloads carry no rows and must still move the counter, since an empty download can
  // also change what a list shows. The failing insert counts too: a needless move costs a fresh
  // read, a missed one would leave stale entries.
  it.each<[string, Work]>([
    ...LISTS.map((l): [string, Work] => [`a download of ${l.table}`, (s) => fileRows(s, l.table, 'c', [])]),
    [
      'a download of EventDetail',
      (s: Store) => fileRows(s, 'EventDetail', 'u', [{ Name: 'Expo', EventId: 1 }]),
    ],
    ['an insert by hand', raw("INSERT INTO CityDetail (CompanyToken, CityId, Name) VALUES ('x', 9, 'z')")],
    ['an update by hand', raw("update citydetail set Name = 'z'")],
    ['a delete by hand', raw('DELETE FROM CityDetail')],
    ['a dropped table', raw('DROP TABLE CityDetail')],
    ['a write that fails', raw('INSERT INTO CityDetail (NoSuchColumn) VALUES (1)')],
  ])('moves on %s', async (_what, work) => {
    const [before, after] = await versionAfter(work)
    // Just the direction is checked, so a piece of work may raise the counter by more than one.
    expect(after).toBeGreaterThan(before)
  })

  // Reads of a reference table and writes to the visitors' table leave the counter alone, so
  // saving a visitor does not make the lists look changed.
  it.each<[string, Work]>([
    ['list reads', (s: Store) => Promise.all([s.readCities('c'), s.readListChoices('CityDetail', 'c')])],
    ['a visitor saved and edited', (s: Store) => s.markVisitorsUploaded([1])],
    ['a read by hand', raw('SELECT count(*) FROM CityDetail')],
  ])('holds across %s', async (_what, work) => {
    const [before, after] = await versionAfter(work)
    expect(after).toBe(before)
  })

  // The decision rests on the SQL text alone. Letter case and leading spaces do not matter, and a
  // write behind a WITH clause is still found. CREATE TABLE counts unless it says IF NOT EXISTS,
  // the form that leaves an existing table as it is.
  it.each([
    ['CREATE TABLE IF NOT EXISTS CityDetail (id integer)', false],
    ['SELECT * FROM CityDetail', false],
    ['INSERT INTO VisitorsDetail (Name) VALUES (?)', false],
    ['WITH x AS (SELECT 1) INSERT INTO SegmentDetail (Name) SELECT 1 FROM x', true],
    ['ALTER TABLE ProductDetail ADD COLUMN X text', true],
    ['CREATE TABLE CustomerDetail (id integer)', true],
    ['  replace into EventDetail (Name) values (1)', true],
  ])('%j counts as a reference write: %s', (sql, expected) => {
    expect(touchesReferenceTable(sql)).toBe(expected)
  })

  it('belongs to one database: another store keeps its own', async () => {
    const a = createStore({ engine: createMemoryEngine() })
    const b = createStore({ engine: createMemoryEngine() })
    await Promise.all([a.open(), b.open()])
    await fileRows(a, 'CityDetail', 'c', [])
    // One empty download takes the first store from 0 to 1. The second was opened as well and
    // stays at 0, so opening a store does not move its counter.
    expect(await a.transaction((tx) => tx.state.referenceVersion)).toBe(1)
    expect(await b.transaction((tx) => tx.state.referenceVersion)).toBe(0)
  })
})
