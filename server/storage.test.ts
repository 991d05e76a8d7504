// What the service keeps, where, and for whom: private files, pictures in the database that any process
// serves, nothing left behind by a crash, and state that two processes on one database share.
import { randomUUID } from 'node:crypto'
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { drawPng } from './png'
import {
  createStaff,
  freshPostgres,
  ok,
  pngBase64,
  registerCompany,
  signIn,
  startService,
  testDatabase,
  visitorRecord,
  type Harness,
} from './test/harness'

/**
 * Undone from the end after each test: a service started in a folder is closed before that folder
 * is removed.
 */
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!()
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kesp-store-'))
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * Places for services that share one database: on SQLite one data folder (one machine), on PostgreSQL one
 * database and a data folder each (as on two machines).
 */
async function sharedDatabase() {
  // On PostgreSQL the drop goes to the front of the list, so it runs last. With the list at drop,
  // remove folder, close service, the service closes first and the database goes when nothing here
  // uses it.
  const shared = tempDir()
  const pgDb = testDatabase === 'postgres' ? await freshPostgres() : undefined
  if (pgDb) cleanups.unshift(() => pgDb.drop())
  return (): { dataDir: string; databaseUrl?: string } =>
    pgDb ? { dataDir: tempDir(), databaseUrl: pgDb.url } : { dataDir: shared }
}

/**
 * Since the caller supplies the data folder, closing the harness leaves it on disk, and a test can
 * start a second service on what the first one left.
 */
async function start(place: { dataDir: string; databaseUrl?: string }): Promise<Harness> {
  const h = await startService(place)
  cleanups.push(() => h.close())
  return h
}

function modes(dir: string): [string, string][] {
  const out: [string, string][] = []
  const walk = (path: string, name: string) => {
    const st = statSync(path)
    // The mask drops the file type bits: a regular file's 0o100600 becomes "600".
    out.push([name, (st.mode & 0o777).toString(8)])
    if (st.isDirectory()) for (const f of readdirSync(path)) walk(join(path, f), `${name}/${f}`)
  }
  walk(dir, '.')
  return out
}

describe('files on disk', () => {
  it('are private to the service’s user, folders 0700 and files 0600, also when they were not before', async () => {
    const dataDir = join(tempDir(), 'data')
    mkdirSync(join(dataDir, 'outbox'), { recursive: true, mode: 0o755 })
    // The mode given to mkdirSync is narrowed by the process's umask; under 077 the folder would
    // already be 0700 and the test would prove nothing. chmod sets 0755 regardless.
    chmodSync(dataDir, 0o755)
    chmodSync(join(dataDir, 'outbox'), 0o755)
    const h = await start({ dataDir })
    const c = await registerCompany(h)
    const device = await createStaff(h, c, 'CreateDeviceUsers', 'perm')
    await h.call('SyncVisitorRecordWithVisitingCard', {
      ...visitorRecord(device.id, c.companyId, device.token, 'perm-1'),
      ImageBase64: pngBase64(),
    })
    await h.call('ForgotPassword', { UserName: c.adminUser })
    // The mail is written in the background, so its file may not exist until this settles. The
    // .eml check below makes sure the walk really met one.
    await h.app.kesp.background.settled()
    const found = modes(dataDir)
    expect(found.some(([name]) => name.endsWith('.eml'))).toBe(true)
    // SQLite keeps this file beside the database while it is open, so the modes are read with the
    // service still running.
    if (testDatabase === 'sqlite') expect(found.map(([n]) => n)).toContain('./kesp.sqlite-wal')
    for (const [name, mode] of found) {
      expect(mode, name).toBe(statSync(join(dataDir, name)).isDirectory() ? '700' : '600')
    }
  })
})

describe('pictures', () => {
  it('are served by any process on the database, and a crash’s leftovers go at the next start', async () => {
    const place = await sharedDatabase()
    const first = place()
    const a = await start(first)
    const c = await registerCompany(a)
    const device = await createStaff(a, c, 'CreateDeviceUsers', 'pics')
    const card = pngBase64(12, 12)
    expect(
      await a.call('SyncVisitorRecordWithVisitingCard', {
        ...visitorRecord(device.id, c.companyId, device.token, 'pic-1'),
        ImageBase64: card,
      }),
    ).toMatchObject(ok('SyncVisitorRecordWithVisitingCard'))
    const db = a.app.kesp.store.db
    const { card_file } = await db.selectFrom('visitor').select('card_file').executeTakeFirstOrThrow()

    // Leftovers of a crash: a picture whose record never came, long ago and just now (another process may
    // be between the two), and files of an earlier version: half-written, named by nothing, and a logo.
    const png = drawPng(4, 4, () => [9, 9, 9])
    const old = `card-${randomUUID()}.png`
    const recent = `card-${randomUUID()}.png`
    await db.insertInto('picture').values({ name: old, data: png, created_at: 0 }).execute()
    await db.insertInto('picture').values({ name: recent, data: png, created_at: Date.now() }).execute()
    const media = join(first.dataDir, 'media')
    mkdirSync(media, { recursive: true })
    const legacyLogo = `logo-${randomUUID()}.png`
    writeFileSync(join(media, legacyLogo), png)
    writeFileSync(join(media, `.card-${randomUUID()}.png.tmp`), png.subarray(0, 10))
    writeFileSync(join(media, `card-${randomUUID()}.png`), png)
    // Only the logo is now named by a record, which is what separates it from the other files in
    // the folder.
    await db.updateTable('company').set({ logo_file: legacyLogo }).where('id', '=', c.companyId).execute()
    await a.close()

    // Reuses first instead of calling place() again, which on PostgreSQL would give a new folder
    // without the files just written.
    const b = await start(first)
    const names = (await b.app.kesp.store.db.selectFrom('picture').select('name').execute()).map(
      (r) => r.name,
    )
    // The card has its visitor, the recent picture is too young to remove, and the logo has moved
    // from the folder into the table. The picture dated 0 is gone.
    expect(names.sort()).toEqual([card_file, recent, legacyLogo].sort())
    expect(readdirSync(media)).toEqual([])
    const { LogoURL } = await b.call('GetBrandingDetails', { Token: c.companyToken })
    expect(Buffer.from(await (await fetch(LogoURL)).arrayBuffer()).equals(png)).toBe(true)

    // On PostgreSQL this service has an empty folder of its own, so the card can only come from
    // the database.
    const other = await start(place())
    const served = await fetch(`${other.base}/media/${card_file}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(card)
    // The slash is encoded because fetch would resolve a plain "../" itself, and the service would
    // not see it.
    for (const bad of [old, 'card-x.png', '..%2Fkesp.sqlite', `${card_file}.tmp`]) {
      expect((await fetch(`${other.base}/media/${bad}`)).status, bad).toBe(404)
    }
  })
})

describe('two processes on one database', () => {
  it('accept each other’s tokens and count failed sign-ins together', async () => {
    const place = await sharedDatabase()
    const a = await start(place())
    const b = await start(place())
    const c = await registerCompany(a)
    const device = await createStaff(a, c, 'CreateDeviceUsers', 'twice')
    expect(await signIn(b, 'twice', device.password, c.kespId)).toMatchObject({ Token: device.token })
    expect(
      await b.call('InsertVistorSyncDetails', [visitorRecord(device.id, c.companyId, device.token, 'two-1')]),
    ).toMatchObject(ok('InsertVistorSyncDetails'))
    expect(await a.call('GetVistorsList', { Token: c.adminToken })).toHaveLength(1)

    // The tries alternate: b gets numbers 0, 2 and 4, a gets 1 and 3. Neither sees all five, yet
    // both then refuse even the right password, so the count must be shared.
    for (let i = 0; i < 5; i++) await signIn(i % 2 ? a : b, c.adminUser, `bad-${i}`, c.kespId)
    for (const h of [a, b]) {
      expect((await signIn(h, c.adminUser, c.adminPassword, c.kespId)).ErrorMessage).toMatch(/^Too many/)
    }
  })
})

describe('card photo limits', () => {
  const harnesses: Harness[] = []
  afterEach(async () => {
    // splice empties the list as it hands it over, so a service is not closed again after the next
    // test.
    for (const h of harnesses.splice(0)) await h.close()
  })

  it('refuses a card past the company quota, stores nothing for it, and counts per company', async () => {
    const png = pngBase64(40, 40)
    const bytes = Buffer.from(png, 'base64').length
    // Room for two pictures but not three: at 1,000 bytes each the quota would be 2,010, and the
    // third would bring the total to 3,000. The size is that of the decoded picture, as its base64
    // text is about a third longer.
    const h = await startService({ pictureLimits: { companyBytes: bytes * 2 + 10 } })
    harnesses.push(h)
    const c = await registerCompany(h, 'quota')
    const other = await registerCompany(h, 'quota-other')
    const device = await createStaff(h, c, 'CreateDeviceUsers', 'quotadev')
    const elsewhere = await createStaff(h, other, 'CreateDeviceUsers', 'quotaelse')
    const card = (d: typeof device, co: typeof c, key: string) =>
      h.call('SyncVisitorRecordWithVisitingCard', {
        ...visitorRecord(d.id, co.companyId, d.token, key),
        ImageBase64: png,
      })
    // Two at once fit, the third of three racing does not.
    const replies = await Promise.all([card(device, c, 'q1'), card(device, c, 'q2'), card(device, c, 'q3')])
    // Which of the three loses the race is open, so the refusal is picked out by its result and
    // not by its position.
    expect(replies.filter((r) => r.Result === 'Failed').map((r) => r.ErrorMessage)).toEqual([
      "The company's storage for card photos is full. The record was not stored: ask your administrator.",
    ])
    expect(await h.call('GetVistorsList', { Token: c.adminToken })).toHaveLength(2)
    // A record sent again after a lost reply is acknowledged without taking room.
    expect(await card(device, c, 'q1')).toMatchObject(ok('SyncVisitorRecordWithVisitingCard'))
    // Accepted while the first company is full, so the quota is counted for each company
    // separately.
    expect(await card(elsewhere, other, 'e1')).toMatchObject(ok('SyncVisitorRecordWithVisitingCard'))
  })

  it('refuses a device user past the card rate for the rest of the minute, and not another', async () => {
    const h = await startService({ pictureLimits: { cardsPerMinute: 3 } })
    harnesses.push(h)
    const c = await registerCompany(h, 'rate')
    const fast = await createStaff(h, c, 'CreateDeviceUsers', 'ratefast')
    const calm = await createStaff(h, c, 'CreateDeviceUsers', 'ratecalm')
    const card = (d: typeof fast, key: string) =>
      h.call('SyncVisitorRecordWithVisitingCard', {
        ...visitorRecord(d.id, c.companyId, d.token, key),
        ImageBase64: pngBase64(),
      })
    const replies = []
    // Sent one after another, so the order is fixed: f0 to f2 use up the limit of 3, and f3 and f4
    // are refused. Each key is new, so none counts as a record sent again.
    for (let i = 0; i < 5; i++) replies.push(await card(fast, `f${i}`))
    expect(replies.map((r) => r.ErrorMessage)).toEqual([
      '',
      '',
      '',
      'Too many card photos in a minute. Try again in a minute.',
      'Too many card photos in a minute. Try again in a minute.',
    ])
    // The second user belongs to the same company, which shows that the rate is counted per device
    // user.
    expect(await card(calm, 'c1')).toMatchObject(ok('SyncVisitorRecordWithVisitingCard'))
  })
})
