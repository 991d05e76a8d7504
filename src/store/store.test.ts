/// <reference types="node" />
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createMemoryEngine } from './memoryEngine'
import { buildShippedDatabase } from './shipped'
import { createMemoryStore } from './testing'
import { createStore, StoreError, type NewVisitor, type Store, type VisitorData } from './index'
import { LAYOUTS, TABLES } from './schema'
import { fileRows } from './testing'

/**
 * Digests are computed here with Node's own crypto, so the expected token values do not pass
 * through the store's digest code and a change there shows up as a mismatch.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
/**
 * Accepts a version-4 UUID in lower case only: the third group starts with 4 and the fourth with
 * 8, 9, a or b. Keys come from two sources, `crypto.randomUUID()` at capture and the SQL
 * expression that fills older rows. SQLite's `hex()` gives capitals, so the SQL one passes only
 * because of its `lower()`.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * Leaves out `sqlite_sequence`, which SQLite creates by itself as soon as a table uses
 * autoincrement. The names are sorted, so callers compare them with a sorted copy of `TABLES` and
 * the order of creation does not matter.
 */
async function tables(store: Store): Promise<string[]> {
  const rows = await store.transaction((tx) =>
    tx.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
    ),
  )
  return rows.map((r) => r.name).sort()
}

async function columnsOf(store: Store, table: string): Promise<string[]> {
  const rows = await store.transaction((tx) =>
    tx.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]),
  )
  return rows.map((r) => r.name)
}

/**
 * Builds a record of user 7 without photo, `RecordKey` or `Rating`, so an unchanged one is stored
 * with `ImgStatus` 0 and a fresh key. It holds both zeros and a null among the choice ids, which
 * must come back as they are. The overrides are spread last and therefore win.
 */
function visitor(overrides: Partial<NewVisitor> = {}): NewVisitor {
  return {
    UserId: 7,
    UserToken: 'user-token-7',
    CompanyToken: 'company-A',
    EventId: 3,
    CompanyId: 11,
    Name: 'Asha Rao',
    CompanyName: 'Rao Metals',
    MobileNo: '9876543210',
    Country: 1,
    City: 22,
    FollowUpWeek: '2',
    AddlInformation: 'met at booth',
    Salesman: 5,
    Segment: 0,
    CustomerType: null,
    ProductType: 4,
    ChannelPartner: 0,
    FollowUpDetails: 'call back',
    FollowedUpOn: null,
    ...overrides,
  }
}

/**
 * Each value here differs from the one in `visitor()`, so a column that an update forgot would
 * keep its old value and fail the comparison. The mobile number is deliberately not a number: the
 * store keeps the text it is given. `Rating` is left out.
 */
const edited: VisitorData = {
  Name: 'Asha R.',
  CompanyName: 'Rao Metals Ltd',
  MobileNo: 'not ten digits',
  Country: 2,
  City: 33,
  FollowUpWeek: '6',
  AddlInformation: 'edited',
  Salesman: 6,
  Segment: 8,
  CustomerType: 9,
  ProductType: 10,
  ChannelPartner: 12,
  FollowUpDetails: 'visit',
  FollowedUpOn: '2026-01-31',
}

/** A database from before versioned updates, whose tables appear one by one as they are first used. */
const UNVERSIONED = { migrations: [] }

describe('a database without tables', () => {
  it('creates each table at its first use, reads no rows, and ends with every layout', async () => {
    const store = await createMemoryStore(UNVERSIONED)
    // With an empty list of migrations, opening creates nothing. Without this starting point the
    // final check on the tables would prove nothing about first use.
    expect(await tables(store)).toEqual([])
    // All the reads are requested before one is awaited, so they wait in the store's queue
    // together, and each must create its own table before selecting from it. A table added to
    // `TABLES` needs a read here, or the last expectation of this test fails.
    const reads = [
      store.readLoginsByUserId(1),
      store.readEvents('t'),
      store.readCountries('c'),
      store.readCities('c'),
      store.readSegments('c'),
      store.readProducts('c'),
      store.readCustomers('c'),
      store.readSalesmen('c'),
      store.readChannelPartners('c'),
      store.readPendingVisitors(1),
      store.readBatchUploadVisitors(1),
      store.readCardUploadVisitors(1),
      store.readLegacyVisitors(1),
    ]
    for (const rows of await Promise.all(reads)) expect(rows).toEqual([])
    expect(await store.readVisitor(1)).toBeUndefined()
    // `TABLES` is copied before sorting because `sort` works in place and would reorder the shared
    // constant for the other tests.
    expect(await tables(store)).toEqual([...TABLES].sort())
  })

  // The layouts are `CREATE TABLE IF NOT EXISTS` statements, so a table that is already there
  // keeps its own columns. Writing and reading must then work beside the unknown `Extra` column.
  it('leaves an existing table of another layout as it is', async () => {
    const store = await createMemoryStore(UNVERSIONED)
    await store.transaction((tx) =>
      tx.run(
        'CREATE TABLE EventDetail (id integer primary key, Token text, Name text, EventId integer, Extra text)',
      ),
    )
    await fileRows(store, 'EventDetail', 'tok', [{ Name: 'Expo', EventId: 4 }])
    expect(await columnsOf(store, 'EventDetail')).toContain('Extra')
    expect((await store.readEvents('tok')).map((e) => e.Name)).toEqual(['Expo'])
  })
})

describe('company lists and events', () => {
  // One entry for each company list, naming its table, the store method that reads it and two rows
  // in reply order. Most lists are not in ascending order of name or id, so a read that sorted by
  // either would be noticed.
  const lists = [
    {
      table: 'CountryDetail',
      read: 'readCountries',
      entries: [
        { CountryId: 1, Name: 'India' },
        { CountryId: 2, Name: 'Nepal' },
      ],
    },
    {
      table: 'CityDetail',
      read: 'readCities',
      entries: [
        { CityId: 22, CountryId: 1, Name: 'Pune' },
        { CityId: 23, CountryId: 1, Name: 'Agra' },
      ],
    },
    {
      table: 'SegmentDetail',
      read: 'readSegments',
      entries: [
        { Name: 'Steel', SegmentId: 8 },
        { Name: 'Glass', SegmentId: 9 },
      ],
    },
    {
      table: 'ProductDetail',
      read: 'readProducts',
      entries: [
        { Name: 'Pipes', ProductTypeId: 4 },
        { Name: 'Rods', ProductTypeId: 3 },
      ],
    },
    {
      table: 'CustomerDetail',
      read: 'readCustomers',
      entries: [
        { Name: 'Dealer', CustomerTypeId: 9 },
        { Name: 'OEM', CustomerTypeId: 2 },
      ],
    },
    {
      table: 'SalesmanDetail',
      read: 'readSalesmen',
      entries: [
        { UserId: 5, Name: 'Ravi' },
        { UserId: 6, Name: 'Meena' },
      ],
    },
    {
      table: 'ChannelPartnerDetail',
      read: 'readChannelPartners',
      entries: [
        { UserId: 12, Name: 'Partner One' },
        { UserId: 13, Name: 'Partner Two' },
      ],
    },
  ] as const

  // The readers return different row types. This common signature lets one test body call
  // whichever method the table entry names.
  type Read = (token: string) => Promise<Record<string, unknown>[]>

  it.each(lists)(
    '$table: stores entries in order under the company token digest, and a second download replaces them',
    async ({ table, read, entries }) => {
      const store = await createMemoryStore()
      const put = (token: string, rows: readonly object[]) => fileRows(store, table, token, rows)
      // The method is taken off the store and later called without a `this`, so the store's
      // readers must not depend on one.
      const get = store[read] as unknown as Read
      await put('company-A', entries)
      await put('company-B', [entries[1]])

      const rows = await get('company-A')
      // The comma expression checks the two columns the store adds, then yields the rest of the
      // row. What remains must equal the entries, in the same order and with no further column.
      expect(
        rows.map(
          ({ id, CompanyToken, ...rest }) => (
            expect(typeof id).toBe('number'),
            expect(CompanyToken).toBe(sha('company-A')),
            rest
          ),
        ),
      ).toEqual(entries)

      // The second sign-in's list drops the first entry: it is no longer offered; the other company keeps its own.
      await put('company-A', [entries[1]])
      // The first download stored two rows and the second only one. Finding just that one shows
      // that the old rows are deleted before the insert, not merged with the new ones.
      expect((await get('company-A')).map(({ id: _, CompanyToken: __, ...rest }) => rest)).toEqual([
        entries[1],
      ])
      expect(await get('company-B')).toHaveLength(1)

      // No plain token anywhere in the table.
      const raw = await store.transaction((tx) =>
        tx.all<{ CompanyToken: string }>(`SELECT CompanyToken FROM ${table}`),
      )
      // After the replacement each company has one row, so exactly two digests are expected. A
      // plain token or a row left from the first download would break the equality. Both sides are
      // sorted because the order of digests carries no meaning.
      expect(raw.map((r) => r.CompanyToken).sort()).toEqual([sha('company-A'), sha('company-B')].sort())

      // An empty reply clears the company's rows.
      await put('company-A', [])
      // An empty list must still run the delete. Treating it as nothing to do would leave the
      // company's former entries on offer.
      expect(await get('company-A')).toEqual([])
    },
  )

  it('stores a member left out as NULL and values as they are held', async () => {
    const store = await createMemoryStore()
    await fileRows(store, 'CityDetail', 'c', [
      { CityId: 1, Name: 'No country' },
      { CityId: '2', CountryId: 5 },
    ])
    const rows = await store.readCities('c')
    // The first entry has no `CountryId` and the second no `Name`; both gaps read back as null.
    // The text '2' comes back as the number 2.
    expect(rows.map((r) => [r.CityId, r.CountryId, r.Name])).toEqual([
      [1, null, 'No country'],
      [2, 5, null],
    ])
    // `typeof` asks SQLite for the storage class, which shows that the text '2' was already an
    // integer in the table and was not converted while being read.
    const types = await store.transaction((tx) =>
      tx.all<{ t: string }>('SELECT typeof(CityId) AS t FROM CityDetail'),
    )
    expect(types.map((t) => t.t)).toEqual(['integer', 'integer'])
  })

  it('files events per device user token, replacing only that user’s events', async () => {
    const store = await createMemoryStore()
    await fileRows(store, 'EventDetail', 'user-1', [
      { Name: 'Expo', EventId: 40 },
      { Name: 'Fair', EventId: 41 },
    ])
    await fileRows(store, 'EventDetail', 'user-2', [{ Name: 'Expo', EventId: 40 }])
    await fileRows(store, 'EventDetail', 'user-1', [{ Name: 'Fair', EventId: 41 }])
    // The id follows from the order of writes: the first user's two events take 1 and 2, the
    // second user's event takes 3, and the replacement row takes 4. The replacement is thus a new
    // row, not an old one kept, and row ids do not survive a download.
    expect(await store.readEvents('user-1')).toEqual([
      { id: 4, Token: sha('user-1'), Name: 'Fair', EventId: 41 },
    ])
    expect((await store.readEvents('user-2')).map((e) => e.EventId)).toEqual([40])
    expect(await store.readEvents('user-3')).toEqual([])
  })

  it('keeps 5,000 entries in reply order', async () => {
    const store = await createMemoryStore()
    // The ids fall from 5000 to 1 while the entries are written, so reading in id order would give
    // the exact reverse. Sorting by name would fail as well, since as text "City 10" comes before
    // "City 2".
    const entries = Array.from({ length: 5000 }, (_, i) => ({
      CityId: 5000 - i,
      CountryId: i % 7,
      Name: `City ${i}`,
    }))
    await fileRows(store, 'CityDetail', 'c', entries)
    expect((await store.readCities('c')).map((r) => r.CityId)).toEqual(entries.map((e) => e.CityId))
  })

  it('takes texts that look like SQL or JSON as plain values', async () => {
    const store = await createMemoryStore()
    // The last name is an empty string: it must come back as an empty string and not as null. The
    // others would change the statement, or be parsed as JSON structure, if they were pasted into
    // the SQL or unpacked once too often.
    const names = ['O\'Brien"; DROP TABLE SegmentDetail; --', '{"a":1}', '[1,2]', 'ünïcødé ✓', '']
    await fileRows(
      store,
      'SegmentDetail',
      "tok' OR '1'='1",
      names.map((Name, i) => ({ Name, SegmentId: i })),
    )
    expect((await store.readSegments("tok' OR '1'='1")).map((r) => r.Name)).toEqual(names)
    // The shorter token must match nothing. It would find the rows if the token's quote could end
    // the literal and add a condition of its own.
    expect(await store.readSegments('tok')).toEqual([])
  })
})

describe('two device users of two companies on one device', () => {
  it('keeps each one’s lists, events and visitor records apart', async () => {
    const store = await createMemoryStore()
    const users = [
      { userId: 7, token: 'tok-7', company: 'company-A', segment: 'Steel' },
      { userId: 9, token: 'tok-9', company: 'company-B', segment: 'Glass' },
    ]
    // Each user gets one record without a card and one with a card, so that the pending, batch and
    // card reads below all have something to return for both users.
    for (const u of users) {
      await fileRows(store, 'EventDetail', u.token, [{ Name: `Expo of ${u.userId}`, EventId: u.userId }])
      await fileRows(store, 'SegmentDetail', u.company, [{ Name: u.segment, SegmentId: 1 }])
      await store.insertVisitor(visitor({ UserId: u.userId, UserToken: u.token, CompanyToken: u.company }))
      await store.insertVisitor(
        visitor({
          UserId: u.userId,
          UserToken: u.token,
          CompanyToken: u.company,
          photo: { ImageUrl: 'f', ImgBase64: 'A' },
        }),
      )
    }
    // The second company's next sign-in replaces only its own segments.
    await fileRows(store, 'SegmentDetail', 'company-B', [{ Name: 'Wood', SegmentId: 2 }])
    expect((await store.readSegments('company-A')).map((r) => r.Name)).toEqual(['Steel'])
    expect((await store.readSegments('company-B')).map((r) => r.Name)).toEqual(['Wood'])
    for (const u of users) {
      expect((await store.readEvents(u.token)).map((e) => e.EventId)).toEqual([u.userId])
      for (const rows of [
        await store.readPendingVisitors(u.userId),
        await store.readBatchUploadVisitors(u.userId),
        await store.readCardUploadVisitors(u.userId),
      ]) {
        // The length is checked first because `every` is true for an empty array, and a read that
        // returned nothing would pass the ownership check below.
        expect(rows.length).toBeGreaterThan(0)
        expect(rows.every((r) => r.UserId === u.userId && r.UserToken === sha(u.token))).toBe(true)
      }
    }
  })
})

describe('a CityDetail of the short legacy layout', () => {
  // This table lacks `CompanyToken`, which both the download and the read need. Since an existing
  // table is not altered by its layout statement, the missing column surfaces only when a
  // statement names it.
  it('fails the download’s insert and the company read with the database’s message, and nothing else', async () => {
    const store = await createMemoryStore(UNVERSIONED)
    await store.transaction(async (tx) => {
      await tx.run(
        'CREATE TABLE CityDetail (id integer primary key autoincrement, CityId integer, CountryId integer, Name text)',
      )
      await tx.run("INSERT INTO CityDetail (CityId, CountryId, Name) VALUES (1, 1, 'Old')")
    })
    // The caller gets a `StoreError` whose message is SQLite's own text, unchanged, so what is
    // shown or logged names the missing column.
    await expect(
      fileRows(store, 'CityDetail', 'c', [{ CityId: 2, CountryId: 1, Name: 'New' }]),
    ).rejects.toEqual(
      expect.objectContaining({ name: 'StoreError', message: 'no such column: CompanyToken' }),
    )
    await expect(store.readCities('c')).rejects.toThrow('no such column: CompanyToken')
    // The rolled-back download left the old rows as they were; other tables work.
    const old = await store.transaction((tx) => tx.all('SELECT CityId, Name FROM CityDetail'))
    expect(old).toEqual([{ CityId: 1, Name: 'Old' }])
    await fileRows(store, 'CountryDetail', 'c', [{ CountryId: 1, Name: 'India' }])
    expect(await store.readCountries('c')).toHaveLength(1)
  })
})

describe('stored sign-in', () => {
  // A complete stored sign-in of user 7. The tokens and the password are opaque texts to these
  // statements: they are stored and returned exactly as given, without the digest that visitor and
  // list tokens go through.
  const login = (over: Partial<Record<string, unknown>> = {}) => ({
    UserId: 7,
    UserToken: 'sealed-user',
    CompanyId: 11,
    CompanyToken: 'sealed-company',
    UserName: 'asha',
    Password: 'salt$hash',
    DeviceId: 'dev-1',
    LastLogin: 'Mar 7, 2016',
    ImageURL: '/storage/logo.png',
    ...over,
  })

  it('inserts, reads by user id, updates row id, and saveLogin keeps one row per user', async () => {
    const store = await createMemoryStore()
    const id = await store.insertLogin(login())
    // Full equality, not a partial match: the read gives the id and the nine written columns and
    // nothing else.
    expect(await store.readLoginsByUserId(7)).toEqual([{ id, ...login() }])
    expect(await store.updateLogin(id, login({ LastLogin: 'Mar 8, 2016', UserName: 'asha2' }))).toBe(1)
    // User 7 already has a row, so `saveLogin` updates it and gives back the same id. All nine
    // columns are rewritten, so the user name set one line earlier returns to 'asha'. For user 8
    // there is no row yet, so the next call inserts one and gives another id.
    expect(await store.saveLogin(login({ ImageURL: '/storage/new.png' }))).toBe(id)
    expect(await store.saveLogin(login({ UserId: 8, UserName: 'bob' }))).not.toBe(id)
    const rows = await store.readLoginsByUserId(7)
    expect(rows).toHaveLength(1)
    expect(rows[0].ImageURL).toBe('/storage/new.png')
    // The user id is passed as text here and must still match the integer in the table.
    expect(await store.readLoginsByUserId('8')).toHaveLength(1)
  })

  // The first statement to touch the table decides its columns, because later layout statements
  // find it existing and do nothing. The name read comes first here and creates the wider table;
  // `saveLogin` then has to work on it with the ordinary layout.
  it('lets the offline sign-in’s read create the table with KespCompanyId, and every statement works on it', async () => {
    const store = await createMemoryStore(UNVERSIONED)
    expect(await store.readLoginsByUserName('asha')).toEqual([])
    expect(await columnsOf(store, 'UserLoginDetail')).toContain('KespCompanyId')
    const id = await store.saveLogin(login())
    await store.saveLogin(login({ LastLogin: 'Mar 9, 2016' }))
    // The extra column exists but is not among the selected ones, so the rows still equal the
    // plain sign-in. Two saves of the same user left one row, carrying the later `LastLogin`.
    expect(await store.readLoginsByUserName('asha')).toEqual([{ id, ...login({ LastLogin: 'Mar 9, 2016' }) }])
  })

  // Three rows share one user name, and the verifier notes each password it is asked about. The
  // second row matches, so the third is not tried although it would match too. Verification may be
  // costly, and the stored order decides which account wins.
  it('findLogin gives the first row in stored order whose password verifies', async () => {
    const store = await createMemoryStore()
    await store.insertLogin(login({ UserId: 1, Password: 'x$bad' }))
    const good = await store.insertLogin(login({ UserId: 2, Password: 'y$good' }))
    await store.insertLogin(login({ UserId: 3, Password: 'z$good' }))
    const seen: (string | null)[] = []
    const found = await store.findLogin(
      'asha',
      async (stored) => (seen.push(stored), stored?.endsWith('good') ?? false),
    )
    expect(found?.id).toBe(good)
    expect(seen).toEqual(['x$bad', 'y$good'])
    // The verifier accepts everything, but no row has this user name, so there is nothing to
    // verify and the result is undefined. It also shows that a verifier may answer directly
    // instead of with a promise.
    expect(await store.findLogin('nobody', () => true)).toBeUndefined()
  })

  it('finds a stored sign-in whatever the letter case of the typed user name', async () => {
    const store = await createMemoryStore()
    const id = await store.insertLogin(login({ UserName: 'Booth1' }))
    // The name is stored with a capital, and each spelling must find the same row. SQLite's
    // `NOCASE` folds only the 26 ASCII letters, so accented letters are still compared exactly.
    for (const typed of ['booth1', 'BOOTH1', 'Booth1'])
      expect((await store.readLoginsByUserName(typed)).map((r) => r.id)).toEqual([id])
    expect(await store.readLoginsByUserName('booth2')).toEqual([])
  })
})

describe('visitor records', () => {
  it('lives through capture, edit, batch upload and card upload as its status columns say', async () => {
    const store = await createMemoryStore()
    const plain = await store.insertVisitor(visitor())
    const withCard = await store.insertVisitor(
      visitor({ Name: 'Card', photo: { ImageUrl: 'file:///card.jpg', ImgBase64: 'iVBORw0KGgo=' } }),
    )
    const other = await store.insertVisitor(visitor({ UserId: 8, Name: 'Other user' }))

    const row = await store.readVisitor(plain.id)
    // The two tokens are taken out because the row holds their digests, which are compared
    // separately below. The remaining captured values must come back unchanged, including the
    // zeros and nulls.
    const { UserToken: _u, CompanyToken: _c, ...captured } = visitor()
    // Without a photo the location and the picture are empty strings, not null. `SyncUpdateStatus`
    // is null because the insert does not name that column.
    expect(row).toMatchObject({
      ...captured,
      SyncStatus: 0,
      ImgStatus: 0,
      ImageUrl: '',
      ImgBase64: '',
      SyncUpdateStatus: null,
    })
    expect(row?.UserToken).toBe(sha('user-token-7'))
    expect(row?.CompanyToken).toBe(sha('company-A'))
    // The form's read: every column but the picture.
    const { ImgBase64: picture, ...fields } = (await store.readVisitor(withCard.id))!
    expect(picture).toBe('iVBORw0KGgo=')
    expect(await store.readVisitorFields(withCard.id)).toEqual(fields)
    // The other user's record was inserted last, so the id after it belongs to no row. A missing
    // record gives undefined, not an error.
    expect(await store.readVisitorFields(other.id + 1)).toBeUndefined()
    expect(row?.RecordKey).toMatch(UUID)
    expect(await store.readVisitor(withCard.id)).toMatchObject({
      ImgStatus: 1,
      ImageUrl: 'file:///card.jpg',
      ImgBase64: 'iVBORw0KGgo=',
    })

    expect((await store.readPendingVisitors(7)).map((r) => r.id)).toEqual([plain.id, withCard.id])
    // The list's read: the same records, without their photos.
    const names = await store.readPendingVisitorNames(7)
    expect(names.map((r) => r.id)).toEqual([plain.id, withCard.id])
    // Joining the keys pins both the set and the order of the columns, so a picture that slipped
    // back into the list read would fail here.
    expect(names.every((r) => Object.keys(r).join() === 'id,Name,CompanyName,Rating')).toBe(true)
    // The batch and card reads split the pending records by `ImgStatus`: 0 goes to the batch, 1 to
    // the card upload. Each pending record here is in exactly one of them, so none is sent twice
    // or left out.
    expect((await store.readBatchUploadVisitors(7)).map((r) => r.id)).toEqual([plain.id])
    expect((await store.readCardUploadVisitors(7)).map((r) => r.id)).toEqual([withCard.id])
    expect((await store.readPendingVisitors(8)).map((r) => r.id)).toEqual([other.id])

    // Edited before upload: the batch read carries the edited values; status columns unchanged.
    expect(await store.updateVisitor(plain.id, edited)).toBe(1)
    const [batch] = await store.readBatchUploadVisitors(7)
    // `EventId` and `RecordKey` are not among the columns an edit rewrites. The key must stay the
    // same through edits, as it identifies the record independently of its content.
    expect(batch).toMatchObject({
      ...edited,
      SyncStatus: 0,
      ImgStatus: 0,
      EventId: 3,
      RecordKey: plain.RecordKey,
    })

    // No row has the id 999, so the count is 1 and not 2. An unknown id is skipped without failing
    // the rest of the batch.
    expect(await store.markVisitorsUploaded([plain.id, 999])).toBe(1)
    expect(await store.readBatchUploadVisitors(7)).toEqual([])
    expect((await store.readPendingVisitors(7)).map((r) => r.id)).toEqual([withCard.id])
    expect((await store.readPendingVisitorNames(7)).map((r) => r.id)).toEqual([withCard.id])

    // Card upload at sign-in empties the picture; from the card screen it keeps it.
    expect(await store.markCardUploaded(withCard.id, { clearImage: true })).toBe(1)
    // Only the picture is emptied. `ImgStatus` stays 1, so the record still tells that it had a
    // card; it leaves the card upload because `SyncStatus` is now 1.
    expect(await store.readVisitor(withCard.id)).toMatchObject({ SyncStatus: 1, ImgStatus: 1, ImgBase64: '' })
    const kept = await store.insertVisitor(
      visitor({ photo: { ImageUrl: 'file:///b.jpg', ImgBase64: 'AAAA' } }),
    )
    await store.markCardUploaded(kept.id, { clearImage: false })
    expect(await store.readVisitor(kept.id)).toMatchObject({ SyncStatus: 1, ImgBase64: 'AAAA' })
    expect(await store.readCardUploadVisitors(7)).toEqual([])
    expect((await store.readPendingVisitors(8)).map((r) => r.id)).toEqual([other.id])
  })

  it('moves a record to the card upload when an edit adds a photo, and keeps the photo on a plain edit', async () => {
    const store = await createMemoryStore()
    const { id } = await store.insertVisitor(visitor())
    // Passing a photo makes the update write the location, the flag and the picture together with
    // the data. `ImgStatus` goes from 0 to 1, which is what moves the record from one upload to
    // the other.
    await store.updateVisitor(id, edited, { ImageUrl: 'file:///new.jpg', ImgBase64: 'QUJD' })
    expect(await store.readBatchUploadVisitors(7)).toEqual([])
    expect((await store.readCardUploadVisitors(7)).map((r) => r.id)).toEqual([id])
    // Without a photo argument the three image columns are left out of the statement altogether.
    // Writing empty values instead would erase the card and send the record back to the batch
    // upload.
    await store.updateVisitor(id, { ...edited, Name: 'Again' })
    expect(await store.readVisitor(id)).toMatchObject({
      Name: 'Again',
      ImgStatus: 1,
      ImageUrl: 'file:///new.jpg',
      ImgBase64: 'QUJD',
    })
    // An update of an unknown id changes no row and reports 0; it does not insert a record.
    expect(await store.updateVisitor(12345, edited)).toBe(0)
  })

  it('gives every record its own key, and keeps a key given at capture', async () => {
    const store = await createMemoryStore()
    const a = await store.insertVisitor(visitor())
    const b = await store.insertVisitor(visitor())
    const c = await store.insertVisitor(visitor({ RecordKey: '5d0f7c7e-8a38-4e2e-9d7f-2b0b7a1c2d3e' }))
    expect(a.RecordKey).not.toBe(b.RecordKey)
    expect(c.RecordKey).toBe('5d0f7c7e-8a38-4e2e-9d7f-2b0b7a1c2d3e')
    expect((await store.readVisitor(c.id))?.RecordKey).toBe(c.RecordKey)
  })

  it('adds RecordKey to an older VisitorsDetail and gives its rows keys, keeping their data', async () => {
    const engine = createMemoryEngine()
    await engine.open()
    // Derives the older layout by cutting the column out of the current one. The text must match
    // the layout's wording exactly, because `replace` returns the string unchanged when it finds
    // nothing, and the table would then have the column from the start.
    const oldLayout = LAYOUTS.VisitorsDetail.replace(', RecordKey text', '')
    await engine.run([
      { sql: oldLayout },
      {
        sql: "INSERT INTO VisitorsDetail (UserId, Name, SyncStatus, ImgStatus) VALUES (7, 'Old one', 0, 0), (7, 'Old two', 0, 0)",
      },
    ])
    // The table and its rows are already in the engine when the store is created on it, which is
    // how an installation with existing data looks to the store.
    const store = createStore({ engine })
    await store.open()
    const rows = await store.readPendingVisitors(7)
    expect(rows.map((r) => r.Name)).toEqual(['Old one', 'Old two'])
    for (const r of rows) expect(r.RecordKey).toMatch(UUID)
    // The filling is a single UPDATE, but `randomblob` is evaluated again for each row, so the two
    // rows get different keys.
    expect(rows[0].RecordKey).not.toBe(rows[1].RecordKey)
    await store.insertVisitor(visitor())
    expect(await store.readPendingVisitors(7)).toHaveLength(3)
  })

  it('reads the legacy VistorDetail rows of one user', async () => {
    const store = await createMemoryStore()
    expect(await store.readLegacyVisitors(7)).toEqual([])
    await store.transaction((tx) =>
      tx.run(
        "INSERT INTO VistorDetail (UserId, VistorName, City, FollowUpWithin, SyncStatus) VALUES (7, 'Old', 'Pune', '2015-01-01', 1), (8, 'Else', NULL, NULL, 0)",
      ),
    )
    // In this table `City` is a text, not an id as in the newer one. The row of user 8 is filtered
    // out, and `UpdateSyncStatus` is null because the insert above does not set it.
    expect(await store.readLegacyVisitors(7)).toEqual([
      expect.objectContaining({
        UserId: 7,
        VistorName: 'Old',
        City: 'Pune',
        FollowUpWithin: '2015-01-01',
        SyncStatus: 1,
        UpdateSyncStatus: null,
      }),
    ])
  })
})

describe('transactions', () => {
  it('roll back every statement of a transaction when one fails, and hand over the database’s message', async () => {
    const store = await createMemoryStore()
    await fileRows(store, 'SegmentDetail', 'c', [{ Name: 'Before', SegmentId: 1 }])
    const attempt = store.transaction(async (tx) => {
      // `fileRows` takes a transaction as well as a store. Here it joins the running transaction,
      // so its delete of 'Before' and its insert of 'During' must both be undone by the failure
      // that follows.
      await fileRows(tx, 'SegmentDetail', 'c', [{ Name: 'During', SegmentId: 2 }])
      await tx.run('INSERT INTO NoSuchTable (x) VALUES (?)', [1])
    })
    await expect(attempt).rejects.toMatchObject({ name: 'StoreError', message: 'no such table: NoSuchTable' })
    expect((await store.readSegments('c')).map((r) => r.Name)).toEqual(['Before'])
  })

  it('refuse further statements on a failed transaction even when the work catches the failure', async () => {
    const store = await createMemoryStore()
    const attempt = store.transaction(async (tx) => {
      // The work swallows the error and goes on as if nothing had happened. The transaction must
      // remember it: after a rollback SQLite would run the next write on its own and keep it at
      // once. The caller therefore gets the first error, and nothing of the later write remains.
      await tx.run('SELECT * FROM missing').catch(() => undefined)
      await fileRows(tx, 'SegmentDetail', 'c', [{ Name: 'Outside', SegmentId: 2 }])
    })
    await expect(attempt).rejects.toThrow('no such table: missing')
    expect(await store.readSegments('c')).toEqual([])
  })

  it('send nothing more after a failure among statements issued without awaiting', async () => {
    const store = await createMemoryStore()
    await store.transaction((tx) => tx.run('CREATE TABLE t (v text)'))
    const attempt = store.transaction((tx) => {
      const first = tx.run('INSERT INTO Missing (x) VALUES (1)')
      // Issued before the first statement's failure is known, so the refusal cannot rely on the
      // work having seen the error. The value says what would happen if this were sent after the
      // rollback.
      const second = tx.run("INSERT INTO t (v) VALUES ('would run outside the transaction')")
      return Promise.all([first, second])
    })
    await expect(attempt).rejects.toThrow('no such table: Missing')
    expect(await store.transaction((tx) => tx.all('SELECT v FROM t'))).toEqual([])
  })

  it('wait for statements the work did not await before committing', async () => {
    const store = await createMemoryStore()
    await store.transaction((tx) => tx.run('CREATE TABLE t (v text)'))
    // The callback returns while both statements are still under way. A commit sent at that moment
    // would leave them outside the transaction, so it has to wait for every statement issued, not
    // just for the work's result.
    await store.transaction((tx) => {
      void tx.run("INSERT INTO t (v) VALUES ('Unawaited')")
      void tx.batch([{ sql: "INSERT INTO t (v) VALUES ('and batched')" }])
    })
    expect(await store.transaction((tx) => tx.all('SELECT v FROM t'))).toEqual([
      { v: 'Unawaited' },
      { v: 'and batched' },
    ])
  })

  it('roll back when the work itself throws', async () => {
    const store = await createMemoryStore()
    const attempt = store.transaction(async (tx) => {
      await fileRows(tx, 'SegmentDetail', 'c', [{ Name: 'Half', SegmentId: 2 }])
      // No statement fails here. An exception from the work alone must undo what was already
      // written and reach the caller unchanged.
      throw new Error('screen bug')
    })
    await expect(attempt).rejects.toThrow('screen bug')
    expect(await store.readSegments('c')).toEqual([])
  })

  it('report a constraint failure with its message', async () => {
    const store = await createMemoryStore()
    await store.transaction((tx) => tx.run('CREATE TABLE t (id integer primary key, v text NOT NULL)'))
    await expect(store.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', [null]))).rejects.toThrow(
      'NOT NULL constraint failed: t.v',
    )
  })

  it('run in request order without interleaving, whatever the callers await', async () => {
    const store = await createMemoryStore()
    const events: string[] = []
    await fileRows(store, 'SegmentDetail', 'c', [{ Name: 'A', SegmentId: 1 }])
    // Requested in this order in one go: a read, a slow two-step write, a read.
    const read = (name: string) =>
      store.transaction(async (tx) => {
        events.push(`${name} start`)
        const rows = await tx.readSegments('c')
        events.push(`${name} end`)
        return rows.map((r) => r.Name)
      })
    const readA = read('readA')
    const write = store.transaction(async (tx) => {
      events.push('write start')
      await fileRows(tx, 'SegmentDetail', 'c', [{ Name: 'B', SegmentId: 2 }])
      // The pause leaves the write half done with no statement under way, which is the moment a
      // waiting read could slip in. It would then see 'B' rather than 'B2'.
      await new Promise((r) => setTimeout(r, 20))
      await tx.run('UPDATE SegmentDetail SET Name = ? WHERE SegmentId = 2', ['B2'])
      events.push('write end')
    })
    const readC = read('readC')
    // Nothing has been awaited yet, so all three transactions count as pending, the first one
    // included.
    expect(store.queue.pending).toBe(3)
    // The last request is awaited first on purpose: its result must still include the write
    // requested before it. The first read, requested before the write, gives the old 'A'.
    expect(await readC).toEqual(['B2'])
    expect(await readA).toEqual(['A'])
    await write
    expect(events).toEqual([
      'readA start',
      'readA end',
      'write start',
      'write end',
      'readC start',
      'readC end',
    ])
    await store.queue.idle()
    expect(store.queue.pending).toBe(0)
  })

  it('keep order across many concurrent callers with a failure among them', async () => {
    const store = await createMemoryStore()
    const done: number[] = []
    const calls = Array.from({ length: 40 }, (_, i) =>
      (i === 17
        ? store.transaction((tx) => tx.run('SELECT nope FROM nowhere'))
        : fileRows(store, 'EventDetail', 'u', [{ Name: `E${i}`, EventId: i }])
      ).then(
        () => done.push(i),
        () => done.push(-i),
      ),
    )
    // Requested right after the forty calls and before one is awaited, so it must run behind all
    // of them.
    const last = store.readEvents('u')
    await Promise.all(calls)
    // A success adds its number and the failing call adds −17, so the array shows the order of
    // settling. The failure keeps its place and does not stop the calls behind it. As each
    // download replaces the list, only event 39 is left for the read.
    expect(done).toEqual(Array.from({ length: 40 }, (_, i) => (i === 17 ? -17 : i)))
    expect((await last).map((e) => e.EventId)).toEqual([39])
  })

  /** A memory engine whose every call is logged and answered only when the test lets it. */
  function heldEngine() {
    const engine = createMemoryEngine()
    const log: string[] = []
    const held: (() => void)[] = []
    let holding = false
    let failCommit = false
    const run: typeof engine.run = async (statements) => {
      // Logs one entry per engine call, made of the first word of each statement. 'BEGIN INSERT'
      // thus means two statements sent together, which lets the tests see how many round trips a
      // transaction takes.
      const sql = statements.map((s) => s.sql.split(' ')[0]).join(' ')
      log.push(sql)
      // The engine runs each call at once and in order, as the worker does; only the answer waits. A
      // failing COMMIT leaves the connection rolled back, as the engine's own failure handling does.
      const failing = failCommit && statements.some((s) => s.sql === 'COMMIT')
      // The flag is cleared at once, so only one COMMIT fails and later ones go through.
      if (failing) failCommit = false
      const answer = failing
        ? engine.run([{ sql: 'ROLLBACK' }]).then(() => Promise.reject(new StoreError('disk I/O error')))
        : engine.run(statements)
      // A held answer may reject before its caller gets to await it. This handler keeps the
      // runtime from reporting an unhandled rejection in the meantime; the caller still receives
      // the error from the returned promise.
      answer.catch(() => {})
      if (holding) await new Promise<void>((resolve) => held.push(resolve))
      return answer
    }
    return {
      engine: { ...engine, run },
      log,
      hold: () => (holding = true),
      // Holding ends before the waiting calls are freed, so calls sent later are answered at once
      // unless `hold` is called again. `splice(0)` empties the list while handing it over, so no
      // answer is released twice.
      release: () => {
        holding = false
        for (const r of held.splice(0)) r()
      },
      failNextCommit: () => (failCommit = true),
    }
  }

  it('start the next transaction once the last one’s COMMIT is sent, before its answer', async () => {
    const h = heldEngine()
    const store = createStore({ engine: h.engine })
    await store.open()
    await store.transaction((tx) => tx.run('CREATE TABLE t (v text)'))
    // Emptying the array in place drops the entries of the setup and keeps the very array that the
    // engine goes on writing to.
    h.log.length = 0
    h.hold()
    const first = store.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['a']))
    const second = store.transaction((tx) => tx.all('SELECT v FROM t'))
    const settled: string[] = []
    void first.then(() => settled.push('first'))
    void second.then(() => settled.push('second'))
    // The insert's answer is held, so the first transaction's COMMIT waits for it: nothing else is sent.
    await new Promise((r) => setTimeout(r, 10))
    expect(h.log).toEqual(['BEGIN INSERT'])
    // Releasing and holding again happen in the same synchronous step. The freed answers are
    // processed only afterwards, so the COMMIT they lead to already falls under the new hold. This
    // lets the transaction advance by exactly one answer.
    h.release()
    h.hold()
    await new Promise((r) => setTimeout(r, 10))
    // The COMMIT's answer is held too, and the second transaction is already on its way behind it.
    expect(h.log).toEqual(['BEGIN INSERT', 'COMMIT', 'BEGIN SELECT'])
    // Neither caller has been told anything, although the second transaction is already sent:
    // starting early must not report success before the COMMIT is answered.
    expect(settled).toEqual([])
    h.release()
    expect(await second).toEqual([{ v: 'a' }])
    await first
    expect(settled).toEqual(['first', 'second'])
  })

  it('fail only the transaction whose COMMIT fails; the one sent behind it runs on a clean connection', async () => {
    const h = heldEngine()
    const store = createStore({ engine: h.engine })
    await store.open()
    await store.transaction((tx) => tx.run('CREATE TABLE t (v text)'))
    // Set after the table's own COMMIT has been answered, so the failure hits the first insert's
    // transaction. 'lost' is rolled back and its caller gets the error, while 'b' is written by a
    // transaction of its own.
    h.failNextCommit()
    const first = store.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['lost']))
    const second = store.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['b']))
    await expect(first).rejects.toThrow('disk I/O error')
    await second
    expect((await store.transaction((tx) => tx.all('SELECT v FROM t'))).map((r) => r.v)).toEqual(['b'])
  })

  it('send the COMMIT with a transaction’s last statements and start the next one behind them', async () => {
    const h = heldEngine()
    const store = createStore({ engine: h.engine })
    await store.open()
    await fileRows(store, 'SegmentDetail', 'c', [{ Name: 'Retail', SegmentId: 3 }])
    h.log.length = 0
    h.hold()
    // `last` promises that no further statement follows, so the COMMIT can travel in the same
    // call. The next transaction then does not have to wait for the rows.
    const read = store.transaction((tx) => tx.readListChoices('SegmentDetail', 'c', { last: true }))
    const next = store.transaction((tx) => tx.all('SELECT 1 AS one'))
    await new Promise((r) => setTimeout(r, 10))
    // Both are on their way while no answer has come: one call each, the first with its COMMIT.
    expect(h.log).toEqual(['BEGIN CREATE SELECT COMMIT', 'BEGIN SELECT'])
    h.release()
    const choices = await read
    expect('ids' in choices && [...choices.ids]).toEqual([3])
    expect(await next).toEqual([{ one: 1 }])
    // The second transaction did not announce its last statement, so its COMMIT goes out as a
    // separate third call.
    expect(h.log).toEqual(['BEGIN CREATE SELECT COMMIT', 'BEGIN SELECT', 'COMMIT'])
  })

  it('end a transaction at its last statements: a later one fails, a failing one rolls back alone', async () => {
    const store = await createMemoryStore()
    await store.transaction((tx) => tx.run('CREATE TABLE t (v text NOT NULL)'))
    const late = store.transaction(async (tx) => {
      await tx.batch([{ sql: "INSERT INTO t (v) VALUES ('sealed')" }], { last: true })
      // The COMMIT went with the batch above, so this statement belongs to no open transaction and
      // is refused. The caller sees a rejection, yet 'sealed' stays in the table because it was
      // already committed.
      await tx.run("INSERT INTO t (v) VALUES ('late')")
    })
    await expect(late).rejects.toThrow('transaction already finished')
    const failing = store.transaction(async (tx) => {
      await tx.run("INSERT INTO t (v) VALUES ('undone')")
      await tx.batch([{ sql: 'INSERT INTO t (v) VALUES (NULL)' }], { last: true })
    })
    const behind = store.transaction((tx) => tx.run("INSERT INTO t (v) VALUES ('behind')"))
    await expect(failing).rejects.toThrow('NOT NULL constraint failed: t.v')
    await behind
    // 'undone' is missing because the failing last batch rolls back its whole transaction,
    // including statements sent earlier. 'behind' is present: the transaction queued after it is
    // not affected.
    expect((await store.transaction((tx) => tx.all('SELECT v FROM t'))).map((r) => r.v)).toEqual([
      'sealed',
      'behind',
    ])
  })

  it('read a list that does not fit the compact form as rows, within the last call', async () => {
    const h = heldEngine()
    const store = createStore({ engine: h.engine })
    await store.open()
    // The first name contains the control character U+001E, and the list then comes back as `rows`
    // instead of the compact form with `ids`.
    await fileRows(store, 'CityDetail', 'c', [
      { CityId: 1, Name: 'a\u001eb' },
      { CityId: 2, Name: 'Pune' },
    ])
    h.log.length = 0
    const read = await store.transaction((tx) => tx.readListChoices('CityDetail', 'c', { last: true }))
    expect(read).toEqual({
      count: 2,
      rows: [
        { id: 1, text: 'a\u001eb' },
        { id: 2, text: 'Pune' },
      ],
    })
    // The COMMIT is part of this call, so the transaction could not send a second query for the
    // rows. They have to come with the same answer, and a single log entry shows that they do.
    expect(h.log).toEqual(['BEGIN CREATE SELECT COMMIT'])
  })

  it('hold the next transaction until a transaction’s commit hooks have run', async () => {
    const h = heldEngine()
    const store = createStore({ engine: h.engine })
    await store.open()
    const order: string[] = []
    h.hold()
    const first = store.transaction(async (tx) => {
      await tx.run('CREATE TABLE t (v text)')
      // A commit hook changes state that the next transaction may rely on, as the visitor
      // statements do when they note that the record keys are ready. With a hook registered, the
      // next transaction therefore waits for the COMMIT's answer instead of starting once it is
      // sent.
      tx.onCommit(() => order.push('hook'))
    })
    const second = store.transaction(async (tx) => {
      order.push('second')
      await tx.all('SELECT 1')
    })
    await new Promise((r) => setTimeout(r, 10))
    h.release()
    h.hold()
    await new Promise((r) => setTimeout(r, 10))
    // The COMMIT is sent and its answer held: the second transaction has not started.
    expect(h.log.slice(-1)).toEqual(['COMMIT'])
    expect(order).toEqual([])
    h.release()
    await Promise.all([first, second])
    expect(order).toEqual(['hook', 'second'])
  })

  it('wait for the open when requested before it, then run in request order', async () => {
    const store = createStore({ engine: createMemoryEngine() })
    const order: string[] = []
    // The store is not open yet, so both requests only take their place in the queue.
    const write = fileRows(store, 'EventDetail', 'u', [{ Name: 'Early', EventId: 1 }]).then(() =>
      order.push('write'),
    )
    const read = store.readEvents('u').then((rows) => (order.push('read'), rows))
    await new Promise((r) => setTimeout(r, 10))
    // After 10 ms neither has settled. Requests made too early wait; they do not fail.
    expect(order).toEqual([])
    await store.open()
    expect((await read).map((e) => e.Name)).toEqual(['Early'])
    await write
    expect(order).toEqual(['write', 'read'])
  })

  it('reject every transaction with the open’s message when the database cannot be opened', async () => {
    const engine = createMemoryEngine()
    const failing = { ...engine, open: () => Promise.reject(new StoreError('unable to open database file')) }
    const store = createStore({ engine: failing })
    // Requested before the open is tried. It must be rejected together with the open itself, or a
    // screen waiting for its rows would wait for ever.
    const read = store.readEvents('u')
    await expect(store.open()).rejects.toThrow('unable to open database file')
    await expect(read).rejects.toThrow('unable to open database file')
  })
})

describe('the database file', () => {
  it('keeps every row across a restart', async () => {
    const engine = createMemoryEngine()
    const first = createStore({ engine })
    await first.open()
    await first.saveLogin({
      UserId: 7,
      UserToken: 'u',
      CompanyId: 1,
      CompanyToken: 'c',
      UserName: 'asha',
      Password: 'p',
      DeviceId: 'd',
      LastLogin: 'Mar 7, 2016',
      ImageURL: '',
    })
    await fileRows(first, 'CityDetail', 'c', [{ CityId: 1, CountryId: 1, Name: 'Pune' }])
    const { id, RecordKey } = await first.insertVisitor(visitor())
    // The file is taken before the close, while the engine still holds the database. The second
    // store is built from these bytes alone, so whatever it reads must have been in the file.
    const file = await engine.export()
    await first.close()

    const again = await createMemoryStore({ file })
    expect(await again.readLoginsByUserName('asha')).toHaveLength(1)
    expect((await again.readCities('c')).map((c) => c.Name)).toEqual(['Pune'])
    // The record keeps the key it was captured with. The step that fills keys touches only rows
    // where the key is NULL, so opening the file again does not give the record a new identity.
    expect(await again.readVisitor(id)).toMatchObject({ Name: 'Asha Rao', RecordKey })
  })

  it('ships every table in its layout and no rows', async () => {
    const shipped = await createMemoryStore({ file: await buildShippedDatabase() })
    expect(await tables(shipped)).toEqual([...TABLES].sort())
    for (const table of TABLES) {
      const [{ sql }] = await shipped.transaction((tx) =>
        tx.all<{ sql: string }>('SELECT sql FROM sqlite_master WHERE name = ?', [table]),
      )
      // SQLite keeps the text of the CREATE statement in `sqlite_master` but without the IF NOT
      // EXISTS part, so that part is removed from the layout before comparing. The remaining text
      // must be identical, down to its spacing.
      expect(sql).toBe(LAYOUTS[table].replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE'))
      const [{ n }] = await shipped.transaction((tx) =>
        tx.all<{ n: number }>(`SELECT count(*) AS n FROM ${table}`),
      )
      expect(n).toBe(0)
    }
    expect(await columnsOf(shipped, 'VisitorsDetail')).toContain('RecordKey')
  })
})

describe('searching the captured visitors', () => {
  // Each word typed must occur somewhere in the same record, in whatever field and order: 'pumps
  // rao' finds one record, 'jose rao' none, as its words belong to two people. Digits match as
  // part of a number, so '98450' finds both records, while a last digit of 6 instead of 5 finds
  // none. '%' is no wildcard, because `instr` compares it literally.
  it.each([
    ['jose', ['José Müller']],
    ['MÜLLER', ['José Müller']],
    ['+91 98450 12345', ['José Müller']],
    ['98450', ['José Müller', 'Asha Rao']],
    ['asha.rao@raopumps.in', ['Asha Rao']],
    ['ASHA.RAO', ['Asha Rao']],
    ['pumps rao', ['Asha Rao']],
    ['%', []],
    ['jose rao', []],
    ['9845012346', []],
  ])('"%s" finds %j among the records not yet uploaded', async (typed, want) => {
    const { store } = await openSearchFixture()
    const found = await store.searchPendingVisitorNames(7, typed)
    // Both sides are sorted, as the test makes no claim about the order of the results.
    expect(found.map((r) => r.Name).sort()).toEqual([...want].sort())
  })
})

/**
 * Stores four records, of which just two can be found by user 7. The other two would match several
 * of the searches by name or number, so a search that dropped the user or upload condition would
 * return too many rows.
 */
async function openSearchFixture() {
  const store = await createMemoryStore()
  const lead = (Name: string, CompanyName: string, MobileNo: string, AddlInformation: string, UserId = 7) =>
    store.insertVisitor(visitor({ UserId, Name, CompanyName, MobileNo, AddlInformation }))
  // The name and company carry accents and the number has no country code, so the unaccented
  // 'jose' and the number typed with +91 and spaces both depend on the folding.
  await lead('José Müller', 'Bäckerei', '9845012345', '')
  // The reverse case: the number is stored with its country code and spaces, and the e-mail
  // address stands in mixed case inside the free-text information, with no column of its own.
  await lead('Asha Rao', 'Rao Pumps', '+91 98450 99999', 'EMAIL : Asha.Rao@RaoPumps.IN')
  // Another user's record, and one already uploaded, are never found.
  await lead('José Other', 'Bäckerei', '9845012345', '', 8)
  const uploaded = await lead('José Sent', 'Bäckerei', '9845012345', '')
  await store.markVisitorsUploaded([uploaded.id])
  return { store }
}
