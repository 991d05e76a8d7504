// How long one large request, within the service's limits, holds up every other caller of one service
// process: a cheap operation is called every 5 ms while the large one runs, and its slowest reply is set
// against the slowest reply of the same calls with nothing else going on, measured in the same run.
//  - a full batch (200 records, each with 3 texts of 8,000 characters) by a signed-in device user;
//  - a 12 MB card photo upload;
//  - an unsigned 16 MB body (one text), and a body of 60,000 tiny values (the most the service parses);
//  - a body over either limit, which is refused.
// Goal: the slowest cheap reply during any of them no more than 100 ms over the quiet slowest.
// On SQLite, and on PostgreSQL too when KESP_TEST_POSTGRES names a server where databases may be created.
// Run: node --import tsx bench/server-stall.ts
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { drawPng } from '../server/png'
import { MAX_BATCH_RECORDS, MAX_JSON_TOKENS } from '../server/wire'
import pg from 'pg'
import { report } from './report'

/** Given by the run on SQLite to the same bench on a fresh PostgreSQL database. */
const databaseUrl = process.argv[2]
const on = databaseUrl ? 'PostgreSQL' : 'SQLite'
const dataDir = mkdtempSync(join(tmpdir(), 'kesp-stall-'))
const app = await buildServer({ dataDir, databaseUrl, cityMinPopulation: 2_000_000 })
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as { port: number }
const base = `http://127.0.0.1:${port}`

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- set-up replies, checked where they matter
async function post(op: string, body: string): Promise<any> {
  const res = await fetch(`${base}/kespservice.svc/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return res.json()
}

const reg = await post(
  'AdminRegistration',
  JSON.stringify({
    CompanyName: 'Stall',
    Name: 'A',
    UserName: 'a',
    Password: 'a-pw',
    KespCompanyId: 'stall',
  }),
)
const dev = await post(
  'CreateDeviceUsers',
  JSON.stringify({
    Token: reg.Token,
    Name: 'D',
    UserName: 'd',
    Password: 'd-pw',
    Email: 'd@example.com',
    MobileNo: '9000000000',
  }),
)
const auth = await post(
  'AuthenticateAdmin',
  JSON.stringify({ UserName: 'd', Password: 'd-pw', KespCompanyId: 'stall', DeviceId: 'x' }),
)

if (!auth.Token) throw new Error(`set-up failed: ${JSON.stringify({ reg, dev, auth })}`)
let serial = 0
const long = (c: string) => c.repeat(8000)
const batch = () =>
  JSON.stringify(
    Array.from({ length: MAX_BATCH_RECORDS }, () => ({
      UserId: dev.UserId,
      Name: long('n'),
      CompanyName: long('c'),
      AddlInformation: long('a'),
      RecordKey: `r${serial++}`,
      Token: auth.Token,
    })),
  )
// A noisy picture does not compress, so it is close to the largest PNG the service takes.
const noisy = drawPng(1700, 1700, () => [
  Math.floor(Math.random() * 256),
  Math.floor(Math.random() * 256),
  Math.floor(Math.random() * 256),
])
const card = () =>
  JSON.stringify({
    UserId: dev.UserId,
    RecordKey: `c${serial++}`,
    Token: auth.Token,
    ImageBase64: noisy.toString('base64'),
  })
const cases: [string, string, () => string][] = [
  ['a full batch of 200 long records', 'InsertVistorSyncDetails', batch],
  [`a ${(noisy.length / 1e6).toFixed(1)} MB card photo`, 'SyncVisitorRecordWithVisitingCard', card],
  [
    'an unsigned 16 MB text',
    'InsertVistorSyncDetails',
    () => JSON.stringify([{ Name: 'x'.repeat(16 * 1024 * 1024 - 100) }]),
  ],
  [
    `${MAX_JSON_TOKENS} tiny values`,
    'InsertVistorSyncDetails',
    () => `[${'0,'.repeat(MAX_JSON_TOKENS - 2)}0]`,
  ],
  [
    'a body of 1,000,000 tiny values (refused)',
    'InsertVistorSyncDetails',
    () => `[${'0,'.repeat(999_999)}0]`,
  ],
]

/** The slowest reply of a cheap call made every 5 ms while `work` runs (or for `quietMs`). */
async function slowestPing(work: Promise<unknown> | number): Promise<number> {
  let done = false
  let slowest = 0
  const pinger = (async () => {
    while (!done) {
      const start = performance.now()
      await post('GetBusinessTypeList', '{}')
      slowest = Math.max(slowest, performance.now() - start)
      await new Promise((r) => setTimeout(r, 5))
    }
  })()
  if (typeof work === 'number') await new Promise((r) => setTimeout(r, work))
  else await work
  done = true
  await pinger
  return slowest
}

for (let i = 0; i < 20; i++) await post('GetBusinessTypeList', '{}')
const quiet = Math.max(await slowestPing(1500), 1)
console.log(`${on}, quiet: slowest cheap reply ${quiet.toFixed(1)} ms`)
let worst = 0
for (const [what, op, body] of cases) {
  const text = body()
  let outcome = ''
  const stalls: number[] = []
  for (let round = 0; round < 3; round++) {
    const sent =
      text === ''
        ? body()
        : op === 'InsertVistorSyncDetails' && what.startsWith('a full')
          ? batch()
          : op === 'SyncVisitorRecordWithVisitingCard'
            ? card()
            : text
    const slowest = await slowestPing(
      post(op, sent).then(
        (r: { Result: string; ErrorMessage: string }) => (outcome = r.ErrorMessage || r.Result),
      ),
    )
    stalls.push(slowest)
  }
  const slowest = Math.max(...stalls)
  worst = Math.max(worst, slowest)
  console.log(`${on}, ${what}: slowest cheap reply ${slowest.toFixed(1)} ms (${outcome.slice(0, 60)})`)
  report({
    figure: `service stall on ${on}: slowest other reply during ${what}`,
    value: slowest,
    unit: 'ms',
    baseline: 'slowest of the same replies with nothing else going on',
    baselineValue: quiet,
    goal: 'value - baseline < 100 ms',
    met: slowest - quiet < 100,
  })
}
console.log(`worst stall over quiet: ${(worst - quiet).toFixed(1)} ms`)
await app.close()
rmSync(dataDir, { recursive: true, force: true })

const pgAdmin = process.env.KESP_TEST_POSTGRES
if (!databaseUrl && pgAdmin) {
  const name = `kesp_stall_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: pgAdmin })
  await admin.connect()
  await admin.query(`create database ${name}`)
  const url = new URL(pgAdmin)
  url.pathname = `/${name}`
  spawnSync(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, url.toString()], {
    stdio: 'inherit',
  })
  await admin.query(`drop database if exists ${name} with (force)`)
  await admin.end()
}
