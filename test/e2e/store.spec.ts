/*
 * Exercises the store inside a real Chromium page: durability across a reload and a killed
 * browser, ordering of transactions, and a first open without the shipped file. One harness page
 * is served for the whole file, and the tests reach the store through window.kesp once the page's
 * state reads open. Data goes in through insertVisitor or fileRows and is read back through the
 * store's own readers, often after a restart. The opening report tells whether the database was
 * imported or an existing copy was used.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Page } from '@playwright/test'
import { chromiumLaunch } from './support/browser'
import { servePage, type Served } from './support/harness'

let served: Served
let url: string

test.beforeAll(async () => {
  const testInfo = test.info()
  testInfo.setTimeout(120_000)
  // Process id and parallel index together give workers running side by side different names.
  served = await servePage(
    new URL('../harness/store/', import.meta.url),
    `store-${process.pid}-${testInfo.parallelIndex}`,
  )
  url = served.url
})

test.afterAll(async () => {
  await served.close()
})

/**
 * Waits for the open state before reading the report, so callers may use the store as soon as this
 * returns. It navigates to the page, so it also serves as the first step in a relaunched browser.
 */
async function opened(page: Page) {
  await page.goto(url)
  await expect(page.locator('#state')).toHaveText('open')
  return page.evaluate(() => window.kesp.opened)
}

const visitor = {
  UserId: 7,
  UserToken: 'user-token',
  CompanyToken: 'company-token',
  EventId: 3,
  CompanyId: 11,
  Name: 'Asha Rao',
  CompanyName: 'Rao Metals',
  MobileNo: '9876543210',
  Country: 1,
  City: 22,
  FollowUpWeek: '2',
  AddlInformation: 'met at booth',
  Salesman: 0,
  Segment: 0,
  CustomerType: 0,
  ProductType: 0,
  ChannelPartner: 0,
  FollowUpDetails: '',
  FollowedUpOn: null,
}

test('a row written in Chromium is still there after the page is reloaded', async ({ page }) => {
  // Runs before the page's own scripts, so a request made during start-up is counted. The original
  // method is bound to its owner because the browser rejects a call without it. The count goes
  // from undefined to 1 on the first call, and a second call would make it 2 and fail the check
  // below.
  await page.addInitScript(`{
    const persist = navigator.storage.persist.bind(navigator.storage)
    navigator.storage.persist = () => ((globalThis.persistAsked = (globalThis.persistAsked ?? 0) + 1), persist())
  }`)
  const first = await opened(page)
  expect(first).toEqual({ imported: true })
  expect(await page.evaluate(() => (globalThis as { persistAsked?: number }).persistAsked)).toBe(1)
  const tables = await page.evaluate(() =>
    window.kesp.store.transaction((tx) =>
      tx.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'"),
    ),
  )
  // These names must be present; further tables are allowed. VisitorsDetail and VistorDetail are
  // two distinct tables.
  expect(tables.map((t) => t.name)).toEqual(
    expect.arrayContaining(['VisitorsDetail', 'CityDetail', 'VistorDetail']),
  )

  // The returned id and RecordKey are kept on the test's side, so the row read after the reload
  // can be matched to this exact insert.
  const written = await page.evaluate((v) => window.kesp.store.insertVisitor(v), visitor)
  await page.evaluate(() =>
    window.kesp.fileRows(window.kesp.store, 'CityDetail', 'company-token', [
      { CityId: 22, CountryId: 1, Name: 'Pune' },
    ]),
  )

  await page.reload()
  await expect(page.locator('#state')).toHaveText('open')
  // The existing copy is opened, not seeded again from the shipped file.
  expect(await page.evaluate(() => window.kesp.opened)).toEqual({ imported: false })
  const row = await page.evaluate((id) => window.kesp.store.readVisitor(id), written.id)
  expect(row).toMatchObject({
    Name: 'Asha Rao',
    MobileNo: '9876543210',
    SyncStatus: 0,
    RecordKey: written.RecordKey,
  })
  // 7 is the UserId of the visitor above, whose row still has SyncStatus 0.
  expect(await page.evaluate(() => window.kesp.store.readPendingVisitors(7))).toHaveLength(1)
  expect(
    (await page.evaluate(() => window.kesp.store.readCities('company-token'))).map((c) => c.Name),
  ).toEqual(['Pune'])
})

test('a write reported done survives the browser being killed right after', async () => {
  // The profile lives on disk so that a second launch can find what the first one stored; its
  // unique path also identifies the browser process further down.
  const profile = mkdtempSync(join(tmpdir(), 'kesp-store-'))
  try {
    const launch = () => chromium.launchPersistentContext(profile, chromiumLaunch)
    const context = await launch()
    const page = await context.newPage()
    await opened(page)
    const written = await page.evaluate((v) => window.kesp.store.insertVisitor(v), visitor)

    // Kill the browser at once, as a phone killing the application would: no unload, no clean close.
    const list = execFileSync('ps', ['-eo', 'pid=,args=']).toString().split('\n')
    // Chromium's child processes carry a --type= argument; the line with this profile and without
    // that argument is the main process. For a line such as "  4321 /usr/bin/chromium ...",
    // trimming and splitting yields 4321.
    const main = list.find((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='))
    expect(main).toBeTruthy()
    process.kill(Number(main!.trim().split(/\s+/)[0]), 'SIGKILL')
    // Playwright's side still has to be closed, but its browser is already dead, so a rejection
    // here is expected and ignored.
    await context.close().catch(() => undefined)

    const again = await launch()
    const next = await again.newPage()
    // imported: false shows that the relaunch found the existing database rather than seeding a
    // new one, which would lack the visitor.
    expect(await opened(next)).toEqual({ imported: false })
    expect(await next.evaluate((id) => window.kesp.store.readVisitor(id), written.id)).toMatchObject({
      Name: 'Asha Rao',
      RecordKey: written.RecordKey,
    })
    await again.close()
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
})

test('transactions requested together run in request order in the worker', async ({ page }) => {
  await opened(page)
  // The calls are issued without awaiting each other, so all are requested before any result is
  // used. The first read must see 0 rows although the write is requested right behind it, and the
  // second must see the new row.
  const seen = await page.evaluate(async () => {
    const { store } = window.kesp
    const before = store.readSegments('c').then((rows) => rows.length)
    const write = window.kesp.fileRows(store, 'SegmentDetail', 'c', [{ Name: 'One', SegmentId: 1 }])
    const after = store.readSegments('c').then((rows) => rows.map((r) => r.Name))
    // The rejection is turned into its message, so it can be compared as a value. The read
    // requested after it must still return 1, showing that a failed transaction does not block the
    // ones behind it.
    const failing = store.transaction((tx) => tx.run('SELECT * FROM Missing')).catch((e: Error) => e.message)
    const last = store.readSegments('c').then((rows) => rows.length)
    await write
    return { before: await before, after: await after, failing: await failing, last: await last }
  })
  expect(seen).toEqual({ before: 0, after: ['One'], failing: 'no such table: Missing', last: 1 })
})

test('without the shipped file a fresh installation starts from an empty database that works', async ({
  page,
}) => {
  // Registered before the page opens, so the very first request for the file gets the 404.
  await page.context().route('**/Kesp.db3', (route) => route.fulfill({ status: 404, body: '' }))
  const report = await opened(page)
  // The failure is reported rather than thrown: the page still reaches the open state, and the
  // write and read that follow prove the empty database has its tables.
  expect(report).toMatchObject({ imported: false, importFailure: expect.stringContaining('404') })
  await page.evaluate(() =>
    window.kesp.fileRows(window.kesp.store, 'EventDetail', 'user', [{ Name: 'Expo', EventId: 4 }]),
  )
  expect((await page.evaluate(() => window.kesp.store.readEvents('user'))).map((e) => e.Name)).toEqual([
    'Expo',
  ])
})
