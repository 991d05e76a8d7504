// Bounded load on the stand-in service over 127.0.0.1, with the full city list (about 135,000 cities) and
// the hashing thread pool at the core count, as `npm start` runs it:
//  - requests per second for sign-ins of a booth's device users, against the bound of one password
//    derivation per sign-in measured in this run (cores ÷ one derivation's time);
//  - requests per second for the city list as the application asks for it (brotli), against a trivial
//    operation of the same server, with the bytes sent;
//  - a batch upload of 100 visitor records, against the trivial operation.
// Run: node --import tsx bench/server-load.ts [seconds per run, default 5] [connections, default 2 × cores]
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { derivationCount, hashPassword, verifyPassword } from '../server/security/passwords'
import { report } from './report'

const cores = availableParallelism()
const seconds = Math.min(Number(process.argv[2] ?? 5), 30)
const connections = Math.min(Number(process.argv[3] ?? 2 * cores), 256)
const port = 20000 + Math.floor(Math.random() * 20000)
const base = `http://127.0.0.1:${port}`
const headers = { 'content-type': 'application/x-www-form-urlencoded' }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- set-up replies, checked where they matter
async function call(op: string, body: unknown): Promise<any> {
  const res = await fetch(`${base}/kespservice.svc/${op}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  })
  return res.json()
}

async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`${base}/kespservice.svc/GetBusinessTypeList`, { method: 'POST', body: '{}' })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('the service did not start')
}

function record(userId: number, companyId: number, token: string, key: string) {
  return {
    UserId: userId,
    EventId: null,
    CompanyId: companyId,
    Name: `Visitor ${key}`,
    CompanyName: 'Acme Packaging Pvt Ltd',
    MobileNo: '9123456789',
    Country: 356,
    City: 1275339,
    FollowUpWeek: '2',
    AddlInformation: 'Interested in the new sealing line, wants a quote before the end of the month.',
    Salesman: 0,
    Segment: 0,
    CustomerType: 0,
    ProductType: 0,
    ChannelPartner: 0,
    FollowUpDetails: 'Send brochure and price list',
    FollowupDate: '2026-04-01',
    RecordKey: key,
    Token: token,
  }
}

interface Run {
  name: string
  rps: number
  p50: number
  p99: number
  non2xx: number
  errors: number
  total: number
}

async function run(
  name: string,
  op: string,
  body: () => string,
  extra: Record<string, string> = {},
): Promise<Run & { bytesPerReply: number }> {
  const result = await autocannon({
    url: `${base}/kespservice.svc/${op}`,
    method: 'POST',
    headers: { ...headers, ...extra },
    connections,
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, body: body() }) }],
  })
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    total: result.requests.total,
    bytesPerReply: result.requests.total ? result.throughput.total / result.requests.total : 0,
  }
}

/** One password check on this machine, alone on one core: the median of a few. */
async function oneCheckMs(): Promise<number> {
  const stored = await hashPassword('bench-booth-pw')
  const times: number[] = []
  for (let i = 0; i < 9; i++) {
    const start = performance.now()
    await verifyPassword('bench-booth-pw', stored)
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)[4]
}

/**
 * The checks per second this machine does with every core hashing, right now: the bound no sign-in rate can
 * pass. Measured in a process of its own, with the service's thread pool, so that the cores the other
 * programs of the machine take at the moment count against the bound as they count against the service.
 */
function parallelChecksPerSecond(): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', new URL('./hash-rate.ts', import.meta.url).pathname, '3', String(cores)],
      { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, UV_THREADPOOL_SIZE: String(cores) } },
    )
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`hash-rate exited with ${code}`))
      resolve((JSON.parse(out.trim().split('\n').pop()!) as { checksPerSecond: number }).checksPerSecond)
    })
  })
}

/** Sequential requests, each body read as sent (not decoded): the median time of one reply. */
async function replyMs(op: string, acceptEncoding: string, count = 25): Promise<number> {
  const { request } = await import('node:http')
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const start = performance.now()
      const req = request(
        `${base}/kespservice.svc/${op}`,
        { method: 'POST', headers: { ...headers, 'Accept-Encoding': acceptEncoding } },
        (res) => {
          res.on('data', () => undefined)
          res.on('end', () => resolve(performance.now() - start))
          res.on('error', reject)
        },
      )
      req.on('error', reject)
      req.end('{}')
    })
  await once()
  const times: number[] = []
  for (let i = 0; i < count; i++) times.push(await once())
  return times.sort((a, b) => a - b)[count >> 1]
}

/**
 * How many passwords of 1,000 wrong guesses sent at once on one account are checked (the slow derivations
 * spent), on an in-process service: the throttle reserves each attempt before its check.
 */
async function checkedOfParallelGuesses(): Promise<number> {
  const { buildServer } = await import('../server/app')
  const dir = mkdtempSync(join(tmpdir(), 'kesp-bench-guesses-'))
  // The throttle's clock held still: "at once" is one instant, however long this machine takes to take in
  // a thousand requests (past the first lock's second, the doubling lock lets one more through by design).
  const held = Date.now()
  const app = await buildServer({ dataDir: dir, cityMinPopulation: 5_000_000, throttleClock: () => held })
  try {
    const post = (op: string, body: unknown) =>
      app.inject({ method: 'POST', url: `/kespservice.svc/${op}`, headers, payload: JSON.stringify(body) })
    await post('AdminRegistration', {
      CompanyName: 'Guess Ltd',
      Name: 'G',
      MobileNo: '9876543210',
      Email: 'g@example.com',
      UserName: 'admin',
      Password: 'guess-admin-pw',
      KespCompanyId: 'GUESS',
    })
    const before = derivationCount()
    await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        post('AuthenticateAdmin', { UserName: 'admin', Password: `guess-${i}`, KespCompanyId: 'GUESS' }),
      ),
    )
    return derivationCount() - before
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** How many password checks one device user's sign-in makes, counted on an in-process service. */
async function checksPerSignIn(): Promise<number> {
  const { buildServer } = await import('../server/app')
  const dir = mkdtempSync(join(tmpdir(), 'kesp-bench-count-'))
  const app = await buildServer({ dataDir: dir, cityMinPopulation: 5_000_000 })
  try {
    const post = async (op: string, body: unknown) =>
      (
        await app.inject({
          method: 'POST',
          url: `/kespservice.svc/${op}`,
          headers,
          payload: JSON.stringify(body),
        })
      ).json()
    const reg = await post('AdminRegistration', {
      CompanyName: 'Count Ltd',
      Name: 'C',
      MobileNo: '9876543210',
      Email: 'c@example.com',
      UserName: 'admin',
      Password: 'count-admin-pw',
      KespCompanyId: 'COUNT',
    })
    await post('CreateDeviceUsers', {
      Token: reg.Token,
      Name: 'Booth',
      UserName: 'booth',
      Password: 'bench-booth-pw',
      Email: 'u@example.com',
      MobileNo: '9000000000',
    })
    const before = derivationCount()
    const auth = await post('AuthenticateAdmin', {
      UserName: 'booth',
      Password: 'bench-booth-pw',
      KespCompanyId: 'COUNT',
      DeviceId: 'bench',
    })
    if (auth.RoleName !== 'User') throw new Error(`sign-in failed: ${JSON.stringify(auth)}`)
    return Math.max(1, derivationCount() - before)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesp-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      UV_THREADPOOL_SIZE: String(cores),
      CITY_MIN_POPULATION: '0',
      DATABASE_URL: '',
    },
  })
  try {
    await waitForServer()
    const reg = await call('AdminRegistration', {
      CompanyName: 'Bench Ltd',
      Name: 'B',
      MobileNo: '9876543210',
      Email: 'b@example.com',
      UserName: 'admin',
      Password: 'bench-admin-pw',
      KespCompanyId: 'BENCH',
    })
    const user = await call('CreateDeviceUsers', {
      Token: reg.Token,
      Name: 'Booth',
      UserName: 'booth',
      Password: 'bench-booth-pw',
      Email: 'u@example.com',
      MobileNo: '9000000000',
    })
    const signInBody = JSON.stringify({
      UserName: 'booth',
      Password: 'bench-booth-pw',
      KespCompanyId: 'BENCH',
      DeviceId: 'bench',
    })
    // A booth's phones, each its own device user: the sign-in throttle checks only a few attempts on one
    // account at once, so one account signing in over every connection would measure that, not the hashing.
    const boothBodies = [signInBody]
    for (let i = 1; i < connections; i++) {
      await call('CreateDeviceUsers', {
        Token: reg.Token,
        Name: `Booth ${i}`,
        UserName: `booth-${i}`,
        Password: 'bench-booth-pw',
        Email: `u${i}@example.com`,
        MobileNo: '9000000000',
      })
      boothBodies.push(
        JSON.stringify({
          UserName: `booth-${i}`,
          Password: 'bench-booth-pw',
          KespCompanyId: 'BENCH',
          DeviceId: `bench-${i}`,
        }),
      )
    }
    let boothNo = 0
    const nextSignIn = () => boothBodies[boothNo++ % boothBodies.length]
    const auth = await call('AuthenticateAdmin', JSON.parse(signInBody))
    if (auth.RoleName !== 'User') throw new Error(`sign-in failed: ${JSON.stringify(auth)}`)

    let batchNo = 0
    const batch = () => {
      batchNo += 1
      const rows = []
      for (let i = 0; i < 100; i++)
        rows.push(record(user.UserId, auth.CompanyId, auth.Token, `b${batchNo}-${i}`))
      return JSON.stringify(rows)
    }
    const check = await call('InsertVistorSyncDetails', JSON.parse(batch()))
    if (check.Result !== 'Vistor Details Synced Successfully') throw new Error(JSON.stringify(check))
    const fixedBatch = batch()

    const plainCities = await fetch(`${base}/kespservice.svc/GetcityList`, {
      method: 'POST',
      headers: { ...headers, 'Accept-Encoding': 'identity' },
      body: '{}',
    })
    const plainBytes = (await plainCities.arrayBuffer()).byteLength
    const cityCount = ((await call('GetcityList', {})) as unknown[]).length

    const checkMs = await oneCheckMs()
    const checks = await checksPerSignIn()
    const guessesChecked = await checkedOfParallelGuesses()
    const cityMs = await replyMs('GetcityList', 'br, gzip')
    const trivialMs = await replyMs('GetBusinessTypeList', 'br, gzip')
    const hashRate = await parallelChecksPerSecond()
    // Two estimates of the bound: every core hashing at once, measured, and cores ÷ one check alone, as the
    // bound is usually put. The machine's other load moves both; the larger is the harder goal.
    // The goal is the bound of one derivation per sign-in, however many the service spends.
    const limit = Math.max(hashRate, (cores * 1000) / checkMs)

    const runs: (Run & { bytesPerReply: number })[] = []
    runs.push(await run('baseline: GetBusinessTypeList', 'GetBusinessTypeList', () => '{}'))
    runs.push(await run('AuthenticateAdmin (device users)', 'AuthenticateAdmin', nextSignIn))
    runs.push(
      await run(`GetcityList, ${cityCount} cities, brotli`, 'GetcityList', () => '{}', {
        'Accept-Encoding': 'br, gzip',
      }),
    )
    runs.push(await run('InsertVistorSyncDetails, 100 new records', 'InsertVistorSyncDetails', batch))
    runs.push(
      await run('InsertVistorSyncDetails, 100 already held', 'InsertVistorSyncDetails', () => fixedBatch),
    )
    runs.push(await run('baseline again', 'GetBusinessTypeList', () => '{}'))

    const stored = await call('GetVistorsList', { Token: reg.Token })
    const baseline = (runs[0].rps + runs[runs.length - 1].rps) / 2
    const signIn = runs[1]
    const cities = runs[2]
    if (signIn.non2xx || signIn.errors || cities.non2xx || cities.errors)
      throw new Error('a run had failures')
    report({
      figure: 'passwords checked of 1,000 wrong guesses at once on one account',
      value: guessesChecked,
      unit: 'checks',
      baseline: 'failures an account is allowed before its lock',
      baselineValue: 5,
      goal: 'at most 5 (ratio ≤ 1)',
      met: guessesChecked <= 5,
    })
    report({
      figure: 'sign-in throughput (AuthenticateAdmin)',
      value: signIn.rps,
      unit: 'req/s',
      baseline:
        `one-derivation bound, the larger of: ${cores} cores hashing at once, ${hashRate.toFixed(0)} checks/s; ` +
        `${cores} cores ÷ one check alone (${checkMs.toFixed(0)} ms); the service spends ${checks} a sign-in`,
      baselineValue: limit,
      goal: 'ratio ≥ 0.8',
      met: signIn.rps / limit >= 0.8,
    })
    report({
      figure: `GetcityList reply, ${cityCount} cities, one at a time`,
      value: cityMs,
      unit: 'ms',
      baseline: 'trivial operation (GetBusinessTypeList)',
      baselineValue: trivialMs,
      goal: 'served from the precompressed copy: < 20 ms (was about 95 ms of the service thread)',
      met: cityMs < 20,
    })
    report({
      figure: `GetcityList under load, ${connections} connections`,
      value: cities.rps,
      unit: 'req/s',
      baseline: 'trivial operation (GetBusinessTypeList)',
      baselineValue: baseline,
      goal: 'reported (was about 11 req/s)',
    })
    report({
      figure: 'GetcityList reply size, brotli',
      value: cities.bytesPerReply / 1024,
      unit: 'KB',
      baseline: 'the same reply uncompressed',
      baselineValue: plainBytes / 1024,
      goal: 'compressed (ratio < 0.25)',
      met: cities.bytesPerReply / plainBytes < 0.25,
    })
    report({
      figure: 'batch upload of 100 new records',
      value: runs[3].rps,
      unit: 'req/s',
      baseline: 'trivial operation (GetBusinessTypeList)',
      baselineValue: baseline,
      goal: 'reported',
    })
    const lines = [
      `KESP service load, ${seconds} s per run, ${connections} connections, 127.0.0.1, SQLite (synchronous=FULL), ` +
        `hashing pool ${cores} threads`,
      '',
      '| run | requests/s | vs baseline | p50 ms | p99 ms | non-2xx | errors | requests |',
      '|---|---|---|---|---|---|---|---|',
      ...runs.map(
        (r) =>
          `| ${r.name} | ${r.rps.toFixed(0)} | ${(r.rps / baseline).toFixed(3)} | ${r.p50} | ${r.p99} | ${r.non2xx} | ${r.errors} | ${r.total} |`,
      ),
      '',
      `visitor rows held after the runs: ${stored.length} (records/s in new batches: ${(runs[3].rps * 100).toFixed(0)})`,
    ]
    console.log(lines.join('\n'))
    mkdirSync('bench/results', { recursive: true })
    writeFileSync(
      `bench/results/server-load-${new Date().toISOString().replace(/[:.]/g, '-')}.md`,
      lines.join('\n') + '\n',
    )
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
