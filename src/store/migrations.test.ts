/*
 * Exercises the stepwise update of the phone's database against a real SQLite held in memory. Most
 * tests follow one path: fill a database, export its bytes, then open those bytes again through a
 * new store, as a restarted application would, and compare rows and `user_version` before and
 * after. The version number lives in the database file itself, so an export carries it along to
 * the next open. Other tests call `migrate` straight on an engine, without a store, to check which
 * steps it picks. No state is shared between tests, since each one creates its own engines.
 */
import { describe, expect, it } from 'vitest'
import { carded, visitor } from '../sync/testing'
import type { Engine } from './engine'
import { createStore, type Store } from './index'
import { createMemoryEngine, type MemoryEngine } from './memoryEngine'
import { MIGRATIONS, UPDATE_FAILED, migrate, type Migration } from './migrations'
import { LAYOUTS, TABLES } from './schema'
import { buildShippedDatabase } from './shipped'

/**
 * Taken from the last step so that the tests follow when a step is appended. `migrate` accepts
 * only a step numbered one above the database's version, which is why the extra step below uses
 * `CURRENT + 1`.
 */
const CURRENT = MIGRATIONS[MIGRATIONS.length - 1].version

/** A later version of the application: one more column on the visitor table. */
const addColumn: Migration = {
  version: CURRENT + 1,
  name: 'the visitor’s preferred contact channel',
  plan: () => [{ sql: 'ALTER TABLE VisitorsDetail ADD COLUMN ContactChannel text' }],
}

/**
 * Hands back the opening promise inside an object, not awaited: a test can then await it or expect
 * it to reject, and still has the engine afterwards. Without `file` the database starts empty;
 * without `migrations` the application's own steps run.
 */
async function open(file: Uint8Array | undefined, migrations?: readonly Migration[]) {
  const engine = createMemoryEngine({ file })
  const store = createStore({ engine, migrations })
  return { engine, store, opened: store.open() }
}

/**
 * Goes to the engine directly, past the store's queue, so the opening must have finished first;
 * until then the memory engine fails with "database is not open".
 */
const read = async (engine: Engine, sql: string) => (await engine.run([{ sql, rows: true }]))[0].rows

const version = async (engine: Engine) => Number((await read(engine, 'PRAGMA user_version'))[0].user_version)

/**
 * The order by id makes two snapshots comparable row by row, and `SELECT *` lets an added column
 * show up as a new key.
 */
const everyVisitor = (engine: Engine) => read(engine, 'SELECT * FROM VisitorsDetail ORDER BY id')

/** A phone at the current version with three pending records, two with card photos, and one uploaded. */
async function phoneWithPendingRecords(): Promise<{ file: Uint8Array; before: Record<string, unknown>[] }> {
  const { engine, store, opened } = await open(await buildShippedDatabase())
  await opened
  await store.insertVisitor(visitor({ Name: 'Asha' }))
  await store.insertVisitor(
    carded('Bilal', { photo: { ImageUrl: 'file:///cards/b.png', ImgBase64: 'iVBORw0KGgoB' } }),
  )
  await store.insertVisitor(
    carded('Chen', { photo: { ImageUrl: 'file:///cards/c.png', ImgBase64: 'iVBORw0KGgoC' } }),
  )
  const uploaded = await store.insertVisitor(visitor({ Name: 'Dora' }))
  // Marks the fourth record as uploaded by hand, so that later reads of pending visitors should
  // give three names and leave Dora out.
  await store.transaction((tx) =>
    tx.run('UPDATE VisitorsDetail SET SyncStatus = 1 WHERE id = ?', [uploaded.id]),
  )
  const before = await everyVisitor(engine)
  // The export has to come before the close, which drops the engine's connection.
  const file = await engine.export()
  await store.close()
  return { file, before }
}

describe('database versions', () => {
  it('version 2 gives a version-1 phone the rating column, every record kept, none rated', async () => {
    // Only the first step is passed, so the empty database stops at version 1.
    const { engine, store, opened } = await open(undefined, MIGRATIONS.slice(0, 1))
    await opened
    await store.insertVisitor(visitor({ Name: 'Asha' }))
    await store.insertVisitor(
      carded('Bilal', { photo: { ImageUrl: 'file:///b.png', ImgBase64: 'iVBORw0KGgoB' } }),
    )
    // A version-1 table has no rating column; drop the one the statements add on first use.
    const columns = (await read(engine, "SELECT name FROM pragma_table_info('VisitorsDetail')")).map(
      (c) => c.name,
    )
    if (columns.includes('Rating'))
      await engine.run([{ sql: 'ALTER TABLE VisitorsDetail DROP COLUMN Rating' }])
    const before = await everyVisitor(engine)
    expect(await version(engine)).toBe(1)
    const file = await engine.export()
    await store.close()

    const later = await open(file)
    await later.opened
    expect(await version(later.engine)).toBe(2)
    expect(await everyVisitor(later.engine)).toEqual(before.map((row) => ({ ...row, Rating: null })))
    const [asha] = await later.store.readPendingVisitors(7)
    await later.store.updateVisitor(asha.id, { ...asha, Rating: 'Hot' })
    expect((await later.store.readVisitor(asha.id))?.Rating).toBe('Hot')
  })

  it('a new version’s column keeps every pending record and photo, still pending', async () => {
    const { file, before } = await phoneWithPendingRecords()
    // The file is already at `CURRENT`, so every step but the added one is skipped.
    const { engine, store, opened } = await open(file, [...MIGRATIONS, addColumn])
    await opened
    expect(await version(engine)).toBe(CURRENT + 1)
    const after = await everyVisitor(engine)
    // SQLite fills a column added without a default with null in existing rows; everything else
    // must be equal, photos included.
    expect(after).toEqual(before.map((row) => ({ ...row, ContactChannel: null })))
    expect((await store.readPendingVisitors(7)).map((v) => v.Name)).toEqual(['Asha', 'Bilal', 'Chen'])
    const cards = await store.readCardUploadVisitors(7)
    expect(cards.map((v) => [v.Name, v.ImgBase64, v.ImgStatus])).toEqual([
      ['Bilal', 'iVBORw0KGgoB', 1],
      ['Chen', 'iVBORw0KGgoC', 1],
    ])
    // The pending records split by way of upload: the two with card photos appear only in the card
    // read above, Asha only in this one.
    expect((await store.readBatchUploadVisitors(7)).map((v) => v.Name)).toEqual(['Asha'])
  })

  it('a failed step leaves the database as it was, with one message naming the step', async () => {
    const { file, before } = await phoneWithPendingRecords()
    const broken: Migration = {
      ...addColumn,
      // The first two statements succeed before the third fails, so the rollback has both a
      // changed layout and changed values to undo.
      plan: () => [
        { sql: 'ALTER TABLE VisitorsDetail ADD COLUMN ContactChannel text' },
        { sql: "UPDATE VisitorsDetail SET ContactChannel = 'phone'" },
        { sql: 'INSERT INTO NoSuchTable VALUES (1)' },
      ],
    }
    const { engine, store, opened } = await open(file, [...MIGRATIONS, broken])
    await expect(opened).rejects.toThrow(
      `${UPDATE_FAILED}Step ${CURRENT + 1} (${addColumn.name}): no such table: NoSuchTable`,
    )
    // Screens get the same message rather than a database half updated.
    await expect(store.readPendingVisitors(7)).rejects.toThrow(UPDATE_FAILED)
    // A failed opening leaves the engine's connection usable, so the database can still be
    // inspected directly.
    expect(await version(engine)).toBe(CURRENT)
    expect(await everyVisitor(engine)).toEqual(before)

    // The next start, with a step that works, updates the same file.
    const working = await open(await engine.export(), [...MIGRATIONS, addColumn])
    await working.opened
    expect(await version(working.engine)).toBe(CURRENT + 1)
    expect((await everyVisitor(working.engine)).map((r) => r.Name)).toEqual(before.map((r) => r.Name))
  })

  it('runs each step once, in order, from the version the database has', async () => {
    const planned: number[] = []
    const step = (version: number): Migration => ({
      version,
      name: `step ${version}`,
      // Records the call, then returns the statements. `CREATE TABLE` has no `IF NOT EXISTS`, so a
      // step run twice would also fail by itself.
      plan: () => (planned.push(version), [{ sql: `CREATE TABLE Step${version} (id integer)` }]),
    })
    const engine = createMemoryEngine()
    await engine.open()
    expect(await migrate(engine, [step(1), step(2)])).toEqual({ from: 0, to: 2 })
    // Starting from version 2, steps 1 and 2 are passed over and 3 fits as 2 + 1.
    expect(await migrate(engine, [step(1), step(2), step(3)])).toEqual({ from: 2, to: 3 })
    expect(await migrate(engine, [step(1), step(2), step(3)])).toEqual({ from: 3, to: 3 })
    expect(planned).toEqual([1, 2, 3])
  })

  it('refuses a gap between versions, and leaves a database newer than its steps as it is', async () => {
    const engine = createMemoryEngine()
    await engine.open()
    const gap: Migration = { version: 2, name: 'two', plan: () => [{ sql: 'CREATE TABLE Two (id integer)' }] }
    // The check 2 = 0 + 1 fails before the step is planned, so its table must not exist
    // afterwards.
    await expect(migrate(engine, [gap])).rejects.toThrow(`${UPDATE_FAILED}Step 2 cannot follow version 0.`)
    expect(await read(engine, "SELECT name FROM sqlite_master WHERE name = 'Two'")).toEqual([])

    await engine.run([{ sql: 'PRAGMA user_version = 9' }])
    expect(await migrate(engine)).toEqual({ from: 9, to: 9 })
    expect(await version(engine)).toBe(9)
  })

  it('brings an unversioned phone database with records to the current version, keys given at first use', async () => {
    // A database from before versions: a visitor table without the record-key column, one record in it.
    const engine = createMemoryEngine()
    await engine.open()
    // The replacement takes effect only while `RecordKey` is the last column in the layout's text;
    // otherwise the text comes back unchanged.
    const old = LAYOUTS.VisitorsDetail.replace(', RecordKey text)', ')')
    await engine.run([
      { sql: old },
      { sql: "INSERT INTO VisitorsDetail (UserId, Name, SyncStatus, ImgStatus) VALUES (7, 'Old', 0, 0)" },
    ])
    const file = await engine.export()
    const { engine: phone, store, opened } = await open(file)
    await opened
    expect(await version(phone)).toBe(CURRENT)
    const [row] = await store.readPendingVisitors(7)
    expect(row.Name).toBe('Old')
    // The shape of a random (version 4) UUID. The step itself only adds an empty column.
    expect(row.RecordKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('gives an empty database and the shipped file every table of the current layouts', async () => {
    const columns = async (engine: MemoryEngine | Engine) => {
      const out: Record<string, string[]> = {}
      for (const table of TABLES) {
        const cols = await read(engine, `SELECT name, type FROM pragma_table_info('${table}')`)
        // Name and type in table order, so the comparison also covers the position of columns, and
        // those added by `ALTER TABLE` come last.
        out[table] = cols.map((c) => `${c.name} ${c.type}`)
      }
      return out
    }
    const fresh = createMemoryEngine()
    await fresh.open()
    // The reference is built straight from the layouts without any step, so a layout change
    // missing from either side shows as a difference.
    await fresh.run(TABLES.map((t) => ({ sql: LAYOUTS[t] })))
    const expected = await columns(fresh)

    const empty = createMemoryEngine()
    await empty.open()
    await migrate(empty)
    expect(await columns(empty)).toEqual(expected)

    const shipped: { engine: MemoryEngine; store: Store; opened: Promise<void> } = await open(
      await buildShippedDatabase(),
    )
    await shipped.opened
    expect(await columns(shipped.engine)).toEqual(expected)
    expect(await version(shipped.engine)).toBe(CURRENT)
  })
})
