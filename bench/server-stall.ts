// How long one large request, within the service's limits, holds up every other caller of one service
// process: a cheap operation is called every 5 ms while the large one runs, and its slowest reply is set
// against the slowest reply of the same calls with nothing else going on, measured in the same run.
//  - a full batch (200 records, each with 3 texts of 8,000 characters) by a signed-in device user;
//  - a 12 MB card photo upload;
//  - an unsigned 16 MB body (one text), one of escaped quotes (the slowest to count), and a body of 60,000
//    tiny values (the most the service parses);
//  - a body over either limit, which is refused.
// The callers run on a thread of their own, so that their own work (building and sending 16 MB, timing the
// replies) does not count against the service's event loop.
// Goals: the slowest cheap reply no more than 50 ms over the quiet slowest during a card photo and the
// large bodies whose values are counted, 100 ms during the rest.
// On SQLite, and on PostgreSQL too when KESP_TEST_POSTGRES names a server where databases may be created.
// Run: node --import tsx bench/server-stall.ts
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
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
    'an unsigned 16 MB text of escaped quotes',
    'InsertVistorSyncDetails',
    () => JSON.stringify([{ Name: '"'.repeat(8 * 1024 * 1024 - 100) }]),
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

/**
 * The callers, each on a thread of its own, so that neither their own work nor each other's (building and
 * sending 16 MB takes its sender tens of milliseconds) counts against the service's event loop: a pinger
 * that makes a cheap call every 5 ms until told to stop and then gives its slowest reply, and a sender that
 * sends one body and gives its reply's message.
 */
const CALLER = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, op, body } = workerData
const post = async (name, text) =>
  (await fetch(base + '/kespservice.svc/' + name, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: text,
  })).json()
;(async () => {
  if (body !== undefined) {
    const reply = await post(op, body)
    return parentPort.postMessage(reply.ErrorMessage || reply.Result)
  }
  for (let i = 0; i < 20; i++) await post('GetBusinessTypeList', '{}')
  let done = false
  let slowest = 0
  parentPort.once('message', () => (done = true))
  parentPort.postMessage('ready')
  while (!done) {
    const start = performance.now()
    await post('GetBusinessTypeList', '{}')
    slowest = Math.max(slowest, performance.now() - start)
    await new Promise((r) => setTimeout(r, 5))
  }
  parentPort.postMessage(slowest)
})()
`

function caller(workerData: { base: string; op?: string; body?: string }): {
  worker: Worker
  next(): Promise<unknown>
} {
  const worker = new Worker(CALLER, { eval: true, workerData })
  const next = () =>
    new Promise((resolve, reject) => {
      worker.once('message', resolve)
      worker.once('error', reject)
    })
  return { worker, next }
}

/** The slowest cheap reply while each body in turn is sent and answered (or, without any, for quietMs). */
async function callers(
  op: string,
  bodies: string[],
  quietMs = 0,
): Promise<{ stalls: number[]; outcome: string }> {
  const stalls: number[] = []
  let outcome = ''
  for (const body of bodies.length ? bodies : [undefined]) {
    const pinger = caller({ base })
    await pinger.next()
    if (body === undefined) await new Promise((r) => setTimeout(r, quietMs))
    else {
      // The sender has the body before the pinger's clock runs for it: handing 16 MB over is not the service's.
      const sender = caller({ base, op, body })
      outcome = String(await sender.next())
      await sender.worker.terminate()
    }
    const slowest = pinger.next()
    pinger.worker.postMessage('stop')
    stalls.push(Number(await slowest))
    await pinger.worker.terminate()
  }
  return { stalls, outcome }
}

/** The cases whose figure is the tighter goal: a card photo, and large bodies whose values are counted. */
const TIGHT = /card photo|16 MB text|tiny values/

const quiet = Math.max((await callers('', [], 1500)).stalls[0], 1)
console.log(`${on}, quiet: slowest cheap reply ${quiet.toFixed(1)} ms`)
let worst = 0
for (const [what, op, body] of cases) {
  // A fresh body each turn where the service would take the same one as a resend.
  const fresh = op === 'SyncVisitorRecordWithVisitingCard' || what.startsWith('a full')
  const text = body()
  const { stalls, outcome } = await callers(op, [text, fresh ? body() : text, fresh ? body() : text])
  const slowest = Math.max(...stalls)
  worst = Math.max(worst, slowest)
  const most = TIGHT.test(what) ? 50 : 100
  console.log(`${on}, ${what}: slowest cheap reply ${slowest.toFixed(1)} ms (${outcome.slice(0, 60)})`)
  report({
    figure: `service stall on ${on}: slowest other reply during ${what}`,
    value: slowest,
    unit: 'ms',
    baseline: 'slowest of the same replies with nothing else going on',
    baselineValue: quiet,
    goal: `value - baseline < ${most} ms`,
    met: slowest - quiet < most,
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
