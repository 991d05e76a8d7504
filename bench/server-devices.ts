// The 500-device run: every device user signs in and uploads 100 records, all devices at once, against the
// service started as `npm start` starts it (WORKERS processes), on SQLite and on PostgreSQL with 1, 2 and 4
// processes. Every record must be stored once. Each run is set against floors measured in the same run: the
// password checks of all the sign-ins spread over the cores, plus a raw insert of the same rows into the same
// kind of database. Reported: the whole run against the floor, p50/p95/p99 per request kind, and the speed-up
// from 1 to 4 processes against the 4 processes given.
// PostgreSQL: KESP_TEST_POSTGRES (a server where databases may be created); without it those runs are skipped.
// Run: node --import tsx bench/server-devices.ts [devices, default 500] [records each, default 100]
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { report } from './report'

const cores = availableParallelism()
/**
 * Arguments are capped at 2000 devices and 200 records each. The records cap also bounds one
 * upload request and one multi-row insert.
 */
const DEVICES = Math.min(Number(process.argv[2] ?? 500), 2000)
const RECORDS = Math.min(Number(process.argv[3] ?? 100), 200)
const pgAdmin = process.env.KESP_TEST_POSTGRES ?? ''

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked where they matter
type Reply = any

/**
 * The key goes into both RecordKey and Name, so the list read back after the run can tell the
 * records apart by Name alone.
 */
function record(userId: number, token: string, key: string) {
  return {
    UserId: userId,
    EventId: null,
    Name: `Visitor ${key}`,
    CompanyName: 'Acme Packaging Pvt Ltd',
    MobileNo: '9123456789',
    Country: 356,
    City: 1275339,
    FollowUpWeek: '2',
    AddlInformation: 'Interested in the new sealing line, wants a quote before the end of the month.',
    FollowUpDetails: 'Send brochure and price list',
    FollowupDate: '2026-04-01',
    RecordKey: key,
    Token: token,
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank on a sorted copy: with 500 values p95 reads index 475 and p99 index 495. The
  // clamp keeps p = 100 inside the array, and an empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

/**
 * Starts `width` loops that share one cursor, so a loop takes its next item as soon as its last
 * one is done. The first rejection rejects the whole pool.
 */
async function pool<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      // The index is read and advanced before the await, with no other loop able to run in
      // between, so no item is taken twice.
      while (next < items.length) await work(items[next++])
    }),
  )
}

/** The password checks per second of this machine with every core hashing (bench/hash-rate.ts). */
function checksPerSecond(): Promise<number> {
  return new Promise((resolve, reject) => {
    // A process of its own, because the thread pool size has to be in the environment before Node
    // starts its pool; here it is one thread per core.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', new URL('./hash-rate.ts', import.meta.url).pathname, '3', String(cores)],
      { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, UV_THREADPOOL_SIZE: String(cores) } },
    )
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', reject)
    // The result is the last line printed, as JSON; trimming first keeps a final newline from
    // making that line empty.
    child.on('exit', () => resolve(JSON.parse(out.trim().split('\n').pop()!).checksPerSecond))
  })
}

const COLUMNS = [
  'company_id',
  'record_key',
  'uploaded_by',
  'name',
  'company_name',
  'mobile_no',
  'addl_information',
]
/**
 * The key follows the row number, so the unique (company_id, record_key) pair holds for the whole
 * run while the other values stay about as long as real ones.
 */
const rowOf = (i: number) => [
  1,
  `k${i}`,
  1,
  `Visitor ${i}`,
  'Acme Packaging Pvt Ltd',
  '9123456789',
  'x'.repeat(80),
]

/** Seconds to insert every row of the run, RECORDS per transaction, with nothing else in between. */
async function rawInsertSeconds(databaseUrl?: string): Promise<number> {
  // The unique constraint makes the floor pay for an index check on each row, besides the insert
  // itself.
  const ddl = `create table v (id integer primary key, ${COLUMNS.map((c) => `${c} text`).join(', ')}, unique (company_id, record_key))`
  if (!databaseUrl) {
    const dir = mkdtempSync(join(tmpdir(), 'kesp-floor-'))
    const db = new BetterSqlite3(join(dir, 'floor.sqlite'))
    db.pragma('journal_mode = WAL')
    // With FULL, each commit in WAL mode waits for the log to reach the disk, so the floor
    // includes one sync per device's batch.
    db.pragma('synchronous = FULL')
    db.exec(ddl)
    const insert = db.prepare(
      `insert into v (${COLUMNS.join(', ')}) values (${COLUMNS.map(() => '?').join(', ')})`,
    )
    const batch = db.transaction((from: number) => {
      for (let i = from; i < from + RECORDS; i++) insert.run(rowOf(i))
    })
    const start = performance.now()
    // Device d writes rows d × RECORDS onwards: with 100 records, device 2 writes 200 to 299.
    // Batches never overlap, and each is one transaction.
    for (let d = 0; d < DEVICES; d++) batch(d * RECORDS)
    const seconds = (performance.now() - start) / 1000
    db.close()
    rmSync(dir, { recursive: true, force: true })
    return seconds
  }
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  // SQLite fills an integer primary key by itself; PostgreSQL needs serial for that.
  await client.query(ddl.replace('id integer primary key', 'id serial primary key'))
  const start = performance.now()
  for (let d = 0; d < DEVICES; d++) {
    const values: unknown[] = []
    const rows: string[] = []
    for (let i = d * RECORDS; i < (d + 1) * RECORDS; i++) {
      // Placeholders continue from the values already gathered: the first row takes $1 to $7, the
      // second $8 to $14. The row text must therefore be built before its values are pushed.
      rows.push(`(${COLUMNS.map((_, c) => `$${values.length + c + 1}`).join(', ')})`)
      values.push(...rowOf(i))
    }
    // One statement outside an explicit transaction commits by itself, which matches the one
    // transaction per device on SQLite.
    await client.query(`insert into v (${COLUMNS.join(', ')}) values ${rows.join(', ')}`, values)
  }
  const seconds = (performance.now() - start) / 1000
  await client.query('drop table v')
  await client.end()
  return seconds
}

async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // A database name cannot be a query parameter, so it is built from lower-case letters, digits
  // and underscores, which need no quoting.
  const name = `kesp_bench_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: pgAdmin })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(pgAdmin)
  // Only the path changes, so host, credentials and options stay those of the admin address.
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: pgAdmin })
      await c.connect()
      // force ends connections still open to the database, which would otherwise make the drop
      // fail.
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}

/**
 * Starts the service as a separate process with its own data folder and a port from 20000 to
 * 39999. The caller must call stop(), which ends the process and removes the folder.
 */
async function startService(workers: number, databaseUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesp-devices-'))
  const port = 20000 + Math.floor(Math.random() * 20000)
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      STATIC_DIR: join(dataDir, 'none'),
      CITY_MIN_POPULATION: '2000000',
      LOG_LEVEL: 'warn',
      UV_THREADPOOL_SIZE: String(cores),
      // Every simulated device calls from 127.0.0.1: one address, hundreds of connections.
      CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  // Polls the output every 100 ms for the line that announces the address, for about 60 s at most.
  for (let i = 0; i < 600 && !out.includes('Open http'); i++) await new Promise((r) => setTimeout(r, 100))
  if (!out.includes('Open http')) throw new Error(`the service did not start: ${out}`)
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      // The exit listener is added before the signal is sent, so the exit cannot be missed; the
      // folder is removed only after the process has ended.
      const ended = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await ended
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * seconds spans all sign-ins and uploads together, while signIn and upload hold one time in
 * milliseconds per device.
 */
interface RunResult {
  seconds: number
  signIn: number[]
  upload: number[]
  stored: number
}

async function devicesRun(label: string, workers: number, databaseUrl?: string): Promise<RunResult> {
  const service = await startService(workers, databaseUrl)
  // Returns the parsed reply whatever the HTTP status, so callers detect a refusal from the
  // fields: a missing Token or UserId, or an ErrorMessage.
  const call = async (op: string, body: unknown): Promise<Reply> => {
    const res = await fetch(`${service.base}/kespservice.svc/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  try {
    const reg = await call('AdminRegistration', {
      CompanyName: 'Bench Ltd',
      Name: 'A',
      UserName: 'admin',
      Password: 'admin-pw',
      KespCompanyId: 'bench',
    })
    const devices: { id: number; user: string }[] = []
    // Accounts are made 32 at a time before the clock starts, so hashing their passwords is not
    // part of the measured run.
    await pool(
      Array.from({ length: DEVICES }, (_, i) => i),
      32,
      async (i) => {
        const user = `dev${i}`
        const made = await call('CreateDeviceUsers', {
          Token: reg.Token,
          Name: user,
          UserName: user,
          Password: `${user}-pw`,
          Email: `${user}@example.com`,
          MobileNo: '9000000000',
        })
        if (!made.UserId) throw new Error(JSON.stringify(made))
        devices.push({ id: made.UserId, user })
      },
    )
    const signIn: number[] = []
    const upload: number[] = []
    const start = performance.now()
    // All devices start together, but each uploads only after its own sign-in, since its records
    // carry the token from that reply. One failure rejects the run.
    await Promise.all(
      devices.map(async ({ id, user }) => {
        let t = performance.now()
        const auth = await call('AuthenticateAdmin', {
          UserName: user,
          Password: `${user}-pw`,
          KespCompanyId: 'bench',
          DeviceId: user,
        })
        signIn.push(performance.now() - t)
        if (!auth.Token) throw new Error(`sign-in failed: ${JSON.stringify(auth)}`)
        const batch = Array.from({ length: RECORDS }, (_, r) => record(id, auth.Token, `${user}-${r}`))
        t = performance.now()
        const sent = await call('InsertVistorSyncDetails', batch)
        upload.push(performance.now() - t)
        if (sent.ErrorMessage) throw new Error(`upload refused: ${sent.ErrorMessage}`)
      }),
    )
    const seconds = (performance.now() - start) / 1000
    const list: { Name: string }[] = await call('GetVistorsList', { Token: reg.Token })
    const stored = new Set(list.map((v) => v.Name)).size
    // Both tests are needed: a lost record and a doubled one would leave the row count right, but
    // the distinct names would be one short.
    if (list.length !== DEVICES * RECORDS || stored !== list.length) {
      throw new Error(
        `${label}: ${list.length} rows, ${stored} distinct, expected ${DEVICES * RECORDS} once each`,
      )
    }
    return { seconds, signIn, upload, stored }
  } finally {
    await service.stop()
  }
}

/**
 * Measured before any service is started, so the hashing has the cores to itself. At 100 checks
 * per second, 500 sign-ins of two checks each give a floor of 10 s.
 */
const rate = await checksPerSecond()
// Every sign-in makes two password checks; creating the accounts is set-up, outside the timed run.
const hashFloor = (2 * DEVICES) / rate
console.log(
  `${cores} cores; ${rate.toFixed(0)} password checks/s with every core: ${hashFloor.toFixed(2)} s for ${DEVICES} sign-ins`,
)

/**
 * The labels are also the keys of the wall times, and the speed-up at the end looks two of them up
 * by exact text, so change both together.
 */
const configs: { label: string; workers: number; postgres: boolean }[] = [
  { label: 'SQLite, 1 process', workers: 1, postgres: false },
  ...[1, 2, 4].map((workers) => ({
    label: `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`,
    workers,
    postgres: true,
  })),
]
const wall = new Map<string, number>()
for (const config of configs) {
  if (config.postgres && !pgAdmin) {
    console.log(`${config.label}: skipped (no KESP_TEST_POSTGRES)`)
    continue
  }
  // Each PostgreSQL configuration gets an empty database, so no run meets the rows or accounts of
  // another. SQLite needs none: the service writes in its own data folder.
  const db = config.postgres ? await freshDatabase() : undefined
  try {
    // Runs before the service starts, so the inserts compete with nothing, and drops its table
    // again before the service uses the same database.
    const insertFloor = await rawInsertSeconds(db?.url)
    const run = await devicesRun(config.label, config.workers, db?.url)
    wall.set(config.label, run.seconds)
    const floor = hashFloor + insertFloor
    const ms = (v: number) => `${v.toFixed(0)} ms`
    console.log(
      `${config.label}: ${DEVICES} devices × ${RECORDS} records in ${run.seconds.toFixed(2)} s, all ${run.stored} stored once ` +
        `(floor ${floor.toFixed(2)} s = checks ${hashFloor.toFixed(2)} s + raw insert ${insertFloor.toFixed(2)} s)\n` +
        `  sign-in p50 ${ms(percentile(run.signIn, 50))} p95 ${ms(percentile(run.signIn, 95))} p99 ${ms(percentile(run.signIn, 99))}; ` +
        `upload p50 ${ms(percentile(run.upload, 50))} p95 ${ms(percentile(run.upload, 95))} p99 ${ms(percentile(run.upload, 99))}`,
    )
    // No met is given, so the table leaves that column blank and the ratio is to be read against
    // the goal. A 25 s run over a 10 s floor gives 2.5.
    report({
      figure: `${DEVICES} devices sign in and upload ${RECORDS} records each, ${config.label}`,
      value: run.seconds * 1000,
      unit: 'ms',
      baseline: 'floor: the sign-ins’ password checks over all cores + a raw insert of the same rows',
      baselineValue: floor * 1000,
      goal: 'ratio < 3',
    })
    for (const [kind, values] of [
      ['sign-in', run.signIn],
      ['upload', run.upload],
    ] as const) {
      // Single requests are set against the floor of the whole run, because all devices queue at
      // once and a late request waits for much of the others' work.
      for (const p of [50, 95, 99]) {
        report({
          figure: `${kind} p${p} during the ${DEVICES}-device run, ${config.label}`,
          value: percentile(values, p),
          unit: 'ms',
          baseline: 'the whole run’s floor (every request waits behind the others)',
          baselineValue: floor * 1000,
          goal: 'ratio < 1',
        })
      }
    }
  } finally {
    // Reached after a failed run too. The service has been stopped by then, as devicesRun stops it
    // before returning or throwing.
    await db?.drop()
  }
}

const one = wall.get('PostgreSQL, 1 process')
const four = wall.get('PostgreSQL, 4 processes')
// Both times are missing when the PostgreSQL runs were skipped, and then no speed-up is reported.
if (one && four) {
  const speedUp = one / four
  console.log(`PostgreSQL speed-up from 1 to 4 processes: ${speedUp.toFixed(2)} (cores: ${cores})`)
  report({
    figure: `${DEVICES}-device run on PostgreSQL: speed-up from 1 to 4 processes`,
    value: speedUp,
    unit: '×',
    baseline: 'the processes given (at most the cores)',
    baselineValue: Math.min(4, cores),
    goal: 'ratio → 1 (while the password checks, already spread over every core by one process, allow)',
  })
}
