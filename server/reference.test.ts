/*
 * Tests the seeding of countries and cities on a real store in a temporary directory, and the
 * reading and writing of dates. Seeding runs three times on the same store, with the population
 * limit at 100,000, then 0, then 100,000 again, so each step builds on the rows left by the one
 * before.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from './db/connect'
import { seedReferenceData } from './reference'
import { parseDate, usDate } from './backend'

let store: Store | undefined
let dir: string | undefined
// Runs after a failed test too. The store is closed before the directory that holds its files is
// removed.
afterEach(async () => {
  await store?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('reference data', () => {
  it('loads a few thousand cities by default and the whole set when asked, keeping ids', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kesp-ref-'))
    store = await openStore({ dataDir: dir })
    // Wrapped in Number because the type a count comes back as depends on the driver.
    const count = async () =>
      Number(
        (await store!.db.selectFrom('city').select(store!.db.fn.countAll().as('n')).executeTakeFirstOrThrow())
          .n,
      )
    await seedReferenceData(store.db, 100_000)
    const few = await count()
    expect(few).toBeGreaterThan(2000)
    expect(few).toBeLessThan(10_000)
    const mumbai = await store.db
      .selectFrom('city')
      .selectAll()
      .where('name', '=', 'Mumbai')
      .executeTakeFirstOrThrow()
    expect(mumbai).toMatchObject({ id: 1275339, country_id: 356 })
    await seedReferenceData(store.db, 0)
    expect(await count()).toBeGreaterThan(130_000)
    // The city is part of both loads; the second must skip its row, not replace it.
    expect(
      await store.db.selectFrom('city').selectAll().where('id', '=', 1275339).executeTakeFirstOrThrow(),
    ).toEqual(mumbai)
    // Raising the setting again removes nothing and loads nothing.
    await seedReferenceData(store.db, 100_000)
    // The stored limit of 0 is already below 100,000, so seeding returns before it touches the
    // cities.
    expect(await count()).toBeGreaterThan(130_000)
    expect(
      Number(
        (
          await store.db
            .selectFrom('country')
            .select(store.db.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBeGreaterThan(240)
  })
})

describe('dates', () => {
  // Time and offset are cut off, not converted: 23:30 at +05:30 stays on the 5th. Slashes mean
  // month first, so 13/01 fails, and 1900, unlike 2000, has no 29 February.
  it.each([
    ['03/05/2016', '2016-03-05'],
    ['3/5/2016', '2016-03-05'],
    ['2016-03-05', '2016-03-05'],
    ['2016-03-05T23:30:00', '2016-03-05'],
    ['2016-03-05T23:30:00.000+05:30', '2016-03-05'],
    ['2016-03-05 08:00', '2016-03-05'],
    ['02/29/2016', '2016-02-29'],
    ['02/29/2015', undefined],
    ['2000-02-29', '2000-02-29'],
    ['1900-02-29', undefined],
    ['13/01/2016', undefined],
    ['2016-04-31', undefined],
    ['05.03.2016', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, iso) => {
    expect(parseDate(text)).toBe(iso)
  })

  it('writes MM/dd/yyyy', () => {
    expect(usDate('2016-03-05')).toBe('03/05/2016')
    expect(usDate(null)).toBe('')
  })
})
