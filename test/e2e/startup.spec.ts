// Start-up edge cases: leaving the password reminder, and the first open of the phone's database.
import Database from 'better-sqlite3'
import { expect, test, type Page } from '@playwright/test'
import { createStore } from '../../src/store'
import { fileRows } from '../../src/store/testing'
import { createMemoryEngine } from '../../src/store/memoryEngine'
import { buildShippedDatabase } from '../../src/store/shipped'
import { servePage, type Served } from './support/harness'

test('back from the password reminder, by arrow or by the back button, sends nothing', async ({ page }) => {
  // Filled by the listener below with the path of each POST. The listener is attached before the
  // first navigation, so it covers the whole visit.
  const posts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)

  // Both ways out run in one page: each pass must end on the login screen, because the next pass
  // starts from its "Forgot Password?" link.
  for (const leave of ['arrow', 'back button'] as const) {
    await page.getByText('Forgot Password?', { exact: true }).click()
    await expect(page).toHaveURL(/#\/app\/forgot$/)
    // An address is typed first, so leaving happens with a filled form that would have something
    // to send.
    await page.getByPlaceholder('Enter E-Mail Id').fill('asha@example.com')
    if (leave === 'arrow') await page.getByRole('button', { name: 'Back' }).click()
    else await page.goBack()
    await expect(page).toHaveURL(/#\/app\/login$/)
    await expect(page.getByPlaceholder('User Name')).toBeVisible()
  }
  // Give a request fired on the way out the time to show itself.
  await page.waitForTimeout(300)
  expect(posts).toEqual([])
})

test.describe('the first open of the database', () => {
  let served: Served
  let shipped: Buffer

  test.beforeAll(async () => {
    // Called inside the hook, this extends the time limit of the hook itself, which has to serve
    // the page and build a database.
    test.info().setTimeout(120_000)
    served = await servePage(new URL('../harness/store/', import.meta.url), `startup-${process.pid}`)
    // The shipped file as the build makes it, with rows in it, so that a copy that drops or adds any shows.
    const engine = createMemoryEngine({ file: await buildShippedDatabase() })
    const store = createStore({ engine })
    await store.open()
    await fileRows(store, 'EventDetail', 'shipped-token', [
      { Name: 'Spring Expo', EventId: 4 },
      { Name: 'Autumn Fair', EventId: 5 },
    ])
    await fileRows(store, 'CityDetail', 'shipped-token', [{ CityId: 1, CountryId: 356, Name: 'Pune' }])
    // The bytes are taken while the engine is still open and after both tables are filled; the
    // test serves this same buffer and reads it back as the expected contents.
    shipped = Buffer.from(await engine.export())
    await engine.close()
  })

  test.afterAll(async () => {
    await served.close()
  })

  type Contents = { version: number; schema: unknown[]; rows: Record<string, unknown[]> }

  /** Every table's layout and rows and the file's version, as an independent SQLite reads the file. */
  function fileContents(bytes: Buffer): Contents {
    // Given a Buffer, better-sqlite3 opens it as an in-memory database, so reading leaves the
    // served bytes as they are.
    const db = new Database(bytes)
    try {
      // Names starting with sqlite_ are SQLite's own objects and are left out. The fixed order
      // matters because the result is compared as an array.
      const schema = db
        .prepare(
          "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { type: string; name: string }[]
      const rows: Record<string, unknown[]> = {}
      for (const { name } of schema.filter((s) => s.type === 'table')) {
        rows[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()
      }
      return { version: db.pragma('user_version', { simple: true }) as number, schema, rows }
    } finally {
      db.close()
    }
  }

  // Must return the same shape, with the same queries and ordering, as fileContents, or the
  // comparison fails for reasons unrelated to the data. The SQL is repeated because a function
  // passed to evaluate runs in the page and cannot reach this file's variables.
  async function pageContents(page: Page): Promise<Contents> {
    return page.evaluate(async () => {
      const { store } = window.kesp
      const q = (sql: string) => store.transaction((tx) => tx.all<Record<string, unknown>>(sql))
      const schema = await q(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      const rows: Record<string, unknown[]> = {}
      for (const { name } of schema.filter((s) => s.type === 'table')) {
        rows[name as string] = await q(`SELECT * FROM "${name}" ORDER BY rowid`)
      }
      const [{ user_version }] = await q('PRAGMA user_version')
      return { version: user_version as number, schema, rows }
    })
  }

  test('gives exactly the shipped file’s tables and rows, and a restart keeps what was written since', async ({
    page,
  }) => {
    // The route has to be in place before the page loads, since the first open is what asks for
    // the file. It stays active through the reload too, so the later imported: false is not caused
    // by the file being unavailable.
    await page.context().route('**/Kesp.db3', (route) => route.fulfill({ status: 200, body: shipped }))
    await page.goto(served.url)
    await expect(page.locator('#state')).toHaveText('open')
    expect(await page.evaluate(() => window.kesp.opened)).toEqual({ imported: true })
    const expected = fileContents(shipped)
    // Guards the next comparison: two empty results would also be equal.
    expect(Object.keys(expected.rows).length).toBeGreaterThan(1)
    expect(await pageContents(page)).toEqual(expected)

    // Written only after the full comparison, which this extra row would break. It is filed under
    // a different token from the shipped rows.
    await page.evaluate(() =>
      window.kesp.fileRows(window.kesp.store, 'EventDetail', 'user', [{ Name: 'Written since', EventId: 9 }]),
    )
    await page.reload()
    await expect(page.locator('#state')).toHaveText('open')
    expect(await page.evaluate(() => window.kesp.opened)).toEqual({ imported: false })
    const after = await pageContents(page)
    // The rows now differ from the shipped ones by design, so only the layout is compared whole;
    // the rows are searched for one new and one shipped name.
    expect(after.schema).toEqual(expected.schema)
    expect(JSON.stringify(after.rows)).toContain('Written since')
    expect(JSON.stringify(after.rows)).toContain('Spring Expo')
  })
})
