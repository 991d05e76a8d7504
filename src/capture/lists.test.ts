/*
 * Tests that a form shown again reuses the lists read earlier, and that it reads them anew once a
 * table behind them has been written. Each test signs in, files the company's rows, and starts
 * fresh form models on one context, so the reads of successive showings meet in the same store.
 * The first test counts the SELECT statements that pass through a recording engine; the others
 * compare the options a form ends up with. Models are started one after another, because the
 * earlier showing is what puts the lists in memory for the later one.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { createStore, type Engine, type Statement, type Store } from '../store'
import { createMemoryEngine } from '../store/memoryEngine'
import { ActivityCtrl, type Activity } from './ActivityCtrl'
import { EditVisitorCtrl, type EditVisitor } from './EditVisitorCtrl'
import { LIST_SPECS } from './lists'
import { signIn, storeLists, USER } from './testing'
import { fileRows } from '../store/testing'

/** A store whose statements are recorded, so a test can tell whether a form read a table. */
async function recordingStore(): Promise<{ store: Store; sent: Statement[] }> {
  const sent: Statement[] = []
  const inner = createMemoryEngine()
  const engine: Engine = {
    open: () => inner.open(),
    close: () => inner.close(),
    run: (statements) => {
      // Recorded before it is passed on, so a statement that then fails is in the list as well.
      sent.push(...statements)
      return inner.run(statements)
    },
  }
  const store = createStore({ engine })
  await store.open()
  return { store, sent }
}

/**
 * A statement counts when it begins with SELECT, after optional white space, and names a table of
 * `LIST_SPECS`. The INSERT or UPDATE that fills such a table is therefore left out, and so is a
 * SELECT on other tables.
 */
const listReads = (sent: Statement[]) =>
  sent.filter((s) => /^\s*SELECT/i.test(s.sql) && LIST_SPECS.some((l) => s.sql.includes(l.table)))

/**
 * Builds a new model on every call and waits for its `start`, so two calls on one context act as
 * two showings of the form.
 */
async function capture(t: TestContext): Promise<Activity> {
  const m = ActivityCtrl(t.ctx) as Activity
  await m.start()
  return m
}

/**
 * Picks only the lists, not the ids chosen in them, so two forms compare equal even when different
 * entries are selected.
 */
const shown = (m: Activity | EditVisitor) =>
  Object.fromEntries(LIST_SPECS.map((l) => [l.field, m.lists[l.field]]))

/** Writes to each reference table, and what the form then shows in that list. */
const WRITES: [string, (s: Store) => Promise<unknown>, keyof Activity['lists'], unknown][] = [
  [
    'countries',
    (s) => fileRows(s, 'CountryDetail', USER.companytoken, [{ CountryId: 1, Name: 'Oman' }]),
    'TypeofCountry',
    [{ id: 1, text: 'Oman' }],
  ],
  [
    'cities',
    (s) => fileRows(s, 'CityDetail', USER.companytoken, [{ CityId: 9, Name: 'Muscat' }]),
    'TypeofCity',
    [{ id: 9, text: 'Muscat' }],
  ],
  ['segments', (s) => fileRows(s, 'SegmentDetail', USER.companytoken, []), 'segment', []],
  [
    'product types',
    (s) =>
      fileRows(s, 'ProductDetail', USER.companytoken, [
        { ProductTypeId: 2, Name: 'Valves' },
        { ProductTypeId: 4, Name: 'Pumps' },
      ]),
    'product',
    [
      { id: 2, text: 'Valves' },
      { id: 4, text: 'Pumps' },
    ],
  ],
  [
    'customer types',
    (s) => fileRows(s, 'CustomerDetail', USER.companytoken, [{ CustomerTypeId: 6, Name: 'OEM' }]),
    'customer',
    [{ id: 6, text: 'OEM' }],
  ],
  [
    'salesmen',
    (s) => fileRows(s, 'SalesmanDetail', USER.companytoken, [{ UserId: 62, Name: 'Sue' }]),
    'SalesMan',
    [{ id: 62, text: 'Sue' }],
  ],
  [
    'channel partners',
    (s) => fileRows(s, 'ChannelPartnerDetail', USER.companytoken, []),
    'ChannelPartner',
    [],
  ],
  [
    'a city renamed by a statement of its own',
    (s) => s.transaction((tx) => tx.run("UPDATE CityDetail SET Name = 'Poona' WHERE CityId = 501")),
    'TypeofCity',
    [
      { id: 501, text: 'Poona' },
      { id: 502, text: 'Leeds' },
    ],
  ],
]

describe('form lists kept between showings', () => {
  it('shows the same lists again without reading the tables while nothing was written to them', async () => {
    const { store, sent } = await recordingStore()
    const t = await createTestContext({ store })
    signIn(t)
    await storeLists(t)
    // Emptied in place, because the engine's `run` keeps pushing into this same array. What
    // signing in and filing the rows sent is dropped, so the next count covers the form alone.
    sent.length = 0
    const first = await capture(t)
    // One SELECT per entry of `LIST_SPECS`: nothing is held yet for this store, so no list can be
    // served from memory.
    expect(listReads(sent)).toHaveLength(7)
    // A saved visitor is no write to the lists.
    first.vistorName = 'Asha Rao'
    first.companyName = 'Rao Pumps'
    first.setMobile('9876543210')
    first.TypeofCountry = 91
    first.TypeofCity = 501
    first.setFollowUpWithin('2')
    await first.StoreVistor()
    expect(t.ui.alerts).toEqual([])
    sent.length = 0
    const second = await capture(t)
    expect(listReads(sent)).toEqual([])
    expect(shown(second)).toEqual(shown(first))
    // The options are shared but the choice is not: the first form had city 501 selected, and the
    // new one starts at the placeholder's id 0.
    expect(second.TypeofCity).toBe(0)
    // The edit form shares them too, and still reads its record after them.
    t.app.SetVistorId((await store.readPendingVisitors(USER.userId))[0].id)
    const edit = EditVisitorCtrl(t.ctx) as EditVisitor
    await edit.start()
    expect(listReads(sent)).toEqual([])
    expect(shown(edit)).toEqual(shown(first))
    // City has the preset 'capture', so loading the lists for an edit form does not set it to 0,
    // and the saved record's 501 stands.
    expect(edit.TypeofCity).toBe(501)
  })

  // Filing rows replaces what the company had in that table: after the 'cities' write, Pune and
  // Leeds are gone and only Muscat with id 9 is left. An empty write must likewise give an empty
  // list, not the rows held before.
  it.each(WRITES)('reads fresh rows after a write to %s', async (_what, write, field, options) => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    // This showing is needed to put the old rows in memory; without it the second read would be
    // fresh in any case and the test would show nothing.
    const before = await capture(t)
    await write(t.store)
    const after = await capture(t)
    // Spread into a plain array, since the options may be a packed list and not an array.
    expect([...after.lists[field].options]).toEqual(options)
    // The other lists are the same rows as before.
    for (const l of LIST_SPECS)
      if (l.field !== field) expect(after.lists[l.field]).toEqual(before.lists[l.field])
  })

  it('keeps each company’s lists apart', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    await fileRows(t.store, 'CityDetail', 'company-other', [{ CityId: 7, Name: 'Riyadh' }])
    expect((await capture(t)).lists.TypeofCity.options.map((o) => o.text)).toEqual(['Pune', 'Leeds'])
    // The token is picked up when a form starts its reads, so changing it between two showings is
    // enough to switch company. Countries were filed for the first company only, hence the empty
    // list below.
    t.app.SetCompanyToken('company-other')
    const other = await capture(t)
    expect([...other.lists.TypeofCity.options]).toEqual([{ id: 7, text: 'Riyadh' }])
    expect(other.lists.TypeofCountry.options).toEqual([])
  })

  // The held version is compared inside the read's transaction, not when the read is requested.
  // The queued write has moved the version by then, so the form shows Glass; a comparison made at
  // the call would still have served Retail.
  it('takes a write queued before the form’s reads into the form', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    await capture(t)
    // Not awaited: the reads of the next form come after it in the queue.
    void fileRows(t.store, 'SegmentDetail', USER.companytoken, [{ SegmentId: 8, Name: 'Glass' }])
    expect([...(await capture(t)).lists.segment.options]).toEqual([{ id: 8, text: 'Glass' }])
  })
})
